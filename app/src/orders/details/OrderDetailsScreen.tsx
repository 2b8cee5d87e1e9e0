/**
 * "Detalles de la compra": the order offered to the user, its notes, the slide to accept it and the
 * button to reject it with a reason.
 */
import { IonContent } from '@ionic/react';
import { useState } from 'react';
import { useWatchWhile } from '../../state/store';
import { usePageShown } from '../../navigation/PageStack';
import { useIsCurrentStagePage } from '../../navigation/orderRouterDelegate';
import { Scaffold } from '../../chrome/Scaffold';
import { SimpleTitleBar } from '../../chrome/SimpleTitleBar';
import { LoadingDialog } from '../../ui/overlays/LoadingDialog';
import type { ClientNotes } from '../model/clientNotes';
import type { Order } from '../model/order';
import { currentOrderProvider } from '../orderProviders';
import { OrderDetailInfo } from '../stage/OrderDetailInfo';
import { showCancelReasonsDialog } from './CancelReasonsDialog';
import { WorkflowSlider } from '../stage/WorkflowSlider';
import '../stage/stage.css';
import './details.css';

export function _OrderNotes({ notes }: { notes: readonly ClientNotes[] }) {
  if (notes.length === 0) {
    return (
      <p className="zorvi-centred zorvi-error-text" data-testid="order-notes-empty">
        {'No hay notas\ndisponibles'}
      </p>
    );
  }
  return (
    <ul className="zorvi-products-list" aria-label="Notas" data-testid="order-notes">
      {notes.map((note, index) => (
        <li key={note.id ?? `note-${index}`}>{note.name ?? 'No hay notas disponibles'}</li>
      ))}
    </ul>
  );
}

function OrderDetails({ order, busy }: { order: Order | undefined; busy: boolean }) {
  if (!order) {
    return (
      <p className="zorvi-centred zorvi-error-text" data-testid="order-details-missing">
        {'Ha habido un problema\npor favor contactate con soporte'}
      </p>
    );
  }
  return (
    <div className="zorvi-details">
      <OrderDetailInfo order={order} showProductsArrow />
      <h3 className="zorvi-bold" style={{ fontSize: 16 }}>
        Notas
      </h3>
      <_OrderNotes notes={order.clientNotes} />
      {busy && (
        <div className="zorvi-details-busy">
          <LoadingDialog />
        </div>
      )}
    </div>
  );
}

/** Slide to accept: the user becomes busy and the purchase (or, for a driver, the delivery) opens. */
function AcceptOrderAction({ onBusy }: { onBusy: (busy: boolean) => void }) {
  return (
    <div className="zorvi-accept-slider" data-testid="accept-order">
      <WorkflowSlider label="ACEPTAR ORDEN" step={(workflow) => workflow.acceptOrder()} onBusy={onBusy} />
    </div>
  );
}

/** "Rechazar Orden": opens the cancel-reasons dialog for the order; off while another action runs. */
export function RejectButton({ orderId, disabled = false }: { orderId: string; disabled?: boolean }) {
  return (
    <button
      type="button"
      className="zorvi-reject-button"
      data-testid="reject-order"
      disabled={disabled}
      onClick={() => showCancelReasonsDialog(orderId)}
    >
      Rechazar Orden
    </button>
  );
}

export function OrderDetailsScreen() {
  // Beneath the later stages this page follows the order only once it is shown again.
  const order = useWatchWhile(currentOrderProvider, usePageShown());
  const [busy, setBusy] = useState(false);
  // Once the order is accepted this page is only a view of it (beneath the later stages).
  const acts = useIsCurrentStagePage('orderDetails');
  return (
    <Scaffold
      testId="order-details-screen"
      top={<SimpleTitleBar title="Detalles de la compra" showBack returnToList />}
      bottom={
        order &&
        acts && (
          <div className="zorvi-details-actions">
            <AcceptOrderAction onBusy={setBusy} />
            <RejectButton orderId={order.id} disabled={busy} />
          </div>
        )
      }
    >
      <IonContent>
        <OrderDetails order={order} busy={busy} />
      </IonContent>
    </Scaffold>
  );
}
