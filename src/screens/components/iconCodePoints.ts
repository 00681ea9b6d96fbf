import type { IconName } from './iconNames';

/**
 * Where each glyph sits in the MaterialIcons font, as the font's own glyph map says (a test holds
 * the two together). The web draws from its cut-down font by these alone, without the map of all
 * two thousand glyphs.
 */
export const ICON_CODE_POINTS: Record<IconName, number> = {
  'add-comment': 0xe266,
  'content-copy': 0xe14d,
  mic: 0xe029,
  'mic-none': 0xe02a,
  send: 0xe163,
  stop: 0xe047,
  'volume-up': 0xe050,
};
