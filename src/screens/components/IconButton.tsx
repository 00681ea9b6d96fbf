import { memo } from 'react';
import { I18nManager, Pressable, StyleSheet } from 'react-native';

import { AppIcon } from './AppIcon';
import type { IconName } from './iconNames';
import { toggleState } from './toggleState';

interface IconButtonProps {
  icon: IconName;
  /** What assistive technology (and the browser tests) call the button. */
  label: string;
  color: string;
  onPress: () => void;
  /** For glyphs that point along the reading direction. */
  mirrorInRtl?: boolean;
  /** Makes it a toggle button, on or off. */
  pressed?: boolean;
  /** Out of the tab order: for a second copy of a button that assistive technology skips. */
  unfocusable?: boolean;
}

export const ICON_SIZE = 24;

/**
 * A 48 × 48 touch target holding one Material glyph. Memoised: an answer's buttons stay as they
 * are while its text grows.
 */
export const IconButton = memo(function IconButton({
  icon,
  label,
  color,
  onPress,
  mirrorInRtl,
  pressed,
  unfocusable,
}: IconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...(pressed === undefined ? undefined : toggleState(pressed))}
      {...(unfocusable === true ? { focusable: false, tabIndex: -1 as const } : undefined)}
      onPress={onPress}
      hitSlop={0}
      style={styles.target}
    >
      <AppIcon
        name={icon}
        size={ICON_SIZE}
        color={color}
        style={mirrorInRtl && I18nManager.isRTL ? styles.mirrored : undefined}
      />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  target: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  mirrored: { transform: [{ scaleX: -1 }] },
});
