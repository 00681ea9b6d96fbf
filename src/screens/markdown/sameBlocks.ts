/** Whether two trees of plain records and arrays hold the same values. */
export function sameBlocks(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const aIsArray = Array.isArray(a);
  if (aIsArray !== Array.isArray(b)) return false;
  if (aIsArray) return sameItems(a as readonly unknown[], b as readonly unknown[]);
  return sameFields(a as Record<string, unknown>, b as Record<string, unknown>);
}

// Plain loops, by index for arrays: the end of a long answer compares all of its rows or items
// once, and an engine without a JIT pays for a callback, or an array's keys as strings, per item.
function sameItems(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index++) {
    if (!sameBlocks(a[index], b[index])) return false;
  }
  return true;
}

function sameFields(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) {
    if (!Object.hasOwn(b, key) || !sameBlocks(a[key], b[key])) return false;
  }
  return true;
}
