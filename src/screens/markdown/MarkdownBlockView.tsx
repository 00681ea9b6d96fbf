import { createContext, memo, useContext, type ReactNode } from 'react';
import { ScrollView, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { useChatControls } from '../chatControls';
import { IconButton } from '../components/IconButton';
import { COLORS } from '../theme';
import type { LinkOpener } from './linkOpener';
import { linkProps } from './linkProps';
import { HEADING_SIZES, markdownStyles as styles } from './markdownStyles';
import type { Block, CellAlign, Inline, ListItem } from './markdownTree';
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
      return <CodeBlock text={block.text} language={block.language} />;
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
 * scroller takes keyboard focus, so that arrow keys can scroll it too.
 */
function CodeBlock({ text, language }: { text: string; language: string }) {
  const { onCopy } = useDrawing();
  const selectable = useChatControls();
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
          onPress={() => onCopy(text)}
        />
      </View>
      <ScrollView
        horizontal
        focusable
        style={styles.sideways}
        {...structureRoles.scroller('code', language)}
      >
        <Text selectable={selectable} style={styles.codeText}>
          {text}
        </Text>
      </ScrollView>
    </View>
  );
}

const BULLETS = ['•', '◦', '▪'] as const;

function ListView({
  start,
  items,
  depth,
}: {
  start: number | null;
  items: readonly ListItem[];
  depth: number;
}) {
  const { textStyle } = useDrawing();
  return (
    <View style={styles.column} {...structureRoles.list}>
      {items.map((item, index) => (
        <View key={index} style={styles.item} {...structureRoles.listItem}>
          <Text selectable={false} style={[textStyle, styles.marker]}>
            {itemMarker(item, start === null ? null : start + index, depth)}
          </Text>
          <View style={styles.itemBody}>
            <BlockColumn blocks={item.blocks} depth={depth + 1} />
          </View>
        </View>
      ))}
    </View>
  );
}

function itemMarker(item: ListItem, number: number | null, depth: number): string {
  if (item.checked !== null) return item.checked ? '☑' : '☐';
  return number === null ? (BULLETS[depth % BULLETS.length] ?? '•') : `${number}.`;
}

// A cell's width is guessed from its characters, on the wide side (a bold digit at 16 px is about
// 9.5 px): the columns line up because every cell of a column gets the same width, a guess too
// wide only widens the table, which scrolls, and a cell wider than the largest wraps within it.
const CELL_CHARACTER_WIDTH = scaledText(10);
const CELL_PADDING = 20;
const CELL_WIDTH = { min: 56, max: 320 } as const;

function columnWidths(rows: readonly (readonly (readonly Inline[])[])[]): number[] {
  const widths: number[] = [];
  for (const row of rows) {
    row.forEach((cell, column) => {
      const guess = inlinesText(cell).length * CELL_CHARACTER_WIDTH + CELL_PADDING;
      widths[column] = Math.max(widths[column] ?? CELL_WIDTH.min, guess);
    });
  }
  return widths.map((width) => Math.min(CELL_WIDTH.max, Math.ceil(width)));
}

function TableView({
  header,
  rows,
  align,
}: {
  header: readonly (readonly Inline[])[];
  rows: readonly (readonly (readonly Inline[])[])[];
  align: readonly CellAlign[];
}) {
  const { textStyle } = useDrawing();
  const selectable = useChatControls();
  const all = [header, ...rows];
  const widths = columnWidths(all);
  return (
    <ScrollView horizontal focusable style={styles.sideways} {...structureRoles.scroller('table')}>
      <View style={styles.table} {...structureRoles.table}>
        {all.map((row, rowIndex) => (
          <View key={rowIndex} style={styles.row} {...structureRoles.row}>
            {widths.map((width, column) => (
              <Text
                key={column}
                selectable={selectable}
                {...structureRoles.cell(rowIndex === 0)}
                style={[
                  textStyle,
                  styles.cell,
                  rowIndex === 0 ? styles.headerCell : null,
                  { width, textAlign: align[column] ?? 'left' },
                ]}
              >
                <Inlines inlines={row[column] ?? []} />
              </Text>
            ))}
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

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
