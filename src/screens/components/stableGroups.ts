// A list that grows at its end, cut into groups of a fixed size, so that a column drawing it holds
// a group per child rather than an item per child: when the end of an answer grows, the browser
// lays out again the columns on its way down to it, each over all of its children. A full group
// stays the same array object, so a memo on it holds and it is drawn once.

/**
 * The size of the groups the screens draw: small enough that the newest group's layout is cheap,
 * large enough that a long list is few children.
 */
export const ITEMS_PER_GROUP = 16;

/** The items as they grow, in groups of `size`; a full group stays the same array object. */
export class StableGroups<T> {
  private full: (readonly T[])[] = [];
  private lastItems: readonly T[] = [];
  private last: readonly (readonly T[])[] = [];

  constructor(readonly size: number) {}

  /** The groups of `items`, the last one short when the items do not fill it. */
  update(items: readonly T[]): readonly (readonly T[])[] {
    if (items === this.lastItems) return this.last;
    const { size } = this;
    let kept = 0;
    while (kept < this.full.length && holds(this.full[kept], items, kept * size)) kept++;
    this.full.length = kept;
    for (let start = kept * size; start + size <= items.length; start += size) {
      this.full.push(items.slice(start, start + size));
    }
    const rest = items.slice(this.full.length * size);
    this.last = rest.length > 0 ? [...this.full, rest] : [...this.full];
    this.lastItems = items;
    return this.last;
  }
}

/** Whether `group` is the run of `items` from `start`. */
function holds<T>(group: readonly T[] | undefined, items: readonly T[], start: number): boolean {
  if (group === undefined || start + group.length > items.length) return false;
  // A plain loop: this runs over every item at every piece, and a callback per item costs an
  // engine without a JIT several times as much.
  for (let index = 0; index < group.length; index++) {
    if (items[start + index] !== group[index]) return false;
  }
  return true;
}
