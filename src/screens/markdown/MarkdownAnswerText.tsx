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
  const [chaptering] = useState(() => new StableGroups<Section>(CHAPTER_SECTIONS));
  const [binding] = useState(() => new StableGroups<Chapter>(VOLUME_CHAPTERS));
  const { sections, open } = parser.update(answer, ended);
  const volumes = binding.update(chaptering.update(sections));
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
        {volumes.length > 0 ? <Chapters volumes={volumes} /> : null}
        <BlockColumn blocks={open} />
      </DrawingContext.Provider>
    </View>
  );
}

// Finished sections go in chapters of this many, each a column of its own (see StableGroups).
export const CHAPTER_SECTIONS = ITEMS_PER_GROUP;

// Chapters go in volumes of this many. A long answer of short blocks has dozens of chapters, and
// each one in the answer's column is a child the browser walks, and a part it checks for being on
// screen, at every frame: past the first volume, a full volume is one such part.
export const VOLUME_CHAPTERS = ITEMS_PER_GROUP;

type Chapter = readonly Section[];
type Volume = readonly Chapter[];

// The first volume's chapters sit in the answer's column itself, as every chapter of an answer
// shorter than a volume does; each later volume is a column of its own from its first chapter on,
// so that no chapter ever moves to another parent, which would draw all of it again.
const Chapters = memo(function Chapters({ volumes }: { volumes: readonly Volume[] }) {
  const [first = [], ...later] = volumes;
  return (
    <>
      {first.map((chapter, index) => (
        <ChapterColumn key={index} chapter={chapter} />
      ))}
      {later.map((volume, index) => (
        <VolumeColumn key={index} volume={volume} />
      ))}
    </>
  );
});

// A full volume is the same array from then on: it renders once more, to be drawn as full. Its
// chapters stay skipped on their own as well, for when the volume is on screen.
const VolumeColumn = memo(function VolumeColumn({ volume }: { volume: Volume }) {
  const full =
    volume.length === VOLUME_CHAPTERS && volume[volume.length - 1]?.length === CHAPTER_SECTIONS;
  const style = full ? skippedOffScreen(sectionsHeightGuess(volume.flat())) : undefined;
  return (
    <View style={[styles.column, style]}>
      {volume.map((chapter, index) => (
        <ChapterColumn key={index} chapter={chapter} />
      ))}
    </View>
  );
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
