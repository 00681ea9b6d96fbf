/*
 * Checks which groups of a long conversation are drawn and which become empty spaces. Each case
 * builds a window from a list of group heights and a scroll offset, then compares one flag per
 * group. A last test moves marks by hand and forgets them.
 */
import { GroupWindow, SCREENS_ABOVE, SCREENS_BELOW } from './groupWindow';

const VIEW = 800;

/**
 * A window over groups of the given heights (undefined: the mark after that group has not been
 * placed), the view at `offset`.
 */
function windowOver(heights: (number | undefined)[], offset: number): GroupWindow {
  const window = new GroupWindow();
  let top: number | undefined = 0;
  heights.forEach((height, group) => {
    // Once one height is undefined, the tops of all later groups stay unknown too, so no mark is
    // set for them.
    top = top === undefined || height === undefined ? undefined : top + height;
    if (top !== undefined) window.setTop(group + 1, top);
  });
  window.setViewport({ offset, height: VIEW });
  return window;
}

describe('GroupWindow', () => {
  // With a view of 800 this is 2400. At offset 7200 drawing starts from 7200 - 1600 = 5600, so
  // groups ending at 2400 and 4800 are spaces, while the one ending at 7200 is drawn.
  const far = (SCREENS_ABOVE + 1) * VIEW;
  test.each([
    ['nothing measured yet: all drawn', [undefined, undefined, undefined], 0, [true, true, true]],
    [
      'at the end: the groups far above are spaces',
      [far, far, far, VIEW],
      3 * far,
      [false, false, true, true],
    ],
    [
      'at the top: the groups far below are spaces, the newest is drawn',
      [VIEW, (SCREENS_BELOW + 1) * VIEW, far, far, 10],
      0,
      [true, true, false, false, true],
    ],
    [
      'a group not measured yet is drawn, and every group below it',
      [far, undefined, far, far, 10],
      3 * far,
      [false, true, true, true, true],
    ],
    ['the newest group alone', [], 0, []],
  ])('%s', (_name, heights, offset, drawn) => {
    expect(windowOver(heights, offset).drawn(drawn.length)).toEqual(drawn);
  });

  test('a mark is a change only when it moved; a reset forgets them all', () => {
    const window = windowOver([far, far, VIEW], 2 * far);
    expect(window.heightOf(1)).toBe(far);
    // The first group is fixed at 0, so its mark is ignored.
    expect(window.setTop(0, 5)).toBe(false);
    expect(window.setTop(1, far)).toBe(false);
    expect(window.setTop(1, far + 1)).toBe(true);
    expect(window.heightOf(0)).toBe(far + 1);
    expect(window.heightOf(1)).toBe(far - 1);
    expect(window.drawn(3)).toEqual([false, true, true]);
    window.reset();
    expect(window.drawn(3)).toEqual([true, true, true]);
  });
});
