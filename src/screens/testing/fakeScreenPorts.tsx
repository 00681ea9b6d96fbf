import type { ContextSettings } from '../../conversation/earlierExchanges';
import { act, render } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FakePorts } from '../../conversation/testing/fakes';
import { ConversationScreen } from '../conversation/ConversationScreen';
import {
  createAfterFrame,
  createRebuildScheduler,
  browserFrameClock,
} from '../conversation/frameScheduling';
import { NoticeHost } from '../components/notices';
import type { RootStackParamList } from '../routes';
import {
  ScreenPortsProvider,
  type ConversationScreenPorts,
  type ScreenPorts,
} from '../screenPorts';
import { APP_THEME } from '../paperTheme';
import { MarkdownAnswersContext, type MarkdownAnswers } from '../markdownAnswers';

/**
 * The system back action as the screens take it: the newest taker gets each press, as on a phone;
 * a press that nobody takes would leave the app, and is counted.
 */
export class FakeSystemBack {
  private readonly takers: (() => void)[] = [];
  unhandledPresses = 0;

  readonly take = (onBack: () => void): (() => void) => {
    this.takers.push(onBack);
    return () => {
      const index = this.takers.lastIndexOf(onBack);
      if (index >= 0) this.takers.splice(index, 1);
    };
  };

  press(): void {
    const newest = this.takers[this.takers.length - 1];
    if (newest === undefined) this.unhandledPresses++;
    else newest();
  }
}

/** Screen ports on fakes: a hand-pressed back button, and no separate bundle to fetch. */
export function fakeScreenPorts(back = new FakeSystemBack()): ScreenPorts {
  return {
    takeSystemBack: back.take,
    guardBackInGesture: () => {},
    prefetchConversation: () => {},
    splashDrawn: () => {},
  };
}

/**
 * The conversation's ports on fakes, except the frame scheduling, which runs on the real frame
 * clock so that a test steps it with fake timers as the screen would be drawn.
 */
export function conversationScreenPorts(fakes: FakePorts): ConversationScreenPorts {
  return {
    streamChatCompletion: fakes.streamChatCompletion,
    speechRecognizer: fakes.speechRecognizer,
    dictationWording: fakes.dictationWording,
    microphonePermission: fakes.microphonePermission,
    speechSynthesizer: fakes.speechSynthesizer,
    afterFrame: createAfterFrame(browserFrameClock),
    scheduleRebuild: createRebuildScheduler(browserFrameClock),
    clipboard: fakes.clipboard,
    closeApp: fakes.closeApp,
    debugLog: fakes.debugLog,
    network: fakes.network,
    context: fakes.context,
    chatControls: fakes.chatControls,
  };
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Renders the conversation screen alone on its stack, on fakes; returns the fakes. */
export function renderConversationScreen({
  markdown = null,
  context,
  chatControls,
}: { markdown?: MarkdownAnswers | null; context?: ContextSettings; chatControls?: boolean } = {}) {
  const fakes = new FakePorts();
  fakes.context = context;
  fakes.chatControls = chatControls;
  const back = new FakeSystemBack();
  const ports = conversationScreenPorts(fakes);
  const Conversation = () => (
    <MarkdownAnswersContext.Provider value={markdown}>
      <ConversationScreen ports={ports} />
    </MarkdownAnswersContext.Provider>
  );
  render(
    <SafeAreaProvider>
      <PaperProvider theme={APP_THEME}>
        <ScreenPortsProvider value={fakeScreenPorts(back)}>
          <NoticeHost>
            <NavigationContainer>
              <Stack.Navigator screenOptions={{ headerShown: false }}>
                <Stack.Screen name="Conversation" component={Conversation} />
              </Stack.Navigator>
            </NavigationContainer>
          </NoticeHost>
        </ScreenPortsProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return { fakes, back, pressBack: () => act(() => back.press()) };
}
