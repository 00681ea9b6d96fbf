import { createContext, memo, useContext, useMemo, useState, type ReactNode } from 'react';
import { ScrollView, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { useChatControls } from '../chatControls';
import { IconButton } from '../components/IconButton';
import { skippedOffScreen } from '../components/skippedOffScreen';
import { ITEMS_PER_GROUP, StableGroups } from '../components/stableGroups';
import { COLORS } from '../theme';
import type { LinkOpener } from './linkOpener';
import { linkProps } from './linkProps';
import { HEADING_SIZES, markdownStyles as styles } from './markdownStyles';
import { codeText } from './codeLineGroups';
import type { Block, CellAlign, Inline, ListItem } from './markdownTree';
import { codeLinesHeightGuess, itemsHeightGuess, tableRowsHeightGuess } from './sectionHeight';
import { inlinesText } from './spokenText';
import { structureRoles } from './structureRoles';
import { scaledText } from '../textScale';

/** What every block of one answer draws with; one object per answer, so memos hold. */
export interface DrawingEnvironment {
  textStyle: StyleProp<TextStyle>;
  onCopy: (text: string) => void;
  openLink: LinkOpener;
}

export const DrawingContext = createContext<DrawingEnvironment | null>(null);

function useDrawing(): DrawingEnvironment {
  const drawing = useContext(DrawingContext);
  if (drawing === null) throw new Error('A markdown block is drawn outside its answer');
  return drawing;
}

/** Blocks one under the other. */
export const BlockColumn = memo(function BlockColumn({
  blocks,
  depth = 0,
}: {
  blocks: readonly Block[];
  depth?: number;
}) {
  return (
    <View style={styles.column}>
      {blocks.map((block, index) => (
        <BlockView key={index} block={block} depth={depth} />
      ))}
    </View>
  );
});

function BlockView({ block, depth }: { block: Block; depth: number }) {
  const { textStyle } = useDrawing();
  const selectable = useChatControls();
  switch (block.kind) {
    case 'heading':
      return (
        <Text
          selectable={selectable}
          {...structureRoles.heading(block.level)}
          style={[
            textStyle,
            styles.heading,
            { fontSize: HEADING_SIZES[block.level - 1] ?? scaledText(16) },
          ]}
        >
          <Inlines inlines={block.children} />
        </Text>
      );
    case 'paragraph':
      return (
        <Text selectable={selectable} style={textStyle}>
          <Inlines inlines={block.children} />
        </Text>
      );
    case 'code':
      return <CodeBlock groups={block.groups} language={block.language} />;
    case 'list':
      return <ListView start={block.start} items={block.items} depth={depth} />;
    case 'quote':
      return (
        <View style={styles.quote}>
          <BlockColumn blocks={block.blocks} depth={depth} />
        </View>
      );
    case 'table':
      return <TableView header={block.header} rows={block.rows} align={block.align} />;
    case 'rule':
      return <View style={styles.rule} />;
  }
}

/**
 * Monospace and never wrapped: a wide line scrolls sideways rather than breaking the code. The
 * scroller takes keyboard focus, so that arrow keys can scroll it too. A long block's lines are
 * drawn in groups (see codeLineGroups), one under the other in the one scroller.
 */
function CodeBlock({ groups, language }: { groups: readonly string[]; language: string }) {
  const { onCopy } = useDrawing();
  // A last line break draws no line of its own, in one text as in groups.
  const drawn =
    groups.length > 1 && groups[groups.length - 1] === '' ? groups.slice(0, -1) : groups;
  return (
    <View style={styles.codeBlock}>
      <View style={styles.codeBar}>
        <Text selectable={false} style={styles.codeLanguage}>
          {language}
        </Text>
        <IconButton
          icon="content-copy"
          label="Copy code"
          color={COLORS.answerText}
          onPress={() => onCopy(codeText(groups))}
        />
      </View>
      <ScrollView
        horizontal
        focusable
        style={styles.sideways}
        contentContainerStyle={styles.codeLines}
        {...structureRoles.scroller('code', language)}
      >
        {drawn.map((lines, index) => (
          <CodeLines key={index} lines={lines} full={index < drawn.length - 1} />
        ))}
      </ScrollView>
    </View>
  );
}

// A full group is the same string from then on, so it is drawn once.
const CodeLines = memo(function CodeLines({ lines, full }: { lines: string; full: boolean }) {
  const selectable = useChatControls();
  const style = full ? skippedOffScreen(codeLinesHeightGuess(countLines(lines))) : undefined;
  return (
    <Text selectable={selectable} style={[styles.codeText, style]}>
      {lines}
    </Text>
  );
});

function countLines(text: string): number {
  let lines = 1;
  for (let at = text.indexOf('\n'); at >= 0; at = text.indexOf('\n', at + 1)) lines++;
  return lines;
}

const BULLETS = ['•', '◦', '▪'] as const;

// A long list's items, and a long table's rows, in groups of this many, each a view of its own
// (see StableGroups).
const LIST_GROUP_ITEMS = ITEMS_PER_GROUP;
const TABLE_GROUP_ROWS = ITEMS_PER_GROUP;

function ListView({
  start,
  items,
  depth,
}: {
  start: number | null;
  items: readonly ListItem[];
  depth: number;
}) {
  const [grouping] = useState(() => new StableGroups<ListItem>(LIST_GROUP_ITEMS));
  const groups = grouping.update(items);
  return (
    // Each group is a list of its own to a screen reader: a view between a list and its items
    // would break the list (a list of 16 items or fewer is one list, as it always was).
    <View style={styles.column}>
      {groups.map((group, index) => (
        <ItemGroup
          key={index}
          items={group}
          start={start === null ? null : start + index * LIST_GROUP_ITEMS}
          depth={depth}
        />
      ))}
    </View>
  );
}

// A full group is the same array from then on: it renders once more, to be drawn as full.
const ItemGroup = memo(function ItemGroup({
  items,
  start,
  depth,
}: {
  items: readonly ListItem[];
  start: number | null;
  depth: number;
}) {
  const style =
    items.length === LIST_GROUP_ITEMS ? skippedOffScreen(itemsHeightGuess(items)) : undefined;
  return (
    <View style={[styles.column, style]} {...structureRoles.list}>
      {items.map((item, index) => (
        <ItemView
          key={index}
          item={item}
          number={start === null ? null : start + index}
          depth={depth}
        />
      ))}
    </View>
  );
});

// The last group's finished items are the same objects at every piece: only the item still
// growing is drawn again.
const ItemView = memo(function ItemView({
  item,
  number,
  depth,
}: {
  item: ListItem;
  number: number | null;
  depth: number;
}) {
  const { textStyle } = useDrawing();
  return (
    <View style={styles.item} {...structureRoles.listItem}>
      <Text selectable={false} style={[textStyle, styles.marker]}>
        {itemMarker(item, number, depth)}
      </Text>
      <View style={styles.itemBody}>
        <BlockColumn blocks={item.blocks} depth={depth + 1} />
      </View>
    </View>
  );
});

function itemMarker(item: ListItem, number: number | null, depth: number): string {
  if (item.checked !== null) return item.checked ? '☑' : '☐';
  return number === null ? (BULLETS[depth % BULLETS.length] ?? '•') : `${number}.`;
}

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

function TableView({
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

function Inlines({ inlines }: { inlines: readonly Inline[] }): ReactNode {
  return inlines.map((inline, index) => <InlineView key={index} inline={inline} />);
}

function InlineView({ inline }: { inline: Inline }): ReactNode {
  const { openLink } = useDrawing();
  switch (inline.kind) {
    case 'text':
      return inline.text;
    case 'break':
      return '\n';
    case 'code':
      return <Text style={styles.inlineCode}>{inline.text}</Text>;
    case 'strong':
    case 'emphasis':
    case 'strike':
      return (
        <Text style={styles[inline.kind]}>
          <Inlines inlines={inline.children} />
        </Text>
      );
    case 'link':
      return inline.href === null ? (
        <Inlines inlines={inline.children} />
      ) : (
        <Text style={styles.link} {...linkProps(inline.href, openLink)}>
          <Inlines inlines={inline.children} />
        </Text>
      );
  }
}
