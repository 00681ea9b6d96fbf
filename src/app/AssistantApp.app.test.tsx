/*
 * Runs the app's whole navigation shell on fake timers. Visible text shows which screen has been
 * reached, while the route names show that earlier screens stay beneath it in the stack.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AssistantApp } from './AssistantApp';
import { advance, backButton, pressBack, stackRouteNames } from './testing/appHarness';

beforeEach(() => {
  jest.useFakeTimers();
  // The mock is shared by the tests, so a call left over from one would break the later check that
  // the app was never exited.
  backButton.exitApp.mockClear();
});
afterEach(() => jest.useRealTimers());

describe('AssistantApp', () => {
  test('the welcome screen comes 3 s after the splash screen, not before', () => {
    render(<AssistantApp />);
    expect(screen.getByText('Your personal AI assistant')).toBeOnTheScreen();

    // Together the two steps make exactly 3000 ms, so a delay shorter or longer by one millisecond
    // fails.
    advance(2999);
    expect(screen.queryByText('Get Started')).toBeNull();

    advance(1);
    expect(screen.getByText('Get Started')).toBeOnTheScreen();
    expect(stackRouteNames()).toEqual(['Splash', 'Welcome']);
  });

  test('back on the welcome screen is refused, however often', () => {
    render(<AssistantApp />);
    advance(3000);

    for (let press = 0; press < 3; press++) pressBack();
    advance(1000);

    expect(stackRouteNames()).toEqual(['Splash', 'Welcome']);
    expect(screen.getByText('Get Started')).toBeOnTheScreen();
    expect(backButton.exitApp).not.toHaveBeenCalled();
  });

  test('"Get Started" pushes the conversation onto splash and welcome', () => {
    render(<AssistantApp />);
    advance(3000);
    fireEvent.press(screen.getByText('Get Started'));
    advance(0);

    expect(stackRouteNames()).toEqual(['Splash', 'Welcome', 'Conversation']);
    expect(screen.getByPlaceholderText('Ask me anything...')).toBeOnTheScreen();
  });
});
