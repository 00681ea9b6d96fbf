import { usePreventRemove } from '@react-navigation/native';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  FlatList,
  Image,
  KeyboardAvoidingView,
  StyleSheet,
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
import type { ExchangeView } from '../conversation/snapshot';
import { createConversationPorts } from './conversationPorts';
import { ExchangeItem } from './ExchangeItem';
import { InputBar } from './InputBar';
import { LOGO, LOGO_PIXEL_SIZE } from './logo';

const BAR_LOGO_SIZE = LOGO_PIXEL_SIZE / 15;
// One frame at 60 Hz. A list can only jump or play its platform's own animation; an animation
// that would be over within a frame, like the state's 1 ms one, is indistinguishable from a jump.
const FRAME_MS = 1000 / 60;

const keyOf = (exchange: ExchangeView) => String(exchange.id);
const refuseRemoval = () => {};

function Separator() {
  return <View style={styles.separator} />;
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
      scrollToEnd: (animation: ScrollAnimation) =>
        listRef.current?.scrollToEnd({ animated: animation.durationMs > FRAME_MS }),
    });
    return () => state.scrollController.attach(null);
  }, [state]);

  const onBack = useCallback(() => void state.handleBackPress(), [state]);
  useSystemBack(onBack);
  usePreventRemove(true, refuseRemoval);

  const onCopy = useCallback((text: string) => state.copyAnswer(text), [state]);
  const onSpeak = useCallback((text: string) => void state.speakAnswer(text), [state]);
  const avatarSize = LOGO_PIXEL_SIZE / (width * 0.05);
  const { isLoading } = snapshot;
  const renderItem = useCallback<ListRenderItem<ExchangeView>>(
    ({ item }) => (
      <ExchangeItem
        exchange={item}
        isLoading={isLoading}
        avatarSize={avatarSize}
        onCopy={onCopy}
        onSpeak={onSpeak}
      />
    ),
    [isLoading, avatarSize, onCopy, onSpeak],
  );

  return (
    <View style={styles.screen}>
      <Appbar.Header>
        <Image source={LOGO} style={styles.barLogo} accessibilityIgnoresInvertColors />
        <Appbar.Content
          title={
            <Text selectable={false} style={styles.title}>
              Talvio
            </Text>
          }
        />
      </Appbar.Header>
      <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.safeArea}>
        <KeyboardAvoidingView behavior="padding" style={styles.body}>
          {/* The exchanges array is one array that grows in place; the snapshot, new at every
              rebuild, is what tells the list to look again. */}
          <FlatList
            ref={listRef}
            style={styles.list}
            data={snapshot.exchanges}
            extraData={snapshot}
            keyExtractor={keyOf}
            renderItem={renderItem}
            ItemSeparatorComponent={Separator}
          />
          <InputBar
            input={snapshot.input}
            readText={() => state.inputController?.value.text ?? ''}
            isRecognizing={snapshot.isRecognizing}
            onEdit={(value) => state.editInput(value)}
            onSubmit={(text) => void state.submitQuestion(text)}
            onToggleListening={() => void state.toggleListening()}
          />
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
  body: { flex: 1, margin: 16 },
  list: { flex: 1 },
  separator: { height: 12 },
});
