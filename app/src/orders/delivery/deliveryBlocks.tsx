/** The blocks the delivery pages share: the order reference, its information card, the notes. */
import { IonIcon, IonSpinner } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import { arrowForward, bag, location, time } from 'ionicons/icons';
import { usePageStack } from '../../navigation/PageStack';
import { read } from '../../state/store';
import { CustomSliderButton } from '../../ui/CustomSliderButton';
import { failureMessage } from '../stage/failureMessage';
import { orderNotifierProvider } from '../orderProviders';
import { CustomCard } from '../../ui/CustomCard';
import type { ClientNotes } from '../model/clientNotes';
import type { Order } from '../model/order';
import { OrderProductDetailScreen } from '../stage/OrderProductDetailScreen';
import '../stage/stage.css';
import './delivery.css';

export function OrderName({ order }: { order: Order }) {
  return <p className="zorvi-centred-text" data-testid="order-name">{`ID. ${order.orderName}`}</p>;
}

export function OrderNotFound() {
  return <p className="zorvi-centred-text">Order no encontrada</p>;
}

/** Opens the read-only list of the lines that were bought (quantity added above 0). */
export function useOpenBoughtLines(order: Order): () => void {
  const stack = usePageStack();
  return () =>
    stack.push(
      'orderProducts',
      <OrderProductDetailScreen lines={order.orderLines.filter((line) => line.qtyAdded > 0)} />,
    );
}

interface OrderInformationCardProps {
  order: Order;
  timeText: string;
  onTap: () => void;
}

/**
 * A light grey card that is tapped as a whole (it opens the bought lines); the button is named by
 * what the card shows. `after` holds a control of its own under the card's content, kept outside
 * the card's button so that the two are separate controls.
 */
export function TappableCard({
  onTap,
  testId,
  children,
  after,
}: {
  onTap: () => void;
  testId: string;
  children: ReactNode;
  after?: ReactNode;
}) {
  return (
    <CustomCard>
      <div
        className="zorvi-information-card"
        role="button"
        tabIndex={0}
        data-testid={testId}
        onClick={onTap}
        onKeyDown={(event) => event.key === 'Enter' && onTap()}
      >
        {children}
      </div>
      {after}
    </CustomCard>
  );
}

export function OrderInformationCard({ order, timeText, onTap }: OrderInformationCardProps) {
  return (
    <TappableCard onTap={onTap} testId="order-information-card">
      <div className="zorvi-bold">{order.customerName}</div>
      <div>{order.customerPhone ?? ''}</div>
      <div className="zorvi-icon-line">
        <IonIcon icon={location} aria-hidden="true" />
        <span>{order.customerAddress}</span>
      </div>
      <ProductsLine order={order} />
      <div className="zorvi-icon-line">
        <IonIcon icon={time} aria-hidden="true" />
        <span>{timeText}</span>
      </div>
    </TappableCard>
  );
}

/** The bag icon, the products summary and the forward arrow. */
export function ProductsLine({ order }: { order: Order }) {
  return (
    <div className="zorvi-icon-line">
      <IonIcon icon={bag} aria-hidden="true" />
      <span style={{ flex: 1 }}>{order.productsSummary}</span>
      <IonIcon icon={arrowForward} aria-hidden="true" />
    </div>
  );
}

/**
 * One delivery step behind a slide: busy while it runs (a spinner over the holder), the error
 * dialog when it fails, and the slide back for another try.
 */
export function DeliverySlider({
  label,
  testId,
  run,
}: {
  label: string;
  testId: string;
  run: () => Promise<unknown>;
}) {
  const [busy, setBusy] = useState(false);
  const [slides, setSlides] = useState(0);
  const slide = async () => {
    setBusy(true);
    try {
      await run();
    } catch (error) {
      read(orderNotifierProvider).showErrorDialog(failureMessage(error));
      setSlides((n) => n + 1);
    } finally {
      setBusy(false);
    }
  };
  return (
    <div className="zorvi-slider-holder" data-testid={testId}>
      <CustomSliderButton key={slides} label={label} action={() => void slide()} />
      {busy && (
        <div className="zorvi-slider-busy">
          <IonSpinner name="circular" aria-label="Enviando" />
        </div>
      )}
    </div>
  );
}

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
