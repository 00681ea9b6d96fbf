/*
 * Draws a fixed banner that takes no props and holds no state, so memo lets it skip rendering when
 * its parent renders again.
 */
import { memo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { LOGO, LOGO_PIXEL_SIZE } from './logo';

/**
 * Used for both width and height, so the logo is drawn square at a fifteenth of LOGO_PIXEL_SIZE.
 */
const BAR_LOGO_SIZE = LOGO_PIXEL_SIZE / 15;

/** The conversation's top bar: the logo and the app's name. */
export const TopBar = memo(function TopBar() {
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

const styles = StyleSheet.create({
  barLogo: { width: BAR_LOGO_SIZE, height: BAR_LOGO_SIZE, marginLeft: 16 },
  title: { color: '#FFFFFF', fontSize: 20, fontWeight: '500' },
});
