/** "Notas": the customer's notes on the order, one rounded card each. */
import { IonContent } from '@ionic/react';
import { CloseBar } from '../../chrome/CloseBar';
import { Scaffold } from '../../chrome/Scaffold';
import type { Order } from '../model/order';
import '../stage/stage.css';
import './purchase.css';

/**
 * Shows one of two bodies. With no notes, a single message carries the order's name; its `\n` is a
 * plain newline character, so it breaks the line only where the styles preserve white space.
 * Otherwise the notes keep the order of `clientNotes`.
 */
export function NotesScreen({ order }: { order: Order }) {
  // A note without an id is keyed by its position, so the first becomes `note-0`. An undefined or
  // empty `name` still gets a card, with fallback text.
  return (
    <Scaffold testId="notes-screen" top={<CloseBar title="Notas" />}>
      <IonContent>
        {order.clientNotes.length === 0 ? (
          <p className="zorvi-centred zorvi-error-text" data-testid="notes-empty">
            {`No hay notas disponibles\npara esta orden ${order.orderName}`}
          </p>
        ) : (
          <div className="zorvi-notes" data-testid="notes">
            {order.clientNotes.map((note, index) => (
              <div key={note.id ?? `note-${index}`} className="zorvi-note-card">
                {note.name === undefined || note.name === '' ? 'No hay notas disponibles' : note.name}
              </div>
            ))}
          </div>
        )}
      </IonContent>
    </Scaffold>
  );
}
