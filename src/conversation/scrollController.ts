import type { ScrollAnimation, ScrollTarget } from './ports';

/** How the list moves to its end after a change: over 1 ms, which a list shows as a jump. */
export const scrollToEndAnimation: ScrollAnimation = Object.freeze({ durationMs: 1 });

/** The exchange list's scroll position, driven through whichever list is attached. */
export class ScrollController {
  private target: ScrollTarget | null = null;

  /** Attaches the list, or detaches it with null (the list is gone). */
  attach(target: ScrollTarget | null): void {
    this.target = target;
  }

  /** Animates the attached list to its current end; does nothing without a list. */
  scrollToEnd(animation: ScrollAnimation = scrollToEndAnimation): void {
    this.target?.scrollToEnd(animation);
  }
}
