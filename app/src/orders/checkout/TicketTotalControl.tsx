/** "¿Cual es el total que aparece en el ticket?": the ticket's total, typed and sent to the back end. */
import { useRef, useState } from 'react';
import { read, write } from '../../state/store';
import { useDecimalTextInput } from '../../ui/decimalTextInputFormatter';
import { loadingProvider } from '../../ui/overlays/loadingProvider';
import { openModal } from '../../ui/overlays/modals';
import { failureMessage } from '../stage/failureMessage';
import { orderNotifierProvider } from '../orderProviders';
import { ticketTotal, type SendTicketTotal } from './ticketTotal';
import './checkout.css';

const badAmount = 'El monto debe ser un numero o mayor a 0 separando los decimales con punto(.) Eg. 15.20.';

interface TicketTotalControlProps {
  send: SendTicketTotal;
  /** True once the amount has been sent. */
  onResult: (sent: boolean) => void;
  close: () => Promise<void>;
}

export function TicketTotalControl({ send, onResult, close }: TicketTotalControlProps) {
  const input = useRef<HTMLInputElement>(null);
  const [text, setText] = useState('');
  // Set at the tap itself and kept once sent, so that a second quick tap never sends the total again.
  const sending = useRef(false);
  const [busy, setBusy] = useState(false);
  useDecimalTextInput(input);
  const confirm = async () => {
    if (sending.current) return;
    const workflow = read(orderNotifierProvider);
    const amount = ticketTotal(text);
    if (amount === undefined) {
      workflow.showErrorDialog(badAmount);
      return;
    }
    sending.current = true;
    setBusy(true);
    write(loadingProvider, false);
    try {
      await send(amount);
    } catch (error) {
      sending.current = false;
      setBusy(false);
      workflow.showErrorDialog(failureMessage(error));
      return;
    }
    onResult(true);
    await close();
  };
  return (
    <div className="zorvi-ticket-total" data-testid="ticket-total">
      <h2>¿Cual es el total que aparece en el ticket?</h2>
      <input
        ref={input}
        type="text"
        inputMode="decimal"
        aria-label="Total del ticket"
        value={text}
        // The amount on its way is the one shown: no other can be typed until its answer.
        readOnly={busy}
        onChange={(event) => {
          if (!sending.current) setText(event.target.value);
        }}
      />
      <div className="zorvi-ticket-total-actions">
        <button type="button" disabled={busy} onClick={() => void confirm()}>
          Confirmar
        </button>
      </div>
    </div>
  );
}

/** Opens the ticket total as a dialog that a tap outside does not close. */
export function showTicketTotalControl(send: SendTicketTotal, onResult: (sent: boolean) => void): void {
  void openModal({
    label: 'Total del ticket',
    dismissible: false,
    render: (close) => <TicketTotalControl send={send} onResult={onResult} close={close} />,
  });
}
