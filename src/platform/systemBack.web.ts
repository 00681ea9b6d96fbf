import { handleBackPresses, pushBackGuard } from './browserHistoryGuard';

/**
 * The browser's back button plays the system back: until the returned function is called, every back
 * calls `onBack`, and the app stays where it is.
 */
export function takeSystemBack(onBack: () => void): () => void {
  return handleBackPresses(onBack);
}

/**
 * Adds a history guard now: called from a press that opens a screen, so that the guard is
 * added inside the user's gesture, which Chromium's back button does not skip.
 */
export function guardBackInGesture(): void {
  pushBackGuard();
}
