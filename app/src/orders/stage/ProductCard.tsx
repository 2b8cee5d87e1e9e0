/**
 * One line of an order as a white rounded card. Swiping from the start edge reveals the red
 * "Remover", from the end edge the blue "Agregar" (each pane half the card wide); a tap on a pane,
 * or a swipe all the way across, runs it. The add and remove callbacks only enable their action and
 * run first; the mark itself is sent here. Cards are drawn again only when their line's content or
 * their callbacks change, so a mark that changes one line redraws one card.
 */
import { IonItem, IonItemOption, IonItemOptions, IonItemSliding } from '@ionic/react';
import { checkmark, trash } from 'ionicons/icons';
import { memo, useEffect, useRef, type RefObject } from 'react';
import { read } from '../../state/store';
import { usePageStack } from '../../navigation/PageStack';
import type { OrderLine } from '../model/orderLine';
import { orderNotifierProvider } from '../orderProviders';
import { failureMessage } from './failureMessage';
import { PlainIcon } from './PlainIcon';
import { ProductCardInfo } from './ProductCardInfo';
import { useLinePages } from './linePages';
import { endSwipeHint, useSwipeHint } from './swipeHint';
import './stage.css';
import '../purchase/purchase.css';

export interface ProductCardProps {
  line: OrderLine;
  onAdd?: () => void;
  onRemove?: () => void;
  /** A tap opens the line's detail page. */
  opensDetail: boolean;
}

/** Runs a line mark and shows its failure in the workflow error dialog. */
export async function markLine(mark: 'addProduct' | 'removeProduct', line: OrderLine): Promise<void> {
  const workflow = read(orderNotifierProvider);
  try {
    await workflow[mark](line);
  } catch (error) {
    workflow.showErrorDialog(failureMessage(error));
  }
}

/** Two lines show the same thing when everything they send and show is equal. */
export function sameLineContent(a: OrderLine, b: OrderLine): boolean {
  if (a === b) return true;
  return a.description === b.description && JSON.stringify(a.toMap()) === JSON.stringify(b.toMap());
}

const swipeActions = {
  remove: { side: 'start', color: 'danger', icon: trash, label: 'Remover' },
  add: { side: 'end', color: 'secondary', icon: checkmark, label: 'Agregar' },
} as const;

interface SwipeActionProps {
  side: 'start' | 'end';
  color: string;
  icon: string;
  label: string;
  onRun: () => void;
}

/** One action pane: a tap on it, or a swipe all the way across, runs it. */
function SwipeAction({ side, color, icon, label, onRun }: SwipeActionProps) {
  return (
    <IonItemOptions side={side} onIonSwipe={onRun}>
      <IonItemOption color={color} expandable className="zorvi-line-action" onClick={onRun}>
        <PlainIcon slot="top" icon={icon} />
        {label}
      </IonItemOption>
    </IonItemOptions>
  );
}

/**
 * A card that goes on to show another product (a search result card taken by a new result) starts
 * closed, as a card mounted for it would: a pane left open is closed. A closed card is left alone
 * (closing it would hold its swipe off for a moment).
 */
function useClosedForAnotherProduct(sliding: RefObject<HTMLIonItemSlidingElement | null>, line: OrderLine) {
  const shows = line.product.id ?? line.orderLineId;
  const shown = useRef(shows);
  useEffect(() => {
    if (shown.current === shows) return;
    shown.current = shows;
    const item = sliding.current;
    void item?.getOpenAmount().then((amount) => {
      if (amount !== 0) void item.close();
    });
  }, [sliding, shows]);
}

function ProductCardView({ line, onAdd, onRemove, opensDetail }: ProductCardProps) {
  const stack = usePageStack();
  const pages = useLinePages();
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  // How often this card has been drawn: lets the benchmark see how many cards a mark redraws.
  const renders = useRef(0);
  renders.current += 1;
  const hinted = useSwipeHint(line.orderLineId, Boolean(onAdd && onRemove));
  useClosedForAnotherProduct(sliding, line);

  const run = (callback: () => void, mark: 'addProduct' | 'removeProduct') => {
    void sliding.current?.close();
    callback();
    void markLine(mark, line);
  };
  const open = () => {
    if (!opensDetail || !pages) return;
    stack.push('productDetails', pages.productDetails(line));
  };

  return (
    <div
      className="zorvi-line-card-frame"
      data-testid="line-card"
      data-line-id={line.orderLineId}
      data-renders={renders.current}
    >
      <IonItemSliding
        ref={sliding}
        className={hinted ? 'zorvi-line-card hinting' : 'zorvi-line-card'}
        onIonDrag={hinted ? endSwipeHint : undefined}
      >
        {onRemove && <SwipeAction {...swipeActions.remove} onRun={() => run(onRemove, 'removeProduct')} />}
        <IonItem lines="none" detail={false} button={opensDetail} className="zorvi-line-item" onClick={open}>
          <ProductCardInfo line={line} />
        </IonItem>
        {onAdd && <SwipeAction {...swipeActions.add} onRun={() => run(onAdd, 'addProduct')} />}
      </IonItemSliding>
      {hinted && (
        <p className="zorvi-swipe-hint" role="note" data-testid="swipe-hint">
          Desliza a la derecha para remover y a la izquierda para agregar
        </p>
      )}
    </div>
  );
}

export const ProductCard = memo(
  ProductCardView,
  (before, after) =>
    sameLineContent(before.line, after.line) &&
    before.onAdd === after.onAdd &&
    before.onRemove === after.onRemove &&
    before.opensDetail === after.opensDetail,
);

const noAction = () => {};

export interface ProductListProps {
  lines: readonly OrderLine[];
  /** Both swipe actions on every card. */
  swipeActions: boolean;
  opensDetail: boolean;
}

/** The cards of a list of lines, keyed by the line's id so a card keeps its identity as lists change. */
export function ProductList({ lines, swipeActions, opensDetail }: ProductListProps) {
  return (
    <div className="zorvi-line-list" data-testid="line-list">
      {lines.map((line) => (
        <ProductCard
          key={line.orderLineId}
          line={line}
          onAdd={swipeActions ? noAction : undefined}
          onRemove={swipeActions ? noAction : undefined}
          opensDetail={opensDetail}
        />
      ))}
    </div>
  );
}
