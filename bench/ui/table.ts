/** One line of the figures: what, the figure, and its goal (empty when it has none). */
export type Row = [label: string, figure: string, goal: string];

/** Prints the rows as one aligned table. */
export function printTable(rows: readonly Row[]): void {
  const all: Row[] = [['figure', 'value', 'goal'], ...rows];
  const widths = [0, 1, 2].map((column) =>
    Math.max(...all.map((row) => [...(row[column] ?? '')].length)),
  );
  const line = (row: Row) =>
    row
      .map((cell, column) => cell.padEnd(widths[column] ?? 0))
      .join(' | ')
      .trimEnd();
  console.log(line(all[0] ?? ['', '', '']));
  console.log(widths.map((width) => '-'.repeat(width)).join('-|-'));
  for (const row of rows) console.log(line(row));
}
