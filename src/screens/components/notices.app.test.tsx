/*
 * Drives the whole conversation screen over fake ports to see how long notices stay up. A question
 * is sent and its request refused, which leaves an error in the answer and a longer notice with
 * the reason. Copying that answer afterwards shows that the longer time applied to the one notice
 * and did not carry over.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { CompletionStatusError } from '../../completion/http/clientErrors';
import { HeaderMap } from '../../completion/http/headerMap';
import type { FakePorts } from '../../conversation/testing/fakes';
import { renderConversationScreen } from '../testing/fakeScreenPorts';

/** Lets fake time pass, with the renders it causes. */
function advance(ms: number): void {
  act(() => jest.advanceTimersByTime(ms));
}

let fakes: FakePorts;

beforeEach(() => {
  // Fake timers come first, since the screen is rendered right after and must schedule on them.
  jest.useFakeTimers();
  fakes = renderConversationScreen().fakes;
});
afterEach(() => jest.useRealTimers());

test('a failed answer reads "Error", and its reason stays up for 4 s, twice the usual', async () => {
  const refused = new CompletionStatusError(
    'POST',
    'https://api.example.com/v1/chat/completions',
    401,
    'Unauthorized',
    new HeaderMap(),
    'Incorrect API key provided',
  );
  fireEvent.changeText(screen.getByPlaceholderText('Ask me anything...'), 'Hello?');
  fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  fakes.lastRequest.answer.reject(refused);
  // The rejected request is handled in a promise callback, which shows the notice.
  await act(async () => {
    jest.advanceTimersByTime(16);
  });
  advance(16);

  expect(screen.getByText('Error')).toBeOnTheScreen();
  const notice = 'The service refused the API key (401)';
  expect(within(screen.getByTestId('notice')).getByText(notice)).toBeOnTheScreen();
  // At 3 s a notice of the usual 2 s would be gone; the further 1.5 s makes 4.5 s, past the 4 s
  // this one gets.
  advance(3000);
  expect(within(screen.getByTestId('notice')).getByText(notice)).toBeOnTheScreen();
  advance(1500);
  expect(screen.queryByTestId('notice')).toBeNull();

  // The copy notice keeps its usual 2 s.
  fireEvent.press(screen.getByRole('button', { name: 'Copy answer 1' }));
  expect(within(screen.getByTestId('notice')).getByText('Copied to clipboard')).toBeOnTheScreen();
  advance(2500);
  expect(screen.queryByTestId('notice')).toBeNull();
});
