/*
 * Follows a failed completion from the Send button to the notice the user sees, with the
 * completion client mocked and the clock faked. Each test starts with the conversation already
 * open.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { CompletionStatusError } from '../completion/clientErrors';
import { HeaderMap } from '../completion/headerMap';
import { streamChatCompletion } from '../completion/streamChatCompletion';
import { advance, openConversation } from './testing/appHarness';

const mockedStream = jest.mocked(streamChatCompletion);

beforeEach(() => {
  jest.useFakeTimers();
  // Resetting also drops queued one-time results, so a rejection left unused cannot leak into
  // another test.
  mockedStream.mockReset();
  openConversation();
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
  mockedStream.mockRejectedValueOnce(refused);
  fireEvent.changeText(screen.getByPlaceholderText('Ask me anything...'), 'Hello?');
  fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  // The rejected request is handled in a promise callback, which shows the notice.
  await act(async () => {
    jest.advanceTimersByTime(16);
  });
  advance(16);

  expect(screen.getByText('Error')).toBeOnTheScreen();
  const notice = 'The service refused the API key (401)';
  expect(screen.getByText(notice)).toBeOnTheScreen();
  // 3000 ms is past the usual 2000, so a notice still showing was given the longer time; the next
  // 1500 bring the total to 4500, past its 4000.
  advance(3000);
  expect(screen.getByText(notice)).toBeOnTheScreen();
  advance(1500);
  expect(screen.queryByText(notice)).toBeNull();

  // The copy notice keeps its usual 2 s.
  fireEvent.press(screen.getByRole('button', { name: 'Copy answer' }));
  expect(screen.getByText('Copied to clipboard')).toBeOnTheScreen();
  // 2500 ms outlasts the usual 2000 but not 4000, so the longer time must not carry over.
  advance(2500);
  expect(screen.queryByText('Copied to clipboard')).toBeNull();
});
