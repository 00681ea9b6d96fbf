// Every view drawn costs each frame of a growing answer something, and a long conversation has
// thousands. So a group of earlier exchanges far from the view is drawn as an empty space of its
// own height. The newest group, where the answer grows, is always drawn and never measured. A
// group's height is the distance from its start to the next group's; each start comes from a mark
// of no height before the group, measured when it appears and when the column's width changes.
// A group of unknown height is drawn, and so is every group below it.

/** Screens drawn above and below the view, so that a scroll shows drawn exchanges at once. */
export const SCREENS_ABOVE = 2;
export const SCREENS_BELOW = 2;

/** Where the scroll view stands: its offset and its height, in logical pixels. */
export interface Viewport {
  offset: number;
  height: number;
}

/** Which groups of exchanges are drawn, and the heights of those that are not. */
export class GroupWindow {
  /** Where each group starts in the column, as its mark last said; the first starts at 0. */
  private readonly tops: (number | undefined)[] = [0];
  private viewport: Viewport = { offset: 0, height: 0 };

  /** Notes where a group starts (not the first); says whether it moved. */
  setTop(group: number, top: number): boolean {
    if (group === 0 || this.tops[group] === top) return false;
    this.tops[group] = top;
    return true;
  }

  /** A group's height, once it and the group after it have been placed. */
  heightOf(group: number): number | undefined {
    const top = this.tops[group];
    const next = this.tops[group + 1];
    return top === undefined || next === undefined ? undefined : next - top;
  }

  setViewport(viewport: Viewport): void {
    this.viewport = viewport;
  }

  /** Forgets where the groups start: the conversation was cleared. */
  reset(): void {
    this.tops.length = 1;
  }

  /** For each of `groupCount` groups, whether it is drawn. */
  drawn(groupCount: number): boolean[] {
    const { offset, height } = this.viewport;
    const from = offset - SCREENS_ABOVE * height;
    const to = offset + height + SCREENS_BELOW * height;
    const drawn: boolean[] = [];
    for (let group = 0; group < groupCount; group++) {
      const top = this.tops[group];
      const height = this.heightOf(group);
      const isNewest = group === groupCount - 1;
      const near = top === undefined || height === undefined || (top < to && top + height > from);
      drawn.push(isNewest || near);
    }
    return drawn;
  }
}
