/**
 * Fetches the identification card of the user signed in when the page opened. A fresh notifier for
 * every opening of the page (nobody watches it once the page is gone), so each opening fetches again.
 */
import { readJson, resultOf, send } from '../backend/http';
import { loggerProvider } from '../root/logger';
import { autoDisposeProvider, StateNotifier, type Ref } from '../state/store';
import { ShopperIdentificationResponse } from './shopperIdentificationResponse';
import { ShopperIdentificationStates, type ShopperIdentificationState } from './shopperIdentificationState';
import type { User } from './user';
import { userProvider } from './userNotifier';

export const noConnectionText = 'No se pudo conectar, intenta de nuevo';

export class ShopperIdentificationProvider extends StateNotifier<ShopperIdentificationState> {
  constructor(
    ref: Ref,
    private readonly user: User | undefined,
  ) {
    super(ref, ShopperIdentificationStates.loading);
  }

  async getShopperInformation(): Promise<void> {
    if (!this.user) {
      this.state = ShopperIdentificationStates.error('Usuario no encontrado');
      return;
    }
    this.state = ShopperIdentificationStates.loading;
    try {
      const answer = await send('GET', '/zorvi/api/v2/users/me', { headers: this.user.getAuthHeaders() });
      if (answer.status !== 200) {
        this.state = ShopperIdentificationStates.error(`${answer.status} - Ha ocurrido un error`);
        return;
      }
      this.state = ShopperIdentificationStates.loaded(
        ShopperIdentificationResponse.fromMap(resultOf(readJson(answer))),
      );
    } catch (error) {
      // No answer (no connection) or one that cannot be read: never a spinner for good.
      this.ref.read(loggerProvider).error('No se pudo leer la identificación', error);
      this.state = ShopperIdentificationStates.error(noConnectionText, true);
    }
  }
}

export const shopperIdentificationProvider = autoDisposeProvider(
  (ref) => new ShopperIdentificationProvider(ref, ref.read(userProvider)),
);
