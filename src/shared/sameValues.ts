/**
 * Whether two values hold the same: the same primitive (NaN is itself, 0 and -0 differ), or
 * records or arrays of one prototype with the same own keys, each holding the same. Made for trees
 * of plain data, such as parsed blocks and test results; cycles are not followed.
 */
export function sameValues(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const aKeys = Object.keys(a);
  if (aKeys.length !== Object.keys(b).length) return false;
  const aRecord = a as Record<string, unknown>;
  const bRecord = b as Record<string, unknown>;
  return aKeys.every(
    (key) => Object.hasOwn(bRecord, key) && sameValues(aRecord[key], bRecord[key]),
  );
}
