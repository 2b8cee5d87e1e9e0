/**
 * "Agregar un producto nuevo": a product the catalogue lacks, with its name, unit price and
 * quantity. In add mode it becomes a new line of the order; in substitution mode the substituted
 * line takes it, with that quantity marked added. The dialog closes at once, before the answer.
 */
import { IonIcon } from '@ionic/react';
import { close, pencil } from 'ionicons/icons';
import { useState } from 'react';
import { read } from '../../state/store';
import { castTwoDigitMoneyNumber } from '../../ui/castHelper';
import { CustomNumberInputWithIncrementDecrement } from '../../ui/CustomNumberInputWithIncrementDecrement';
import { OrderLine } from '../model/orderLine';
import { Product } from '../model/product';
import { addProductProblem } from './lines/newProduct';
import { creationFailure } from './lines/orderLineOperations';
import { orderNotifierProvider } from '../orderProviders';
import { failureMessage } from '../stage/failureMessage';
import { MoneyField } from './MoneyField';
import './purchase.css';

export function AddProductTitle({ onClose }: { onClose: () => void }) {
  return (
    <div className="zorvi-add-product-title">
      <button type="button" aria-label="Cerrar" onClick={onClose}>
        <IonIcon icon={close} aria-hidden="true" />
      </button>
      <h2 id="add-product-title">Agregar un producto nuevo</h2>
    </div>
  );
}

export function ProductName({ value, onChange }: { value: string; onChange: (name: string) => void }) {
  return (
    <label className="zorvi-product-name">
      <IonIcon icon={pencil} aria-hidden="true" />
      <input
        type="text"
        aria-label="Nombre del producto"
        placeholder="Nombre del producto"
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}

/** The typed unit price: empty text is 0, anything the money rule cannot read counts as 0. */
function unitPriceOf(text: string): number {
  // The money rule throws on text it cannot read; caught here, the error does not escape into the
  // field's change handler.
  try {
    return castTwoDigitMoneyNumber(text);
  } catch {
    // The earlier price is not kept: once the text becomes unreadable, `submit` judges a price of
    // 0 rather than the last readable one.
    return 0;
  }
}

/**
 * The field receives no value from the dialog, which learns only the number derived from each text
 * reported.
 */
export function UnitPrice({ onChange }: { onChange: (price: number) => void }) {
  return (
    <div className="zorvi-unit-price">
      <span>Precio Unitario</span>
      <MoneyField
        label="Precio Unitario"
        className="zorvi-unit-price-field"
        placeholder="0.00"
        onText={(text) => onChange(unitPriceOf(text))}
      />
    </div>
  );
}

/**
 * The initial 1 has to match the dialog's own starting quantity, since `submit` reads the dialog's
 * state and not what this control displays.
 */
export function NumberInput({ onChange }: { onChange: (quantity: number) => void }) {
  return (
    <div className="zorvi-quantity-changer">
      <CustomNumberInputWithIncrementDecrement initialValue={1} onChanged={onChange} />
    </div>
  );
}

export function AddProductButton({ onPressed }: { onPressed: () => void }) {
  return (
    <button type="button" className="zorvi-add-product-button" onClick={onPressed}>
      AGREGAR
    </button>
  );
}

/**
 * Reports both kinds of failure itself, an answer other than 200 and a thrown error, because
 * `submit` does not wait for the result.
 */
async function addNewLine(line: OrderLine): Promise<void> {
  const workflow = read(orderNotifierProvider);
  try {
    const answer = await workflow.createNewProduct(line);
    if (answer.status === 200) workflow.showSuccessToast(answer.body);
    else workflow.showErrorDialog(creationFailure(answer));
  } catch (error) {
    workflow.showErrorDialog(failureMessage(error));
  }
}

/**
 * Shows no success message and does not look at what `addProduct` returns; only a thrown error
 * leads to a dialog here.
 */
async function substituteLine(line: OrderLine): Promise<void> {
  const workflow = read(orderNotifierProvider);
  try {
    await workflow.addProduct(line);
  } catch (error) {
    workflow.showErrorDialog(failureMessage(error));
  }
}

export interface AddProductDialogProps {
  /** The line being substituted; none in add mode. */
  line?: OrderLine;
  onClose: () => void;
}

/**
 * The presence of `line` selects the mode. Name, price and quantity live here as plain values,
 * updated by the child fields and read together on submit.
 */
export function AddProductDialog({ line, onClose }: AddProductDialogProps) {
  const [name, setName] = useState('');
  const [unitPrice, setUnitPrice] = useState(0);
  const [quantity, setQuantity] = useState(1);

  // A problem ends the attempt before anything is changed or sent, and the dialog stays open with
  // what was typed.
  const submit = () => {
    const problem = addProductProblem(name, unitPrice, quantity);
    if (problem) {
      read(orderNotifierProvider).showErrorToast(problem);
      return;
    }
    const product = new Product({ name, price: unitPrice, imagesUrl: [], variants: [] });
    if (line) {
      // The caller's own line object is changed in place before the request goes out, so whoever
      // else holds it sees the new product at once. With a quantity of 3 at 2.50, `qty` and
      // `qtyAdded` both become 3 and `price` 2.50.
      line.product = product;
      line.qty = quantity;
      line.qtyAdded = quantity;
      line.price = unitPrice;
      void substituteLine(line);
    } else {
      // Add mode builds a separate line, so no existing line is touched; the added quantity is not
      // set here as it is in substitution.
      void addNewLine(new OrderLine('', undefined, unitPrice, product, quantity));
    }
    // Reached while the request is still running. That works because both helpers report through
    // the workflow notifier and use none of this component's state.
    onClose();
  };

  return (
    <div className="zorvi-add-product" data-testid="add-product-dialog">
      <AddProductTitle onClose={onClose} />
      <ProductName value={name} onChange={setName} />
      <UnitPrice onChange={setUnitPrice} />
      <NumberInput onChange={setQuantity} />
      <AddProductButton onPressed={submit} />
    </div>
  );
}
