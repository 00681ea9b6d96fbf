/**
 * Every MaterialIcons glyph the app draws. The web build's icon font holds exactly these, so an
 * icon drawn anywhere must be named here first.
 */
export const ICON_NAMES = [
  'add-comment',
  'content-copy',
  'mic',
  'mic-none',
  'send',
  'stop',
  'volume-up',
] as const;

export type IconName = (typeof ICON_NAMES)[number];
