import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AnswerEnd } from '../conversation/snapshot';

/** What assistive technology hears when an answer has come to its end. */
export function answerEndAnnouncement(end: AnswerEnd): string {
  const ordinal = end.exchangeId + 1;
  // The number makes each announcement new text, so the next answer's is read out as well.
  return end.failed ? `Answer ${ordinal} ended in Error` : `Answer ${ordinal} finished`;
}

/**
 * A polite live region, out of sight: it speaks up when an answer is complete, so a reader
 * listening to the page need not poll the list.
 */
export const AnswerAnnouncer = memo(function AnswerAnnouncer({ end }: { end: AnswerEnd | null }) {
  return (
    <View aria-live="polite" accessibilityLiveRegion="polite" style={styles.hidden}>
      <Text selectable={false}>{end === null ? '' : answerEndAnnouncement(end)}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  // Visually hidden but still read: a size of zero or `display: none` would silence it.
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
