/** The state of the order list: nothing yet, loading, the loaded orders, or the message of a failure. */
import type { Order } from './model/order';

export type OrderState =
  | { readonly kind: 'initial' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded'; readonly order: readonly Order[] }
  | { readonly kind: 'error'; readonly message: string };

export const OrderStates = {
  initial: Object.freeze({ kind: 'initial' }) as OrderState,
  loading: Object.freeze({ kind: 'loading' }) as OrderState,
  loaded: (order: readonly Order[]): OrderState => ({ kind: 'loaded', order }),
  error: (message: string): OrderState => ({ kind: 'error', message }),
};
