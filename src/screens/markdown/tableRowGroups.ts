// A table's rows in groups, each drawn as a view of its own: a new row then lays out the last
// group alone. The table holds its groups rather than its rows, so that a piece of a long table
// touches only the last group: a full group stays the same array from then on, and a memo on it
// holds.
import { ITEMS_PER_GROUP } from '../components/stableGroups';

/** Rows in a group of a table. */
export const TABLE_GROUP_ROWS = ITEMS_PER_GROUP;

/** The rows in groups of `size`, the last one short when the rows do not fill it; none empty. */
export function tableRowGroups<Row>(rows: readonly Row[], size = TABLE_GROUP_ROWS): Row[][] {
  const groups: Row[][] = [];
  for (let start = 0; start < rows.length; start += size) {
    groups.push(rows.slice(start, start + size));
  }
  return groups;
}

/** A table's rows, one after the other. */
export function tableRows<Row>(groups: readonly (readonly Row[])[]): Row[] {
  const rows: Row[] = [];
  for (const group of groups) for (const row of group) rows.push(row);
  return rows;
}
