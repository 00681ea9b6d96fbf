import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/**
 * Whether the user asked for less motion (Android's "Remove animations", a browser's
 * prefers-reduced-motion), following changes while the app runs.
 */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(false);
  useEffect(() => {
    let current = true;
    // Only a change from the start value is worth a render.
    AccessibilityInfo.isReduceMotionEnabled().then(
      (enabled) => current && enabled && setReduced(true),
      () => {},
    );
    // react-native-web answers nothing when the browser cannot tell.
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduced) as
      { remove(): void } | undefined;
    return () => {
      current = false;
      subscription?.remove();
    };
  }, []);
  return reduced;
}
