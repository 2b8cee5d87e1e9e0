/** The identification page's state: fetching, the card, or an error (with a retry when nothing answered). */
import type { ShopperIdentificationResponse } from './shopperIdentificationResponse';

export type ShopperIdentificationState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded'; readonly shopperIdentification: ShopperIdentificationResponse }
  | { readonly kind: 'error'; readonly message: string; readonly canRetry: boolean };

export const ShopperIdentificationStates = {
  loading: { kind: 'loading' } as ShopperIdentificationState,
  loaded: (shopperIdentification: ShopperIdentificationResponse): ShopperIdentificationState => ({
    kind: 'loaded',
    shopperIdentification,
  }),
  error: (message: string, canRetry = false): ShopperIdentificationState => ({
    kind: 'error',
    message,
    canRetry,
  }),
};
