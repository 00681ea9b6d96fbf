/*
 * Checks where a notice is drawn: inside a NoticePlace when the screen has one, otherwise by the
 * host's own fallback. A button calls showNotice through the useNotices hook, and fake time then
 * runs the notice out. Both tests render the same tree, which differs only in whether the place is
 * mounted.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NoticeHost, NoticePlace, useNotices } from './notices';
import { APP_THEME } from '../paperTheme';

function ShowButton() {
  const { showNotice } = useNotices();
  return (
    <Pressable accessibilityRole="button" onPress={() => showNotice('Copied to clipboard')}>
      <Text>Show</Text>
    </Pressable>
  );
}

function renderHost(withPlace: boolean) {
  return render(
    <SafeAreaProvider>
      <PaperProvider theme={APP_THEME}>
        <NoticeHost>
          <ShowButton />
          {withPlace && (
            <View testID="above the input bar">
              <NoticePlace />
            </View>
          )}
        </NoticeHost>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

// Set before each render, so the timer that ends a notice is a fake one the test can advance.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a screen with a notice place gets its notices there, once, for their time', () => {
  renderHost(true);
  fireEvent.press(screen.getByRole('button', { name: 'Show' }));
  // Exactly one: a mounted place raises the host's count of places above zero, which keeps the
  // fallback from drawing a second copy.
  expect(screen.getAllByTestId('notice')).toHaveLength(1);
  const place = screen.getByTestId('above the input bar');
  expect(within(place).getByText('Copied to clipboard')).toBeOnTheScreen();
  act(() => jest.advanceTimersByTime(2500));
  expect(screen.queryByTestId('notice')).toBeNull();
});

test('without a notice place, a notice still shows, at the bottom of the window', () => {
  renderHost(false);
  fireEvent.press(screen.getByRole('button', { name: 'Show' }));
  expect(within(screen.getByTestId('notice')).getByText('Copied to clipboard')).toBeOnTheScreen();
});
