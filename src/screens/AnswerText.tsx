import { memo, useState } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { answerText } from '../conversation/conversationState';
import { ParagraphSplitter } from './answerParagraphs';

interface AnswerTextProps {
  /** The displayed (trimmed) answer. */
  displayed: string;
  isLoading: boolean;
  style: StyleProp<TextStyle>;
}

/**
 * The answer as finished paragraphs and the one still growing, inside one text: the finished ones
 * are not laid out again when a piece arrives. Joined, they are exactly the displayed answer.
 */
export function AnswerText({ displayed, isLoading, style }: AnswerTextProps) {
  const [splitter] = useState(() => new ParagraphSplitter());
  const { finished, open } = splitter.split(displayed);
  return (
    <Text selectable={false} style={style}>
      {finished.length > 0 ? <FinishedParagraphs paragraphs={finished} /> : null}
      {finished.length > 0 ? open : answerText(displayed, isLoading)}
    </Text>
  );
}

const FinishedParagraphs = memo(function FinishedParagraphs({
  paragraphs,
}: {
  paragraphs: readonly string[];
}) {
  return paragraphs.map((paragraph, index) => <Paragraph key={index} text={paragraph} />);
});

const Paragraph = memo(function Paragraph({ text }: { text: string }) {
  return <Text>{text}</Text>;
});
