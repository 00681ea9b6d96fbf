import { memo, useMemo, useState } from 'react';
import { Text, View } from 'react-native';

import { answerText } from '../../conversation/displayedAnswer';
import type { MarkdownAnswerProps, MarkdownAnswers } from '../markdownAnswers';
import type { LinkOpener } from './linkOpener';
import { MarkdownBlocks, type Section } from './markdownBlocks';
import { markdownStyles as styles } from './markdownStyles';
import { BlockColumn, DrawingContext, type DrawingEnvironment } from './MarkdownBlockView';
import { spokenMarkdown } from './spokenText';

/** Markdown answers whose links open through `openLink`. */
export function createMarkdownAnswers(openLink: LinkOpener): MarkdownAnswers {
  function MarkdownAnswerView(props: MarkdownAnswerProps) {
    return <MarkdownAnswerText {...props} openLink={openLink} />;
  }
  return { AnswerView: MarkdownAnswerView, spokenText: spokenMarkdown };
}

/**
 * The answer drawn as formatted text: the finished sections, which a new piece neither renders
 * nor lays out again, then the open blocks. The column is one element for a screen reader, with
 * its links and code buttons reachable inside it.
 */
export function MarkdownAnswerText({
  answer,
  isLoading,
  ended,
  style,
  onCopy,
  openLink,
}: MarkdownAnswerProps & { openLink: LinkOpener }) {
  const [parser] = useState(() => new MarkdownBlocks());
  const { sections, open } = parser.update(answer, ended);
  const drawing = useMemo<DrawingEnvironment>(
    () => ({ textStyle: style, onCopy, openLink }),
    [style, onCopy, openLink],
  );
  if (sections.length === 0 && open.length === 0) {
    return (
      <View accessible>
        <Text selectable={false} style={style}>
          {answerText('', isLoading)}
        </Text>
      </View>
    );
  }
  return (
    <View accessible style={styles.column}>
      <DrawingContext.Provider value={drawing}>
        {sections.length > 0 ? <Sections sections={sections} /> : null}
        <BlockColumn blocks={open} />
      </DrawingContext.Provider>
    </View>
  );
}

const Sections = memo(function Sections({ sections }: { sections: readonly Section[] }) {
  return sections.map((section, index) => <BlockColumn key={index} blocks={section} />);
});
