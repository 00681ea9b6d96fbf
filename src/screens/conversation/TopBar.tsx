import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { AppIcon } from '../components/AppIcon';
import { ICON_SIZE } from '../components/IconButton';
import { LOGO, LOGO_PIXEL_SIZE } from '../logo';
import { COLORS } from '../theme';
import { scaledText } from '../textScale';

const BAR_LOGO_SIZE = LOGO_PIXEL_SIZE / 15;
const BAR_TEXT = COLORS.onDark;

/**
 * The conversation's top bar: the logo and the app's name, and "New conversation" when the
 * conversation is kept as context (`onNewConversation` given).
 */
export const TopBar = memo(function TopBar({
  onNewConversation,
}: {
  onNewConversation?: () => void;
}) {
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
        {onNewConversation === undefined ? null : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="New conversation"
            onPress={onNewConversation}
            style={styles.action}
          >
            <AppIcon name="add-comment" size={ICON_SIZE} color={BAR_TEXT} />
            <Text selectable={false} style={styles.actionText}>
              New conversation
            </Text>
          </Pressable>
        )}
      </Appbar.Header>
    </View>
  );
});

const styles = StyleSheet.create({
  barLogo: { width: BAR_LOGO_SIZE, height: BAR_LOGO_SIZE, marginLeft: 16 },
  title: { color: BAR_TEXT, fontSize: scaledText(20), fontWeight: '500' },
  // A 48-high touch target, with the words beside the glyph so that no one has to guess it.
  action: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    marginRight: 4,
  },
  actionText: { color: BAR_TEXT, fontSize: scaledText(14), fontWeight: '500', marginLeft: 8 },
});
