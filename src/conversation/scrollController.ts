import type { ScrollTarget } from './ports';

/** How long the list takes to move to its end after a change: 1 ms, which a list shows as a jump. */
export const SCROLL_TO_END_MS = 1;

/** Where the list stands, as one of its scroll reports gives it (all in logical pixels). */
export interface ScrollPosition {
  /** Distance from the top of the content to the top of the viewport. */
  offset: number;
  viewportHeight: number;
  contentHeight: number;
  /** How close to the end still counts as at the end: one line of text. */
  endTolerance: number;
}

/**
 * The exchange list's scroll position, driven through whichever list is attached. The list
 * follows the newest text only while the reader is at its end: a scroll up pauses following, and
 * reaching the end again (or sending a question) resumes it.
 */
export class ScrollController {
  private target: ScrollTarget | null = null;
  private following = true;
  private lastOffset: number | null = null;

  /** `onFollowingChange` hears each change of `isFollowing`, for a screen that shows it. */
  constructor(private readonly onFollowingChange?: () => void) {}

  /** Attaches the list, or detaches it with null (the list is gone). */
  attach(target: ScrollTarget | null): void {
    this.target = target;
    this.lastOffset = null;
  }

  /** Whether the list keeps the newest text in view. */
  get isFollowing(): boolean {
    return this.following;
  }

  /** Animates the attached list to its current end while following; does nothing without a list. */
  scrollToEnd(): void {
    if (this.following) this.target?.scrollToEnd(SCROLL_TO_END_MS);
  }

  /** Takes in a scroll report of the list. */
  reportScroll(position: ScrollPosition): void {
    const { offset, viewportHeight, contentHeight, endTolerance } = position;
    const atEnd = offset + viewportHeight >= contentHeight - endTolerance;
    // Growing content never moves the offset, and the list's own moves only go to the end, so an
    // offset that went down away from the end is the reader's doing.
    if (atEnd) this.follow(true);
    else if (this.lastOffset !== null && offset < this.lastOffset) this.follow(false);
    this.lastOffset = offset;
  }

  /** Follows the newest text again, wherever the reader was (a question was sent). */
  resume(): void {
    this.follow(true);
  }

  private follow(following: boolean): void {
    if (this.following === following) return;
    this.following = following;
    this.onFollowingChange?.();
  }

  /** The list's viewport changed size: a reader who was following keeps the end in view. */
  viewportResized(): void {
    this.scrollToEnd();
  }
}
