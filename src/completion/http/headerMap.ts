/** Header names and values, one entry per name compared without regard to letter case. */
export class HeaderMap {
  // Keyed by the lower-case name; each entry keeps the spelling it was last set with.
  private readonly entries = new Map<string, { name: string; value: string }>();

  /** A map holding the given pairs, later pairs replacing earlier ones of the same name. */
  static from(
    pairs: Iterable<readonly [string, string]> | Readonly<Record<string, string>>,
  ): HeaderMap {
    const map = new HeaderMap();
    const list = Symbol.iterator in pairs ? pairs : Object.entries(pairs);
    for (const [name, value] of list) map.set(name, value);
    return map;
  }

  /** Sets a header, replacing any header of the same name in any letter case. */
  set(name: string, value: string): void {
    this.entries.set(name.toLowerCase(), { name, value });
  }

  /** Adds a value to a header, joining it to an existing one with ", " as HTTP allows. */
  append(name: string, value: string): void {
    const existing = this.get(name);
    this.set(name, existing === undefined ? value : `${existing}, ${value}`);
  }

  /** The value of a header, whatever the letter case of `name`. */
  get(name: string): string | undefined {
    return this.entries.get(name.toLowerCase())?.value;
  }

  has(name: string): boolean {
    return this.entries.has(name.toLowerCase());
  }

  delete(name: string): void {
    this.entries.delete(name.toLowerCase());
  }

  /** The headers in insertion order, each with the spelling it was set with. */
  *[Symbol.iterator](): IterableIterator<[string, string]> {
    for (const { name, value } of this.entries.values()) yield [name, value];
  }

  copy(): HeaderMap {
    return HeaderMap.from(this);
  }

  /** A plain object, the form fetch takes. */
  toRecord(): Record<string, string> {
    const record: Record<string, string> = {};
    for (const [name, value] of this) record[name] = value;
    return record;
  }
}
