import { usePreventRemove } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { guardBackInGesture, useSystemBack } from '../app/backAction';
import type { ScreenProps } from './routes';

export const INTRODUCTION =
  'We are excited to introduce you to your personal AI assistant, powered by ChatGPT! Our app is designed to help you with a variety of tasks, from setting reminders and making appointments, to answering your most pressing questions and providing personalized recommendations.';

const refuseBack = () => {};

/** Introduces the assistant; "Get Started" opens the conversation, and back is refused. */
export function WelcomeScreen({ navigation }: ScreenProps<'Welcome'>) {
  useSystemBack(refuseBack);
  // Nothing may uncover the splash screen, whichever way a removal is asked for.
  usePreventRemove(true, refuseBack);

  return (
    <View role="main" style={styles.screen}>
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
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#263238',
    // Drawn by React Native itself on Android and by CSS on the web: no gradient package needed.
    backgroundImage: 'linear-gradient(to bottom, #000000, #263238)',
  },
  title: { color: '#FFFFFF', fontSize: 30, fontWeight: '700' },
  introduction: {
    marginTop: 20,
    paddingHorizontal: 30,
    color: '#FFFFFF',
    fontSize: 18,
    textAlign: 'center',
  },
  button: {
    marginTop: 40,
    paddingHorizontal: 30,
    paddingVertical: 15,
    borderRadius: 20,
    backgroundColor: '#4CAF50',
  },
  buttonLabel: { color: '#FFFFFF', fontSize: 18 },
});
