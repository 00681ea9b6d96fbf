/*
 * Drives the whole screen through fake ports: a question is sent, a piece of answer arrives, and
 * the "New conversation" button is pressed twice. The first press must only show the notice and
 * keep the exchange; the second must remove both question and answer. Fake timers move each step
 * on by 16 ms.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { textChunk } from '../../conversation/testing/fakes';
import { renderConversationScreen } from '../testing/fakeScreenPorts';

function advance(ms: number): void {
  act(() => jest.advanceTimersByTime(ms));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('with context, "New conversation" clears the exchanges on a second press within 2 s', async () => {
  const { fakes } = renderConversationScreen({ context: { exchanges: 3, chars: 12_000 } });
  fireEvent.changeText(screen.getByPlaceholderText('Ask me anything...'), 'Hi');
  fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  advance(16);
  await act(() => fakes.lastRequest.respond().emit(textChunk('Hello')));
  advance(16);

  const control = screen.getByRole('button', { name: 'New conversation' });
  fireEvent.press(control);
  advance(16);
  expect(within(screen.getByTestId('notice')).getByText('Press again to clear')).toBeOnTheScreen();
  expect(screen.getByText('Hello')).toBeOnTheScreen();
  // Only 16 ms of fake time have passed since the first press, well inside the 2 s.
  fireEvent.press(control);
  advance(16);
  expect(screen.queryByText('Hello')).toBeNull();
  expect(screen.queryByText('Hi')).toBeNull();
});
