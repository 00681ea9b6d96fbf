import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, Image, StyleSheet } from 'react-native';

import { textChunk } from '../../conversation/testing/fakes';
import { renderConversationScreen } from '../testing/fakeScreenPorts';

type Node = ReturnType<typeof screen.getByRole>;

const original = Dimensions.get('window');

function setWindowWidth(width: number): void {
  const window = { ...original, width };
  act(() => Dimensions.set({ window, screen: window }));
}

afterEach(() => setWindowWidth(original.width));

// The picture nearest the answer's own button: the avatar beside the bubble, not the top bar's logo.
function avatarOf(buttonName: string): Node {
  let node: Node | null = screen.getByRole('button', { name: buttonName });
  while (node !== null) {
    const [image] = within(node).UNSAFE_queryAllByType(Image);
    if (image !== undefined) return image;
    node = node.parent;
  }
  throw new Error(`no picture near "${buttonName}"`);
}

// The logo is 360 px: on a phone the avatar is 360 / (width × 0.05); from 800 px up the page is a
// centred column and the avatar stays as on a 412 px phone, where the rule would shrink it to a dot.
test.each([
  [280, 25.71],
  [320, 22.5],
  [412, 17.48],
  [799, 9.01],
  [800, 17.48],
  [2560, 17.48],
])('in a window %i px wide the answer avatar is drawn %f px square', async (width, side) => {
  jest.useFakeTimers();
  try {
    const { fakes } = renderConversationScreen();
    setWindowWidth(width);
    fireEvent.changeText(screen.getByPlaceholderText('Ask me anything...'), 'Hi');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await act(async () => {
      await fakes.lastRequest.respond().emit(textChunk('Hello'));
      jest.advanceTimersByTime(16);
    });
    const { width: drawnWidth, height } = StyleSheet.flatten(avatarOf('Copy answer 1').props.style);
    expect(drawnWidth).toBeCloseTo(side, 2);
    expect(height).toBe(drawnWidth);
  } finally {
    jest.useRealTimers();
  }
});
