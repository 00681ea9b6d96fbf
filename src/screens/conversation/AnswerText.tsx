import { memo, useState } from 'react';
import { Text, View, type StyleProp, type TextStyle } from 'react-native';

import { answerText } from '../../conversation/conversationState';
import { useChatControls } from '../chatControls';
import { plainTextHeightGuess } from '../components/heightGuess';
import { skippedOffScreen } from '../components/skippedOffScreen';
import { ITEMS_PER_GROUP, StableGroups } from '../components/stableGroups';
import { AnswerBlocks } from './answerBlocks';
import { closedBlockText } from './blockText';
import { directionAlignment } from './directionAlignment';
import { directionAttributes } from './directionProps';
import { directionRuns, type DirectedText } from './directionRuns';

interface AnswerTextProps {
  /** The answer's raw text (not trimmed) as of the last rebuild. */
  answer: string;
  isLoading: boolean;
  style: StyleProp<TextStyle>;
}

/**
 * The displayed answer as a column of texts: the closed blocks, which a new piece does not render
 * or lay out again, and the growing one. Each block is a text of its own rather than a part of one
 * text, since a nested text shares its parent's layout, and on the web it re-renders whenever the
 * parent does (the outer text hands its children a new writing-direction context each time).
 * Within a block, each run of paragraphs that share a direction is a text of its own, aligned to
 * that direction's side; a block in one direction is one text.
 */
export function AnswerText({ answer, isLoading, style }: AnswerTextProps) {
  const [blocks] = useState(() => new AnswerBlocks());
  const [grouping] = useState(() => new StableGroups<string>(ITEMS_PER_GROUP));
  const { finished, open } = blocks.update(answer);
  const groups = grouping.update(finished);
  return (
    <View>
      {finished.length > 0 ? <ClosedBlocks groups={groups} style={style} /> : null}
      <BlockText text={finished.length > 0 ? open : answerText(open, isLoading)} style={style} />
    </View>
  );
}

const ClosedBlocks = memo(function ClosedBlocks({
  groups,
  style,
}: {
  /** The same array until a block is added, so a piece of text skips this render. */
  groups: readonly (readonly string[])[];
  style: StyleProp<TextStyle>;
}) {
  return groups.map((group, index) => <ClosedGroup key={index} blocks={group} style={style} />);
});

const ClosedGroup = memo(function ClosedGroup({
  blocks,
  style,
}: {
  blocks: readonly string[];
  style: StyleProp<TextStyle>;
}) {
  return (
    <View style={skippedOffScreen(plainTextHeightGuess(blocks))}>
      {blocks.map((block, index) => (
        <ClosedBlock key={index} text={block} style={style} />
      ))}
    </View>
  );
});

const ClosedBlock = memo(function ClosedBlock({
  text,
  style,
}: {
  text: string;
  style: StyleProp<TextStyle>;
}) {
  return <BlockText text={text} style={style} />;
});

function BlockText({ text, style }: { text: string; style: StyleProp<TextStyle> }) {
  return directionRuns(text).map((run, index) => (
    <DirectedBlockText key={index} run={run.text} direction={run.direction} style={style} />
  ));
}

// Memoised on the run's text, so the finished paragraphs of the growing block, when they run the
// other way from its end, are not rendered again with each piece.
const DirectedBlockText = memo(function DirectedBlockText({
  run,
  direction,
  style,
}: {
  run: string;
  direction: DirectedText['direction'];
  style: StyleProp<TextStyle>;
}) {
  const selectable = useChatControls();
  return (
    <Text
      selectable={selectable}
      {...directionAttributes(direction)}
      style={[style, directionAlignment[direction]]}
    >
      {closedBlockText(run)}
    </Text>
  );
});
