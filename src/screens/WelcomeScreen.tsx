import { usePreventRemove } from '@react-navigation/native';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from './routes';
import { useScreenPorts, useSystemBack } from './screenPorts';
import { COLORS } from './theme';
import { scaledText } from './textScale';

export const INTRODUCTION =
  'We are excited to introduce you to your personal AI assistant, powered by ChatGPT! Our app is designed to help you with a variety of tasks, from setting reminders and making appointments, to answering your most pressing questions and providing personalized recommendations.';

const refuseBack = () => {};
// Space kept above the title and below the button once the content scrolls.
const SCROLL_END_SPACE = 20;

/** Introduces the assistant; "Get Started" opens the conversation, and back is refused. */
export function WelcomeScreen({ navigation }: ScreenProps<'Welcome'>) {
  const { guardBackInGesture } = useScreenPorts();
  useSystemBack(refuseBack);
  // Nothing may uncover the splash screen, whichever way a removal is asked for.
  usePreventRemove(true, refuseBack);

  return (
    <View role="main" style={styles.screen}>
      {/* Centred while it fits; taller than the window (a small screen, a large text size, a
        zoomed page), it scrolls from its top, so nothing is cut off and the button can be
        reached. */}
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <Text selectable={false} accessibilityRole="header" style={styles.title}>
          Welcome to Talvio
        </Text>
        <Text selectable={false} style={styles.introduction}>
          {INTRODUCTION}
        </Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            guardBackInGesture();
            navigation.push('Conversation');
          }}
          style={styles.button}
        >
          <Text selectable={false} style={styles.buttonLabel}>
            Get Started
          </Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: COLORS.welcomeBackground,
    // Drawn by React Native itself on Android and by CSS on the web: no gradient package needed.
    backgroundImage: `linear-gradient(to bottom, ${COLORS.background}, ${COLORS.welcomeBackground})`,
  },
  scroll: { flex: 1 },
  content: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: SCROLL_END_SPACE,
  },
  // Centred line by line, should the title wrap on a narrow window.
  title: { color: COLORS.onDark, fontSize: scaledText(30), fontWeight: '700', textAlign: 'center' },
  introduction: {
    marginTop: 20,
    paddingHorizontal: 30,
    color: COLORS.onDark,
    fontSize: scaledText(18),
    textAlign: 'center',
  },
  button: {
    marginTop: 40,
    paddingHorizontal: 30,
    paddingVertical: 15,
    borderRadius: 20,
    backgroundColor: COLORS.go,
  },
  buttonLabel: { color: COLORS.onDark, fontSize: scaledText(18) },
});
