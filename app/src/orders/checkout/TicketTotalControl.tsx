/** "¿Cual es el total que aparece en el ticket?": the ticket's total, typed and sent to the back end. */
import { useRef, useState } from 'react';
import { read, write } from '../../state/store';
import { castTwoDigitMoneyNumber } from '../../ui/castHelper';
import { useDecimalTextInput } from '../../ui/decimalTextInputFormatter';
import { loadingProvider } from '../../ui/overlays/loadingProvider';
import { openModal } from '../../ui/overlays/modals';
import { failureMessage } from '../stage/failureMessage';
import { orderNotifierProvider } from '../orderProviders';
import './checkout.css';

const badAmount = 'El monto debe ser un numero o mayor a 0 separando los decimales con punto(.) Eg. 15.20.';

interface TicketTotalControlProps {
  /** True once the amount has been sent. */
  onResult: (sent: boolean) => void;
  close: () => Promise<void>;
}

export function TicketTotalControl({ onResult, close }: TicketTotalControlProps) {
  const input = useRef<HTMLInputElement>(null);
  const [text, setText] = useState('');
  useDecimalTextInput(input);
  const confirm = async () => {
    const workflow = read(orderNotifierProvider);
    let amount: number;
    try {
      if (text.trim() === '') throw new Error(badAmount);
      amount = castTwoDigitMoneyNumber(text);
    } catch {
      workflow.showErrorDialog(badAmount);
      return;
    }
    write(loadingProvider, false);
    try {
      await workflow.uploadTicketAmount(amount);
    } catch (error) {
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
        onChange={(event) => setText(event.target.value)}
      />
      <div className="zorvi-ticket-total-actions">
        <button type="button" onClick={() => void confirm()}>
          Confirmar
        </button>
      </div>
    </div>
  );
}

/** Opens the ticket total as a dialog that a tap outside does not close. */
export function showTicketTotalControl(onResult: (sent: boolean) => void): void {
  void openModal({
    label: 'Total del ticket',
    dismissible: false,
    render: (close) => <TicketTotalControl onResult={onResult} close={close} />,
  });
}
