import { memo, useState } from 'react';
import { Text, View, type StyleProp, type TextStyle } from 'react-native';

import { answerText } from '../conversation/conversationState';
import { AnswerBlocks } from './answerBlocks';
import { closedBlockText } from './blockText';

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
 * parent does (the outer text hands its children a new writing-direction context each time). The
 * column is one element for a screen reader, read as the answer's whole text.
 */
export function AnswerText({ answer, isLoading, style }: AnswerTextProps) {
  const [blocks] = useState(() => new AnswerBlocks());
  const { finished, open } = blocks.update(answer);
  return (
    <View accessible>
      {finished.length > 0 ? <ClosedBlocks blocks={finished} style={style} /> : null}
      <Text selectable={false} style={style}>
        {finished.length > 0 ? open : answerText(open, isLoading)}
      </Text>
    </View>
  );
}

interface ClosedBlocksProps {
  /** The same array until a block is added, so a piece of text skips this render. */
  blocks: readonly string[];
  style: StyleProp<TextStyle>;
}

const ClosedBlocks = memo(function ClosedBlocks({ blocks, style }: ClosedBlocksProps) {
  return blocks.map((block, index) => <ClosedBlock key={index} text={block} style={style} />);
});

const ClosedBlock = memo(function ClosedBlock({
  text,
  style,
}: {
  text: string;
  style: StyleProp<TextStyle>;
}) {
  return (
    <Text selectable={false} style={style}>
      {closedBlockText(text)}
    </Text>
  );
});
