/** The length of the window in which a second press confirms. */
export const confirmWindowMs = 2000;

/** The one-shot timer of a guard's window. */
export type GuardTimer = ReturnType<typeof setTimeout>;

// The count and the timer are plain fields, so a press does not rebuild the screen. The timer is
// the global setTimeout, which fake timers can replace.

/**
 * A step that takes two presses (leaving the app, clearing the conversation): the first shows a
 * notice and opens a 2-second window, a second press within it confirms.
 */
export class TwoPressGuard {
  /** Presses counted in the current window: 0 or 1. */
  count = 0;
  timer: GuardTimer | null = null;

  constructor(
    private readonly notice: string,
    private readonly showNotice: (text: string) => void,
    private readonly confirm: () => void,
  ) {}

  /** Opens a window without a press, so that a timer is running from the start. */
  start(): void {
    this.restartTimer();
  }

  /**
   * A first press shows the notice and opens the window; a second one within it confirms. The
   * count is not cleared by confirming, so each further press confirms again until `reset`.
   */
  press(): void {
    if (this.count === 1) {
      this.cancelTimer();
      this.confirm();
      return;
    }
    this.count += 1;
    this.showNotice(this.notice);
    this.restartTimer();
  }

  /** Ends the window: the next press shows the notice again. */
  reset(): void {
    this.count = 0;
  }

  /** Cancels the running window, if any. */
  cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
  }

  private restartTimer(): void {
    this.cancelTimer();
    this.timer = setTimeout(() => this.reset(), confirmWindowMs);
  }
}
