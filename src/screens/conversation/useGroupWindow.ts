import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { GroupWindow, type Viewport } from './groupWindow';

/**
 * The groups of exchanges the screen draws, kept in step with the scroll view: the screen is
 * drawn again only when a group comes into the drawn band or leaves it.
 */
export function useGroupWindow(groupCount: number) {
  const [groups] = useState(() => new GroupWindow());
  // Bumped when the band moved: the screen is drawn again, and works the groups out anew.
  const [, setMoves] = useState(0);
  const shown = useRef({ count: groupCount, key: '' });

  // A cleared conversation starts its groups afresh.
  if (groupCount === 0) groups.reset();
  const drawn = groups.drawn(groupCount);
  useLayoutEffect(() => {
    shown.current = { count: groupCount, key: drawn.join() };
  });

  const recheck = useCallback(() => {
    const { count, key } = shown.current;
    if (groups.drawn(count).join() !== key) setMoves((n) => n + 1);
  }, [groups]);
  const onViewport = useCallback(
    (viewport: Viewport) => {
      groups.setViewport(viewport);
      recheck();
    },
    [groups, recheck],
  );
  const onGroupTop = useCallback(
    (group: number, top: number) => {
      if (groups.setTop(group, top)) recheck();
    },
    [groups, recheck],
  );
  const heightOf = useCallback((group: number) => groups.heightOf(group), [groups]);
  return { drawn, heightOf, onViewport, onGroupTop };
}
