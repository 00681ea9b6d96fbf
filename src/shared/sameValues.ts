/**
 * Whether two values hold the same: the same primitive (NaN is itself, 0 and -0 differ), or
 * arrays or records of one prototype with the same items or own keys, each holding the same. Made
 * for trees of plain data, such as parsed blocks and test results; cycles are not followed.
 */
export function sameValues(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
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
    if (!sameValues(a[index], b[index])) return false;
  }
  return true;
}

function sameFields(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) {
    if (!Object.hasOwn(b, key) || !sameValues(a[key], b[key])) return false;
  }
  return true;
}
