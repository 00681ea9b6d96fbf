import type { AccessibilityProps } from 'react-native';

/** The props that tell a screen reader what a part of an answer is. */
export type StructureProps = AccessibilityProps;

// A screen reader on the web walks an answer by its headings, lists and tables, so each part has
// the role, and a heading the level, of what it draws. react-native-web draws a heading of level
// N as <hN>, a list as <ul> and an item as <li>; the table's roles are set on its views as they are.
const role = (name: string): StructureProps => Object.freeze({ role: name }) as StructureProps;

const HEADER_CELL = role('columnheader');
const CELL = role('cell');

export const structureRoles = {
  heading: (level: number): StructureProps =>
    ({ role: 'heading', 'aria-level': level }) as StructureProps,
  list: role('list'),
  listItem: role('listitem'),
  table: role('table'),
  /** A group of a long table's rows, drawn as one view. */
  rowGroup: role('rowgroup'),
  /** A run of a long table's row groups, drawn as one view; no part of the table's structure. */
  rowChapter: role('presentation'),
  row: role('row'),
  cell: (inHeaderRow: boolean): StructureProps => (inHeaderRow ? HEADER_CELL : CELL),
  /**
   * A sideways scroller of code (in `language`, when named) or of a table. It already takes the
   * keyboard's focus; its name says what it holds and that it scrolls.
   */
  scroller: (holds: 'code' | 'table', language?: string): StructureProps =>
    ({ role: 'group', 'aria-label': scrollerName(holds, language) }) as StructureProps,
};

function scrollerName(holds: 'code' | 'table', language: string | undefined): string {
  if (holds === 'table') return 'Table, scrolls sideways';
  return language ? `Code in ${language}, scrolls sideways` : 'Code, scrolls sideways';
}
