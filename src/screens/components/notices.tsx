import { useLayoutEffect, useMemo, type ReactNode } from 'react';
import { PanResponder, StyleSheet, View } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import { COLORS } from '../theme';
import { scaledText } from '../textScale';
import { NoticeStateHost, useNoticeShowing, type Notice, type NoticeShowing } from './noticeHost';

export { NOTICE_DURATION_MS, useNotices, type Notices } from './noticeHost';

// How far a finger has to pull the notice down before letting go dismisses it.
const DISMISS_DISTANCE = 24;
// The notice's fade and growth take no time at all: it is simply there, then gone.
const NO_MOTION = { animation: { scale: 0 } };

/** A notice host that also draws the notices of a screen without a place, as the app's does. */
export function NoticeHost({ children }: { children: ReactNode }) {
  return (
    <NoticeStateHost>
      {children}
      <NoticeFallback />
    </NoticeStateHost>
  );
}

/**
 * Draws the notice at the bottom of the area it is placed in while no NoticePlace has claimed
 * it: placed over the whole window, beside the screens.
 */
export function NoticeFallback() {
  const showing = useNoticeShowing('NoticeFallback');
  if (showing.places > 0 || !showing.notice) return null;
  return (
    <View style={styles.bottom} pointerEvents="box-none">
      <NoticeView notice={showing.notice} showing={showing} keepClearOfInsets />
    </View>
  );
}

/**
 * Where this screen's notices show: in the screen's flow, taking the height of the notice while
 * one shows and none otherwise, so that it covers nothing: what lies above it (the list's last
 * line) gives way instead. Place it just above the input bar.
 */
export function NoticePlace() {
  const showing = useNoticeShowing('NoticePlace');
  const { claim, notice } = showing;
  // Before the first paint: no frame may show a notice at the window's bottom, over the field.
  useLayoutEffect(claim, [claim]);
  return (
    <View pointerEvents="box-none">
      {notice && <NoticeView notice={notice} showing={showing} keepClearOfInsets={false} />}
    </View>
  );
}

function NoticeView({
  notice,
  showing,
  keepClearOfInsets,
}: {
  notice: Notice;
  showing: NoticeShowing;
  /** At the window's edge the notice keeps off the system bars; inside a screen, the screen does. */
  keepClearOfInsets: boolean;
}) {
  const { dismiss, reducedMotion } = showing;
  const swipeDown = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_event, gesture) =>
          gesture.dy > 4 && Math.abs(gesture.dy) > Math.abs(gesture.dx),
        onPanResponderRelease: (_event, gesture) => {
          if (gesture.dy > DISMISS_DISTANCE) dismiss();
        },
      }),
    [dismiss],
  );
  return (
    <View pointerEvents="box-none" testID="notice" {...swipeDown.panHandlers}>
      <Snackbar
        key={notice.id}
        visible
        onDismiss={dismiss}
        duration={notice.durationMs}
        theme={reducedMotion ? NO_MOTION : undefined}
        wrapperStyle={keepClearOfInsets ? styles.wrapper : [styles.wrapper, styles.noInsets]}
        style={styles.notice}
        // The host's live region speaks it; a region of its own would say it twice.
        accessibilityLiveRegion="none"
      >
        <Text selectable={false} style={styles.text}>
          {notice.text}
        </Text>
      </Snackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  wrapper: { position: 'relative' },
  noInsets: { paddingBottom: 0, paddingHorizontal: 0 },
  // Material's standard notice grey: the theme's own (black) would vanish on the black screens.
  notice: { backgroundColor: COLORS.notice },
  text: { color: COLORS.onDark, fontSize: scaledText(14) },
});
