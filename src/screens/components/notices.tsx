import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { PanResponder, StyleSheet, Text as PlainText, View } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import { LiveAnnouncer } from './liveAnnouncer';
import { useReducedMotion } from './reducedMotion';
import { visuallyHidden } from './visuallyHidden';
import { COLORS } from '../theme';
import { scaledText } from '../textScale';

export const NOTICE_DURATION_MS = 2000;
// How far a finger has to pull the notice down before letting go dismisses it.
const DISMISS_DISTANCE = 24;
// The notice's fade and growth take no time at all: it is simply there, then gone.
const NO_MOTION = { animation: { scale: 0 } };

export interface Notices {
  /** Shows the text for `durationMs`, the standard 2 s unless given; a screen reader hears it. */
  showNotice(text: string, durationMs?: number): void;
  /** Takes the notice with this text off the screen, if it is the one showing. */
  dismissNotice(text: string): void;
  /** Has a screen reader speak the text, without showing anything. */
  announce(text: string): void;
}

interface Notice {
  id: number;
  text: string;
  durationMs: number;
}

/** What a notice place needs: the notice on show, and a way to claim the notices for itself. */
interface NoticeShowing {
  notice: Notice | null;
  dismiss(): void;
  reducedMotion: boolean;
  /** Registers a place; returns the function that releases it. */
  claim(): () => void;
}

const NoticeContext = createContext<Notices | null>(null);
const ShowingContext = createContext<NoticeShowing | null>(null);

/** The notice host of the screen's tree; throws outside of it, where no notice could show. */
export function useNotices(): Notices {
  const notices = useContext(NoticeContext);
  if (!notices) throw new Error('useNotices needs a NoticeHost above it');
  return notices;
}

/**
 * Shows one transient notice at a time. A new notice replaces the one on screen and gets its own
 * full display time. A screen with an input bar puts a NoticePlace above it, so that a notice never
 * covers the field; without one, notices show at the bottom of the window. The host also holds the
 * app's one live region, through which the notices and every announcement are spoken.
 */
export function NoticeHost({ children }: { children: ReactNode }) {
  const [notice, setNotice] = useState<Notice | null>(null);
  const [places, setPlaces] = useState(0);
  const [spoken, setSpoken] = useState('');
  const [announcer] = useState(
    () => new LiveAnnouncer((callback) => requestAnimationFrame(() => callback()), setSpoken),
  );
  const nextId = useRef(1);
  const reducedMotion = useReducedMotion();

  const announce = useCallback((text: string) => announcer.say(text), [announcer]);
  const showNotice = useCallback(
    (text: string, durationMs = NOTICE_DURATION_MS) => {
      setNotice({ id: nextId.current++, text, durationMs });
      announcer.say(text);
    },
    [announcer],
  );
  const dismiss = useCallback(() => setNotice(null), []);
  const dismissNotice = useCallback(
    (text: string) => setNotice((showing) => (showing?.text === text ? null : showing)),
    [],
  );
  const claim = useCallback(() => {
    setPlaces((count) => count + 1);
    return () => setPlaces((count) => count - 1);
  }, []);
  const notices = useMemo(
    () => ({ showNotice, dismissNotice, announce }),
    [showNotice, dismissNotice, announce],
  );
  const showing = useMemo(
    () => ({ notice, dismiss, reducedMotion, claim }),
    [notice, dismiss, reducedMotion, claim],
  );

  return (
    <NoticeContext.Provider value={notices}>
      <ShowingContext.Provider value={showing}>
        <View style={styles.fill}>
          {children}
          {places === 0 && notice && (
            <View style={styles.bottom} pointerEvents="box-none">
              <NoticeView notice={notice} showing={showing} keepClearOfInsets />
            </View>
          )}
          <LiveRegion text={spoken} />
        </View>
      </ShowingContext.Provider>
    </NoticeContext.Provider>
  );
}

/**
 * Where this screen's notices show: in the screen's flow, taking the height of the notice while
 * one shows and none otherwise, so that it covers nothing: what lies above it (the list's last
 * line) gives way instead. Place it just above the input bar.
 */
export function NoticePlace() {
  const showing = useContext(ShowingContext);
  if (!showing) throw new Error('NoticePlace needs a NoticeHost above it');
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

/** The app's one polite live region: there from the start, its text changing. */
function LiveRegion({ text }: { text: string }) {
  return (
    <View aria-live="polite" accessibilityLiveRegion="polite" style={visuallyHidden}>
      <PlainText selectable={false}>{text}</PlainText>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  wrapper: { position: 'relative' },
  noInsets: { paddingBottom: 0, paddingHorizontal: 0 },
  // Material's standard notice grey: the theme's own (black) would vanish on the black screens.
  notice: { backgroundColor: COLORS.notice },
  text: { color: COLORS.onDark, fontSize: scaledText(14) },
});
