import { memo, useMemo, useState } from 'react';
import { ScrollView, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useChatControls } from '../chatControls';
import { skippedOffScreen } from '../components/skippedOffScreen';
import { ITEMS_PER_GROUP, StableGroups } from '../components/stableGroups';
import { scaledText } from '../textScale';
import { useDrawing } from './drawingContext';
import { markdownStyles as styles } from './markdownStyles';
import { Inlines } from './MarkdownInlines';
import type { CellAlign, TableRow } from './markdownTree';
import { rowGroupsHeightGuess, tableRowsHeightGuess } from './sectionHeight';
import { inlinesText } from './spokenText';
import { structureRoles } from './structureRoles';
import { TABLE_GROUP_ROWS } from './tableRowGroups';

// A cell's width is guessed from its characters, on the wide side (a bold digit at 16 px is about
// 9.5 px): the columns line up because every cell of a column gets the same width, a guess too
// wide only widens the table, which scrolls, and a cell wider than the largest wraps within it.
// The widths come from the header and the first group of rows only, so that a row coming in never
// changes them and draws every row again.
const CELL_CHARACTER_WIDTH = scaledText(10);
const CELL_PADDING = 20;
const CELL_WIDTH = { min: 56, max: 320 } as const;
/** The table's border at its start; each cell draws its own at its end. */
const TABLE_START_BORDER = 1;

function columnWidths(rows: readonly TableRow[]): number[] {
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
  /** Every row's width: the widths' sum. */
  rowWidth: number;
}

function tableColumns(widths: readonly number[], align: readonly CellAlign[]): TableColumns {
  return { widths, align, rowWidth: widths.reduce((sum, width) => sum + width, 0) };
}

export function TableView({
  header,
  groups,
  align,
}: {
  header: TableRow;
  groups: readonly RowGroupRows[];
  align: readonly CellAlign[];
}) {
  const [chaptering] = useState(() => new StableGroups<RowGroupRows>(TABLE_CHAPTER_GROUPS));
  const chapters = chaptering.update(groups);
  const firstRows = groups[0];
  const widths = useMemo(() => columnWidths([header, ...(firstRows ?? [])]), [header, firstRows]);
  // One object while the widths and alignments hold, so that the row groups' memos do too.
  const layout = `${widths.join(' ')}|${align.join(' ')}`;
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const columns = useMemo(() => tableColumns(widths, align), [layout]);
  // Its width set, the table is not measured from its rows, which a new row would make the
  // browser do over every group at each piece. Not stretched to the scroller's height: a table
  // stretched is laid out again at its new height, every row of it, each time a row comes in.
  const tableStyle = useMemo<StyleProp<ViewStyle>>(
    () => [styles.table, { width: columns.rowWidth + TABLE_START_BORDER, alignSelf: 'flex-start' }],
    [columns],
  );
  return (
    <ScrollView horizontal focusable style={styles.sideways} {...structureRoles.scroller('table')}>
      <View style={tableStyle} {...structureRoles.table}>
        <TableRowView row={header} columns={columns} isHeader />
        {chapters.map((chapter, index) => (
          <RowChapter
            key={index}
            groups={chapter}
            columns={columns}
            last={index === chapters.length - 1}
          />
        ))}
      </View>
    </ScrollView>
  );
}

type RowGroupRows = readonly TableRow[];

// Row groups in a chapter of a long table: a piece then renders and lays out the table over a few
// chapters and the last one's groups, and the browser checks a few chapters for being on screen
// at each frame rather than every group of a long table.
const TABLE_CHAPTER_GROUPS = ITEMS_PER_GROUP;

// A chapter before the last is the same array from then on: it renders once more, to be drawn as
// full. Its groups stay skipped on their own as well: a chapter just finished is still on screen,
// and would otherwise have all of its rows laid out and painted at every frame. A chapter has no
// role of its own, so that the row groups in it are still the table's to a screen reader.
const RowChapter = memo(function RowChapter({
  groups,
  columns,
  last,
}: {
  groups: readonly RowGroupRows[];
  columns: TableColumns;
  last: boolean;
}) {
  const style = useMemo(
    () => [
      { width: columns.rowWidth },
      last ? null : skippedOffScreen(rowGroupsHeightGuess(groups)),
    ],
    [columns, last, groups],
  );
  return (
    <View style={style} {...structureRoles.rowChapter}>
      {groups.map((group, index) => (
        <RowGroup key={index} rows={group} columns={columns} />
      ))}
    </View>
  );
});

// A full group is the same array at every piece (see tableRowGroups): only the last one is drawn
// again, and in it only the row still growing.
const RowGroup = memo(function RowGroup({
  rows,
  columns,
}: {
  rows: readonly TableRow[];
  columns: TableColumns;
}) {
  // A group's width is set too: one skipped off screen would otherwise count as its guess wide.
  const style = useMemo(
    () => [
      { width: columns.rowWidth },
      rows.length === TABLE_GROUP_ROWS ? skippedOffScreen(tableRowsHeightGuess(rows.length)) : null,
    ],
    [columns, rows.length],
  );
  return (
    <View style={style} {...structureRoles.rowGroup}>
      {rows.map((row, index) => (
        <TableRowView key={index} row={row} columns={columns} isHeader={false} />
      ))}
    </View>
  );
});

const TableRowView = memo(function TableRowView({
  row,
  columns,
  isHeader,
}: {
  row: TableRow;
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
