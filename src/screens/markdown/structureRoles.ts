import type { AccessibilityProps } from 'react-native';

// On Android the answer's bubble is one accessible item that reads its text whole, so its parts
// take no roles of their own there; a heading keeps the one it always had.

/** The props that tell a screen reader what a part of an answer is. */
export type StructureProps = AccessibilityProps;

const NONE: StructureProps = Object.freeze({});
const HEADER: StructureProps = Object.freeze({ accessibilityRole: 'header' });

export const structureRoles = {
  heading: (_level: number): StructureProps => HEADER,
  list: NONE,
  listItem: NONE,
  table: NONE,
  /** A group of a long table's rows, drawn as one view. */
  rowGroup: NONE,
  /** A run of a long table's row groups, drawn as one view; no part of the table's structure. */
  rowChapter: NONE,
  row: NONE,
  cell: (_inHeaderRow: boolean): StructureProps => NONE,
  /** A sideways scroller of code (in `language`, when named) or of a table. */
  scroller: (_holds: 'code' | 'table', _language?: string): StructureProps => NONE,
};
