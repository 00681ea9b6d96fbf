import {
  memo,
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { displayedAnswer } from '../../conversation/conversationState';
import { isBlank } from '../../shared/whiteSpace';
import type { ExchangeView } from '../../conversation/snapshot';
import { AnswerText } from './AnswerText';
import { directionAlignment } from './directionAlignment';
import { directionAttributes } from './directionProps';
import { IconButton } from '../components/IconButton';
import { LOGO } from '../logo';
import { MarkdownAnswersContext } from '../markdownAnswers';
import { textDirection } from './textDirection';
import { APP_THEME, COLORS } from '../theme';
import { visuallyHidden } from '../components/visuallyHidden';

interface ExchangeItemProps {
  exchange: ExchangeView;
  isLoading: boolean;
  /** No more text will come for this answer (it ended, or a newer question replaced it). */
  answerEnded?: boolean;
  avatarSize: number;
  onCopy: (displayed: string) => void;
  onSpeak: (displayed: string) => void;
}

/** Says who is speaking, at the start of a bubble, to a screen reader only. */
function Speaker({ name }: { name: string }) {
  return (
    <Text selectable={false} style={visuallyHidden} testID="speaker">
      {name}
    </Text>
  );
}

/**
 * One question and its answer. Memoised on the exchange object, which the state replaces only when
 * that exchange changed, so a chunk redraws the newest item alone.
 *
 * For a screen reader each bubble is one item (an article, as a turn of a chat is on the web) that
 * starts with who speaks ("You:", "Talvio:"), from a hidden text rather than a label, which would
 * repeat the whole answer and grow with it.
 * A failed answer's reason is shown under its bubble and is that bubble's description.
 */
export const ExchangeItem = memo(function ExchangeItem({
  exchange,
  isLoading,
  answerEnded = false,
  avatarSize,
  onCopy,
  onSpeak,
}: ExchangeItemProps) {
  // The trimmed text is made only when a button asks for it: trimming copies the whole answer.
  const answer = exchange.answer;
  const ordinal = exchange.id + 1;
  const questionDirection = textDirection(exchange.question);
  const reason = exchange.failureReason;
  const reasonId = `answer-${ordinal}-failure`;
  const markdown = useContext(MarkdownAnswersContext);
  const { copy, speak } = useAnswerActions(answer, onCopy, onSpeak, markdown?.spokenText ?? asItIs);
  return (
    <View>
      <View style={styles.question} role="article" accessible>
        <Speaker name="You:" />
        <Text
          selectable={false}
          {...directionAttributes(questionDirection)}
          style={[styles.questionText, directionAlignment[questionDirection]]}
        >
          {exchange.question}
        </Text>
      </View>
      <View style={styles.answerRow}>
        <Image
          source={LOGO}
          style={[styles.avatar, { width: avatarSize, height: avatarSize }]}
          accessibilityIgnoresInvertColors
        />
        <View style={styles.answerColumn}>
          <View style={styles.answer}>
            <View style={styles.answerActions}>
              <IconButton
                icon="content-copy"
                label={`Copy answer ${ordinal}`}
                color={APP_THEME.colors.text}
                onPress={copy}
              />
              <IconButton
                icon="volume-up"
                label={`Read answer ${ordinal} aloud`}
                color={APP_THEME.colors.text}
                onPress={speak}
              />
            </View>
            <View
              role="article"
              accessible
              aria-describedby={reason === null ? undefined : reasonId}
              accessibilityHint={reason ?? undefined}
            >
              <Speaker name="Talvio:" />
              {markdown ? (
                <markdown.AnswerView
                  answer={answer}
                  isLoading={isLoading}
                  ended={answerEnded}
                  style={styles.answerText}
                  onCopy={onCopy}
                />
              ) : (
                <AnswerText answer={answer} isLoading={isLoading} style={styles.answerText} />
              )}
            </View>
          </View>
          {reason === null ? null : (
            <Text selectable={false} nativeID={reasonId} style={styles.failureReason}>
              {reason}
            </Text>
          )}
        </View>
      </View>
    </View>
  );
});

const asItIs = (displayed: string) => displayed;

/**
 * The copy and read-aloud actions on the answer as it stands when pressed. They keep their
 * identity while the answer grows, so its buttons are not rendered again for each piece of text.
 */
function useAnswerActions(
  answer: string,
  onCopy: (displayed: string) => void,
  onSpeak: (displayed: string) => void,
  /** What read-aloud speaks of the displayed answer; the answer itself when absent. */
  spokenText: (displayed: string) => string,
) {
  const latest = useRef(answer);
  useLayoutEffect(() => {
    latest.current = answer;
  }, [answer]);
  const copy = useCallback(() => onCopy(displayedAnswer(latest.current)), [onCopy]);
  const speak = useCallback(
    () => onSpeak(spokenText(displayedAnswer(latest.current))),
    [onSpeak, spokenText],
  );
  return { copy, speak };
}

/** What a list cell needs to follow its own exchange from one rebuild to the next. */
export interface ExchangeSource {
  subscribe(listener: () => void): () => void;
  /** The exchange's view as of the last rebuild. */
  read(id: number): ExchangeView | undefined;
  /** Whether the exchange's answer is over: no more text will come for it. */
  answerEnded(id: number): boolean;
  /** Whether a request is pending, which an answer with no text yet shows. */
  isLoading(): boolean;
}

interface LiveExchangeItemProps extends Omit<ExchangeItemProps, 'exchange' | 'isLoading'> {
  /** The view the list drew the cell with; a newer one comes from the source. */
  exchange: ExchangeView;
  source: ExchangeSource;
}

/**
 * A cell that follows its exchange itself, so that a chunk re-renders the newest cell and nothing
 * else. Loading only shows in an answer with no text yet, so it is only such a cell that loading
 * starting or stopping renders again.
 */
export function LiveExchangeItem({ exchange, source, ...rest }: LiveExchangeItemProps) {
  const live = useSyncExternalStore(source.subscribe, () => source.read(exchange.id) ?? exchange);
  const ended = useSyncExternalStore(source.subscribe, () => source.answerEnded(exchange.id));
  const showsLoading = useSyncExternalStore(
    source.subscribe,
    () => source.isLoading() && isBlank(source.read(exchange.id)?.answer ?? exchange.answer),
  );
  return <ExchangeItem exchange={live} answerEnded={ended} isLoading={showsLoading} {...rest} />;
}

const styles = StyleSheet.create({
  // The side tells who is speaking: the user's question on the right.
  question: {
    alignSelf: 'flex-end',
    borderRadius: 10,
    backgroundColor: COLORS.surface,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  questionText: { color: COLORS.onDark, fontSize: 16 },
  answerRow: { marginTop: 12, flexDirection: 'row', alignItems: 'flex-start' },
  avatar: { marginRight: 8 },
  answerColumn: { flex: 1 },
  answer: {
    borderRadius: 10,
    backgroundColor: COLORS.answerBubble,
    paddingHorizontal: 12,
    paddingBottom: 12,
  },
  answerActions: { flexDirection: 'row', marginStart: -12 },
  answerText: { color: APP_THEME.colors.text, fontSize: 16 },
  // Small and grey on the black screen, under the bubble: about 8:1.
  failureReason: { marginTop: 4, paddingHorizontal: 4, color: COLORS.caption, fontSize: 13 },
});
