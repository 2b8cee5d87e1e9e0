/**
 * "Detalle de Compra": one finished order in light grey cards (reference, date and status; the
 * customer; the store, products, total and the buttons to the delivery photo and the ticket; the
 * customer's notes).
 */
import { IonButton, IonIcon } from '@ionic/react';
import { bag } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { usePageStack, type PageStackApi } from '../../navigation/PageStack';
import { useWatch } from '../../state/store';
import { CustomCard } from '../../ui/CustomCard';
import type { ClientNotes } from '../model/clientNotes';
import type { Order } from '../model/order';
import { currentOrderProvider } from '../orderSelection';
import { shortestDecimal } from '../stage/orderCardTexts';
import { DeliveryRecordScreen, InvoiceScreen } from './RecordPictureScreens';
import '../stage/stage.css';
import './history.css';

/**
 * Stands in both for an order without notes and for a note whose name is missing or empty.
 */
const noNotes = 'No hay notas disponibles';

/** The status line of the view: only an ended order has one. */
export function _handleOptionStatus(status: string): ReactNode {
  // With a status other than 'ended' this gives null, and the first card then holds just the
  // reference and the date.
  return status === 'ended' ? (
    <span className="zorvi-completed-status" data-testid="completed-status">
      Orden entregada con exito
    </span>
  ) : null;
}

/** Shows `page` as a full page above the current one. */
export function _navigation(stack: PageStackApi, key: string, page: ReactNode): void {
  stack.push(key, page);
}

/**
 * The status line is called as a plain function, not mounted as a component, so it must not use
 * hooks.
 */
export function CardIdDetail({ order }: { order: Order }) {
  return (
    <CustomCard>
      <div
        className="zorvi-completed-title"
        data-testid="completed-order-name"
      >{`ID. ${order.orderName}`}</div>
      <div data-testid="completed-date">{order.orderDate}</div>
      {_handleOptionStatus(order.status)}
    </CustomCard>
  );
}

export function CardClientInformation({ order }: { order: Order }) {
  return (
    <CustomCard>
      <div className="zorvi-completed-title">Cliente</div>
      <div data-testid="completed-customer">{order.customerName}</div>
    </CustomCard>
  );
}

/**
 * One button serves both pictures: isInvoice picks the purchase picture and its page, otherwise
 * the delivery picture and its page. The label is passed separately, so a caller has to keep the
 * two in agreement.
 */
export function CustomButtonStyle({
  label,
  isInvoice,
  order,
}: {
  label: string;
  isInvoice: boolean;
  order: Order;
}) {
  const stack = usePageStack();
  // The page element is built at the click, with the picture link the order has at that moment. An
  // empty link is not stopped here; the opened page shows a message for it.
  const open = () =>
    isInvoice
      ? _navigation(stack, 'invoice', <InvoiceScreen imageLink={order.imagePurchaseVerification} />)
      : _navigation(
          stack,
          'deliveryRecord',
          <DeliveryRecordScreen imageLink={order.imageDeliverVerification} />,
        );
  return (
    <IonButton fill="outline" className="zorvi-record-button" onClick={open}>
      {label}
    </IonButton>
  );
}

/**
 * The amount after "Total: $" is the order's productsSubtotal, formatted by shortestDecimal. Both
 * record buttons get the whole order and take from it the one link they need.
 */
export function CardStoreInformation({ order }: { order: Order }) {
  return (
    <CustomCard>
      <div className="zorvi-completed-title" data-testid="completed-store">
        {order.store}
      </div>
      <div className="zorvi-completed-products">
        <IonIcon icon={bag} aria-hidden="true" />
        <span>{order.productsSummary}</span>
        <span
          className="zorvi-completed-total"
          data-testid="completed-total"
        >{`Total: $ ${shortestDecimal(order.productsSubtotal)}`}</span>
      </div>
      <hr className="zorvi-divider" />
      <div className="zorvi-record-buttons">
        <CustomButtonStyle label="Registro de entrega" isInvoice={false} order={order} />
        <CustomButtonStyle label="Ver factura" isInvoice order={order} />
      </div>
    </CustomCard>
  );
}

/**
 * An empty list still gets its heading and one card with the fallback text. A note without an id
 * is keyed by its position, such as note-0 for the first. The name is tested with || rather than
 * ??, so an empty string also falls back to the text.
 */
export function _ClientNotes({ notes }: { notes: readonly ClientNotes[] }) {
  return (
    <div className="zorvi-completed-notes" data-testid="completed-notes">
      <div className="zorvi-completed-title">Notas</div>
      {notes.length === 0 ? (
        <CustomCard>{noNotes}</CustomCard>
      ) : (
        notes.map((note, index) => (
          <CustomCard key={note.id ?? `note-${index}`}>{note.name || noNotes}</CustomCard>
        ))
      )}
    </div>
  );
}

export function CompletedOrderInformation() {
  // The order comes from the shared selection and not from a prop, so whoever opens this view must
  // have selected the order first. Watching it redraws the cards when the selection changes, and
  // with nothing selected the support message takes their place.
  const order = useWatch(currentOrderProvider);
  if (!order) {
    return (
      <div className="zorvi-centred">
        <p className="zorvi-error-text">Ha habido un problema por favor contactate con soporte</p>
      </div>
    );
  }
  // The cards receive the order as a prop and do not read the provider themselves, so all of them
  // show the same order in a given render.
  return (
    <div className="zorvi-completed">
      <CardIdDetail order={order} />
      <CardClientInformation order={order} />
      <CardStoreInformation order={order} />
      <_ClientNotes notes={order.clientNotes} />
    </div>
  );
}
