/*
 * Guards the cost of a growing answer by counting renders, not by timing them. Three mocked
 * modules add to shared counters whenever the screen, one particular question or an icon glyph is
 * drawn. Each test takes the counts once the first exchange is on screen, does more work, and
 * expects them unchanged.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { CompletionChunk } from '../../completion/stream/chunk';
import { textChunk, type ControlledStream } from '../../conversation/testing/fakes';
import { ITEMS_PER_GROUP } from '../components/stableGroups';
import { renderConversationScreen } from '../testing/fakeScreenPorts';

// Renders counted where the screen, a question and an answer's buttons draw: the notice place is
// drawn by the screen at each of its renders, a question's direction is worked out at each render
// of its exchange's bubbles, and each icon glyph is drawn by its button.
const QUESTION = 'Hi there';
/**
 * Jest lifts the mock factories above the imports and lets them use outer variables only when the
 * name starts with "mock". The counters are touched only during a render, when this constant has
 * been set. They are not cleared between tests, so compare with a baseline, not with a fixed
 * number.
 */
const mockRenders = { screen: 0, question: 0, glyphs: new Map<string, number>() };

jest.mock('../components/notices', () => {
  const actual =
    jest.requireActual<typeof import('../components/notices')>('../components/notices');
  return {
    ...actual,
    NoticePlace: () => {
      mockRenders.screen++;
      // Called as a plain function, so the real notice place runs inside this component's own
      // render.
      return actual.NoticePlace();
    },
  };
});

jest.mock('./textDirection', () => {
  const actual = jest.requireActual<typeof import('./textDirection')>('./textDirection');
  return {
    ...actual,
    textDirection: (text: string, ...rest: [number?, number?]) => {
      // The text is written out because the factory may not use QUESTION; the two must stay equal,
      // or nothing is counted.
      if (text === 'Hi there') mockRenders.question++;
      return actual.textDirection(text, ...rest);
    },
  };
});

jest.mock('@expo/vector-icons/MaterialIcons', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    __esModule: true,
    // Draws the glyph's name as text and counts by name, so each kind of button has its own
    // number.
    default: ({ name }: { name: string }) => {
      mockRenders.glyphs.set(name, (mockRenders.glyphs.get(name) ?? 0) + 1);
      return <Text>{name}</Text>;
    },
  };
});

function advance(ms: number): void {
  act(() => jest.advanceTimersByTime(ms));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a piece of an answer renders neither the screen, the question nor the answer’s buttons again', async () => {
  const { fakes } = renderConversationScreen();
  fireEvent.changeText(screen.getByPlaceholderText('Ask me anything...'), QUESTION);
  fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  advance(16);
  let stream: ControlledStream | undefined;
  // The stream is emitted to only after it has been subscribed to.
  await act(async () => {
    stream = fakes.lastRequest.respond();
    await stream.subscribed;
  });
  await act(() => stream?.emit(textChunk('First')));
  advance(16);
  // The baseline is taken after the first piece, because that one may still draw the buttons for
  // the first time.
  const screenRenders = mockRenders.screen;
  const questionRenders = mockRenders.question;
  expect(questionRenders).toBeGreaterThan(0);
  const copyRenders = mockRenders.glyphs.get('content-copy');
  const speakRenders = mockRenders.glyphs.get('volume-up');
  // Without this, equal counts below would also hold if the copy button had never been drawn.
  expect(copyRenders).toBeGreaterThan(0);

  for (const piece of [' second', ' third', ' fourth.']) {
    await act(() => stream?.emit(textChunk(piece)));
    advance(16);
  }

  // Shows that all three later pieces reached the screen, so the unchanged counts are not due to
  // nothing having been drawn.
  expect(screen.getByText('First second third fourth.')).toBeOnTheScreen();
  expect(mockRenders.screen).toBe(screenRenders);
  expect(mockRenders.question).toBe(questionRenders);
  expect(mockRenders.glyphs.get('content-copy')).toBe(copyRenders);
  expect(mockRenders.glyphs.get('volume-up')).toBe(speakRenders);
  // The buttons kept from the first piece act on the answer as it is now.
  fireEvent.press(screen.getByRole('button', { name: 'Copy answer 1' }));
  expect(fakes.clipboardTexts).toEqual(['First second third fourth.']);
});

test('new exchanges, also past the end of the first group, draw no earlier question again', async () => {
  const { fakes } = renderConversationScreen();
  const ask = (question: string) => {
    fireEvent.changeText(screen.getByPlaceholderText('Ask me anything...'), question);
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    advance(16);
  };
  ask(QUESTION);
  await act(() => fakes.lastRequest.respond().emit(CompletionChunk.endMarker));
  advance(16);
  const questionRenders = mockRenders.question;
  expect(questionRenders).toBeGreaterThan(0);
  // Two more exchanges than one group holds, so the run also covers the start of a second group.
  const last = ITEMS_PER_GROUP + 2;
  // These questions have other texts, so the counter still moves only if the first question is
  // drawn again.
  for (let n = 2; n <= last; n++) ask(`Question ${n}`);
  expect(screen.getByText(`Question ${last}`)).toBeOnTheScreen();
  expect(mockRenders.question).toBe(questionRenders);
});
