import { fireEvent, screen } from '@testing-library/react-native';

import { advance, openConversation, renderApp, stackRouteNames } from './testing/appHarness';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('AssistantApp', () => {
  test('the welcome screen comes 3 s after the splash screen, not before', () => {
    renderApp();
    expect(screen.getByText('Your personal AI assistant')).toBeOnTheScreen();

    advance(2999);
    expect(screen.queryByText('Get Started')).toBeNull();

    advance(1);
    expect(screen.getByText('Get Started')).toBeOnTheScreen();
    expect(stackRouteNames()).toEqual(['Splash', 'Welcome']);
  });

  test('back on the welcome screen is refused, however often', () => {
    const app = renderApp();
    advance(3000);

    for (let press = 0; press < 3; press++) app.pressBack();
    advance(1000);

    expect(stackRouteNames()).toEqual(['Splash', 'Welcome']);
    expect(screen.getByText('Get Started')).toBeOnTheScreen();
    expect(app.back.unhandledPresses).toBe(0);
  });

  test('"Get Started" pushes the conversation onto splash and welcome', () => {
    renderApp();
    advance(3000);
    fireEvent.press(screen.getByText('Get Started'));
    advance(0);

    expect(stackRouteNames()).toEqual(['Splash', 'Welcome', 'Conversation']);
    expect(screen.getByPlaceholderText('Ask me anything...')).toBeOnTheScreen();
  });

  test('a second back press on the conversation asks to close the app; the stack stays', () => {
    const app = openConversation();
    app.pressBack();
    advance(1500);
    app.pressBack();

    expect(app.fakes.closeCount).toBe(1);
    expect(app.back.unhandledPresses).toBe(0);
    expect(stackRouteNames()).toEqual(['Splash', 'Welcome', 'Conversation']);
  });
});
