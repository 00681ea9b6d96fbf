import { memo } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { useChatControls } from '../chatControls';
import { IconButton } from '../components/IconButton';
import { skippedOffScreen } from '../components/skippedOffScreen';
import { COLORS } from '../theme';
import { codeText } from './codeLineGroups';
import { useDrawing } from './drawingContext';
import { markdownStyles as styles } from './markdownStyles';
import { codeLinesHeightGuess } from './sectionHeight';
import { structureRoles } from './structureRoles';

/**
 * Monospace and never wrapped: a wide line scrolls sideways rather than breaking the code. The
 * scroller takes keyboard focus, so that arrow keys can scroll it too. A long block's lines are
 * drawn in groups (see codeLineGroups), one under the other in the one scroller.
 */
export function CodeBlock({ groups, language }: { groups: readonly string[]; language: string }) {
  const { onCopy } = useDrawing();
  // A last line break draws no line of its own, in one text as in groups.
  const drawn =
    groups.length > 1 && groups[groups.length - 1] === '' ? groups.slice(0, -1) : groups;
  return (
    <View style={styles.codeBlock}>
      <View style={styles.codeBar}>
        <Text selectable={false} style={styles.codeLanguage}>
          {language}
        </Text>
        <IconButton
          icon="content-copy"
          label="Copy code"
          color={COLORS.answerText}
          onPress={() => onCopy(codeText(groups))}
        />
      </View>
      <ScrollView
        horizontal
        focusable
        style={styles.sideways}
        contentContainerStyle={styles.codeLines}
        {...structureRoles.scroller('code', language)}
      >
        {drawn.map((lines, index) => (
          <CodeLines key={index} lines={lines} full={index < drawn.length - 1} />
        ))}
      </ScrollView>
    </View>
  );
}

// A full group is the same string from then on, so it is drawn once.
const CodeLines = memo(function CodeLines({ lines, full }: { lines: string; full: boolean }) {
  const selectable = useChatControls();
  const style = full ? skippedOffScreen(codeLinesHeightGuess(countLines(lines))) : undefined;
  return (
    <Text selectable={selectable} style={[styles.codeText, style]}>
      {lines}
    </Text>
  );
});

function countLines(text: string): number {
  let lines = 1;
  for (let at = text.indexOf('\n'); at >= 0; at = text.indexOf('\n', at + 1)) lines++;
  return lines;
}
