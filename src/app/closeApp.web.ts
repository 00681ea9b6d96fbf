import { leaveToPreviousPage } from './browserHistoryGuard';

/**
 * Asks the browser to close the app's tab. Browsers allow that only for a tab a script opened;
 * otherwise the app leaves as the browser's back would, to the page before it, or stays when
 * there is none.
 */
export function closeApp(): void {
  window.close();
  if (!window.closed) leaveToPreviousPage();
}
