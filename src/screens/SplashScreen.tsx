import { useEffect } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { prefetchConversation } from './ConversationScreen';
import { LOGO } from './logo';
import type { ScreenProps } from './routes';

export const SPLASH_DELAY_MS = 3000;

/** The logo and two lines on black for three seconds, then the welcome screen on top. */
export function SplashScreen({ navigation }: ScreenProps<'Splash'>) {
  // Started once, when the screen first mounts; nothing restarts or cancels it.
  useEffect(() => {
    setTimeout(() => navigation.push('Welcome'), SPLASH_DELAY_MS);
  }, [navigation]);
  // Once the splash is up, the conversation's code can come while the user reads.
  useEffect(prefetchConversation, []);

  return (
    <View role="main" style={styles.screen}>
      <Image source={LOGO} style={styles.logo} accessibilityIgnoresInvertColors />
      <Text selectable={false} accessibilityRole="header" style={styles.title}>
        Welcome to Talvio
      </Text>
      <Text selectable={false} style={styles.subtitle}>
        Your personal AI assistant
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 100, height: 100 },
  title: { marginTop: 20, color: '#FFFFFF', fontSize: 24, fontWeight: '700' },
  subtitle: { marginTop: 10, color: '#FFFFFF', fontSize: 16 },
});
