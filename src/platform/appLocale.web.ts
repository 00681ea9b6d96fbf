export const APP_LOCALE = 'en-US';

/** Tells the browser (and its screen reader and spell checker) which language the page is in. */
export function applyAppLocale(): void {
  document.documentElement.lang = APP_LOCALE;
}
