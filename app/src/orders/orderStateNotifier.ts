/**
 * The orders of the list tabs: the full fetch of a tab (with its loading and error states), the
 * quiet poll that keeps the list fresh, the filtering and sorting for display, and the history pages.
 */
import { send, type Answer } from '../backend/http';
import type { User } from '../session/user';
import { userNotifierProvider, userProvider } from '../session/userNotifier';
import { readWithFreshToken } from '../session/unauthorized';
import { StateNotifier, type Ref } from '../state/store';
import { Order } from './model/order';
import { ObjectMapper, type OrderStateFilter } from './model/orderStateFilter';
import { changedList } from './orderListChanges';
import { orderFilterProvider } from './orderSelection';
import { OrderStates, type OrderState } from './orderState';

const ordersPath = '/zorvi/api/v2/orders?populate=customer,store,shopper,delivery';
export const historyPageSize = 10;

export class OrderStateNotifier extends StateNotifier<OrderState> {
  /** The orders last fetched for the current tab. */
  private held: readonly Order[] = [];
  /** Counts the full fetches begun: only the latest one may set the state. */
  private fullFetches = 0;
  /** Counts the polls begun: only the latest one may publish. */
  private polls = 0;

  /**
   * `previous` is the list notifier this one replaces. When it served the same signed-in user (the
   * record republished: a change of the presence state, an accepted order), its list and state carry
   * over, so that the screen keeps showing them until `continueAfterReplacement` has fetched anew.
   */
  constructor(
    ref: Ref,
    private readonly user: User | undefined,
    previous?: OrderStateNotifier,
  ) {
    const carried = user !== undefined && previous?.user === user ? previous : undefined;
    super(ref, carried ? carried.state : OrderStates.initial);
    if (carried) this.held = carried.held;
  }

  /**
   * What the list on screen does when this notifier has replaced another: a fetch that was running
   * is begun again (its answer went to the notifier replaced), anything else is refreshed quietly.
   */
  continueAfterReplacement(): Promise<void> {
    if (this.state.kind === 'initial') return Promise.resolve();
    return this.state.kind === 'loading' ? this.getOrdersStateList() : this.makeOrdersListRequest();
  }

  get heldList(): readonly Order[] {
    return this.held;
  }

  /**
   * Fetches the selected tab and publishes it: loading, then loaded or error. A 401 has the session
   * refresh its token and the tab is fetched once more with the new token; when the refresh itself is
   * refused the session logs out.
   */
  async getOrdersStateList(): Promise<void> {
    const user = this.user;
    if (!user) {
      this.state = OrderStates.error('Usuario no encontrado');
      return;
    }
    const fetch = ++this.fullFetches;
    const isLatest = () => fetch === this.fullFetches;
    this.state = OrderStates.loading;
    try {
      let answer = await this.requestTab(user);
      if (answer.status === 401) {
        await this.ref.read(userNotifierProvider).refreshToken();
        if (!isLatest()) return;
        if (!this.ref.read(userProvider)) {
          this.state = OrderStates.error('Usuario no encontrado');
          return;
        }
        answer = await this.requestTab(user);
      }
      if (!isLatest()) return;
      if (answer.status === 200) {
        const orders = Order.fromJsonList(answer.body);
        this.held = orders;
        this.state = OrderStates.loaded(orders);
      } else {
        this.state = OrderStates.error(`${answer.status} - Ha ocurrido un error`);
      }
    } catch (error) {
      if (isLatest()) this.state = OrderStates.error(String(error));
    }
  }

  /** Pull-to-refresh and the end of an order: forget the held list and fetch the tab again. */
  refreshCurrentOrderList(): Promise<void> {
    this.held = [];
    return this.getOrdersStateList();
  }

  /**
   * The quiet refresh of polling: no loading state, failures silent. Publishes whenever the fetched
   * list differs from the held one (ids, their order or any field), including filling an empty list
   * and emptying one, and replaces an error by the list once an answer can be read again.
   */
  async makeOrdersListRequest(): Promise<void> {
    const user = this.user;
    if (!user) return;
    const poll = ++this.polls;
    const fullFetchesBefore = this.fullFetches;
    try {
      const answer = await this.requestTab(user);
      if (answer.status !== 200) return;
      const fetched = Order.fromJsonList(answer.body);
      // A full fetch begun meanwhile (a tab tap, pull-to-refresh) or a later poll owns the result.
      if (poll !== this.polls || fullFetchesBefore !== this.fullFetches) return;
      if (this.state.kind === 'loading') return;
      const next = changedList(this.held, fetched);
      if (next === undefined && this.state.kind === 'loaded') return;
      this.held = next ?? this.held;
      this.state = OrderStates.loaded(this.held);
    } catch {
      // Polling never shows its failures; the next tick tries again.
    }
  }

  /**
   * The orders to show under a tab: orders with lines, filed by the back end under that tab, sorted by
   * delivery type (plain text order; equal types keep the back end's order).
   */
  getOrderListFilter(orders: readonly Order[], tab: OrderStateFilter): Order[] {
    if (!this.ref.read(userProvider)) return [];
    return orders
      .filter((order) => order.orderLines.length > 0)
      .filter((order) => ObjectMapper.handleShopperAppTabScreen(order.shopperAppTabScreen) === tab)
      .sort((a, b) => (a.typeDelivery < b.typeDelivery ? -1 : a.typeDelivery > b.typeDelivery ? 1 : 0));
  }

  /** Puts a freshly fetched order in place of its namesake in the held list. */
  refreshCurrentOrderItem(order: Order): void {
    const index = this.held.findIndex((held) => held.id === order.id);
    if (index < 0) return;
    const next = [...this.held];
    next[index] = order;
    this.held = next;
    if (this.state.kind === 'loaded') this.state = OrderStates.loaded(next);
  }

  /**
   * One page of the history (10 orders a page). No user, another status than 200 (a refusal is not
   * the end of the history), no connection or an unreadable answer is raised to the caller. A 401
   * (the token expired) has the session refresh its token and the page is asked once more, as a tab is.
   */
  async getHistoryOrderList(page: number): Promise<Order[]> {
    const user = this.user;
    if (!user) throw new Error('Usuario no encontrado');
    const request = () =>
      send('GET', `${ordersPath}&page=${page}&perPage=${historyPageSize}`, {
        headers: user.getAuthHeaders(),
      });
    const answer = await readWithFreshToken(this.ref, request);
    if (answer.status !== 200) throw new Error(`${answer.status} - No se pudo cargar el historial`);
    return Order.fromJsonList(answer.body);
  }

  private requestTab(user: User): Promise<Answer> {
    const tab = this.ref.read(orderFilterProvider);
    return send('GET', `${ordersPath}&tab=${tab}`, { headers: user.getAuthHeaders() });
  }
}

/** The history screen asks for the next page after a full page; a page with fewer orders is the last. */
export function hasNextHistoryPage(page: readonly Order[]): boolean {
  return page.length >= historyPageSize;
}
