import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { useChatControls } from '../chatControls';
import { IconButton } from '../components/IconButton';
import { skippedOffScreen } from '../components/skippedOffScreen';
import { ITEMS_PER_GROUP, StableGroups } from '../components/stableGroups';
import { COLORS } from '../theme';
import { codeText } from './codeLineGroups';
import { useDrawing } from './drawingContext';
import { markdownStyles as styles } from './markdownStyles';
import { codeGroupsHeightGuess } from './sectionHeight';
import { structureRoles } from './structureRoles';

/**
 * Monospace and never wrapped: a wide line scrolls sideways rather than breaking the code. The
 * scroller takes keyboard focus, so that arrow keys can scroll it too. A long block's lines are
 * drawn in groups (see codeLineGroups), one under the other in the one scroller, and the groups in
 * chapters: a piece then renders and lays out the scroller over a few chapters and the last one's
 * groups, not over every group of a whole file.
 */
export function CodeBlock({ groups, language }: { groups: readonly string[]; language: string }) {
  const [chaptering] = useState(() => new StableGroups<string>(CODE_CHAPTER_GROUPS));
  // A last line break draws no line of its own, in one text as in groups.
  const drawn =
    groups.length > 1 && groups[groups.length - 1] === '' ? groups.slice(0, -1) : groups;
  const chapters = chaptering.update(drawn);
  return (
    <View style={styles.codeBlock}>
      <CodeBar groups={groups} language={language} />
      <ScrollView
        horizontal
        focusable
        style={styles.sideways}
        contentContainerStyle={styles.codeLines}
        {...structureRoles.scroller('code', language)}
      >
        {chapters.map((chapter, index) => (
          <CodeChapter key={index} groups={chapter} last={index === chapters.length - 1} />
        ))}
      </ScrollView>
    </View>
  );
}

// Groups of lines in a chapter of a long code block.
const CODE_CHAPTER_GROUPS = ITEMS_PER_GROUP;

/**
 * The language and the "Copy code" button, drawn once: the button copies the code as it is when
 * pressed, so a piece that only adds lines leaves the bar as it was.
 */
function CodeBar({ groups, language }: { groups: readonly string[]; language: string }) {
  const { onCopy } = useDrawing();
  const latest = useRef(groups);
  useEffect(() => {
    latest.current = groups;
  }, [groups]);
  const copy = useCallback(() => onCopy(codeText(latest.current)), [onCopy]);
  return <CodeBarView language={language} onPress={copy} />;
}

const CodeBarView = memo(function CodeBarView({
  language,
  onPress,
}: {
  language: string;
  onPress: () => void;
}) {
  return (
    <View style={styles.codeBar}>
      <Text selectable={false} style={styles.codeLanguage}>
        {language}
      </Text>
      <IconButton
        icon="content-copy"
        label="Copy code"
        color={COLORS.answerText}
        onPress={onPress}
      />
    </View>
  );
});

// A chapter before the last is the same array from then on: it renders once more, to be drawn as
// full. Its groups stay skipped on their own as well: a chapter just finished is still on screen,
// and would otherwise have all of its lines laid out and painted at every frame.
const CodeChapter = memo(function CodeChapter({
  groups,
  last,
}: {
  groups: readonly string[];
  last: boolean;
}) {
  const style = last ? undefined : skippedOffScreen(codeGroupsHeightGuess(groups));
  return (
    <View style={style}>
      {groups.map((lines, index) => (
        <CodeLines key={index} lines={lines} skipped={!last || index < groups.length - 1} />
      ))}
    </View>
  );
});

// A full group is the same string from then on, so it is drawn once.
const CodeLines = memo(function CodeLines({
  lines,
  skipped,
}: {
  lines: string;
  /** A full group, skipped on its own while off screen. */
  skipped: boolean;
}) {
  const selectable = useChatControls();
  const style = skipped ? skippedOffScreen(codeGroupsHeightGuess([lines])) : undefined;
  return (
    <Text selectable={selectable} style={[styles.codeText, style]}>
      {lines}
    </Text>
  );
});
