/*
 * Runs the conversation screen inside the opened app, with the completion request mocked and time
 * faked. A test queues a hand-fed stream, asks a question, lets the request resolve and then sends
 * pieces; that order matters, because pieces reach the screen only after it has subscribed. The
 * other tests cover the copy notice, the back button and the microphone through what the user
 * sees.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import {
  advance,
  backButton,
  openConversation,
  pressBack,
  stackRouteNames,
} from '../app/testing/appHarness';
import { ChunkChoice, ChunkDelta, CompletionChunk } from '../completion/chunk';
import type { ChunkHandlers, ChunkStream } from '../completion/chunkStream';
import { streamChatCompletion } from '../completion/streamChatCompletion';

const mockedStream = jest.mocked(streamChatCompletion);

/** An answer stream the test feeds by hand, once the screen has subscribed to it. */
function manualStream() {
  // Null before the subscription and after a cancel; a piece sent then is dropped without an
  // error.
  let handlers: ChunkHandlers | null = null;
  const stream: ChunkStream = {
    subscribe(next) {
      handlers = next;
      return { cancel: () => (handlers = null) };
    },
  };
  const send = (content: string) =>
    act(() =>
      handlers?.onData(
        new CompletionChunk({ choices: [new ChunkChoice(0, new ChunkDelta(content))] }),
      ),
    );
  return { stream, send };
}

/** Answers the next request with the stream, once the test says so. */
function answerNextRequestWith(stream: ChunkStream) {
  // Filled in only when the screen makes its request, so calling the returned function before a
  // question is asked resolves nothing.
  let respond: () => void = () => {};
  mockedStream.mockImplementationOnce(
    () => new Promise<ChunkStream>((resolve) => (respond = () => resolve(stream))),
  );
  // The async `act` also lets the promise's continuations run, so the screen has subscribed by the
  // time this settles.
  return () => act(async () => respond());
}

function ask(question: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Ask me anything...'), question);
  fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  // Lets about one frame pass, so that the screen has redrawn before the test goes on.
  advance(16);
}

beforeEach(() => {
  // Faked before the app opens, so the timers it starts are moved by `advance` too.
  jest.useFakeTimers();
  // A reset, not just a clear: it also drops a queued answer that a test left unused.
  mockedStream.mockReset();
  backButton.exitApp.mockClear();
  jest.mocked(Clipboard.setStringAsync).mockClear();
  openConversation();
});
afterEach(() => jest.useRealTimers());

describe('ConversationScreen', () => {
  test('a question shows "loading..." until its stream is set up, then the streamed text', async () => {
    const { stream, send } = manualStream();
    const respond = answerNextRequestWith(stream);

    // The keyboard's submit, and the caret report a browser sends before the field is redrawn.
    const field = screen.getByPlaceholderText('Ask me anything...');
    fireEvent.changeText(field, 'What is the capital of Finland?');
    fireEvent(field, 'submitEditing');
    // The caret stands at 31, the question's length, although the field has just been submitted;
    // this late report must not bring the text back, which the empty value below checks.
    fireEvent(field, 'selectionChange', { nativeEvent: { selection: { start: 31, end: 31 } } });
    advance(16);

    expect(screen.getByText('What is the capital of Finland?')).toBeOnTheScreen();
    expect(screen.getByText('loading...')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Ask me anything...').props.value).toBe('');

    await respond();
    send('\n\nHel');
    send('sinki.');
    advance(16);

    expect(screen.queryByText('loading...')).toBeNull();
    expect(screen.getByText('Helsinki.')).toBeOnTheScreen();
  });

  test('copy puts the trimmed answer on the clipboard and says so for 2 s', async () => {
    const { stream, send } = manualStream();
    const respond = answerNextRequestWith(stream);
    ask('Hi');
    await respond();
    send('\n  Hello there!  \n');
    advance(16);

    fireEvent.press(screen.getByRole('button', { name: 'Copy answer' }));

    // The mock sees the exact string, so the spaces and newlines around the answer must be gone.
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('Hello there!');
    expect(screen.getByText('Copied to clipboard')).toBeOnTheScreen();
    advance(2500);
    expect(screen.queryByText('Copied to clipboard')).toBeNull();
  });

  test('a second back press within 2 s asks to close the app; the screen stays', () => {
    pressBack();
    expect(screen.getByText('Press back again to exit')).toBeOnTheScreen();
    expect(backButton.exitApp).not.toHaveBeenCalled();

    // 1500 ms keeps the second press inside the 2 s window.
    advance(1500);
    pressBack();

    expect(backButton.exitApp).toHaveBeenCalledTimes(1);
    // The stack is unchanged: leaving goes through `exitApp`, not by popping the screen.
    expect(stackRouteNames()).toEqual(['Splash', 'Welcome', 'Conversation']);
  });

  test('back presses 2 s apart only show the notice again', () => {
    pressBack();
    // Exactly 2000 ms already counts as too late, so this press starts a new window.
    advance(2000);
    pressBack();

    expect(backButton.exitApp).not.toHaveBeenCalled();
    expect(screen.getByText('Press back again to exit')).toBeOnTheScreen();
  });

  test("the microphone's glyph follows the recogniser; its label stays", async () => {
    const microphone = () => screen.getByRole('button', { name: 'Dictation' });
    expect(within(microphone()).getByTestId('glyph')).toHaveTextContent('mic-none');

    await act(async () => fireEvent.press(microphone()));
    advance(16);
    // Anchored, because a bare "mic" pattern would match "mic-none" as well.
    expect(within(microphone()).getByTestId('glyph')).toHaveTextContent(/^mic$/);

    await act(async () => fireEvent.press(microphone()));
    advance(16);
    expect(within(microphone()).getByTestId('glyph')).toHaveTextContent('mic-none');
  });
});
