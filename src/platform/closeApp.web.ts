/** Asks the browser to close the app's tab; browsers only allow it for tabs a script opened. */
export function closeApp(): void {
  window.close();
}
