/**
 * A store's payment methods and the deposit request. Some methods need the back end to deposit the
 * money before the shopper pays; the revision and payment screens decide what to do with the answers.
 */
import { send } from '../../backend/http';
import { listInThreeShapes, objectAt, textAt, wrongKind } from '../../backend/jsonReader';
import type { User } from '../../session/user';
import { userProvider } from '../../session/userNotifier';
import { autoDisposeProvider, type Atom, type Ref } from '../../state/store';
import { capForScreen } from '../../ui/screenCap';
import type { Order } from '../model/order';
import { currentOrderProvider } from '../orderSelection';

export class PaymentMethods {
  constructor(
    /** Shown to the user. */
    readonly name: string,
    /** Choosing it needs a deposit request first. */
    readonly needsDeposit: boolean,
  ) {}

  static fromMap(json: unknown, path = 'paymentMethod'): PaymentMethods {
    const map = objectAt(json, path);
    if (typeof map.needsDeposit !== 'boolean')
      throw wrongKind(`${path}.needsDeposit`, 'true or false', map.needsDeposit);
    return new PaymentMethods(textAt(map.name, `${path}.name`), map.needsDeposit);
  }

  /** A list answer in the three shapes of the order lists. */
  static fromJsonList(body: string): PaymentMethods[] {
    return listInThreeShapes(body, (element, at) => PaymentMethods.fromMap(element, at));
  }

  toString(): string {
    return `PaymentMethods{name: ${this.name}, needsDeposit: ${this.needsDeposit}}`;
  }
}

export interface PaymentMethodsProvider {
  /** At most what a screen shows (ui/screenCap.ts). */
  getPaymentMethods(): Promise<readonly PaymentMethods[]>;
  /** The status code of the deposit request, unjudged: the caller decides what it means. */
  requestDeposit(): Promise<number>;
}

const noUser = 'Usuario no encontrado';

/** A number of the order for a path: its text parsed as an integer, 0 when there is none. */
function numberFor(text: string | undefined): number {
  const parsed = Number.parseInt(text ?? '', 10);
  return Number.isNaN(parsed) ? 0 : parsed;
}

export class PaymentMethodsProviderImpl implements PaymentMethodsProvider {
  private readonly user: User | undefined;
  private readonly order: Order | undefined;

  /** The user and the order are read once, when the service is made. */
  constructor(ref: Ref) {
    this.user = ref.read(userProvider);
    this.order = ref.read(currentOrderProvider);
  }

  async getPaymentMethods(): Promise<readonly PaymentMethods[]> {
    if (!this.user) throw new Error(noUser);
    const store = numberFor(this.order?.supplier);
    const answer = await send('GET', `/zorvi/api/v2/stores/${store}/payment_methods`, {
      headers: this.user.getAuthHeaders(),
    });
    if (answer.status !== 200) throw new Error('No se pudieron obtener los\nmetodos de pago');
    return capForScreen(PaymentMethods.fromJsonList(answer.body), `Métodos de pago de la tienda ${store}`);
  }

  async requestDeposit(): Promise<number> {
    if (!this.user) throw new Error(noUser);
    const order = numberFor(this.order?.id);
    const answer = await send('POST', `/zorvi/api/v2/orders/${order}/request_deposit`, {
      headers: this.user.getAuthHeaders(),
    });
    return answer.status;
  }
}

/** Made at first use, discarded when no screen uses it: a later use reads the then-current user and order. */
export const paymentMethodsProvider: Atom<PaymentMethodsProvider> = autoDisposeProvider(
  (ref) => new PaymentMethodsProviderImpl(ref),
);
