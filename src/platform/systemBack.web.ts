// Marks the history entry that stands between the screen and the page before the app.
const GUARD_STATE = { talvioBackGuard: true };

/**
 * The browser's back button plays the system back: until the answered release runs, one history
 * entry of ours stays above the page's own, and every back lands on it, puts it back and calls
 * `onBack`.
 */
export function takeSystemBack(onBack: () => void): () => void {
  window.history.pushState(GUARD_STATE, '');
  const handlePopState = () => {
    window.history.pushState(GUARD_STATE, '');
    onBack();
  };
  window.addEventListener('popstate', handlePopState);
  return () => window.removeEventListener('popstate', handlePopState);
}
