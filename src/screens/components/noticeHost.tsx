// The notices' state and the app's live region, without the drawing of a notice: this much is on
// the first screens, whose bundle stays small; the drawing (react-native-paper's Snackbar) comes
// with the screens that show notices (`notices.tsx`).
import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, Text as PlainText, View } from 'react-native';

import { LiveAnnouncer } from './liveAnnouncer';
import { useReducedMotion } from './reducedMotion';
import { visuallyHidden } from './visuallyHidden';

export const NOTICE_DURATION_MS = 2000;

export interface Notices {
  /** Shows the text for `durationMs`, the standard 2 s unless given; a screen reader hears it. */
  showNotice(text: string, durationMs?: number): void;
  /** Takes the notice with this text off the screen, if it is the one showing. */
  dismissNotice(text: string): void;
  /** Has a screen reader speak the text, without showing anything. */
  announce(text: string): void;
}

export interface Notice {
  id: number;
  text: string;
  durationMs: number;
}

/** What a notice place needs: the notice on show, and a way to claim the notices for itself. */
export interface NoticeShowing {
  notice: Notice | null;
  dismiss(): void;
  reducedMotion: boolean;
  /** How many places have claimed the notices; with none, they show at the window's bottom. */
  places: number;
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

/** The notice on show, for the components that draw it; throws outside of a host. */
export function useNoticeShowing(who: string): NoticeShowing {
  const showing = useContext(ShowingContext);
  if (!showing) throw new Error(`${who} needs a NoticeHost above it`);
  return showing;
}

/**
 * Keeps one transient notice at a time. A new notice replaces the one on screen and gets its own
 * full display time. A screen with an input bar puts a NoticePlace above it, so that a notice never
 * covers the field; without one, notices show at the bottom of the window (`NoticeFallback`). The
 * host also holds the app's one live region, through which the notices and every announcement are
 * spoken, there from the first screen on.
 */
export function NoticeStateHost({ children }: { children: ReactNode }) {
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
    () => ({ notice, dismiss, reducedMotion, places, claim }),
    [notice, dismiss, reducedMotion, places, claim],
  );

  return (
    <NoticeContext.Provider value={notices}>
      <ShowingContext.Provider value={showing}>
        <View style={styles.fill}>
          {children}
          <LiveRegion text={spoken} />
        </View>
      </ShowingContext.Provider>
    </NoticeContext.Provider>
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

const styles = StyleSheet.create({ fill: { flex: 1 } });
