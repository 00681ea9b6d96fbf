import { memo, useCallback, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import type { ExchangeView } from '../../conversation/snapshot';
import { ITEMS_PER_GROUP, StableGroups } from '../components/stableGroups';

// Each group of exchanges is a view of its own, so that an answer growing at the end lays out its
// own group and the column of groups, not every earlier exchange one by one; and the newest
// exchange stays in the group it was first drawn in, so no exchange is ever drawn anew.

export type RenderExchange = (exchange: ExchangeView) => ReactNode;

/** How many groups `count` exchanges make. */
export function groupCount(count: number): number {
  return Math.ceil(count / ITEMS_PER_GROUP);
}

/** The ids of the first `count` exchanges, which are their places in the list. */
function exchangeIds(count: number): number[] {
  return Array.from({ length: count }, (_, id) => id);
}

interface ExchangeColumnProps {
  /** One array grown in place: `count` says how much of it to draw. */
  exchanges: readonly ExchangeView[];
  count: number;
  renderExchange: RenderExchange;
  /** Per group, whether it is drawn; one that is not is a space of the height it was drawn at. */
  drawn: readonly boolean[];
  heightOf: (group: number) => number | undefined;
  /** Where a group (not the first) starts, as the mark before it reports. */
  onGroupTop: (group: number, top: number) => void;
}

/**
 * The conversation's exchanges one under the other, in groups. Each cell listens to its own
 * exchange, so when a piece of an answer arrives only that answer's cell renders again. No list
 * component measures the cells either: a growing answer costs the layout of its own cell and one
 * scroll, however long the conversation is.
 */
export function ExchangeColumn({
  exchanges,
  count,
  renderExchange,
  drawn,
  heightOf,
  onGroupTop,
}: ExchangeColumnProps) {
  // The exchanges array is grown in place, so the groups are of ids, which are new only with `count`.
  const [grouping] = useState(() => new StableGroups<number>(ITEMS_PER_GROUP));
  const idGroups = grouping.update(useMemo(() => exchangeIds(count), [count]));
  const column: ReactNode[] = [];
  idGroups.forEach((ids, group) => {
    const height = heightOf(group);
    if (group > 0) {
      column.push(<GroupMark key={`mark ${group}`} group={group} onTop={onGroupTop} />);
    }
    column.push(
      drawn[group] !== false || height === undefined ? (
        <ExchangeGroup
          key={group}
          exchanges={exchanges}
          ids={ids}
          renderExchange={renderExchange}
        />
      ) : (
        <View key={group} style={{ height }} />
      ),
    );
  });
  return column;
}

/**
 * A view of no height where a group starts. It is measured when it appears and when its width
 * changes, never when a group above it grows by a line: only a change of size is reported.
 */
const GroupMark = memo(function GroupMark({
  group,
  onTop,
}: {
  group: number;
  onTop: (group: number, top: number) => void;
}) {
  const onLayout = useCallback(
    ({ nativeEvent }: LayoutChangeEvent) => onTop(group, nativeEvent.layout.y),
    [onTop, group],
  );
  return <View onLayout={onLayout} />;
});

interface ExchangeGroupProps {
  exchanges: readonly ExchangeView[];
  /** The same array while the group is full; a new exchange renders its own group again, no other. */
  ids: readonly number[];
  renderExchange: RenderExchange;
}

const ExchangeGroup = memo(function ExchangeGroup({
  exchanges,
  ids,
  renderExchange,
}: ExchangeGroupProps) {
  const cells: ReactNode[] = [];
  for (const id of ids) {
    const exchange = exchanges[id];
    if (exchange === undefined) continue;
    cells.push(
      <View key={exchange.id} style={id > 0 ? styles.following : undefined}>
        {renderExchange(exchange)}
      </View>,
    );
  }
  return <View>{cells}</View>;
});

const styles = StyleSheet.create({
  following: { marginTop: 12 },
});
