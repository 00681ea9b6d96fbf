import { memo, useMemo, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { useChatControls } from '../chatControls';
import { skippedOffScreen } from '../components/skippedOffScreen';
import { ITEMS_PER_GROUP, StableGroups } from '../components/stableGroups';
import { scaledText } from '../textScale';
import { useDrawing } from './drawingContext';
import { markdownStyles as styles } from './markdownStyles';
import { Inlines } from './MarkdownInlines';
import type { CellAlign, Inline } from './markdownTree';
import { tableRowsHeightGuess } from './sectionHeight';
import { inlinesText } from './spokenText';
import { structureRoles } from './structureRoles';

// A long table's rows, in groups of this many, each a view of its own (see StableGroups).
const TABLE_GROUP_ROWS = ITEMS_PER_GROUP;

// A cell's width is guessed from its characters, on the wide side (a bold digit at 16 px is about
// 9.5 px): the columns line up because every cell of a column gets the same width, a guess too
// wide only widens the table, which scrolls, and a cell wider than the largest wraps within it.
// The widths come from the header and the first rows only, so that a row coming in never changes
// them and draws every row again.
const CELL_CHARACTER_WIDTH = scaledText(10);
const CELL_PADDING = 20;
const CELL_WIDTH = { min: 56, max: 320 } as const;
const WIDTH_ROWS = TABLE_GROUP_ROWS;

type Row = readonly (readonly Inline[])[];

function columnWidths(rows: readonly Row[]): number[] {
  const widths: number[] = [];
  for (const row of rows) {
    row.forEach((cell, column) => {
      const guess = inlinesText(cell).length * CELL_CHARACTER_WIDTH + CELL_PADDING;
      widths[column] = Math.max(widths[column] ?? CELL_WIDTH.min, guess);
    });
  }
  return widths.map((width) => Math.min(CELL_WIDTH.max, Math.ceil(width)));
}

interface TableColumns {
  widths: readonly number[];
  align: readonly CellAlign[];
}

export function TableView({
  header,
  rows,
  align,
}: {
  header: Row;
  rows: readonly Row[];
  align: readonly CellAlign[];
}) {
  const [grouping] = useState(() => new StableGroups<Row>(TABLE_GROUP_ROWS));
  const groups = grouping.update(rows);
  const widths = columnWidths([header, ...rows.slice(0, WIDTH_ROWS)]);
  // One object while the widths and alignments hold, so that the row groups' memos do too.
  const layout = `${widths.join(' ')}|${align.join(' ')}`;
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const columns = useMemo<TableColumns>(() => ({ widths, align }), [layout]);
  return (
    <ScrollView horizontal focusable style={styles.sideways} {...structureRoles.scroller('table')}>
      <View style={styles.table} {...structureRoles.table}>
        <TableRow row={header} columns={columns} isHeader />
        {groups.map((group, index) => (
          <RowGroup key={index} rows={group} columns={columns} />
        ))}
      </View>
    </ScrollView>
  );
}

const RowGroup = memo(function RowGroup({
  rows,
  columns,
}: {
  rows: readonly Row[];
  columns: TableColumns;
}) {
  const style =
    rows.length === TABLE_GROUP_ROWS
      ? skippedOffScreen(tableRowsHeightGuess(rows.length))
      : undefined;
  return (
    <View style={style} {...structureRoles.rowGroup}>
      {rows.map((row, index) => (
        <TableRow key={index} row={row} columns={columns} isHeader={false} />
      ))}
    </View>
  );
});

// The last group's finished rows are the same arrays at every piece, and the columns the same
// object while the widths hold: only the row still growing is drawn again.
const TableRow = memo(function TableRow({
  row,
  columns,
  isHeader,
}: {
  row: Row;
  columns: TableColumns;
  isHeader: boolean;
}) {
  const { textStyle } = useDrawing();
  const selectable = useChatControls();
  return (
    <View style={styles.row} {...structureRoles.row}>
      {columns.widths.map((width, column) => (
        <Text
          key={column}
          selectable={selectable}
          {...structureRoles.cell(isHeader)}
          style={[
            textStyle,
            styles.cell,
            isHeader ? styles.headerCell : null,
            { width, textAlign: columns.align[column] ?? 'left' },
          ]}
        >
          <Inlines inlines={row[column] ?? []} />
        </Text>
      ))}
    </View>
  );
});
