/**
 * The marks of a line while buying: add (a new line is created, an order line marked added in
 * full), remove, and the group counts. Every mark is one request; the current order is then fetched
 * again so the back end stays the owner of the quantities. The loading flag is on from the moment a
 * mark is sent until the fetch that follows it ends, and while it is on further marks are refused
 * (nothing is sent), so a double tap or a second swipe never sends the same mark twice. A refused
 * mark fails with `busyAnswer`'s text: it did nothing, and the caller must not take it for done.
 *
 * Once the back end has accepted a mark, a fetch of the order that fails on the way (no answer, or a
 * 5xx) is tried again a few times before the failure is shown: the mark is done, and an order left
 * as it was before it would show the line as still to be marked and invite the same mark again.
 */
import { NetworkError, send, textBody, TimeoutError, type Answer, type Method } from '../../../backend/http';
import { loggerProvider } from '../../../root/logger';
import { refreshAfterUnauthorized } from '../../../session/unauthorized';
import type { User } from '../../../session/user';
import type { Ref } from '../../../state/store';
import { loadingProvider } from '../../../ui/overlays/loadingProvider';
import type { OrderLine } from '../../model/orderLine';
import { currentOrderProvider } from '../../orderSelection';
import { groupCounts } from './productFilter';

const noUser = 'Usuario no encontrado';
const noOrder = 'Order no encontrada';

/** The pauses before the order is fetched again after an accepted mark whose fetch failed. */
const refreshRetryPausesMs = [400, 1_200];

/** What a refused mark answers: another mark is still running. */
export const busyAnswer: Answer = { status: 409, body: 'Hay otra operación en curso' };

/** The text of a creation that did not succeed, as the screens show it. */
export function creationFailure(answer: Answer): string {
  return `${answer.body} - Status Code ${answer.status}`;
}

function linesPath(orderId: string): string {
  return `/zorvi/api/orders/${encodeURIComponent(orderId)}/lines`;
}

function linePath(orderId: string, line: OrderLine): string {
  return `${linesPath(orderId)}/${encodeURIComponent(line.orderLineId)}`;
}

export class OrderLineOperations {
  constructor(
    private readonly ref: Ref,
    private readonly user: User | undefined,
    /** Fetches the current order again; it switches the loading flag off when its request ends. */
    private readonly refreshCurrentOrder: () => Promise<Answer>,
  ) {}

  /**
   * A line without `id` is created, any other marked added in full. A creation that did not succeed
   * fails like the other marks, so that the caller shows it.
   */
  async addProduct(line: OrderLine): Promise<void> {
    if (!this.user) throw new Error(noUser);
    if (!line.isOnOrder) {
      const answer = await this.createNewProduct(line);
      if (answer.status !== 200) throw new Error(creationFailure(answer));
      return;
    }
    await this.addExistingProduct(line);
  }

  /** Creates the line, marked added in full. The answer says how it went; only a network failure throws. */
  async createNewProduct(line: OrderLine): Promise<Answer> {
    const user = this.user;
    if (!user) return { status: 401, body: noUser };
    if (!this.claim()) return busyAnswer;
    try {
      const orderId = this.orderId();
      line.qtyAdded = line.qty;
      const answer = await this.sendMark(user, 'POST', linesPath(orderId), line.toMap());
      if (answer.status !== 200) {
        this.release();
        return { status: answer.status, body: 'No se pudo crear este producto' };
      }
      const refreshed = await this.refreshAfterMark(orderId);
      if (refreshed.status === 200) return { status: 200, body: 'Producto agregado correctamente' };
      return { status: refreshed.status, body: 'No se pudo actualizar la orden actual' };
    } catch (error) {
      // A network failure is passed on unchanged, with the loading flag off.
      this.release();
      throw error;
    }
  }

  /**
   * One request of a mark; a 401 has the session refresh its token for the next attempt. Only its
   * status counts, so the fetch of the order that follows an accepted mark leaves without waiting
   * for the mark's body to arrive.
   */
  private async sendMark(user: User, method: Method, path: string, body: unknown): Promise<Answer> {
    return refreshAfterUnauthorized(
      this.ref,
      await send(method, path, { headers: user.getAuthHeaders(), body: textBody(body), statusOnly: true }),
    );
  }

  /** Marks the whole quantity of an order line added; the line object itself is left as it is. */
  async addExistingProduct(line: OrderLine): Promise<void> {
    const user = this.requireUser();
    this.claimOrFail();
    await this.withRelease(async () => {
      const orderId = this.orderId();
      const answer = await this.sendMark(user, 'PATCH', linePath(orderId, line), {
        ...line.toMap(),
        qtyAdded: line.qty,
      });
      if (answer.status !== 200) {
        this.release();
        throw new Error(`${answer.status} - Error no se pudo crear la orden `);
      }
      await this.refreshOrFail(orderId);
    });
  }

  /** Marks what is left of the line removed (the back end decides the quantities). */
  async removeProduct(line: OrderLine): Promise<void> {
    const user = this.requireUser();
    this.claimOrFail();
    await this.withRelease(async () => {
      const orderId = this.orderId();
      const answer = await this.sendMark(user, 'DELETE', linePath(orderId, line), line.toMap());
      if (answer.status !== 200) {
        this.release();
        throw new Error(`${answer.status} - Error al elminar esta orden`);
      }
      await this.refreshOrFail(orderId);
    });
  }

  /** The number of lines of the current order in removed, pending and added, in that order. */
  getQtyByState(): [number, number, number] {
    const counts = groupCounts(this.ref.read(currentOrderProvider)?.orderLines ?? []);
    return [counts.removed, counts.pending, counts.added];
  }

  private async refreshOrFail(orderId: string): Promise<void> {
    const answer = await this.refreshAfterMark(orderId);
    if (answer.status !== 200) throw new Error(`${answer.status} - Error al actualizar orden actual`);
  }

  /**
   * Fetches the order after an accepted mark; a fetch that got no answer or a 5xx is tried again
   * after a pause, with the loading flag kept on so that no other mark starts meanwhile, as long as
   * the same order is on screen. The last attempt's answer (or network failure) is the result.
   */
  private async refreshAfterMark(orderId: string): Promise<Answer> {
    for (const pauseMs of refreshRetryPausesMs) {
      let failure: { answer: Answer } | { error: unknown };
      try {
        const answer = await this.refreshCurrentOrder();
        if (answer.status < 500) return answer;
        failure = { answer };
      } catch (error) {
        // Only a fetch that got no answer is worth another try; an answer that cannot be read is final.
        if (!(error instanceof NetworkError || error instanceof TimeoutError)) throw error;
        failure = { error };
      }
      this.ref.set(loadingProvider, true);
      await new Promise((resolve) => setTimeout(resolve, pauseMs));
      if (this.ref.read(currentOrderProvider)?.id !== orderId) {
        this.release();
        if ('error' in failure) throw failure.error;
        return failure.answer;
      }
    }
    return this.refreshCurrentOrder();
  }

  /** Turns the loading flag on for a mark; false (and a log line) when another mark runs. */
  private claim(): boolean {
    if (this.ref.read(loadingProvider)) {
      this.ref.read(loggerProvider).debug('Marca de línea rechazada: otra operación está en curso');
      return false;
    }
    this.ref.set(loadingProvider, true);
    return true;
  }

  private claimOrFail(): void {
    if (!this.claim()) throw new Error(busyAnswer.body);
  }

  private release(): void {
    this.ref.set(loadingProvider, false);
  }

  /** Runs the mark; any failure (a network failure included) leaves the loading flag off. */
  private async withRelease(mark: () => Promise<void>): Promise<void> {
    try {
      await mark();
    } catch (error) {
      this.release();
      throw error;
    }
  }

  private requireUser(): User {
    if (!this.user) throw new Error(noUser);
    return this.user;
  }

  private orderId(): string {
    const order = this.ref.read(currentOrderProvider);
    if (!order) throw new Error(noOrder);
    return order.id;
  }
}
