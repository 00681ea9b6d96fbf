// A list still open at the end of an answer: a run of items. An item is finished once the next
// one has begun and that one's first line has ended; the finished items are parsed once and kept,
// and the rest is parsed behind a first item that makes it as loose as the list. A fence open at
// the end of the last item keeps its finished lines too (see OpenFence), so a long file of code
// inside a numbered step is not read again at every piece.
import type { Tokens } from 'marked';

import type { Taken } from './growingPart';
import { blocksOf, type Block, type ListItem } from './markdownTree';
import { OpenFence } from './openFence';
import { afterLineBreaks, joinedRawLength, rawLength } from './rawText';

const LIST_MARKER = /^ {0,3}([*+-]|\d{1,9}([.)]))/;

export class GrowingList {
  private readonly kept: ListItem[] = [];
  /** The open fence the last item ends with, once it has lines kept. */
  private fence: OpenFence | null = null;

  private constructor(
    /** An item the rest is read behind, so that it reads as loose as the list; or none. */
    private readonly firstItem: string,
    private readonly start: number | null,
    private readonly loose: boolean,
  ) {}

  /** The growing form of a list the parser has read, or null when too short to tell. */
  static of(list: Tokens.List): GrowingList | null {
    const first = list.items[0];
    const marker = first === undefined ? null : LIST_MARKER.exec(first.raw);
    // One item of one line has nothing finished to keep yet.
    if (marker === null || (list.items.length < 2 && !list.raw.includes('\n'))) return null;
    const bullet = list.ordered ? `1${marker[2] ?? '.'}` : (marker[1] ?? '-');
    const start = list.ordered ? (typeof list.start === 'number' ? list.start : 1) : null;
    return new GrowingList(list.loose ? `${bullet} x\n\n` : '', start, list.loose);
  }

  /** What the rest is parsed behind. */
  head(): string {
    return this.fence === null ? this.firstItem : this.firstItem + this.fence.opening;
  }

  /** The whole list from its rest; keeps the parts now finished when the list is `alone`. */
  take(list: Tokens.List, rest: string, alone: boolean): Taken | null {
    // Loose now: every item reads otherwise, so the list is read whole once.
    if (list.loose !== this.loose) return null;
    const own = this.firstItem === '' ? 0 : 1;
    const listBlock = blocksOf([list])[0];
    if (listBlock?.kind !== 'list') return null;
    const read = listBlock.items.slice(own);
    const items = this.withKeptLines(read);
    if (items === null) return null;
    const block: Block = { kind: 'list', start: this.start, items: this.kept.concat(items) };
    // An item is finished once the next one has begun and that one's first line has ended.
    const last = list.items[list.items.length - 1];
    const unfinished = last !== undefined && last.raw.includes('\n') ? 1 : 2;
    const finished = alone ? items.length - unfinished : 0;
    if (finished > 0) {
      for (const item of items.slice(0, finished)) this.kept.push(item);
      const opening = this.fence === null ? 0 : this.fence.opening.length;
      const length = joinedRawLength(list.items.slice(own, own + finished)) - opening;
      this.fence = null;
      return { block, advance: rawLength(rest, length) };
    }
    const lines = alone && items.length === 1 ? this.keepFenceLines(list.items[own], read[0]) : 0;
    return { block, advance: afterLineBreaks(rest, lines) };
  }

  /** The items read, the first with its fence's kept lines; null when it no longer has it. */
  private withKeptLines(read: ListItem[]): ListItem[] | null {
    const { fence } = this;
    if (fence === null) return read;
    const [first, ...others] = read;
    const blocks = first === undefined ? null : fence.blocksWith(first.blocks);
    return first === undefined || blocks === null ? null : [{ ...first, blocks }, ...others];
  }

  /** Keeps the finished lines of a fence open at the end of the last item; gives how many. */
  private keepFenceLines(item: Tokens.ListItem | undefined, read: ListItem | undefined): number {
    if (item === undefined || read === undefined) return 0;
    if (this.fence !== null) return this.fence.keepFinished(read.blocks);
    const started = OpenFence.start(item, read.blocks);
    if (started === null) return 0;
    this.fence = started.fence;
    return started.lines;
  }
}
