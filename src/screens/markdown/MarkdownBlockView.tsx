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
import { Paragraph } from './MarkdownParagraph';
import { TableView } from './MarkdownTable';
import type { Block, ListItem } from './markdownTree';
import { sameValues } from '../../shared/sameValues';
import { itemGroupsHeightGuess, itemsHeightGuess, sectionsHeightGuess } from './sectionHeight';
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

// The open blocks are parsed again at each piece, into new objects: a block that holds the same
// as the one drawn is not drawn again, which leaves only the growing block to render. A list and
// a table are compared by their own groups instead, which hold their finished items and rows; a
// code block by its groups of lines, the full ones the same strings from piece to piece; a
// paragraph by its groups of lines, the finished ones the same arrays.
const BlockView = memo(BlockDrawing, (before, after) => {
  if (before.depth !== after.depth) return false;
  const [was, is] = [before.block, after.block];
  if (was === is) return true;
  if (was.kind === 'code' && is.kind === 'code') return sameCode(was, is);
  if (was.kind === 'paragraph' && is.kind === 'paragraph') return sameParagraph(was, is);
  return is.kind !== 'list' && is.kind !== 'table' && sameValues(was, is);
});

type ParagraphData = Extract<Block, { kind: 'paragraph' }>;

function sameParagraph(was: ParagraphData, is: ParagraphData): boolean {
  const last = is.groups.length - 1;
  if (was.groups.length !== is.groups.length) return false;
  for (let index = 0; index < last; index++) {
    const group = is.groups[index];
    if (was.groups[index] !== group && !sameValues(was.groups[index], group)) return false;
  }
  return sameValues(was.groups[last], is.groups[last]);
}

type CodeBlockData = Extract<Block, { kind: 'code' }>;

function sameCode(was: CodeBlockData, is: CodeBlockData): boolean {
  if (was.language !== is.language || was.groups.length !== is.groups.length) return false;
  for (let index = 0; index < is.groups.length; index++) {
    if (was.groups[index] !== is.groups[index]) return false;
  }
  return true;
}

function BlockDrawing({ block, depth }: { block: Block; depth: number }) {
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
      return <Paragraph groups={block.groups} />;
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
}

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

// A long list's items in groups of this many, each a view of its own (see StableGroups), and the
// groups in chapters of as many: a piece then renders and lays out the list over a few chapters
// and the last one's groups, not over every group of a long list.
const LIST_GROUP_ITEMS = ITEMS_PER_GROUP;
const LIST_CHAPTER_GROUPS = ITEMS_PER_GROUP;
const LIST_CHAPTER_ITEMS = LIST_GROUP_ITEMS * LIST_CHAPTER_GROUPS;

type ItemGroupItems = readonly ListItem[];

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
  const [chaptering] = useState(() => new StableGroups<ItemGroupItems>(LIST_CHAPTER_GROUPS));
  const chapters = chaptering.update(grouping.update(items));
  return (
    // Each group is a list of its own to a screen reader: a view between a list and its items
    // would break the list (a list of 16 items or fewer is one list, as it always was). The
    // chapters around the groups are plain views.
    <View style={styles.column}>
      {chapters.map((groups, index) => (
        <ItemChapter
          key={index}
          groups={groups}
          last={index === chapters.length - 1}
          start={start === null ? null : start + index * LIST_CHAPTER_ITEMS}
          depth={depth}
        />
      ))}
    </View>
  );
}

// A chapter before the last is the same array from then on: it renders once more, to be drawn as
// full. Its groups stay skipped on their own as well: a chapter just finished is still on screen,
// and would otherwise have all of its items laid out and painted at every frame.
const ItemChapter = memo(function ItemChapter({
  groups,
  last,
  start,
  depth,
}: {
  groups: readonly ItemGroupItems[];
  last: boolean;
  start: number | null;
  depth: number;
}) {
  const style = last ? undefined : skippedOffScreen(itemGroupsHeightGuess(groups));
  return (
    <View style={[styles.column, style]}>
      {groups.map((items, index) => (
        <ItemGroup
          key={index}
          items={items}
          skipped={items.length === LIST_GROUP_ITEMS}
          start={start === null ? null : start + index * LIST_GROUP_ITEMS}
          depth={depth}
        />
      ))}
    </View>
  );
});

// A full group is the same array from then on: it renders once more, to be drawn as full.
const ItemGroup = memo(function ItemGroup({
  items,
  skipped,
  start,
  depth,
}: {
  items: ItemGroupItems;
  /** A full group, skipped on its own while off screen. */
  skipped: boolean;
  start: number | null;
  depth: number;
}) {
  const style = skipped ? skippedOffScreen(itemsHeightGuess(items)) : undefined;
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

interface ItemProps {
  item: ListItem;
  number: number | null;
  depth: number;
}

// The last group's finished items are the same objects at every piece; the one before the growing
// item is parsed again until the growing one's first line has ended, into a new object that holds
// the same: only the item still growing is drawn again.
const ItemView = memo(
  ItemDrawing,
  (before, after) =>
    before.number === after.number &&
    before.depth === after.depth &&
    sameValues(before.item, after.item),
);

function ItemDrawing({ item, number, depth }: ItemProps) {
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
}

function itemMarker(item: ListItem, number: number | null, depth: number): string {
  if (item.checked !== null) return item.checked ? '☑' : '☐';
  return number === null ? (BULLETS[depth % BULLETS.length] ?? '•') : `${number}.`;
}
