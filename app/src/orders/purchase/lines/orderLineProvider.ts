/**
 * The editor of one line: the detail page changes a line's price and quantity through it before the
 * shopper decides. It changes the line object it was made for and sends nothing. Every page that
 * shows the quantity being edited follows it (`useLineQuantity`), so the line has one quantity
 * wherever it is changed.
 */
import { useSyncExternalStore } from 'react';
import { castTwoDigitMoneyNumber } from '../../../ui/castHelper';
import type { OrderLine } from '../../model/orderLine';

export interface OrderLineProvider {
  changeProductQuantity(quantity: number): void;
  changeProductPrice(text: string): void;
  /** Calls `listener` after every change of the quantity; returns the unsubscription. */
  readonly subscribe: (listener: () => void) => () => void;
}

export class OrderLIneProviderImpl implements OrderLineProvider {
  private readonly listeners = new Set<() => void>();

  constructor(readonly orderLine: OrderLine) {}

  changeProductQuantity(quantity: number): void {
    this.orderLine.qty = quantity;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Empty text, a text that is no number and a price of 0 leave the price as it was. */
  changeProductPrice(text: string): void {
    if (text === '') return;
    let price: number;
    try {
      price = castTwoDigitMoneyNumber(text);
    } catch {
      return;
    }
    if (price !== 0) this.orderLine.price = price;
  }
}

const editors = new WeakMap<OrderLine, OrderLineProvider>();

/** One editor for each line object, made at its first use. */
export function orderLineProvider(line: OrderLine): OrderLineProvider {
  let editor = editors.get(line);
  if (!editor) {
    editor = new OrderLIneProviderImpl(line);
    editors.set(line, editor);
  }
  return editor;
}

/** The quantity of `line` as its editor last set it; the caller is drawn again at each change. */
export function useLineQuantity(line: OrderLine): number {
  return useSyncExternalStore(orderLineProvider(line).subscribe, () => line.qty);
}
