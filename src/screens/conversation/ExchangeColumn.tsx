import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ExchangeView } from '../../conversation/snapshot';
import { nearViewOnly } from './nearViewOnly';

// Each group of this many exchanges is a view of its own, so that an answer growing at the end
// lays out its own group and the column of groups, not every earlier exchange one by one; and the
// newest exchange stays in the group it was first drawn in, so no exchange is ever drawn anew.
export const EXCHANGES_PER_GROUP = 16;

export type RenderExchange = (exchange: ExchangeView) => ReactNode;

interface ExchangeColumnProps {
  /** One array grown in place: `count` says how much of it to draw. */
  exchanges: readonly ExchangeView[];
  count: number;
  renderExchange: RenderExchange;
}

/**
 * The conversation's exchanges one under the other, all of them drawn. Each cell follows its own
 * exchange, so a piece of text renders the newest cell alone, and no list measures the cells: a
 * growing answer costs its own layout and a scroll, nothing that grows with the conversation.
 */
export function ExchangeColumn({ exchanges, count, renderExchange }: ExchangeColumnProps) {
  const groups: ReactNode[] = [];
  for (let from = 0; from < count; from += EXCHANGES_PER_GROUP) {
    groups.push(
      <ExchangeGroup
        key={from}
        exchanges={exchanges}
        from={from}
        to={Math.min(count, from + EXCHANGES_PER_GROUP)}
        renderExchange={renderExchange}
      />,
    );
  }
  return groups;
}

interface ExchangeGroupProps {
  exchanges: readonly ExchangeView[];
  from: number;
  /** Past the last exchange drawn; a new exchange renders its own group again, no other. */
  to: number;
  renderExchange: RenderExchange;
}

const ExchangeGroup = memo(function ExchangeGroup({
  exchanges,
  from,
  to,
  renderExchange,
}: ExchangeGroupProps) {
  const cells: ReactNode[] = [];
  for (let index = from; index < to; index++) {
    const exchange = exchanges[index];
    if (exchange === undefined) continue;
    cells.push(
      <View key={exchange.id} style={index > 0 ? styles.following : undefined}>
        {renderExchange(exchange)}
      </View>,
    );
  }
  return <View style={nearViewOnly}>{cells}</View>;
});

const styles = StyleSheet.create({
  following: { marginTop: 12 },
});
