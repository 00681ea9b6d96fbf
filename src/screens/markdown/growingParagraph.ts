// A paragraph still open at the end of an answer: a run of lines. Its groups of lines (see
// paragraphLines) end where no later text can change them, so the finished ones are parsed once
// and kept, and only the lines after them are parsed again.
//
// The rest is parsed behind a plain line and the last kept line, so that the parser reads it on as
// the same paragraph: whether a line goes on a paragraph or starts another block depends on that
// line alone, but for two that depend on the lines above. An underline makes the whole paragraph
// a heading, and a table's delimiter row makes the line above it the table's header: either way
// the rest no longer reads as the same paragraph going on, and the paragraph is parsed whole.
import type { Token, Tokens } from 'marked';

import type { Taken } from './growingPart';
import { lexLinesAfterBreak, type LinkDefinitions } from './markdownParse';
import { inlinesOf, type Block, type Inline } from './markdownTree';
import { paragraphGroups } from './paragraphLines';
import { afterLineBreaks } from './rawText';

/** A line that goes on any paragraph and holds no mark. */
const PLAIN_LINE = 'x\n';

export class GrowingParagraph {
  /** The finished groups, one array each, which stay the same objects. */
  private readonly kept: (readonly Inline[])[] = [];
  /** What the rest is parsed behind: none until a group is kept. */
  private opening = '';

  head(): string {
    return this.opening;
  }

  /** The whole paragraph from its rest; keeps the groups now finished when it is `alone`. */
  take(
    paragraph: Tokens.Paragraph,
    rest: string,
    alone: boolean,
    definitions: LinkDefinitions,
  ): Taken | null {
    const tokens = this.restTokens(paragraph, definitions);
    if (tokens === null) return null;
    const { groups, lengths } = paragraphGroups(tokens);
    const drawn = groups.map(inlinesOf);
    // Lines that have not begun yet draw nothing after the kept groups.
    const last = drawn.length === 1 && drawn[0]?.length === 0 && this.kept.length > 0 ? [] : drawn;
    const block: Block = { kind: 'paragraph', groups: this.kept.concat(last) };
    if (!alone || drawn.length < 2) return { block, advance: 0 };
    const text = this.restText(paragraph);
    for (const group of drawn.slice(0, -1)) this.kept.push(group);
    const keptLines = lineBreaksIn(
      text,
      lengths.reduce((sum, length) => sum + length, 0),
    );
    const advance = afterLineBreaks(rest, keptLines);
    const lastLine = rest.slice(afterLineBreaks(rest, keptLines - 1), advance);
    this.opening = PLAIN_LINE + lastLine.replace(/\r\n?/g, '\n');
    return { block, advance };
  }

  // The paragraph's text after the kept groups, read as it reads in place.
  private restTokens(paragraph: Tokens.Paragraph, definitions: LinkDefinitions): Token[] | null {
    if (this.kept.length === 0) return paragraph.tokens;
    const text = this.restText(paragraph);
    return text === '' ? [] : lexLinesAfterBreak(text, definitions);
  }

  // The paragraph's text leaves out each line's indent: the opening's two lines are skipped by
  // their line breaks.
  private restText(paragraph: Tokens.Paragraph): string {
    if (this.opening === '') return paragraph.text;
    return paragraph.text.slice(afterLineBreaks(paragraph.text, 2));
  }
}

// The paragraph's text holds a "\n" for each of its line breaks, each line's indent left out.
function lineBreaksIn(text: string, length: number): number {
  let count = 0;
  for (let at = text.indexOf('\n'); at >= 0 && at < length; at = text.indexOf('\n', at + 1)) {
    count++;
  }
  return count;
}
