import {
  longCodeAnswer,
  longIndentedCodeAnswer,
  longLinesAnswer,
  longListAnswer,
  longMarkdownAnswer,
  longQuoteAnswer,
  longQuotedCodeAnswer,
  longStepCodeAnswer,
  longTableAnswer,
  SMALL_MARKDOWN_ANSWER,
  SMALL_SHAPE_ANSWERS,
} from './markdownSamples';

/** Answers whose drawing Hermes must make exactly as Node does, unsafe forms among them. */
export const MARKDOWN_LANE_SAMPLES: readonly { name: string; text: string }[] = [
  { name: 'the small answer', text: SMALL_MARKDOWN_ANSWER },
  { name: 'a long answer', text: longMarkdownAnswer(20_000) },
  { name: 'one long fence', text: longCodeAnswer(6000) },
  { name: 'one long list', text: longListAnswer(6000) },
  { name: 'one long table', text: longTableAnswer(6000) },
  { name: 'a step holding a long fence', text: longStepCodeAnswer(6000) },
  { name: 'one long quote', text: longQuoteAnswer(6000) },
  { name: 'a long fence in a quote', text: longQuotedCodeAnswer(6000) },
  { name: 'one long indented code block', text: longIndentedCodeAnswer(6000) },
  { name: 'one long paragraph of short lines', text: longLinesAnswer(6000) },
  ...SMALL_SHAPE_ANSWERS,
  {
    name: 'unsafe forms',
    text:
      '<script>alert(1)</script>\n\nHi <b onclick="x()">there</b> ![p](https://t.example/p.gif) ' +
      '[a](javascript:alert(1)) [b](JAVASCRIPT:x) [c](data:text/html,x) [d](/relative)\n\n' +
      '<!--\n\nhidden\n\n-->\n',
  },
  {
    name: 'punctuation, emphasis and text in other scripts',
    text: '*«Fjord»*, **Æ-ø** and _dé_jà vu; 日本語の**強調**です。 ~~Ω~~ `ünï` 😀 ***both***',
  },
];
