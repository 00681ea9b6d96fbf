import { memo, useCallback, useContext, useSyncExternalStore } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { answerCaption } from '../../conversation/answerCaption';
import { displayedAnswer, failedAnswerEnd } from '../../conversation/displayedAnswer';
import type { ExchangeSource } from './exchangeSource';
import { isBlank } from '../../shared/whiteSpace';
import type { ExchangeView } from '../../conversation/snapshot';
import { AnswerText } from './AnswerText';
import { directionAlignment } from './directionAlignment';
import { directionAttributes } from './directionProps';
import { drawnAnswer } from './drawnAnswer';
import { IconButton } from '../components/IconButton';
import { LOGO } from '../logo';
import { MarkdownAnswersContext } from '../markdownAnswers';
import { textDirection } from './textDirection';
import { COLORS } from '../theme';
import { visuallyHidden } from '../components/visuallyHidden';
import { scaledText } from '../textScale';

interface LiveExchangeItemProps {
  /** The view the column drew the cell with; newer ones come from the source. */
  exchange: ExchangeView;
  source: ExchangeSource;
  avatarSize: number;
  onCopy: (displayed: string) => void;
  /** Reads the answer aloud; the exchange's id names it to a screen reader. */
  onSpeak: (displayed: string, exchangeId: number) => void;
}

/**
 * A cell that follows its exchange itself. Only the answer's text changes with each piece, and
 * only the answer follows it: the question, the avatar and the buttons are drawn again only when
 * a caption comes under the answer (its reason when it fails, or that it was stopped) or the
 * avatar's size changes.
 */
export function LiveExchangeItem({ exchange, source, ...rest }: LiveExchangeItemProps) {
  const { id } = exchange;
  const subscribe = useExchangeSubscription(source, id);
  const caption = useSyncExternalStore(subscribe, () => {
    const view = source.read(id) ?? exchange;
    return answerCaption(view.phase, view.failureReason ?? undefined);
  });
  return (
    <ExchangeItem
      id={id}
      question={exchange.question}
      caption={caption}
      source={source}
      {...rest}
    />
  );
}

interface ExchangeItemProps extends Omit<LiveExchangeItemProps, 'exchange'> {
  id: number;
  question: string;
  caption: string | undefined;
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
 * One question and its answer.
 *
 * For a screen reader each bubble is one item (an article, as a turn of a chat is on the web) that
 * starts with who speaks ("You:", "Talvio:"), from a hidden text rather than a label, which would
 * repeat the whole answer and grow with it.
 * A caption under the bubble (a failure's reason, or that the answer was stopped) is that
 * bubble's description, and is hidden from a screen reader as a text of its own, so that it is
 * heard once.
 */
const ExchangeItem = memo(function ExchangeItem({
  id,
  question,
  caption,
  source,
  avatarSize,
  onCopy,
  onSpeak,
}: ExchangeItemProps) {
  const ordinal = id + 1;
  const questionDirection = textDirection(question);
  const captionId = `answer-${ordinal}-caption`;
  const markdown = useContext(MarkdownAnswersContext);
  const spokenText = markdown?.spokenText ?? asItIs;
  // The answer as it stands when a button is pressed. Trimming copies the whole answer, so the
  // displayed text is made only then.
  const copy = useCallback(
    () => onCopy(displayedAnswer(source.read(id)?.answer ?? '')),
    [onCopy, source, id],
  );
  const speak = useCallback(
    () => onSpeak(spokenText(displayedAnswer(source.read(id)?.answer ?? '')), id),
    [onSpeak, spokenText, source, id],
  );
  return (
    <View>
      <View style={styles.question} role="article" accessible>
        <Speaker name="You:" />
        <Text
          selectable={false}
          {...directionAttributes(questionDirection)}
          style={[styles.questionText, directionAlignment[questionDirection]]}
        >
          {question}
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
                color={COLORS.answerText}
                onPress={copy}
              />
              <IconButton
                icon="volume-up"
                label={`Read answer ${ordinal} aloud`}
                color={COLORS.answerText}
                onPress={speak}
              />
            </View>
            <View
              role="article"
              accessible
              aria-describedby={caption === undefined ? undefined : captionId}
              accessibilityHint={caption}
            >
              <Speaker name="Talvio:" />
              <LiveAnswer id={id} source={source} onCopy={onCopy} />
            </View>
          </View>
          {caption === undefined ? null : (
            <Text selectable={false} nativeID={captionId} aria-hidden style={styles.caption}>
              {caption}
            </Text>
          )}
        </View>
      </View>
    </View>
  );
});

const asItIs = (displayed: string) => displayed;

function useExchangeSubscription(source: ExchangeSource, id: number) {
  return useCallback((listener: () => void) => source.subscribe(id, listener), [source, id]);
}

/** The answer's text, which alone follows each piece. */
function LiveAnswer({
  id,
  source,
  onCopy,
}: {
  id: number;
  source: ExchangeSource;
  onCopy: (displayed: string) => void;
}) {
  const subscribe = useExchangeSubscription(source, id);
  const answer = useSyncExternalStore(subscribe, () => source.read(id)?.answer ?? '');
  const phase = useSyncExternalStore(subscribe, () => source.read(id)?.phase);
  const ended = useSyncExternalStore(subscribe, () => source.answerEnded(id));
  // Loading only shows in an answer with no text yet, so it is only such an answer that loading
  // starting or stopping draws again. Once it has ended, its cell hears no more rebuilds, and an
  // empty one follows the loading flag alone: it still shows "loading..." while a later request
  // waits, and an empty bubble once none does.
  const followLoading = ended && isBlank(answer) ? source.subscribeLoading : subscribe;
  const isLoading = useSyncExternalStore(
    followLoading,
    () => source.isLoading() && isBlank(source.read(id)?.answer ?? ''),
  );
  const markdown = useContext(MarkdownAnswersContext);
  const { text, errorLine } = drawnAnswer(answer, phase);
  return (
    <>
      {markdown ? (
        <markdown.AnswerView
          answer={text}
          isLoading={isLoading}
          ended={ended}
          style={styles.answerText}
          onCopy={onCopy}
        />
      ) : (
        <AnswerText answer={text} isLoading={isLoading} style={styles.answerText} />
      )}
      {errorLine ? (
        <Text selectable={false} style={styles.answerText}>
          {failedAnswerEnd}
        </Text>
      ) : null}
    </>
  );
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
  questionText: { color: COLORS.onDark, fontSize: scaledText(16) },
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
  answerText: { color: COLORS.answerText, fontSize: scaledText(16) },
  // Small and grey on the black screen, under the bubble: about 8:1.
  caption: { marginTop: 4, paddingHorizontal: 4, color: COLORS.caption, fontSize: scaledText(13) },
});
