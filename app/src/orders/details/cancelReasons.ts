/**
 * The reasons a shopper or driver may give for being replaced on an order, as the back end offers
 * them, fetched afresh each time the reasons dialog opens (once more after a 401, with a fresh token).
 */
import { readJson, resultOf, send } from '../../backend/http';
import { readWithFreshToken } from '../../session/unauthorized';
import { userProvider } from '../../session/userNotifier';
import { autoDisposeProvider, provider, ref, type Atom, type Ref } from '../../state/store';
import { eachOf, objectAt, optionalIntegerAt, textAt, wrongKind } from '../../backend/jsonReader';
import { failureMessage } from '../stage/failureMessage';

export class CancelReasons {
  constructor(
    readonly id: number,
    /** Shown to the user. */
    readonly name: string,
  ) {}

  static fromMap(json: unknown, path = 'reason'): CancelReasons {
    const map = objectAt(json, path);
    const id = optionalIntegerAt(map.id, `${path}.id`);
    if (id === undefined) throw wrongKind(`${path}.id`, 'an integer', map.id);
    return new CancelReasons(id, textAt(map.name, `${path}.name`));
  }
}

export interface CancelReasonsData {
  getCancelReasons(): Promise<CancelReasons[]>;
}

export class CancelReasonsImpl implements CancelReasonsData {
  constructor(private readonly ref: Ref) {}

  async getCancelReasons(): Promise<CancelReasons[]> {
    const user = this.ref.read(userProvider);
    if (!user) throw new Error('Usuario no encontrado');
    const answer = await readWithFreshToken(this.ref, () =>
      send('GET', '/zorvi/api/v2/orders/reject/reason', { headers: user.getAuthHeaders() }),
    );
    if (answer.status !== 200) throw new Error(`Code ${answer.status} - Message ${answer.body}`);
    return eachOf(resultOf(readJson(answer)), 'result', (element, at) => CancelReasons.fromMap(element, at));
  }
}

export const cancelReasonDataProvider: Atom<CancelReasonsData> = autoDisposeProvider(
  (scope) => new CancelReasonsImpl(scope),
);

/** The reasons request as the dialog follows it. */
export type CancelReasonsResult =
  | { readonly kind: 'loading' }
  | { readonly kind: 'data'; readonly reasons: readonly CancelReasons[] }
  | { readonly kind: 'error'; readonly message: string };

const loading: CancelReasonsResult = Object.freeze({ kind: 'loading' });

/**
 * Fetched when a screen starts watching it; discarded with its result when the last one stops, so
 * every opening of the dialog fetches the reasons again.
 */
export const cancelReasonsFutureProvider = provider<CancelReasonsResult>(loading);
cancelReasonsFutureProvider.onMount = (set) => {
  let watched = true;
  ref
    .read(cancelReasonDataProvider)
    .getCancelReasons()
    .then(
      (reasons) => watched && set({ kind: 'data', reasons }),
      (error: unknown) => watched && set({ kind: 'error', message: failureMessage(error) }),
    );
  return () => {
    watched = false;
    set(loading);
  };
};
