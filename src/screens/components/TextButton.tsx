import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { COLORS } from '../theme';

interface TextButtonProps {
  /** What the button shows. */
  text: string;
  /** What assistive technology calls it; it starts with the shown text, so speech can name it. */
  label: string;
  onPress: () => void;
}

/** A small button that says what it does in words, for the controls beside a bubble. */
export const TextButton = memo(function TextButton({ text, label, onPress }: TextButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      // The target reaches past the words, to 48 high with the slop.
      hitSlop={6}
      style={styles.target}
    >
      <Text selectable={false} style={styles.text}>
        {text}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  target: { minHeight: 36, paddingHorizontal: 10, justifyContent: 'center' },
  // White on the black screen, underlined so that it reads as something to press.
  text: { color: COLORS.onDark, fontSize: 14, fontWeight: '500', textDecorationLine: 'underline' },
});
