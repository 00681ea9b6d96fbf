import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { PanResponder, StyleSheet, View } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

export const NOTICE_DURATION_MS = 2000;
// How far a finger has to pull the notice down before letting go dismisses it.
const DISMISS_DISTANCE = 24;

export interface Notices {
  /** Shows the text for `durationMs`, the standard 2 s unless given. */
  showNotice(text: string, durationMs?: number): void;
}

const NoticeContext = createContext<Notices | null>(null);

/** The notice host of the screen's tree; throws outside of it, where no notice could show. */
export function useNotices(): Notices {
  const notices = useContext(NoticeContext);
  if (!notices) throw new Error('useNotices needs a NoticeHost above it');
  return notices;
}

interface Notice {
  id: number;
  text: string;
  durationMs: number;
}

/**
 * Shows one transient notice at a time at the bottom, above everything below it. A new notice
 * replaces the one on screen and gets its own full display time.
 */
export function NoticeHost({ children }: { children: ReactNode }) {
  const [notice, setNotice] = useState<Notice | null>(null);
  const nextId = useRef(1);

  const showNotice = useCallback((text: string, durationMs = NOTICE_DURATION_MS) => {
    setNotice({ id: nextId.current++, text, durationMs });
  }, []);
  const dismiss = useCallback(() => setNotice(null), []);
  const notices = useMemo(() => ({ showNotice }), [showNotice]);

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
    <NoticeContext.Provider value={notices}>
      <View style={styles.fill}>
        {children}
        {notice && (
          <View style={styles.bottom} pointerEvents="box-none" {...swipeDown.panHandlers}>
            <Snackbar
              key={notice.id}
              visible
              onDismiss={dismiss}
              duration={notice.durationMs}
              wrapperStyle={styles.wrapper}
              style={styles.notice}
            >
              <Text selectable={false} style={styles.text}>
                {notice.text}
              </Text>
            </Snackbar>
          </View>
        )}
      </View>
    </NoticeContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  wrapper: { position: 'relative' },
  // Material's standard notice grey: the theme's own (black) would vanish on the black screens.
  notice: { backgroundColor: '#323232' },
  text: { color: '#FFFFFF' },
});
