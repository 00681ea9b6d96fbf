import * as NavigationBar from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';

/**
 * Hides the status and navigation bars; a swipe from the edge shows them for a moment. Settles
 * once Android has applied the request.
 */
export async function requestImmersiveMode(): Promise<void> {
  StatusBar.setHidden(true, 'none');
  await NavigationBar.setVisibilityAsync('hidden');
}
