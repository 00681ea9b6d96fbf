/*
 * Drives the whole conversation screen through its buttons and field, with fake ports in place of
 * the network and a fake clock. A test renders the screen into `rendered`, asks a question, then
 * lets the latest request respond or fail, and steps the clock before looking at the result. The
 * helpers read `rendered`, so the screen must be rendered before they are called.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { CompletionChunk } from '../../completion/stream/chunk';
import { textChunk, type ControlledStream } from '../../conversation/testing/fakes';
import { renderConversationScreen } from '../testing/fakeScreenPorts';

// The chat controls as React Native draws them on Android: no emulator here, so the native
// components' props are what is checked.

function advance(ms: number): void {
  // The fake clock moves only when told to. `act` has React apply the updates the timers cause
  // before the next check.
  act(() => jest.advanceTimersByTime(ms));
}

/**
 * Looked up anew at each call, so its props are those of the latest render.
 */
const field = () => screen.getByPlaceholderText('Ask me anything...');

function type(text: string) {
  fireEvent.changeText(field(), text);
  // 16 ms is about one frame at 60 Hz.
  advance(16);
}

function ask(question: string) {
  type(question);
  fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  advance(16);
}

let rendered: ReturnType<typeof renderConversationScreen>;

async function respond(): Promise<ControlledStream> {
  let stream: ControlledStream | undefined;
  await act(async () => {
    stream = rendered.fakes.lastRequest.respond();
    // Waits until the screen listens to the stream, so that a chunk emitted next has someone to
    // receive it.
    await stream.subscribed;
  });
  // The assignment happens inside the callback, so this check turns the type into a plain stream
  // for the callers.
  if (stream === undefined) throw new Error('no stream');
  return stream;
}

async function fail() {
  await act(async () => {
    const call = rendered.fakes.lastRequest;
    // React Native's `fetch` rejects with this same error when the network fails.
    call.answer.reject(new TypeError('Network request failed'));
    // Waiting inside `act` lets the screen deal with the rejection before the clock moves on.
    await call.settled;
  });
  advance(16);
}

// Jest runs this before the `beforeEach` inside the `describe`, so the clock is already fake when
// the screen is rendered.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('with the chat controls on', () => {
  beforeEach(() => {
    rendered = renderConversationScreen({ chatControls: true });
  });

  test('Stop takes the place of send while an answer streams and the field is empty', async () => {
    expect(screen.queryByRole('button', { name: 'Stop answer' })).toBeNull();
    ask('What is a fjord?');
    // While the request waits, too.
    expect(screen.getByRole('button', { name: 'Stop answer' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
    const stream = await respond();
    await act(() => stream.emit(textChunk('A long, narrow inlet')));
    advance(16);
    expect(screen.getByText('stop')).toBeOnTheScreen();

    // Text in the field brings Send back although the answer still streams; emptying it below
    // brings Stop back.
    type('Another question');
    expect(screen.queryByRole('button', { name: 'Stop answer' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Send' })).toBeOnTheScreen();
    type('');

    fireEvent.press(screen.getByRole('button', { name: 'Stop answer' }));
    advance(16);
    // Stopping closes the stream but keeps the text that had arrived.
    expect(stream.isOpen).toBe(false);
    expect(screen.getByText('A long, narrow inlet')).toBeOnTheScreen();
    expect(screen.getByHintText('Stopped')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Send' })).toBeOnTheScreen();
    // Neither the typed text nor Stop has sent anything: the one request is the first question's.
    expect(rendered.fakes.requests).toHaveLength(1);
  });

  test('an answer stopped before any text keeps no "loading...", even while the next one loads', async () => {
    ask('first');
    fireEvent.press(screen.getByRole('button', { name: 'Stop answer' }));
    advance(16);
    expect(screen.queryByText('loading...')).toBeNull();
    expect(screen.getByHintText('Stopped')).toBeOnTheScreen();
    ask('second');
    // The first request never got a response, so a count of one shows that its answer doesn't pick
    // up the second question's loading state.
    expect(screen.getAllByText('loading...')).toHaveLength(1);
  });

  test('Retry beside a failed answer sends its question again and leaves the field alone', async () => {
    // The line breaks and indentation must reach the second request unchanged.
    ask('Why does this fail?\n  function f() {\n    return 1 +\n  }');
    await fail();
    // A failure with no reason to tell can be retried all the same.
    expect(screen.getByText('Error')).toBeOnTheScreen();
    type('a draft');

    fireEvent.press(screen.getByRole('button', { name: 'Retry question 1' }));
    advance(16);
    const [first, second] = rendered.fakes.requests;
    // Equal requests also mean that the failed exchange adds nothing to what is sent. If Retry
    // sent nothing, the left side would be undefined and the check would fail.
    expect(second?.request.toJsonObject()).toEqual(first?.request.toJsonObject());
    expect(field().props.value).toBe('a draft');
    // The failed answer stays on screen, and the retry is a new exchange that has not failed.
    expect(screen.getAllByText('Error')).toHaveLength(1);
    // Only failed answers can be retried.
    const stream = await respond();
    await act(() => stream.emit(CompletionChunk.endMarker));
    advance(16);
    // The second answer has now ended without failing, so the one Retry button is still the first
    // question's.
    expect(screen.getAllByRole('button', { name: /^Retry/ })).toHaveLength(1);
  });

  test('Edit puts the question in the field with the caret at its end', async () => {
    ask('line one\nline two');
    const stream = await respond();
    await act(() => stream.emit(textChunk('An answer')));
    advance(16);
    fireEvent.press(screen.getByRole('button', { name: 'Edit question 1' }));
    advance(16);
    expect(field().props.value).toBe('line one\nline two');
    // 8 characters, a line break and 8 more put the end at 17.
    expect(field().props.selection).toEqual({ start: 17, end: 17 });
    // Nothing already on screen changes, and nothing is sent.
    expect(screen.getByText('An answer')).toBeOnTheScreen();
    expect(rendered.fakes.requests).toHaveLength(1);
  });

  test('the field takes several lines, its return key adds one, and texts can be selected', async () => {
    expect(field().props).toMatchObject({
      multiline: true,
      submitBehavior: 'newline',
      returnKeyType: 'default',
      enterKeyHint: 'enter',
    });
    // The style is a list, and it is enough that one entry in it sets this height.
    expect(field().props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ maxHeight: 158 })]),
    );
    ask('Why?\nBecause.');
    const stream = await respond();
    await act(() => stream.emit(textChunk('It is so.')));
    advance(16);
    expect(screen.getByText('Why?\nBecause.').props.selectable).toBe(true);
    expect(screen.getByText('It is so.').props.selectable).toBe(true);
    // Who speaks stays out of a selection.
    for (const speaker of screen.getAllByTestId('speaker')) {
      // `getAllByTestId` throws when it finds nothing, so this check can't be passed over by an
      // empty list.
      expect(speaker.props.selectable).toBe(false);
    }
  });

  test('"Jump to latest" shows once the reader scrolls away while an answer streams', async () => {
    ask('Tell me a long story');
    const stream = await respond();
    await act(() => stream.emit(textChunk('Once upon a time')));
    advance(16);
    const list = screen.UNSAFE_getByType(ScrollView);
    const scrollTo = (y: number) =>
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y },
          layoutMeasurement: { width: 400, height: 600 },
          contentSize: { width: 400, height: 3000 },
        },
      });
    // With 3000 of content in a window of 600, the end is at 3000 − 600 = 2400, so the reader is
    // at the bottom here and 1400 above it at 1000.
    scrollTo(2400);
    expect(screen.queryByRole('button', { name: 'Jump to latest' })).toBeNull();
    scrollTo(1000);
    advance(16);
    fireEvent.press(screen.getByRole('button', { name: 'Jump to latest' }));
    advance(16);
    // The button goes on the press itself: the test sends no scroll event to report the new
    // position.
    expect(screen.queryByRole('button', { name: 'Jump to latest' })).toBeNull();

    // Once the answer has ended there is nothing to catch up with.
    scrollTo(500);
    // At 500 the reader is 1900 above the end, so it is the end of the answer, not the position,
    // that keeps the button away.
    await act(() => stream.emit(CompletionChunk.endMarker));
    advance(16);
    expect(screen.queryByRole('button', { name: 'Jump to latest' })).toBeNull();
  });
});

test('with the chat controls off, none of them is there', async () => {
  // Rendered here because the `beforeEach` that turns the controls on belongs to the `describe`
  // above.
  rendered = renderConversationScreen();
  expect(field().props.multiline).toBeFalsy();
  expect(field().props.submitBehavior).toBe('submit');
  ask('What is a fjord?');
  // The request is still waiting, a moment when Stop would show with the controls on.
  expect(screen.queryByRole('button', { name: 'Stop answer' })).toBeNull();
  expect(screen.queryByRole('button', { name: /^Edit/ })).toBeNull();
  expect(screen.getByText('What is a fjord?').props.selectable).toBe(false);
  await fail();
  expect(screen.queryByRole('button', { name: /^Retry/ })).toBeNull();
});
