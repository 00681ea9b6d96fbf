// The markdown drawing on Hermes: the parser's regular expressions must read every answer exactly
// as they do on Node (whose drawings come built in, as `laneMarkdown`), and a growing answer must
// end as the whole answer's drawing.
import { displayedAnswer } from '../../src/conversation/displayedAnswer';
import { MarkdownBlocks } from '../../src/screens/markdown/markdownBlocks';
import { parseMarkdown } from '../../src/screens/markdown/markdownParse';
import { MARKDOWN_LANE_SAMPLES } from '../../src/screens/markdown/testing/markdownLaneSamples';
import { check, expectEqual } from './laneRunner';

declare const laneMarkdown: { name: string; blocks: string }[];

function streamed(answer: string, pieceLength: number) {
  const parser = new MarkdownBlocks();
  for (let at = pieceLength; at < answer.length; at += pieceLength) {
    parser.update(answer.slice(0, at), false);
  }
  const drawing = parser.update(answer, false);
  const ended = parser.update(answer, true);
  return {
    streamed: [...drawing.sections.flat(), ...drawing.open],
    ended: [...ended.sections.flat(), ...ended.open],
  };
}

export function markdownChecks(): void {
  for (const sample of MARKDOWN_LANE_SAMPLES) {
    const onNode = laneMarkdown.find((drawn) => drawn.name === sample.name);
    check(`markdown: ${sample.name} is drawn as on Node`, () =>
      expectEqual(JSON.stringify(parseMarkdown(displayedAnswer(sample.text))), onNode?.blocks),
    );
    check(`markdown: ${sample.name}, growing, ends as the whole answer`, () => {
      const whole = parseMarkdown(displayedAnswer(sample.text));
      for (const pieceLength of [1, 7, 97]) {
        const drawn = streamed(sample.text, pieceLength);
        expectEqual(drawn.streamed, whole, `streamed in pieces of ${pieceLength}`);
        expectEqual(drawn.ended, whole, `ended, in pieces of ${pieceLength}`);
      }
    });
  }
}
