// index.html draws the splash before any script has come; the app's own splash takes over from it.

/**
 * Removes the page's splash. Called once the app's splash has its logo: two frames later, so that
 * the logo has been painted before the page's copy goes, and no frame shows the one without it.
 */
export function removeInlineSplash(): void {
  requestAnimationFrame(() =>
    requestAnimationFrame(() => document.querySelector('[data-inline-splash]')?.remove()),
  );
}
