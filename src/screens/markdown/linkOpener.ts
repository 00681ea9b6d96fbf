/** Opens an address outside the app: the system browser, or the mail app for "mailto:". */
export type LinkOpener = (href: string) => void;
