export const APP_LOCALE = 'en-US';

/** Android takes the language from the app's resources, which are English only: nothing to do. */
export function applyAppLocale(): void {}
