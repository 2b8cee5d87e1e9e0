/** The blocks the delivery pages share: the order reference, its information card, the notes. */
import { IonIcon } from '@ionic/react';
import { arrowForward, bag, location, time } from 'ionicons/icons';
import { usePageStack } from '../../navigation/PageStack';
import { CustomCard } from '../../ui/CustomCard';
import type { ClientNotes } from '../model/clientNotes';
import type { Order } from '../model/order';
import { OrderProductDetailScreen } from './OrderProductDetailScreen';
import './checkoutScreens.css';

export function OrderName({ order }: { order: Order }) {
  return <p className="zorvi-centred-text" data-testid="order-name">{`ID. ${order.orderName}`}</p>;
}

export function OrderNotFound() {
  return <p className="zorvi-centred-text">Order no encontrada</p>;
}

/** Opens the read-only list of the lines that were bought (quantity added above 0). */
export function useOpenBoughtLines(order: Order): () => void {
  // The stack is read while rendering, as a hook must be; the returned function uses it later, at
  // the tap. The lines are filtered at that moment, from the order of the render that made the
  // function: added quantities of 2, 0 and 0.5 open a list of the first and third lines.
  const stack = usePageStack();
  return () =>
    stack.push(
      'orderProducts',
      <OrderProductDetailScreen lines={order.orderLines.filter((line) => line.qtyAdded > 0)} />,
    );
}

interface OrderInformationCardProps {
  order: Order;
  /**
   * Shown as it comes, so the caller does all the formatting.
   */
  timeText: string;
  onTap: () => void;
}

/**
 * The whole card acts as one button. A div gets no focus or key handling from the browser, hence
 * the tabIndex and the Enter handler beside onClick. The aria-label names the action for screen
 * readers, and the icons are hidden from them as decoration. A missing phone leaves an empty row
 * instead of the word undefined.
 */
export function OrderInformationCard({ order, timeText, onTap }: OrderInformationCardProps) {
  return (
    <CustomCard>
      <div
        className="zorvi-information-card"
        role="button"
        tabIndex={0}
        aria-label="Ver productos comprados"
        data-testid="order-information-card"
        onClick={onTap}
        onKeyDown={(event) => event.key === 'Enter' && onTap()}
      >
        <div className="zorvi-bold">{order.customerName}</div>
        <div>{order.customerPhone ?? ''}</div>
        <div className="zorvi-icon-line">
          <IonIcon icon={location} aria-hidden="true" />
          <span>{order.customerAddress}</span>
        </div>
        <div className="zorvi-icon-line">
          <IonIcon icon={bag} aria-hidden="true" />
          <span style={{ flex: 1 }}>{order.productsSummary}</span>
          <IonIcon icon={arrowForward} aria-hidden="true" />
        </div>
        <div className="zorvi-icon-line">
          <IonIcon icon={time} aria-hidden="true" />
          <span>{timeText}</span>
        </div>
      </div>
    </CustomCard>
  );
}

/**
 * The same text covers two cases: no notes at all, and a note whose name is empty, which is why
 * the fallback uses || and not ??. Two notes, one named and one empty, give two cards, the second
 * with the fallback.
 */
export function CustomClientNotes({ notes }: { notes: readonly ClientNotes[] }) {
  return (
    <section className="zorvi-client-notes" data-testid="client-notes">
      <h3>Notas</h3>
      {notes.length === 0 ? (
        <CustomCard>No hay notas disponibles</CustomCard>
      ) : (
        notes.map((note, index) => (
          <CustomCard key={index}>{note.name || 'No hay notas disponibles'}</CustomCard>
        ))
      )}
    </section>
  );
}
