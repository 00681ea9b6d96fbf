import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { BackHandler } from 'react-native';

/**
 * Routes the system back action to `onBack` while the screen is on top, and consumes it, so the
 * navigator never pops the screen.
 */
export function useSystemBack(onBack: () => void): void {
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        onBack();
        return true;
      });
      return () => subscription.remove();
    }, [onBack]),
  );
}

/** Android's back needs no history: nothing to add inside a gesture. */
export function guardBackInGesture(): void {}
