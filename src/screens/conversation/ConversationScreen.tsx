import { usePreventRemove } from '@react-navigation/native';
import {
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type TextInputInstance,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ConversationState } from '../../conversation/conversationState';
import type { ConversationSnapshot, TextInputValue } from '../../conversation/snapshot';
import { avatarSize as avatarSizeFor, CONVERSATION_MAX_WIDTH } from './conversationLayout';
import { ChatControlsContext } from '../chatControls';
import { ExchangeColumn, groupCount, type RenderExchange } from './ExchangeColumn';
import { LiveExchangeItem } from './ExchangeItem';
import { exchangeSource } from './exchangeSource';
import { InputBar } from './InputBar';
import { JumpToLatest } from './JumpToLatest';
import { SCROLL_REPORT_INTERVAL_MS, useListScrolling } from './listScrolling';
import { NoticePlace, useNotices } from '../components/notices';
import { useSystemBack, type ConversationScreenPorts } from '../screenPorts';
import { TopBar } from './TopBar';
import { useGroupWindow } from './useGroupWindow';
import { COLORS } from '../theme';

const refuseRemoval = () => {};

/** The column's cells: each follows its own exchange, so a chunk re-renders the newest cell alone. */
function useExchangeCells(
  state: ConversationState,
  avatarSize: number,
  controls: { onRetry: (id: number) => void; onEdit: (id: number) => void } | null,
): RenderExchange {
  const onCopy = useCallback((text: string) => state.copyAnswer(text), [state]);
  const onSpeak = useCallback(
    (text: string, exchangeId: number) => void state.speakAnswer(text, exchangeId),
    [state],
  );
  const source = useMemo(() => exchangeSource(state), [state]);
  return useCallback<RenderExchange>(
    (exchange) => (
      <LiveExchangeItem
        exchange={exchange}
        source={source}
        avatarSize={avatarSize}
        onCopy={onCopy}
        onSpeak={onSpeak}
        onRetry={controls?.onRetry}
        onEdit={controls?.onEdit}
      />
    ),
    [source, avatarSize, onCopy, onSpeak, controls],
  );
}

/**
 * Whether the screen itself draws the same from both snapshots; the cells follow their own. The
 * exchanges are one array grown in place, so its length is compared with the one last drawn.
 */
function sameScreen(
  last: ConversationSnapshot,
  lastLength: number,
  next: ConversationSnapshot,
): boolean {
  return (
    last.exchanges === next.exchanges &&
    lastLength === next.exchanges.length &&
    last.isLoading === next.isLoading &&
    last.input === next.input &&
    last.isRecognizing === next.isRecognizing &&
    last.chatControls?.isAnswering === next.chatControls?.isAnswering &&
    last.chatControls?.isFollowing === next.chatControls?.isFollowing
  );
}

/**
 * The state's snapshot as the screen reads it: the same object for as long as only the text of an
 * answer changes, so a piece of text re-renders the newest cell and not the whole screen.
 */
function useScreenSnapshot(state: ConversationState): ConversationSnapshot {
  const shown = useRef<{ snapshot: ConversationSnapshot; length: number } | null>(null);
  const read = useCallback(() => {
    const next = state.getSnapshot();
    const last = shown.current;
    if (last !== null && sameScreen(last.snapshot, last.length, next)) return last.snapshot;
    shown.current = { snapshot: next, length: next.exchanges.length };
    return next;
  }, [state]);
  return useSyncExternalStore(
    useCallback((listener) => state.subscribe(listener), [state]),
    read,
  );
}

/**
 * The chat: a thin view over one ConversationState, which lives exactly as long as the screen and
 * reaches the platform only through the ports it is given. Its parts learn from the ports whether
 * the chat controls are on.
 */
export function ConversationScreen({ ports }: { ports: ConversationScreenPorts }) {
  return (
    <ChatControlsContext.Provider value={ports.chatControls === true}>
      <Conversation ports={ports} />
    </ChatControlsContext.Provider>
  );
}

function Conversation({ ports }: { ports: ConversationScreenPorts }) {
  const { showNotice, dismissNotice, announce } = useNotices();
  const [state] = useState(
    () => new ConversationState({ ...ports, showNotice, dismissNotice, announce }),
  );
  const snapshot = useScreenSnapshot(state);
  const { width } = useWindowDimensions();

  // Before the first paint, so that no frame shows an uninitialised state. The app runs without
  // StrictMode: a state is initialised and disposed once, as its screen mounts and unmounts.
  useLayoutEffect(() => {
    state.init();
    return () => state.dispose();
  }, [state]);

  const exchangeCount = snapshot.exchanges.length;
  const { drawn, heightOf, onViewport, onGroupTop } = useGroupWindow(groupCount(exchangeCount));
  const { listRef, onScroll, onLayout } = useListScrolling(state.scrollController, onViewport);

  const onBack = useCallback(() => void state.handleBackPress(), [state]);
  useSystemBack(onBack);
  usePreventRemove(true, refuseRemoval);

  const chatControls = ports.chatControls === true;
  const fieldRef = useRef<TextInputInstance>(null);
  const controls = useMemo(
    () =>
      chatControls
        ? {
            onRetry: (id: number) => void state.retryQuestion(id),
            // To the field, where the question is now to be changed.
            onEdit: (id: number) => {
              state.editQuestion(id);
              fieldRef.current?.focus();
            },
          }
        : null,
    [chatControls, state],
  );
  const renderExchange = useExchangeCells(state, avatarSizeFor(width), controls);
  const onStop = useCallback(() => state.stopAnswer(), [state]);
  const onJumpToLatest = useCallback(() => state.jumpToLatest(), [state]);
  const shown = snapshot.chatControls;
  const onEdit = useCallback((value: TextInputValue) => state.editInput(value), [state]);
  const readText = useCallback(() => state.inputController?.value.text ?? '', [state]);
  const onSubmit = useCallback((text: string) => void state.submitQuestion(text), [state]);
  const onToggleListening = useCallback(() => void state.toggleListening(), [state]);
  const onNewConversation = useCallback(() => state.newConversation(), [state]);

  return (
    <View style={styles.screen}>
      <TopBar onNewConversation={state.keepsContext ? onNewConversation : undefined} />
      <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.safeArea}>
        <KeyboardAvoidingView behavior="padding" style={styles.body}>
          <View role="main" style={styles.column}>
            {/* Notices show just above the input bar, under the list, which gives way to them:
              never over the field, so that what is typed while one shows stays in view, nor over
              the list's last line. */}
            <View style={styles.listArea}>
              <ScrollView
                ref={listRef}
                style={styles.list}
                onScroll={onScroll}
                scrollEventThrottle={SCROLL_REPORT_INTERVAL_MS}
                onLayout={onLayout}
              >
                {/* The exchanges array is one array that grows in place: the count tells the
                  column that an exchange was added. */}
                <ExchangeColumn
                  exchanges={snapshot.exchanges}
                  count={exchangeCount}
                  renderExchange={renderExchange}
                  drawn={drawn}
                  heightOf={heightOf}
                  onGroupTop={onGroupTop}
                />
              </ScrollView>
              <NoticePlace />
            </View>
            {shown?.isAnswering === true && !shown.isFollowing ? (
              <JumpToLatest onPress={onJumpToLatest} />
            ) : null}
            <InputBar
              input={snapshot.input}
              readText={readText}
              isRecognizing={snapshot.isRecognizing}
              onEdit={onEdit}
              onSubmit={onSubmit}
              onToggleListening={onToggleListening}
              {...(chatControls
                ? { canStop: shown?.isAnswering === true, onStop, fieldRef }
                : undefined)}
            />
          </View>
        </KeyboardAvoidingView>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  safeArea: { flex: 1, backgroundColor: COLORS.background },
  // On a wide screen the conversation is a column in the middle; on a phone it is the whole width.
  body: { flex: 1, margin: 16 },
  column: { flex: 1, width: '100%', maxWidth: CONVERSATION_MAX_WIDTH, alignSelf: 'center' },
  listArea: { flex: 1 },
  list: { flex: 1 },
});
