import { StyleSheet } from 'react-native';

import { COLORS } from '../theme';
import { scaledText } from '../textScale';

export const HEADING_SIZES = [22, 20, 18, 17, 16, 16].map(scaledText);
const LINK_COLOR = COLORS.link;
const CODE_BACKGROUND = COLORS.codeBackground;
const QUIET_TEXT = COLORS.quietText;
const LINE = COLORS.ruleLine;

export const markdownStyles = StyleSheet.create({
  column: { gap: 8 },
  heading: { fontWeight: '700' },
  strong: { fontWeight: '700' },
  emphasis: { fontStyle: 'italic' },
  strike: { textDecorationLine: 'line-through' },
  link: { color: LINK_COLOR, textDecorationLine: 'underline' },
  inlineCode: { fontFamily: 'monospace', backgroundColor: CODE_BACKGROUND },
  codeBlock: { borderRadius: 6, backgroundColor: CODE_BACKGROUND },
  codeBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  codeLanguage: { paddingStart: 10, color: QUIET_TEXT, fontSize: scaledText(13) },
  // The scroller's content: the groups of lines one under the other.
  codeLines: { flexDirection: 'column', paddingHorizontal: 10, paddingBottom: 10 },
  codeText: {
    fontFamily: 'monospace',
    fontSize: scaledText(14),
    lineHeight: scaledText(20),
    color: COLORS.answerText,
  },
  // react-native-web gives every ScrollView `translateZ(0)`, a compositor layer of its own, which
  // each frame's layerize and commit then handle wherever it is on the page: a long answer holds
  // dozens of code blocks and tables. The browser composites a scroller by itself once it has
  // something to scroll.
  sideways: { transform: [] },
  item: { flexDirection: 'row' },
  marker: { minWidth: 22, paddingEnd: 6 },
  itemBody: { flex: 1, gap: 4 },
  quote: { borderStartWidth: 3, borderStartColor: LINE, paddingStart: 10, gap: 8 },
  rule: { height: 2, backgroundColor: LINE, marginVertical: 4 },
  table: { borderTopWidth: 1, borderStartWidth: 1, borderColor: LINE },
  row: { flexDirection: 'row' },
  cell: {
    borderBottomWidth: 1,
    borderEndWidth: 1,
    borderColor: LINE,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  headerCell: { fontWeight: '700', backgroundColor: CODE_BACKGROUND },
});
