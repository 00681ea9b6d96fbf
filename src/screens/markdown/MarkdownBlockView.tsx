import { memo, useState } from 'react';
import { Text, View } from 'react-native';

import { useChatControls } from '../chatControls';
import { skippedOffScreen } from '../components/skippedOffScreen';
import { ITEMS_PER_GROUP, StableGroups } from '../components/stableGroups';
import { scaledText } from '../textScale';
import { useDrawing } from './drawingContext';
import { CodeBlock } from './MarkdownCodeBlock';
import { Inlines } from './MarkdownInlines';
import { HEADING_SIZES, markdownStyles as styles } from './markdownStyles';
import { TableView } from './MarkdownTable';
import type { Block, ListItem } from './markdownTree';
import { itemsHeightGuess, sectionsHeightGuess } from './sectionHeight';
import { structureRoles } from './structureRoles';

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

// A block kept from piece to piece is the same object (the finished blocks of a quote's group, an
// item's paragraph), so only the blocks that changed are drawn again.
const BlockView = memo(function BlockView({ block, depth }: { block: Block; depth: number }) {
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
      return <QuoteView blocks={block.blocks} depth={depth} />;
    case 'table':
      return <TableView header={block.header} groups={block.groups} align={block.align} />;
    case 'rule':
      return <View style={styles.rule} />;
  }
});

// A long quote's blocks in groups, each a column of its own (see StableGroups), as the answer's
// chapters are: a piece draws and lays out the last group again, not the whole quote.
function QuoteView({ blocks, depth }: { blocks: readonly Block[]; depth: number }) {
  const [grouping] = useState(() => new StableGroups<Block>(ITEMS_PER_GROUP));
  const groups = grouping.update(blocks);
  return (
    <View style={styles.quote}>
      {groups.map((group, index) => (
        <QuoteGroup key={index} blocks={group} depth={depth} />
      ))}
    </View>
  );
}

// A full group is the same array from then on: it renders once more, to be drawn as full.
const QuoteGroup = memo(function QuoteGroup({
  blocks,
  depth,
}: {
  blocks: readonly Block[];
  depth: number;
}) {
  const full = blocks.length === ITEMS_PER_GROUP;
  return (
    <View style={full ? skippedOffScreen(sectionsHeightGuess([blocks])) : undefined}>
      <BlockColumn blocks={blocks} depth={depth} />
    </View>
  );
});

const BULLETS = ['•', '◦', '▪'] as const;

// A long list's items in groups of this many, each a view of its own (see StableGroups).
const LIST_GROUP_ITEMS = ITEMS_PER_GROUP;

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
