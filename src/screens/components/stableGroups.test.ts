/*
 * Checks that a growing list is cut into ordered groups whose full ones keep their identity from
 * one update to the next. Contents are compared with toEqual and identity with toBe, since a memo
 * on a group holds only while the array object is the same. Tests that follow identity call update
 * repeatedly on one instance, which remembers its earlier groups.
 */
import { StableGroups } from './stableGroups';

const CHAPTER_SECTIONS = 16;

/** `count` distinct items, as an answer's finished sections are. */
function sections(count: number, from = 0): { n: number }[] {
  // Each call makes new objects, so items of two calls are never identical, even with equal
  // numbers.
  return Array.from({ length: count }, (_, i) => ({ n: from + i }));
}

describe('finished items in groups', () => {
  test.each([
    0,
    1,
    CHAPTER_SECTIONS - 1,
    CHAPTER_SECTIONS,
    CHAPTER_SECTIONS + 1,
    3 * CHAPTER_SECTIONS + 5,
  ])('%i sections: chapters of at most the set number, the sections in order', (count) => {
    const all = sections(count);
    const chapters = new StableGroups<{ n: number }>(CHAPTER_SECTIONS).update(all);
    expect(chapters.flat()).toEqual(all);
    expect(chapters.every((chapter) => chapter.length > 0)).toBe(true);
    expect(chapters.slice(0, -1).every((c) => c.length === CHAPTER_SECTIONS)).toBe(true);
    // For 53 sections this is 4: three chapters of 16 and one of 5. For none it is 0, not one
    // empty chapter.
    expect(chapters.length).toBe(Math.ceil(count / CHAPTER_SECTIONS));
  });

  test('as sections are added one by one, a full chapter stays the same array', () => {
    const grouping = new StableGroups<{ n: number }>(CHAPTER_SECTIONS);
    const all = sections(2 * CHAPTER_SECTIONS + 3);
    let firstFull: readonly { n: number }[] | undefined;
    for (let count = 1; count <= all.length; count++) {
      // The slice is a new array each time, so the chapter is kept by comparing its items, not by
      // the shortcut for an unchanged list.
      const chapters = grouping.update(all.slice(0, count));
      expect(chapters.flat()).toEqual(all.slice(0, count));
      if (count === CHAPTER_SECTIONS) firstFull = chapters[0];
      if (count > CHAPTER_SECTIONS) expect(chapters[0]).toBe(firstFull);
    }
  });

  test('the same sections give the same chapters; sections that differ give chapters anew', () => {
    const grouping = new StableGroups<{ n: number }>(CHAPTER_SECTIONS);
    const all = sections(2 * CHAPTER_SECTIONS);
    const chapters = grouping.update(all);
    expect(grouping.update(all)).toBe(chapters);
    // The answer drawn whole at its end keeps the first chapter's sections but not the second's.
    const redrawn = [...all.slice(0, CHAPTER_SECTIONS + 2), ...sections(3, 100)];
    // Of these 21 items the first 18 are the old ones. The second chapter differs from its third
    // item on, so only the first is kept and the other 5 items form a short one.
    const after = grouping.update(redrawn);
    expect(after[0]).toBe(chapters[0]);
    expect(after.flat()).toEqual(redrawn);
    // A shorter answer (a new one in the same cell) drops the chapters it no longer fills.
    expect(grouping.update(all.slice(0, 3)).flat()).toEqual(all.slice(0, 3));
  });
});
