import { LOGO_PIXEL_SIZE } from '../logoSize';

/** From this window width up, the conversation is a centred column rather than the whole width. */
export const WIDE_LAYOUT_MIN_WIDTH = 800;
/** The widest the conversation's column gets: lines stay short enough to read. */
export const CONVERSATION_MAX_WIDTH = 760;
// The phone the avatar's size is drawn for on wide screens, where the width rule would shrink it.
const REFERENCE_PHONE_WIDTH = 412;

/** The avatar's side: the logo's pixel size ÷ (width × 0.05), with a phone's width on wide screens. */
export function avatarSize(windowWidth: number): number {
  const width = windowWidth >= WIDE_LAYOUT_MIN_WIDTH ? REFERENCE_PHONE_WIDTH : windowWidth;
  return LOGO_PIXEL_SIZE / (width * 0.05);
}
