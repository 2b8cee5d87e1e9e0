/**
 * Line cards as a windowed list: only the cards around the scrolled viewport are in the page, so an
 * order of three hundred lines, or a search of sixty results, opens and marks as fast as one of ten.
 * Cards are drawn again only when their line changes; the list fills its area and scrolls on its own.
 */
import { useCallback } from 'react';
import type { OrderLine } from '../model/orderLine';
import { WindowedList } from '../../ui/WindowedList';
import { ProductCard } from './ProductCard';
import './stage.css';

export interface WindowedProductListProps {
  lines: readonly OrderLine[];
  /** What keeps a card's identity as the list changes (the line's id unless given). */
  keyOf?: (line: OrderLine) => string;
  onAdd?: () => void;
  onRemove?: () => void;
  opensDetail: boolean;
  testId?: string;
  /** Cards drawn beyond each edge of the viewport (the list's default unless given). */
  overscan?: number;
  /**
   * A line entering the viewport takes the card of one that left it (mounting a card, with its Ionic
   * sliding item, is what costs most), as search results do.
   */
  reuseCards?: boolean;
}

// The callbacks only enable the swipe actions; the card sends the mark itself.
const enablesAction = () => {};
/** Both swipe actions on every card. */
export const bothSwipeActions = { onAdd: enablesAction, onRemove: enablesAction } as const;
const lineIdOf = (line: OrderLine) => line.orderLineId;
// A card is its 80-pixel picture and 8 pixels above and below it: an estimate equal to the drawn
// height means measuring the first cards does not widen the window and mount more of them.
const cardHeight = 96;

export function WindowedProductList({
  lines,
  keyOf = lineIdOf,
  onAdd,
  onRemove,
  opensDetail,
  testId = 'line-list',
  overscan,
  reuseCards,
}: WindowedProductListProps) {
  const renderItem = useCallback(
    (line: OrderLine) => (
      <ProductCard line={line} onAdd={onAdd} onRemove={onRemove} opensDetail={opensDetail} />
    ),
    [onAdd, onRemove, opensDetail],
  );
  return (
    <div className="zorvi-windowed-lines" data-testid={testId}>
      <WindowedList
        items={lines}
        keyOf={keyOf}
        renderItem={renderItem}
        estimatedHeight={cardHeight}
        gap={8}
        overscan={overscan}
        reuseRows={reuseCards}
        label="Productos"
      />
    </div>
  );
}
