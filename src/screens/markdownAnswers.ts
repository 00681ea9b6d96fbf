import { createContext, type ComponentType } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

export interface MarkdownAnswerProps {
  /** The answer's raw text (not trimmed) as of the last rebuild. */
  answer: string;
  isLoading: boolean;
  /** No more text will come: the answer is parsed whole, once. */
  ended: boolean;
  style: StyleProp<TextStyle>;
  /** Copies a code block's text, as the answer's copy button copies the answer. */
  onCopy: (text: string) => void;
}

/** Answers drawn as formatted markdown, and spoken without their markup. */
export interface MarkdownAnswers {
  readonly AnswerView: ComponentType<MarkdownAnswerProps>;
  /** What read-aloud says for the displayed answer. */
  spokenText(displayed: string): string;
}

/** The markdown drawing when the build asks for it; null draws answers as plain text. */
export const MarkdownAnswersContext = createContext<MarkdownAnswers | null>(null);
