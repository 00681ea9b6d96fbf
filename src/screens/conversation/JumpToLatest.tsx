import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../theme';

/**
 * The way back to the end of the list for a reader who scrolled away while an answer streams. It
 * sits in a row of its own above the input bar, below the list's foot where notices show, so
 * that no notice ever covers it.
 */
export const JumpToLatest = memo(function JumpToLatest({ onPress }: { onPress: () => void }) {
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Jump to latest"
        onPress={onPress}
        hitSlop={4}
        style={styles.pill}
      >
        <Text selectable={false} style={styles.text}>
          Jump to latest
        </Text>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { alignItems: 'center', marginTop: 8 },
  pill: {
    minHeight: 40,
    paddingHorizontal: 16,
    justifyContent: 'center',
    borderRadius: 20,
    backgroundColor: COLORS.surface,
    borderWidth: 1,
    borderColor: COLORS.caption,
  },
  text: { color: COLORS.onDark, fontSize: 14, fontWeight: '500' },
});
