import { useCallback, useEffect, useRef } from 'react';
import type {
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  ScrollViewInstance,
} from 'react-native';

import type { ScrollController } from '../../conversation/scrollController';
import { FRAME_MS } from './frameScheduling';
import type { Viewport } from './groupWindow';

// One line of answer text: a reader this close to the end is still following the answer.
const END_TOLERANCE = 24;

/** Scroll reports at most once a frame: enough to notice a reader leaving the end. */
export const SCROLL_REPORT_INTERVAL_MS = 16;

// Many scroll requests can wait for the same frame, one per chunk; they all ask for the same end,
// so the list is moved once, after the last of them in that task.
function coalescedScroll(scroll: (durationMs: number) => void) {
  let pending: number | null = null;
  return (durationMs: number) => {
    const first = pending === null;
    pending = durationMs;
    if (!first) return;
    queueMicrotask(() => {
      const last = pending;
      pending = null;
      if (last !== null) scroll(last);
    });
  };
}

/**
 * Ties a list to the state's scroll controller: the controller moves the list to its end, and the
 * list reports the reader's scrolls and its own resizes back to it, and where it stands to
 * `onViewport`.
 */
export function useListScrolling(
  controller: ScrollController,
  onViewport: (viewport: Viewport) => void,
) {
  const listRef = useRef<ScrollViewInstance>(null);

  useEffect(() => {
    controller.attach({
      // A scroll view can only jump or play its platform's own animation; an animation that
      // would be over within a frame, like the state's 1 ms one, is indistinguishable from a jump.
      scrollToEnd: coalescedScroll((durationMs) =>
        listRef.current?.scrollToEnd({ animated: durationMs > FRAME_MS }),
      ),
    });
    return () => controller.attach(null);
  }, [controller]);

  const offset = useRef(0);
  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      const viewportHeight = nativeEvent.layoutMeasurement.height;
      offset.current = nativeEvent.contentOffset.y;
      controller.reportScroll({
        offset: offset.current,
        viewportHeight,
        contentHeight: nativeEvent.contentSize.height,
        endTolerance: END_TOLERANCE,
      });
      onViewport({ offset: offset.current, height: viewportHeight });
    },
    [controller, onViewport],
  );

  const lastListHeight = useRef<number | null>(null);
  const onLayout = useCallback(
    ({ nativeEvent }: LayoutChangeEvent) => {
      const { height } = nativeEvent.layout;
      if (lastListHeight.current !== null && lastListHeight.current !== height) {
        controller.viewportResized();
      }
      lastListHeight.current = height;
      onViewport({ offset: offset.current, height });
    },
    [controller, onViewport],
  );

  return { listRef, onScroll, onLayout };
}
