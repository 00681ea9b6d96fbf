import { memo, useState } from 'react';
import { Text, View } from 'react-native';

import { useChatControls } from '../chatControls';
import { skippedOffScreen } from '../components/skippedOffScreen';
import { ITEMS_PER_GROUP, StableGroups } from '../components/stableGroups';
import { useDrawing } from './drawingContext';
import { Inlines } from './MarkdownInlines';
import type { Inline } from './markdownTree';
import { paragraphGroupsHeightGuess } from './sectionHeight';

type LineGroup = readonly Inline[];

/**
 * A paragraph of one group of lines is one text. A long one draws its groups (see paragraphLines)
 * one under the other, each a text of its own, and the groups in chapters, as a long code block
 * does: a piece then renders and lays out a few chapters and the last one's groups, not the whole
 * paragraph. A line break ends each group, so the texts one under the other read as the one would.
 */
export function Paragraph({ groups }: { groups: readonly LineGroup[] }) {
  const [only] = groups;
  if (groups.length === 1 && only !== undefined) return <Lines inlines={only} skipped={false} />;
  return <LongParagraph groups={groups} />;
}

// Groups of lines in a chapter of a long paragraph.
const PARAGRAPH_CHAPTER_GROUPS = ITEMS_PER_GROUP;

function LongParagraph({ groups }: { groups: readonly LineGroup[] }) {
  const [chaptering] = useState(() => new StableGroups<LineGroup>(PARAGRAPH_CHAPTER_GROUPS));
  const chapters = chaptering.update(groups);
  return (
    <View>
      {chapters.map((chapter, index) => (
        <ParagraphChapter key={index} groups={chapter} last={index === chapters.length - 1} />
      ))}
    </View>
  );
}

// A chapter before the last is the same array from then on: it renders once more, to be drawn as
// full, and its groups stay skipped on their own while it is still on screen.
const ParagraphChapter = memo(function ParagraphChapter({
  groups,
  last,
}: {
  groups: readonly LineGroup[];
  last: boolean;
}) {
  const style = last ? undefined : skippedOffScreen(paragraphGroupsHeightGuess(groups));
  return (
    <View style={style}>
      {groups.map((inlines, index) => (
        <Lines key={index} inlines={inlines} skipped={!last || index < groups.length - 1} />
      ))}
    </View>
  );
});

// A finished group is the same array from then on, so it is drawn once.
const Lines = memo(function Lines({
  inlines,
  skipped,
}: {
  inlines: LineGroup;
  /** A finished group, skipped on its own while off screen. */
  skipped: boolean;
}) {
  const { textStyle } = useDrawing();
  const selectable = useChatControls();
  const style = skipped
    ? [textStyle, skippedOffScreen(paragraphGroupsHeightGuess([inlines]))]
    : textStyle;
  return (
    <Text selectable={selectable} style={style}>
      <Inlines inlines={inlines} />
    </Text>
  );
});
