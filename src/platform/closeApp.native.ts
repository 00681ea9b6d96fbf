import { BackHandler } from 'react-native';

/** Asks the platform to close the app; the app's only way of ending itself. */
export function closeApp(): void {
  BackHandler.exitApp();
}
