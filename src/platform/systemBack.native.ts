import { BackHandler } from 'react-native';

/**
 * Routes Android's back button to `onBack` and consumes it, so the navigator never pops the screen,
 * until the returned function is called.
 */
export function takeSystemBack(onBack: () => void): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    onBack();
    return true;
  });
  return () => subscription.remove();
}

/** Android's back needs no history: nothing to add inside a gesture. */
export function guardBackInGesture(): void {}
