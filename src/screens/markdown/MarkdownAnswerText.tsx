import { memo, useMemo, useState } from 'react';
import { Text, View } from 'react-native';

import { answerText } from '../../conversation/displayedAnswer';
import { skippedOffScreen } from '../components/skippedOffScreen';
import { ITEMS_PER_GROUP, StableGroups } from '../components/stableGroups';
import type { MarkdownAnswerProps, MarkdownAnswers } from '../markdownAnswers';
import type { LinkOpener } from './linkOpener';
import { MarkdownBlocks, type Section } from './markdownBlocks';
import { markdownStyles as styles } from './markdownStyles';
import { DrawingContext, type DrawingEnvironment } from './drawingContext';
import { BlockColumn } from './MarkdownBlockView';
import { sectionsHeightGuess } from './sectionHeight';
import { spokenMarkdown } from './spokenText';

/** Markdown answers whose links open through `openLink`. */
export function createMarkdownAnswers(openLink: LinkOpener): MarkdownAnswers {
  function MarkdownAnswerView(props: MarkdownAnswerProps) {
    return <MarkdownAnswerText {...props} openLink={openLink} />;
  }
  return { AnswerView: MarkdownAnswerView, spokenText: spokenMarkdown };
}

/**
 * The answer drawn as formatted text: the finished sections in chapters, which a new piece neither
 * renders nor lays out again, then the open blocks. The column is one element for a screen reader,
 * with its links and code buttons reachable inside it.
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
  const [grouping] = useState(() => new StableGroups<Section>(CHAPTER_SECTIONS));
  const { sections, open } = parser.update(answer, ended);
  const chapters = grouping.update(sections);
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
        {chapters.length > 0 ? <Chapters chapters={chapters} /> : null}
        <BlockColumn blocks={open} />
      </DrawingContext.Provider>
    </View>
  );
}

// Finished sections go in chapters of this many, each a column of its own (see StableGroups).
export const CHAPTER_SECTIONS = ITEMS_PER_GROUP;

type Chapter = readonly Section[];

const Chapters = memo(function Chapters({ chapters }: { chapters: readonly Chapter[] }) {
  return chapters.map((chapter, index) => <ChapterColumn key={index} chapter={chapter} />);
});

// A full chapter is the same array from then on: it renders once more, to be drawn as full.
const ChapterColumn = memo(function ChapterColumn({ chapter }: { chapter: Chapter }) {
  const style =
    chapter.length === CHAPTER_SECTIONS
      ? skippedOffScreen(sectionsHeightGuess(chapter))
      : undefined;
  return (
    <View style={[styles.column, style]}>
      {chapter.map((section, index) => (
        <BlockColumn key={index} blocks={section} />
      ))}
    </View>
  );
});
