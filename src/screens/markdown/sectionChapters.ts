// The finished sections of an answer in chapters of a fixed number, so that no column of the
// drawing holds more than a chapter's worth of children: when the end of the answer grows, the
// browser lays out again the columns on its way down to it, each over all of its children. A long
// answer has hundreds of sections; one column of them all would be laid out whole with each piece.
import type { Section } from './markdownBlocks';

export const CHAPTER_SECTIONS = 16;

export type Chapter = readonly Section[];

/** The sections as they grow, in chapters; a full chapter stays the same array object. */
export class SectionChapters {
  private full: Chapter[] = [];
  private lastSections: readonly Section[] = [];
  private last: readonly Chapter[] = [];

  /** The chapters of `sections`, the last one short when the sections do not fill it. */
  update(sections: readonly Section[]): readonly Chapter[] {
    if (sections === this.lastSections) return this.last;
    let kept = 0;
    while (kept < this.full.length && holds(this.full[kept], sections, kept * CHAPTER_SECTIONS)) {
      kept++;
    }
    this.full.length = kept;
    for (
      let start = kept * CHAPTER_SECTIONS;
      start + CHAPTER_SECTIONS <= sections.length;
      start += CHAPTER_SECTIONS
    ) {
      this.full.push(sections.slice(start, start + CHAPTER_SECTIONS));
    }
    const rest = sections.slice(this.full.length * CHAPTER_SECTIONS);
    this.last = rest.length > 0 ? [...this.full, rest] : [...this.full];
    this.lastSections = sections;
    return this.last;
  }
}

/** Whether `chapter` is the run of `sections` from `start`. */
function holds(chapter: Chapter | undefined, sections: readonly Section[], start: number): boolean {
  return (
    chapter !== undefined &&
    start + chapter.length <= sections.length &&
    chapter.every((section, index) => sections[start + index] === section)
  );
}
