import { usePreventRemove } from '@react-navigation/native';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  FlatList,
  Image,
  KeyboardAvoidingView,
  StyleSheet,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Text,
  useWindowDimensions,
  View,
  type ListRenderItem,
} from 'react-native';
import { Appbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useSystemBack } from '../app/backAction';
import { useNotices } from '../app/notices';
import { ConversationState } from '../conversation/conversationState';
import type { ScrollAnimation } from '../conversation/ports';
import type { ExchangeView, TextInputValue } from '../conversation/snapshot';
import { AnswerAnnouncer } from './AnswerAnnouncer';
import { avatarSize as avatarSizeFor, CONVERSATION_MAX_WIDTH } from './conversationLayout';
import { createConversationPorts } from './conversationPorts';
import { LiveExchangeItem, type ExchangeSource } from './ExchangeItem';
import { FRAME_MS } from './frameScheduling';
import { InputBar } from './InputBar';
import { LOGO, LOGO_PIXEL_SIZE } from './logo';

const BAR_LOGO_SIZE = LOGO_PIXEL_SIZE / 15;
// One line of answer text: a reader this close to the end is still following the answer.
const END_TOLERANCE = 24;
// Scroll reports at most once a frame: enough to notice a reader leaving the end.
const SCROLL_REPORT_INTERVAL_MS = 16;

const keyOf = (exchange: ExchangeView) => String(exchange.id);
const refuseRemoval = () => {};

// Enough rendered above and below the viewport to scroll without blanks, few enough that what a
// rebuild or a layout pass touches stays small however long the conversation gets.
const LIST_WINDOW_SIZE = 5;
const LIST_BATCH_SIZE = 5;
// A new exchange at the end is drawn once the list has widened its window to it; the default of
// 50 ms between widenings would hold a first answer piece back by up to three frames.
const LIST_WIDENING_PERIOD_MS = FRAME_MS;

function Separator() {
  return <View style={styles.separator} />;
}

const TopBar = memo(function TopBar() {
  return (
    <View role="banner">
      <Appbar.Header>
        <Image source={LOGO} style={styles.barLogo} accessibilityIgnoresInvertColors />
        <Appbar.Content
          title={
            <Text selectable={false} accessibilityRole="header" style={styles.title}>
              Talvio
            </Text>
          }
        />
      </Appbar.Header>
    </View>
  );
});

// Many scroll requests can wait for the same frame, one per chunk; they all ask for the same end,
// so the list is moved once, after the last of them in that task.
function coalescedScroll(scroll: (animation: ScrollAnimation) => void) {
  let pending: ScrollAnimation | null = null;
  return (animation: ScrollAnimation) => {
    const first = pending === null;
    pending = animation;
    if (!first) return;
    queueMicrotask(() => {
      const last = pending;
      pending = null;
      if (last !== null) scroll(last);
    });
  };
}

/** The chat: a thin view over one ConversationState, which lives exactly as long as the screen. */
export function ConversationScreen() {
  const { showNotice } = useNotices();
  const [state] = useState(() => new ConversationState(createConversationPorts(showNotice)));
  const snapshot = useSyncExternalStore(
    useCallback((listener) => state.subscribe(listener), [state]),
    () => state.getSnapshot(),
  );
  const listRef = useRef<FlatList<ExchangeView>>(null);
  const { width } = useWindowDimensions();

  // Before the first paint, so that no frame shows an uninitialised state. The app runs without
  // StrictMode: a state is initialised and disposed once, as its screen mounts and unmounts.
  useLayoutEffect(() => {
    state.init();
    return () => state.dispose();
  }, [state]);

  useEffect(() => {
    state.scrollController.attach({
      // A list can only jump or play its platform's own animation; an animation that would be
      // over within a frame, like the state's 1 ms one, is indistinguishable from a jump. The
      // scroll view's own end is the content's real extent; the list's would be worked out from
      // item sizes it measured earlier, which trail a fast-growing answer, and would leave its end
      // (and the next question's cell) out of view.
      scrollToEnd: coalescedScroll((animation) =>
        listRef.current
          ?.getNativeScrollRef()
          ?.scrollToEnd({ animated: animation.durationMs > FRAME_MS }),
      ),
    });
    return () => state.scrollController.attach(null);
  }, [state]);

  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) =>
      state.scrollController.reportScroll({
        offset: nativeEvent.contentOffset.y,
        viewportHeight: nativeEvent.layoutMeasurement.height,
        contentHeight: nativeEvent.contentSize.height,
        endTolerance: END_TOLERANCE,
      }),
    [state],
  );
  const lastListHeight = useRef<number | null>(null);
  const onListLayout = useCallback(
    ({ nativeEvent }: LayoutChangeEvent) => {
      const { height } = nativeEvent.layout;
      if (lastListHeight.current !== null && lastListHeight.current !== height) {
        state.scrollController.viewportResized();
      }
      lastListHeight.current = height;
    },
    [state],
  );

  const onBack = useCallback(() => void state.handleBackPress(), [state]);
  useSystemBack(onBack);
  usePreventRemove(true, refuseRemoval);

  const onCopy = useCallback((text: string) => state.copyAnswer(text), [state]);
  const onSpeak = useCallback((text: string) => void state.speakAnswer(text), [state]);
  const avatarSize = avatarSizeFor(width);
  const { isLoading } = snapshot;
  const source = useMemo<ExchangeSource>(
    () => ({
      subscribe: (listener) => state.subscribe(listener),
      read: (id) => state.getSnapshot().exchanges[id],
    }),
    [state],
  );
  const renderItem = useCallback<ListRenderItem<ExchangeView>>(
    ({ item }) => (
      <LiveExchangeItem
        exchange={item}
        source={source}
        isLoading={isLoading}
        avatarSize={avatarSize}
        onCopy={onCopy}
        onSpeak={onSpeak}
      />
    ),
    [source, isLoading, avatarSize, onCopy, onSpeak],
  );
  // The list looks again when an exchange is added or loading changes; a chunk only changes the
  // newest cell, which follows its exchange itself.
  const exchangeCount = snapshot.exchanges.length;
  const listChange = useMemo(() => ({ exchangeCount, isLoading }), [exchangeCount, isLoading]);
  const onEdit = useCallback((value: TextInputValue) => state.editInput(value), [state]);
  const readText = useCallback(() => state.inputController?.value.text ?? '', [state]);
  const onSubmit = useCallback((text: string) => void state.submitQuestion(text), [state]);
  const onToggleListening = useCallback(() => void state.toggleListening(), [state]);

  return (
    <View style={styles.screen}>
      <TopBar />
      <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.safeArea}>
        <KeyboardAvoidingView behavior="padding" style={styles.body}>
          <View role="main" style={styles.column}>
            {/* The exchanges array is one array that grows in place, so it is the count and the
              loading flag that tell the list to look again. */}
            <FlatList
              ref={listRef}
              style={styles.list}
              data={snapshot.exchanges}
              extraData={listChange}
              keyExtractor={keyOf}
              renderItem={renderItem}
              ItemSeparatorComponent={Separator}
              windowSize={LIST_WINDOW_SIZE}
              maxToRenderPerBatch={LIST_BATCH_SIZE}
              initialNumToRender={LIST_BATCH_SIZE}
              updateCellsBatchingPeriod={LIST_WIDENING_PERIOD_MS}
              onScroll={onScroll}
              scrollEventThrottle={SCROLL_REPORT_INTERVAL_MS}
              onLayout={onListLayout}
            />
            <InputBar
              input={snapshot.input}
              readText={readText}
              isRecognizing={snapshot.isRecognizing}
              onEdit={onEdit}
              onSubmit={onSubmit}
              onToggleListening={onToggleListening}
            />
            <AnswerAnnouncer end={snapshot.lastAnswerEnd} />
          </View>
        </KeyboardAvoidingView>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  barLogo: { width: BAR_LOGO_SIZE, height: BAR_LOGO_SIZE, marginLeft: 16 },
  title: { color: '#FFFFFF', fontSize: 20, fontWeight: '500' },
  safeArea: { flex: 1, backgroundColor: '#000000' },
  // On a wide screen the conversation is a column in the middle; on a phone it is the whole width.
  body: { flex: 1, margin: 16 },
  column: { flex: 1, width: '100%', maxWidth: CONVERSATION_MAX_WIDTH, alignSelf: 'center' },
  list: { flex: 1 },
  separator: { height: 12 },
});
