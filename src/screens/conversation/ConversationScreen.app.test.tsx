/*
 * Tests the conversation screen from the outside: it types, presses and goes back as a user would,
 * and the fake ports supply the answers and record what reached the platform. The screen is
 * rendered anew before each test, on fake timers. An answer is played in two stages, first the
 * response that sets up the stream and then its chunks by hand. Time has to be advanced before
 * streamed text is looked for.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { textChunk, type ControlledStream } from '../../conversation/testing/fakes';
import { renderConversationScreen } from '../testing/fakeScreenPorts';

/** Lets fake time pass, with the renders it causes. */
function advance(ms: number): void {
  act(() => jest.advanceTimersByTime(ms));
}

/**
 * Leaves the request pending, so a test can look at the waiting state or go on with respond().
 */
function ask(question: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Ask me anything...'), question);
  fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  advance(16);
}

let screenUnderTest: ReturnType<typeof renderConversationScreen>;

/** Answers the newest request with a stream the test feeds by hand. */
async function respond(): Promise<(content: string) => Promise<void>> {
  // Waits until the stream has its subscriber before handing back the sender, so that no chunk is
  // emitted with nobody listening.
  let stream: ControlledStream | undefined;
  await act(async () => {
    stream = screenUnderTest.fakes.lastRequest.respond();
    await stream.subscribed;
  });
  return (content) => act(() => stream?.emit(textChunk(content)));
}

beforeEach(() => {
  jest.useFakeTimers();
  screenUnderTest = renderConversationScreen();
});
afterEach(() => jest.useRealTimers());

describe('ConversationScreen', () => {
  test('a question shows "loading..." until its stream is set up, then the streamed text', async () => {
    // The keyboard's submit, and the caret report a browser sends before the field is redrawn.
    const field = screen.getByPlaceholderText('Ask me anything...');
    fireEvent.changeText(field, 'What is the capital of Finland?');
    fireEvent(field, 'submitEditing');
    fireEvent(field, 'selectionChange', { nativeEvent: { selection: { start: 31, end: 31 } } });
    advance(16);

    expect(screen.getByText('What is the capital of Finland?')).toBeOnTheScreen();
    expect(screen.getByText('loading...')).toBeOnTheScreen();
    // The caret report, at 31, the end of the sent question, arrives after the submit and must not
    // bring the text back into the cleared field.
    expect(screen.getByPlaceholderText('Ask me anything...').props.value).toBe('');

    const send = await respond();
    // The answer arrives in two pieces with blank lines in front, yet it is shown as one text
    // without them.
    await send('\n\nHel');
    await send('sinki.');
    advance(16);

    expect(screen.queryByText('loading...')).toBeNull();
    expect(screen.getByText('Helsinki.')).toBeOnTheScreen();
  });

  test('copy puts the trimmed answer on the clipboard and says so for 2 s', async () => {
    ask('Hi');
    const send = await respond();
    await send('\n  Hello there!  \n');
    advance(16);

    fireEvent.press(screen.getByRole('button', { name: 'Copy answer 1' }));

    expect(screenUnderTest.fakes.clipboardTexts).toEqual(['Hello there!']);
    expect(within(screen.getByTestId('notice')).getByText('Copied to clipboard')).toBeOnTheScreen();
    advance(2500);
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  // The top bar is given its handler for this button only when the state keeps context, which the
  // default render does not.
  test('without context the top bar has no "New conversation"', () => {
    expect(screen.queryByRole('button', { name: 'New conversation' })).toBeNull();
  });

  test('a second back press within 2 s asks to close the app; the screen stays', () => {
    screenUnderTest.pressBack();
    expect(
      within(screen.getByTestId('notice')).getByText('Press back again to exit'),
    ).toBeOnTheScreen();
    expect(screenUnderTest.fakes.closeCount).toBe(0);

    // Still inside the 2 s, so the next press counts as the second one.
    advance(1500);
    screenUnderTest.pressBack();

    expect(screenUnderTest.fakes.closeCount).toBe(1);
    // The screen takes both presses itself; none falls through to whatever would handle back after
    // it.
    expect(screenUnderTest.back.unhandledPresses).toBe(0);
    expect(screen.getByPlaceholderText('Ask me anything...')).toBeOnTheScreen();
  });

  test('back presses 2 s apart only show the notice again', () => {
    screenUnderTest.pressBack();
    // Exactly 2 s is already too late: the next press counts as a first one, so it shows the
    // notice and closes nothing.
    advance(2000);
    screenUnderTest.pressBack();

    expect(screenUnderTest.fakes.closeCount).toBe(0);
    expect(
      within(screen.getByTestId('notice')).getByText('Press back again to exit'),
    ).toBeOnTheScreen();
  });

  test("the microphone's glyph follows the recogniser; its label stays", async () => {
    const recognizer = screenUnderTest.fakes.speechRecognizer;
    recognizer.autoComplete = true;
    // Looked up again at each use, by the label, which would fail if the label changed along with
    // the glyph.
    const microphone = () => screen.getByRole('button', { name: 'Dictation' });
    expect(within(microphone()).getByTestId('glyph')).toHaveTextContent('mic-none');

    // The recogniser reports that it listens; the rebuild after the start shows it.
    recognizer.isRecognizing = true;
    // The async act also lets the promises started by the press settle before the glyph is read.
    await act(async () => fireEvent.press(microphone()));
    advance(16);
    // Anchored at both ends, since a bare /mic/ would match "mic-none" as well and pass with the
    // glyph unchanged.
    expect(within(microphone()).getByTestId('glyph')).toHaveTextContent(/^mic$/);

    recognizer.isRecognizing = false;
    await act(async () => fireEvent.press(microphone()));
    advance(16);
    expect(within(microphone()).getByTestId('glyph')).toHaveTextContent('mic-none');
  });
});
