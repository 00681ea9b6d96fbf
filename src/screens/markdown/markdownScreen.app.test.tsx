// The markdown drawing inside the conversation screen: the screen tells each answer when it is
// over (the end of its stream, or a newer question), since loading is over long before that.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { CompletionChunk } from '../../completion/stream/chunk';
import { textChunk, type ControlledStream } from '../../conversation/testing/fakes';
import { renderConversationScreen } from '../testing/fakeScreenPorts';
import { createMarkdownAnswers } from './MarkdownAnswerText';

/**
 * Shared by the tests below: the link handler closes over this one array, so it is emptied in
 * place before each test, not replaced.
 */
const opened: string[] = [];
const markdown = createMarkdownAnswers((href) => opened.push(href));
let rendered: ReturnType<typeof renderConversationScreen>;

/**
 * The clock is fake, so timer work runs only when it is moved on here; `act` lets React apply the
 * resulting updates before a test looks at the screen.
 */
function advance(ms: number): void {
  act(() => jest.advanceTimersByTime(ms));
}

function ask(question: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Ask me anything...'), question);
  fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  advance(16);
}

/**
 * Answers the latest request, so a question must have been asked first. Waiting for the
 * subscription keeps a test from emitting a chunk before the screen listens.
 */
async function respond(): Promise<ControlledStream> {
  let stream: ControlledStream | undefined;
  await act(async () => {
    stream = rendered.fakes.lastRequest.respond();
    await stream.subscribed;
  });
  if (stream === undefined) throw new Error('no stream');
  return stream;
}

async function send(stream: ControlledStream, chunk: CompletionChunk): Promise<void> {
  await act(() => stream.emit(chunk));
  advance(16);
}

beforeEach(() => {
  jest.useFakeTimers();
  opened.length = 0;
  // Rendered after the fake timers are installed, so that the timers it sets are under the tests'
  // control.
  rendered = renderConversationScreen({ markdown });
});
afterEach(() => jest.useRealTimers());

// A reference defined below its use, in a later piece, links only once the whole answer is
// parsed: the paragraph above was finished and drawn before the definition came.
const PIECES = ['See [the map][m].\n\nMore.\n\n', 'Even more.\n\n', '[m]: https://example.com/m\n'];

describe('markdown answers on the conversation screen', () => {
  test('an answer is parsed whole when its stream ends, not while it streams', async () => {
    ask('Where?');
    const stream = await respond();
    for (const piece of PIECES) await send(stream, textChunk(piece));
    // The paragraph was closed by the blank line after it, before `m` was defined, and finished
    // sections are not parsed again; its brackets therefore still show as plain text.
    expect(screen.queryByRole('link', { name: 'the map' })).toBeNull();
    expect(screen.getByText(/See \[the map\]/)).toBeOnTheScreen();

    // The end makes `update` run with `ended` set; the answer contains "]:", so it is parsed whole
    // and the reference resolves.
    await send(stream, CompletionChunk.endMarker);
    fireEvent.press(screen.getByRole('link', { name: 'the map' }));
    expect(opened).toEqual(['https://example.com/m']);
  });

  test('an answer that a newer question replaces is over too', async () => {
    ask('Where?');
    const first = await respond();
    for (const piece of PIECES) await send(first, textChunk(piece));
    expect(screen.queryByRole('link', { name: 'the map' })).toBeNull();
    // The first stream never gets an end marker: asking again is all that ends its answer.
    ask('And then?');
    expect(screen.getByRole('link', { name: 'the map' })).toBeOnTheScreen();
  });

  test('read-aloud speaks the text without markup; copy copies the source', async () => {
    ask('Plan?');
    const stream = await respond();
    await send(stream, textChunk('## Plan\n\n- **pack** a `coat`'));
    await send(stream, CompletionChunk.endMarker);
    fireEvent.press(screen.getByRole('button', { name: 'Read answer 1 aloud' }));
    fireEvent.press(screen.getByRole('button', { name: 'Copy answer 1' }));
    // Heading, bullet, bold and code marks are dropped, and the blank line between the blocks is
    // spoken as one line break.
    await waitFor(() =>
      expect(rendered.fakes.speechSynthesizer.calls).toContain('speak:Plan\npack a coat'),
    );
    expect(rendered.fakes.clipboardTexts.at(-1)).toBe('## Plan\n\n- **pack** a `coat`');
  });
});
