/**
 * The order workflow: each action sends one status change of the current order and, once the back
 * end has accepted it, changes the local status, reports the step on the presence channel and moves
 * the order flow to the next page. It also fetches the current order again, rejects orders and shows
 * the workflow's error dialog and toasts.
 */
import {
  NetworkError,
  readJson,
  resultOf,
  send,
  textBody,
  TimeoutError,
  type Answer,
  type HeaderSet,
} from '../backend/http';
import type { OrderPath } from '../navigation/orderPath';
import { ActionTrackingType } from '../presence/actionTracking';
import { mqttProvider } from '../presence/mqttProvider';
import { loggerProvider } from '../root/logger';
import { whenIdle } from '../root/whenIdle';
import { UserStates, type User } from '../session/user';
import { refreshAfterUnauthorized } from '../session/unauthorized';
import { userNotifierProvider } from '../session/userNotifier';
import { StateNotifier, type Ref } from '../state/store';
import { loadingProvider } from '../ui/overlays/loadingProvider';
import { toastHelperProvider } from '../ui/overlays/toastAndDialogHelper';
import { failureMessage } from './stage/failureMessage';
import type { JsonMap } from '../backend/jsonReader';
import { Order } from './model/order';
import { fileExtension, PresignedUrl } from './model/presignedUrl';
import { camera } from '../platform/camera';
import { fileUpload } from '../platform/upload';
import { OrderStatus } from './orderStatus';
import { currentOrderProvider, orderFlowCallbacksProvider, type OrderFlowCallbacks } from './orderSelection';
import type { OrderStateNotifier } from './orderStateNotifier';
import type { OrderLine } from './model/orderLine';
import { busyAnswer, OrderLineOperations } from './purchase/lines/orderLineOperations';

const noUser = 'Usuario no encontrado';
const noOrder = 'Order no encontrada';
const uploadFailed = 'Ha ocurrido un error al intentar subir la foto';
// The longest a line mark's refreshed order waits for an idle page before the list takes its copy.
const listRefreshMaxWaitMs = 200;

function orderPath(id: string): string {
  return `/zorvi/api/v2/orders/${encodeURIComponent(id)}`;
}

/** How a purchase ended: the shopper-driver goes on to the delivery, anyone else is done. */
export type PurchaseOutcome = 'continueToDelivery' | 'finished';

export class OrderNotifier extends StateNotifier<readonly Order[]> {
  private readonly lines: OrderLineOperations;
  /** The orders (by id) with a status change on its way to the back end. */
  private readonly statusesOnTheirWay = new Set<string>();

  constructor(
    ref: Ref,
    private readonly user: User | undefined,
    private readonly listNotifier: () => OrderStateNotifier,
  ) {
    super(ref, []);
    this.lines = new OrderLineOperations(ref, user, () => this.updateCurrentOrderProvider(true));
  }

  /** A line without `id` is created, any other marked added in full; then the order is fetched again. */
  addProduct(line: OrderLine): Promise<void> {
    return this.lines.addProduct(line);
  }

  createNewProduct(line: OrderLine): Promise<Answer> {
    return this.lines.createNewProduct(line);
  }

  addExistingProduct(line: OrderLine): Promise<void> {
    return this.lines.addExistingProduct(line);
  }

  removeProduct(line: OrderLine): Promise<void> {
    return this.lines.removeProduct(line);
  }

  /** The number of lines of the current order in removed, pending and added. */
  getQtyByState(): [number, number, number] {
    return this.lines.getQtyByState();
  }

  get onOrderSelect(): OrderFlowCallbacks['onOrderSelect'] {
    return this.ref.read(orderFlowCallbacksProvider).onOrderSelect;
  }

  set onOrderSelect(callback: OrderFlowCallbacks['onOrderSelect']) {
    this.setFlowCallbacks({ ...this.ref.read(orderFlowCallbacksProvider), onOrderSelect: callback });
  }

  get onChangePath(): OrderFlowCallbacks['onChangePath'] {
    return this.ref.read(orderFlowCallbacksProvider).onChangePath;
  }

  set onChangePath(callback: OrderFlowCallbacks['onChangePath']) {
    this.setFlowCallbacks({ ...this.ref.read(orderFlowCallbacksProvider), onChangePath: callback });
  }

  /** Stores both route callbacks of the order flow (the order list does it on every build). */
  setFlowCallbacks(callbacks: OrderFlowCallbacks): void {
    const held = this.ref.read(orderFlowCallbacksProvider);
    if (held.onOrderSelect === callbacks.onOrderSelect && held.onChangePath === callbacks.onChangePath)
      return;
    this.ref.set(orderFlowCallbacksProvider, callbacks);
  }

  /** The body of a status change. */
  statusMap(status: string): JsonMap {
    return { status };
  }

  /**
   * PUT of the body on the order (the current one by default). A 401 has the session refresh its
   * token (not awaited).
   */
  async updateOrder(body: JsonMap, order?: Order): Promise<Answer> {
    const target = this.target(order);
    return this.putOrder(target.user, target.order, body);
  }

  /** Nothing for 200; any other status fails with "<status> - Error al actualizar la orden". */
  _handleStatusCodeResponse(status: number): void {
    if (status !== 200) throw new Error(`${status} - Error al actualizar la orden`);
  }

  /** Accepts the offered order; the user becomes busy and the purchase (or, for a driver, the delivery) opens. */
  async acceptOrder(): Promise<Answer> {
    const { user, order } = this.target();
    const driver = user.userType === 'driver';
    const answer = await this.changeStatus(
      user,
      order,
      driver ? OrderStatus.deliveryAccepted : OrderStatus.orderAccepted,
    );
    this.ref.read(userNotifierProvider).userState = UserStates.busy;
    this.track(ActionTrackingType.order_accepted, order.orderName);
    this.onChangePath?.(driver ? 'startDeliver' : 'startPurchase');
    return answer;
  }

  async startPurchase(): Promise<Answer> {
    return this.step(OrderStatus.buying, ActionTrackingType.startPurchase, 'purchase');
  }

  /** Sends "bought" (the purchase is over) for the given order, the current one by default. */
  async finishBuying(order?: Order): Promise<Answer> {
    const target = this.target(order);
    return this.changeStatus(target.user, target.order, OrderStatus.bought);
  }

  /** A shopper-driver who delivers the order too: the same status change as `finishBuying`. */
  async continueAsShopperDriver(order?: Order): Promise<Answer> {
    return this.finishBuying(order);
  }

  /**
   * Ends the purchase of the order (the current one by default) after its ticket: reports the step
   * (unless a failed attempt already did), then a shopper-driver who is also the order's driver goes
   * on to the delivery (the list is refreshed), anyone else returns to the list. The page changes
   * only while that order is still the one on screen.
   */
  async finishPurchase(
    order: Order | undefined = this.ref.read(currentOrderProvider),
    reported = false,
  ): Promise<PurchaseOutcome> {
    const user = this.requireUser();
    if (!reported) this.track(ActionTrackingType.order_ended, order?.orderName ?? '');
    const deliversToo =
      user.userType === 'shopperDriver' && user.employeeId === String(order?.deliveryId ?? 0);
    await (deliversToo ? this.continueAsShopperDriver(order) : this.finishBuying(order));
    const stillShown = order !== undefined && this.ref.read(currentOrderProvider)?.id === order.id;
    if (deliversToo) {
      void this.listNotifier().refreshCurrentOrderList();
      if (stillShown) this.onChangePath?.('startDeliver');
      return 'continueToDelivery';
    }
    if (stillShown) this.onChangePath?.('list');
    return 'finished';
  }

  async startDeliver(): Promise<Answer> {
    return this.step(OrderStatus.delivering, ActionTrackingType.deliverStarted, 'arrivedAtDestiny');
  }

  /** Arrival is not sent to the back end: it is only reported on the presence channel. */
  async arrivedAtDestiny(): Promise<Answer> {
    const { order } = this.target();
    this.track(ActionTrackingType.arrivedAtDestiny, order.orderName);
    this.onChangePath?.('checkDeliver');
    return { status: 200, body: '{}' };
  }

  async checkOrder(): Promise<Answer> {
    return this.step(OrderStatus.delivered, ActionTrackingType.orderDelivered, 'finishOrder');
  }

  /** Sends the total of the purchase ticket of the order (the current one by default). */
  async uploadTicketAmount(amount: number, order?: Order): Promise<Answer> {
    const answer = await this.updateOrder({ ticketTotalAmount: amount }, order);
    this._handleStatusCodeResponse(answer.status);
    return answer;
  }

  /** The upload link of the ticket photo. */
  async checkPurchasePresignedUrl(
    orderNumber: number,
    headers: HeaderSet,
    extension: string,
  ): Promise<Answer> {
    return this.uploadLink('ticket_presigned_url', orderNumber, headers, extension);
  }

  /** The upload link of the delivery photo. */
  async checkVerificationPresignedUrl(
    orderNumber: number,
    headers: HeaderSet,
    extension: string,
  ): Promise<Answer> {
    return this.uploadLink('verification_presigned_url', orderNumber, headers, extension);
  }

  /**
   * PUT of the photo's bytes on the link itself, with no headers of ours (the link is its own
   * permission): on a phone the file is streamed from its path by the native transfer.
   */
  async uploadPhoto(link: string, filePath: string): Promise<Answer> {
    try {
      return await fileUpload.put(link, { path: filePath, bytes: () => camera.read(filePath) });
    } catch (error) {
      if (error instanceof NetworkError || error instanceof TimeoutError) throw error;
      this.ref.read(loggerProvider).warning(`No se pudo leer la foto ${filePath}: ${String(error)}`);
      throw new Error(uploadFailed);
    }
  }

  /** PATCH of the order with the JSON object (the links of its photos). */
  async uploadToOdoo(body: JsonMap, orderNumber: number, headers: HeaderSet): Promise<Answer> {
    return refreshAfterUnauthorized(
      this.ref,
      await send('PATCH', `/zorvi/api/v2/orders/${orderNumber}`, { headers, body: textBody(body) }),
    );
  }

  /**
   * Uploads the ticket photo and stores its link in the order (the current one by default); the
   * PATCH's answer is returned unjudged.
   */
  async addPurchasePhoto(filePath: string, order?: Order): Promise<Answer> {
    const { headers, orderNumber } = this.photoTarget(order);
    const link = await this.uploadThroughLink(
      this.checkPurchasePresignedUrl(orderNumber, headers, fileExtension(filePath)),
      filePath,
    );
    return this.uploadToOdoo({ imagePurchaseTicketLink: link }, orderNumber, headers);
  }

  /**
   * Uploads the delivery photo and ends the order with its link. The PATCH's answer is returned for
   * the page to judge; the local order is "ended" only once the back end has accepted it.
   */
  async finishOrder(filePath: string): Promise<Answer> {
    const { headers, orderNumber, order } = this.photoTarget();
    const link = await this.uploadThroughLink(
      this.checkVerificationPresignedUrl(orderNumber, headers, fileExtension(filePath)),
      filePath,
    );
    const answer = await this.uploadToOdoo(
      { imageDeliveryVerificationLink: link, ...this.statusMap(OrderStatus.ended) },
      orderNumber,
      headers,
    );
    if (answer.status === 200) order.status = OrderStatus.ended;
    return answer;
  }

  /**
   * "FINALIZAR" of the delivery record: the delivery photo ends the order. Only an accepted PATCH
   * ends it on the device (reported, back to the list, lists refreshed); any other answer fails with
   * "<status> - Error al actualizar la orden" and leaves the order as it was.
   */
  async finishDelivery(filePath: string): Promise<void> {
    const orderName = this.ref.read(currentOrderProvider)?.orderName ?? '';
    const answer = await this.finishOrder(filePath);
    this._handleStatusCodeResponse(answer.status);
    this.track(ActionTrackingType.orderEnded, orderName);
    this.onChangePath?.('list');
    this.listNotifier().refreshCurrentOrderList();
  }

  /** Opens the order at the page its status calls for and makes it the current order. */
  setCurrentOrder(order: Order): void {
    this.onOrderSelect?.(order);
    this.ref.set(currentOrderProvider, order);
  }

  /**
   * Fetches the current order again. On 200 it replaces its namesake in the list and becomes the
   * current order (a second reading, so the two never share one mutable record); any other status
   * changes nothing. The answer is returned for the caller to judge. With `listWhenIdle` the list's
   * reading waits until the page is idle (a line mark: the list is covered by the order's pages, and
   * the marked card and counts are drawn without waiting for it).
   */
  async updateCurrentOrderProvider(listWhenIdle = false): Promise<Answer> {
    const { user, order } = this.target();
    this.ref.set(loadingProvider, true);
    let answer: Answer;
    try {
      answer = refreshAfterUnauthorized(
        this.ref,
        await send('GET', `${orderPath(order.id)}?populate=customer,store,shopper,delivery`, {
          headers: user.getAuthHeaders(),
        }),
      );
    } finally {
      this.ref.set(loadingProvider, false);
    }
    if (answer.status === 200) {
      const result = resultOf(readJson(answer));
      const current = Order.fromMap(result, 'result');
      const list = this.listNotifier();
      const refreshListItem = () => list.refreshCurrentOrderItem(Order.fromMap(result, 'result'));
      if (listWhenIdle) whenIdle(refreshListItem, listRefreshMaxWaitMs);
      else refreshListItem();
      this.ref.set(currentOrderProvider, current);
    }
    return answer;
  }

  /** Fetches the current order again and opens the revision when the back end answered 200. */
  async reviewOrder(): Promise<Answer> {
    this.requireUser();
    const answer = await this.updateCurrentOrderProvider();
    if (answer.status === 200) this.onChangePath?.('revision');
    return answer;
  }

  /** Asks to be replaced on the order, giving a reason; back to the list, without a current order. */
  async rejectOrderByOrderId(orderId: string, reasonId: number): Promise<void> {
    const user = this.requireUser();
    const answer = await send('PUT', `${orderPath(orderId)}/reject`, {
      headers: user.getAuthHeaders(),
      body: textBody({ sale_order_rejected_reason_id: String(reasonId) }),
    });
    if (answer.status !== 200) throw new Error(`${answer.status} - No se pudo rechazar esta orden`);
    this.onChangePath?.('list');
    this.ref.set(currentOrderProvider, undefined);
  }

  /**
   * The "CANCELAR ASIGNACIÓN" button of the reasons dialog: with no reason chosen (0) a toast and
   * nothing sent; otherwise the rejection, its toast and a fresh tab list. True when the order was
   * rejected (the dialog closes), false when the dialog stays open.
   */
  async rejectOrder(orderId: string, reasonId: number): Promise<boolean> {
    const toasts = this.ref.read(toastHelperProvider);
    if (reasonId === 0) {
      toasts.showErrorToast('Debe seleccionar una opcón');
      return false;
    }
    try {
      await this.rejectOrderByOrderId(orderId, reasonId);
    } catch (error) {
      toasts.showErrorToast(failureMessage(error));
      return false;
    }
    toasts.showSuccessToast('Orden Cancelada correctamente');
    void this.listNotifier().getOrdersStateList();
    return true;
  }

  /** The workflow's error dialog. */
  showErrorDialog(message: string): void {
    this.ref.read(toastHelperProvider).showCustomDialog('Error al intentar actualizar', message);
  }

  showSuccessToast(text: string): void {
    this.ref.read(toastHelperProvider).showSuccessToast(text);
  }

  showErrorToast(text: string): void {
    this.ref.read(toastHelperProvider).showErrorToast(text);
  }

  /** One workflow step: the status change, then the presence report and the next page. */
  private async step(status: string, action: ActionTrackingType, next: OrderPath): Promise<Answer> {
    const { user, order } = this.target();
    const answer = await this.changeStatus(user, order, status);
    this.track(action, order.orderName);
    this.onChangePath?.(next);
    return answer;
  }

  /**
   * Sends the status; the local order takes it only once the back end has accepted it. While one
   * status change of an order is on its way, another for the same order is refused (nothing is
   * sent): a page opened again meanwhile (back to the list and into the order) offers its slider
   * anew, and the same step must not go out twice.
   */
  private async changeStatus(user: User, order: Order, status: string): Promise<Answer> {
    if (this.statusesOnTheirWay.has(order.id)) throw new Error(busyAnswer.body);
    this.statusesOnTheirWay.add(order.id);
    try {
      const answer = await this.putOrder(user, order, this.statusMap(status));
      this._handleStatusCodeResponse(answer.status);
      order.status = status;
      return answer;
    } finally {
      this.statusesOnTheirWay.delete(order.id);
    }
  }

  private async putOrder(user: User, order: Order, body: JsonMap): Promise<Answer> {
    const answer = await send('PUT', orderPath(order.id), {
      headers: user.getAuthHeaders(),
      body: textBody(body),
    });
    return refreshAfterUnauthorized(this.ref, answer);
  }

  /** Reports a workflow step on the presence channel; a failure there never undoes the step. */
  private track(type: ActionTrackingType, orderName: string): void {
    const log = (error: unknown) =>
      this.ref.read(loggerProvider).warning(`No se pudo publicar la acción ${type}: ${String(error)}`);
    try {
      this.ref.read(mqttProvider).triggerAction(type, orderName).catch(log);
    } catch (error) {
      log(error);
    }
  }

  private requireUser(): User {
    if (!this.user) throw new Error(noUser);
    return this.user;
  }

  private async uploadLink(
    kind: string,
    orderNumber: number,
    headers: HeaderSet,
    extension: string,
  ): Promise<Answer> {
    return refreshAfterUnauthorized(
      this.ref,
      await send('GET', `/zorvi/api/v2/orders/${orderNumber}/${kind}/${encodeURIComponent(extension)}`, {
        headers,
      }),
    );
  }

  /** What a photo sequence works on: the headers, the order and its number. */
  private photoTarget(order = this.ref.read(currentOrderProvider)): {
    headers: HeaderSet;
    order: Order;
    orderNumber: number;
  } {
    const user = this.requireUser();
    if (!order) throw new Error('Orden actual no existe');
    return { headers: user.getAuthHeaders(), order, orderNumber: Number.parseInt(order.id, 10) };
  }

  /** Asks for an upload link and uploads the photo to it; the link is returned. */
  private async uploadThroughLink(linkRequest: Promise<Answer>, filePath: string): Promise<string> {
    const answer = await linkRequest;
    if (answer.status !== 200) throw new Error('Ha ocurrido un error al hacer la peticion');
    let link: string;
    try {
      link = PresignedUrl.fromJson(answer.body).url;
    } catch {
      throw new Error('Ha ocurrido un error al hacer la peticion');
    }
    const uploaded = await this.uploadPhoto(link, filePath);
    if (uploaded.status !== 200) throw new Error(uploadFailed);
    return link;
  }

  /** The signed-in user and the order the action works on: the given one, or the current order. */
  private target(order = this.ref.read(currentOrderProvider)): { user: User; order: Order } {
    const user = this.requireUser();
    if (!order) throw new Error(noOrder);
    return { user, order };
  }
}
