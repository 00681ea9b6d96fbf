/** The length of the window in which a second back press closes the app. */
export const backPressWindowMs = 2000;

/** The notice of the first back press. */
export const pressAgainNotice = 'Press back again to exit';

/** The one-shot timer of the exit window. */
export type BackPressTimer = ReturnType<typeof setTimeout>;

/** What the guard needs from the platform. */
export interface ExitGuardPorts {
  showNotice: (text: string) => void;
  closeApp: () => void;
}

// The count and the timer are plain fields: counting a press rebuilds nothing. The timers are the
// global ones so that fake timers in tests drive them.

/** Turns back presses into a two-step exit: a notice first, then the close request. */
export class ExitGuard {
  backPressCount = 0;
  backPressTimer: BackPressTimer | null = null;

  constructor(private readonly ports: ExitGuardPorts) {}

  /** Starts the first window, so the timer field holds a timer from then on. */
  start(): void {
    this.restartTimer();
  }

  /** Handles one back press; always returns false: the screen is never popped. */
  handleBackPress(): boolean {
    if (this.backPressCount === 1) {
      this.cancelTimer();
      this.ports.closeApp();
      return false;
    }
    this.backPressCount += 1;
    this.ports.showNotice(pressAgainNotice);
    this.restartTimer();
    return false;
  }

  /** Ends the window: the next press shows the notice again. */
  resetBackPressCount(): void {
    this.backPressCount = 0;
  }

  /** Cancels the running window, if any. */
  cancelTimer(): void {
    if (this.backPressTimer !== null) clearTimeout(this.backPressTimer);
  }

  private restartTimer(): void {
    this.cancelTimer();
    this.backPressTimer = setTimeout(() => this.resetBackPressCount(), backPressWindowMs);
  }
}
