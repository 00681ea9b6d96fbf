import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { AssistantApp } from '../AssistantApp';
import { appNavigation } from '../navigationRef';

interface MockBackHandler {
  mockPressBack(): void;
  exitApp: jest.Mock;
}

/** The test double of Android's back button (see jest.setup.app.ts). */
export const backButton = BackHandler as unknown as MockBackHandler;

/** Presses the system back button. */
export function pressBack(): void {
  act(() => backButton.mockPressBack());
}

/** Lets fake time pass, with the renders it causes. */
export function advance(ms: number): void {
  act(() => jest.advanceTimersByTime(ms));
}

/** The names of the stack's routes, from the bottom. */
export function stackRouteNames(): string[] {
  const state = appNavigation.isReady() ? appNavigation.getRootState() : undefined;
  if (!state) throw new Error('the navigation container is not mounted');
  return state.routes.map((route) => route.name);
}

/** Starts the app and goes on to the conversation screen as a user would. */
export function openConversation(): void {
  render(<AssistantApp />);
  advance(3000);
  fireEvent.press(screen.getByText('Get Started'));
  advance(0);
}
