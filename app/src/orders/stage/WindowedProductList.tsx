/**
 * The cards of an order's lines as a windowed list: only the cards around the scrolled viewport are
 * in the page, so an order of three hundred lines opens and marks as fast as one of ten. Cards are
 * keyed by the line's id and drawn again only when their line changes.
 */
import { useCallback } from 'react';
import type { OrderLine } from '../model/orderLine';
import { WindowedList } from '../../ui/WindowedList';
import { ProductCard } from './ProductCard';
import './stage.css';

export interface WindowedProductListProps {
  lines: readonly OrderLine[];
  /** Both swipe actions on every card. */
  swipeActions: boolean;
  opensDetail: boolean;
}

// The callbacks only enable the swipe actions; the card sends the mark itself.
const enablesAction = () => {};
const keyOf = (line: OrderLine) => line.orderLineId;

export function WindowedProductList({ lines, swipeActions, opensDetail }: WindowedProductListProps) {
  const renderItem = useCallback(
    (line: OrderLine) => (
      <ProductCard
        line={line}
        onAdd={swipeActions ? enablesAction : undefined}
        onRemove={swipeActions ? enablesAction : undefined}
        opensDetail={opensDetail}
      />
    ),
    [swipeActions, opensDetail],
  );
  return (
    <div className="zorvi-windowed-lines" data-testid="line-list">
      <WindowedList
        items={lines}
        keyOf={keyOf}
        renderItem={renderItem}
        estimatedHeight={112}
        gap={8}
        label="Productos"
      />
    </div>
  );
}
