import type { ViewStyle } from 'react-native';

// In the browser, a piece of text at the end of a long answer made every frame lay out and walk
// for painting all of the answer's blocks (each view of react-native-web is positioned, so each
// one joins the page's one stacking context).
// `content-visibility: auto` lets the browser skip laying out and painting such a part while it
// is far from view, and makes it a context of its own; it keeps the part's last size (`auto`), so
// the scroll height stays true. Its text stays in the page and in the accessibility tree.
/**
 * The style of a part of the conversation that is laid out and drawn only while it is near the
 * view: a group of an answer's closed blocks.
 */
export const nearViewOnly = {
  contentVisibility: 'auto',
  containIntrinsicSize: 'auto 800px',
} as ViewStyle;
