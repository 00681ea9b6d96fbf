import { avatarSize } from './conversationLayout';

// 360 is the logo's pixel size: the avatar is 360 / (width × 0.05) on phones, and a 412 px
// phone's size from 800 px up, where the rule would shrink it to a dot.
test.each([
  [280, 360 / 14],
  [320, 22.5],
  [412, 360 / 20.6],
  [799, 360 / 39.95],
  [800, 360 / 20.6],
  [1280, 360 / 20.6],
  [2560, 360 / 20.6],
])('at %i px wide the avatar is %f px', (width, expected) => {
  expect(avatarSize(width)).toBeCloseTo(expected, 6);
});
