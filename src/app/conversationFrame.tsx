import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { NoticeFallback } from '../screens/components/notices';
import { APP_THEME } from '../screens/paperTheme';

/**
 * What the conversation screen draws in: react-native-paper with the app's theme, and the
 * drawing of notices. They come with the conversation, since the first screens draw none of
 * paper's components.
 */
export function ConversationFrame({ children }: { children: ReactNode }) {
  return (
    <PaperProvider theme={APP_THEME}>
      <View style={styles.fill}>
        {children}
        <NoticeFallback />
      </View>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
