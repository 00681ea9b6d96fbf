import { useEffect } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { LOGO } from './logo';
import type { ScreenProps } from './routes';
import { useScreenPorts } from './screenPorts';
import { COLORS } from './theme';
import { scaledText } from './textScale';

export const SPLASH_DELAY_MS = 3000;

/** The logo and two lines on black for three seconds, then the welcome screen on top. */
export function SplashScreen({ navigation }: ScreenProps<'Splash'>) {
  const { prefetchConversation, splashDrawn } = useScreenPorts();
  // Started once, when the screen first mounts; nothing restarts or cancels it.
  useEffect(() => {
    setTimeout(() => navigation.push('Welcome'), SPLASH_DELAY_MS);
  }, [navigation]);
  // Once the splash is up, the conversation's code can come while the user reads.
  useEffect(prefetchConversation, [prefetchConversation]);

  return (
    <View role="main" style={styles.screen}>
      {/* Centred while it fits; on a window lower than its content it scrolls from the top. */}
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        {/* A logo that cannot load is no reason to keep the page's splash over the app. */}
        <Image
          source={LOGO}
          style={styles.logo}
          onLoad={splashDrawn}
          onError={splashDrawn}
          accessibilityIgnoresInvertColors
        />
        <Text selectable={false} accessibilityRole="header" style={styles.title}>
          Welcome to Talvio
        </Text>
        <Text selectable={false} style={styles.subtitle}>
          Your personal AI assistant
        </Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  scroll: { flex: 1 },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 20 },
  logo: { width: 100, height: 100 },
  title: {
    marginTop: 20,
    color: COLORS.onDark,
    fontSize: scaledText(24),
    fontWeight: '700',
    textAlign: 'center',
  },
  subtitle: { marginTop: 10, color: COLORS.onDark, fontSize: scaledText(16), textAlign: 'center' },
});
