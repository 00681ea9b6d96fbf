import {
  memo,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type RefObject,
} from 'react';
import { Dimensions, Image, StyleSheet, Text, View, type HostInstance } from 'react-native';

import { answerCaption } from '../../conversation/answerCaption';
import type { AnswerPhase } from '../../conversation/answerPhase';
import { displayedAnswer, failedAnswerEnd } from '../../conversation/displayedAnswer';
import { useChatControls } from '../chatControls';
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
import { TextButton } from '../components/TextButton';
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
  /** With the chat controls: send a failed question again, put a question back in the field. */
  onRetry?: (id: number) => void;
  onEdit?: (id: number) => void;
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
  // Only the chat controls draw more of how an answer ended (Retry, its controls at its end), so
  // only with them is the item drawn again when any answer ends.
  const chatControls = useChatControls();
  const ending = useSyncExternalStore(subscribe, () => (chatControls ? source.ending(id) : null));
  return (
    <ExchangeItem
      id={id}
      question={exchange.question}
      caption={caption}
      ending={ending}
      source={source}
      {...rest}
    />
  );
}

interface ExchangeItemProps extends Omit<LiveExchangeItemProps, 'exchange'> {
  id: number;
  question: string;
  caption: string | undefined;
  /** How the answer ended, with the chat controls on; null without them or until it has. */
  ending: AnswerPhase | null;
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
  ending,
  source,
  avatarSize,
  onCopy,
  onSpeak,
  onRetry,
  onEdit,
}: ExchangeItemProps) {
  const chatControls = useChatControls();
  const ordinal = id + 1;
  const questionDirection = textDirection(question);
  const captionId = `answer-${ordinal}-caption`;
  const retry = chatControls && ending === 'failed' && onRetry !== undefined;
  const bubble = useRef<HostInstance>(null);
  const repeatsActions = useTallOnceEnded(bubble, chatControls && ending !== null);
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
          selectable={chatControls}
          {...directionAttributes(questionDirection)}
          style={[styles.questionText, directionAlignment[questionDirection]]}
        >
          {question}
        </Text>
      </View>
      {chatControls && onEdit !== undefined ? (
        <View style={styles.questionActions}>
          <TextButton text="Edit" label={`Edit question ${ordinal}`} onPress={() => onEdit(id)} />
        </View>
      ) : null}
      <View style={styles.answerRow}>
        <Image
          source={LOGO}
          style={[styles.avatar, { width: avatarSize, height: avatarSize }]}
          accessibilityIgnoresInvertColors
        />
        <View style={styles.answerColumn}>
          <View ref={bubble} style={styles.answer}>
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
            {repeatsActions ? (
              // Within reach at the end of a long answer; a screen reader and the tab key already
              // have the ones at its top, so these are for the eye and the finger only.
              <View
                style={[styles.answerActions, styles.answerEndActions]}
                aria-hidden
                importantForAccessibility="no-hide-descendants"
                testID="answer-end-actions"
              >
                <IconButton
                  icon="content-copy"
                  label={`Copy answer ${ordinal}`}
                  color={COLORS.answerText}
                  onPress={copy}
                  unfocusable
                />
                <IconButton
                  icon="volume-up"
                  label={`Read answer ${ordinal} aloud`}
                  color={COLORS.answerText}
                  onPress={speak}
                  unfocusable
                />
              </View>
            ) : null}
          </View>
          {!chatControls ? (
            caption === undefined ? null : (
              <Text selectable={false} nativeID={captionId} aria-hidden style={styles.caption}>
                {caption}
              </Text>
            )
          ) : caption === undefined && !retry ? null : (
            <View style={styles.captionRow}>
              {caption === undefined ? null : (
                <Text
                  selectable={false}
                  nativeID={captionId}
                  aria-hidden
                  style={styles.captionText}
                >
                  {caption}
                </Text>
              )}
              {retry ? (
                <TextButton
                  text="Retry"
                  label={`Retry question ${ordinal}`}
                  onPress={() => onRetry(id)}
                />
              ) : null}
            </View>
          )}
        </View>
      </View>
    </View>
  );
});

const asItIs = (displayed: string) => displayed;

/**
 * Whether the bubble, once its answer has ended, is taller than the window: measured once then,
 * never while the answer grows.
 */
function useTallOnceEnded(bubble: RefObject<HostInstance | null>, ended: boolean): boolean {
  const [tall, setTall] = useState(false);
  const decided = useRef(false);
  useEffect(() => {
    if (!ended || decided.current) return;
    decided.current = true;
    bubble.current?.measure((_x, _y, _width, height) => {
      setTall(height > Dimensions.get('window').height);
    });
  }, [bubble, ended]);
  return tall;
}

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
  // waits, and an empty bubble once none does. A stopped answer is over for good: the reader
  // ended it, so a later request's wait is not its own.
  const followLoading = ended && isBlank(answer) ? source.subscribeLoading : subscribe;
  const isLoading = useSyncExternalStore(
    followLoading,
    () =>
      source.isLoading() &&
      isBlank(source.read(id)?.answer ?? '') &&
      source.ending(id) !== 'stopped',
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
  answerEndActions: { marginTop: 4, marginBottom: -12 },
  questionActions: { alignSelf: 'flex-end', marginTop: 2 },
  captionRow: { marginTop: 4, flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  captionText: { paddingHorizontal: 4, color: COLORS.caption, fontSize: scaledText(13) },
  answerText: { color: COLORS.answerText, fontSize: scaledText(16) },
  // Small and grey on the black screen, under the bubble: about 8:1.
  caption: { marginTop: 4, paddingHorizontal: 4, color: COLORS.caption, fontSize: scaledText(13) },
});
