/**
 * The order as the back end sends it, the texts several screens derive from it, and the reading of
 * order answers. Reading never returns a partial order: a member missing or of the wrong kind makes
 * the whole reading fail with a FormatError naming that member.
 */
import { format } from 'date-fns';
import { HandleMessage } from '../../ui/overlays/handleMessage';
import { BaseModel } from './baseModel';
import { ClientNotes } from './clientNotes';
import {
  epochSecondsAt,
  isPresent,
  listInThreeShapes,
  numberAt,
  objectAt,
  optionalIntegerAt,
  optionalTextAt,
  textAt,
  textForm,
  wrongKind,
  type JsonMap,
  type JsonObject,
  type JsonValue,
} from '../../backend/jsonReader';
import { OrderLine } from './orderLine';
import type { Product } from './product';

export interface OrderFields {
  id: string;
  customerName: string;
  orderName: string;
  store: string;
  supplier: string;
  storeAddress: string;
  customerPhone?: string;
  customerAddress: string;
  latitude: number;
  longitude: number;
  status: string;
  orderLines: OrderLine[];
  clientNotes: ClientNotes[];
  shopperId?: number;
  shopperName: string;
  deliveryId?: number;
  dueDate: number;
  typeDelivery: string;
  shopperAppTabScreen: string;
  productsSubtotal: number;
  imageDeliverVerification: string;
  imagePurchaseVerification: string;
}

/** The text of an address member: `false` (no address) reads as empty text. */
function plainAddressAt(value: unknown, path: string): string {
  return value === false ? '' : textAt(value, path);
}

/** A coordinate: anything but a number (absent, null, `false`) reads as 0. */
function coordinate(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** A phone member: `false` means "not this one", null or absent means no phone. */
function phoneAt(customer: JsonObject, path: string): string | undefined {
  if (customer.phone !== false) return optionalTextAt(customer.phone, `${path}.phone`);
  if (customer.mobile !== false) return optionalTextAt(customer.mobile, `${path}.mobile`);
  return '';
}

function productCount(order: Order): number {
  return Math.trunc(order.orderLines.reduce((sum, line) => sum + line.qty - line.qtyRemoved, 0));
}

export class Order extends BaseModel implements OrderFields {
  /** The database id as decimal text; every order request path holds it. */
  id: string;
  customerName: string;
  /** The order's reference, shown as "ID: ..." and passed to the presence channel. */
  orderName: string;
  store: string;
  /** The store's id as decimal text. */
  supplier: string;
  validationCodeVerification = '';
  storeAddress: string;
  customerPhone?: string;
  customerAddress: string;
  latitude: number;
  longitude: number;
  /** The product of each line, in line order. */
  products: Product[];
  /** The delivery signature, set by the delivery-end screen. */
  signature?: Uint8Array;
  /** The local path of the delivery photo, set by the delivery-end screen. */
  imageVerification = '';
  status: string;
  orderLines: OrderLine[];
  /** Never filled. */
  notes?: JsonValue;
  clientNotes: ClientNotes[];
  shopperId?: number;
  shopperName: string;
  deliveryId?: number;
  /** Seconds since the Unix epoch, fractions allowed. */
  dueDate: number;
  /** The delivery type as shown ("Orden programada" for a scheduled order). */
  typeDelivery: string;
  /** The list tab in which the back end files the order for this user. */
  shopperAppTabScreen: string;
  productsSubtotal: number;
  imageDeliverVerification: string;
  imagePurchaseVerification: string;

  constructor(fields: OrderFields) {
    super();
    this.id = fields.id;
    this.customerName = fields.customerName;
    this.orderName = fields.orderName;
    this.store = fields.store;
    this.supplier = fields.supplier;
    this.storeAddress = fields.storeAddress;
    this.customerPhone = fields.customerPhone;
    this.customerAddress = fields.customerAddress;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.status = fields.status;
    this.orderLines = fields.orderLines;
    this.products = fields.orderLines.map((line) => line.product);
    this.clientNotes = fields.clientNotes;
    this.shopperId = fields.shopperId;
    this.shopperName = fields.shopperName;
    this.deliveryId = fields.deliveryId;
    this.dueDate = fields.dueDate;
    this.typeDelivery = fields.typeDelivery;
    this.shopperAppTabScreen = fields.shopperAppTabScreen;
    this.productsSubtotal = fields.productsSubtotal;
    this.imageDeliverVerification = fields.imageDeliverVerification;
    this.imagePurchaseVerification = fields.imagePurchaseVerification;
  }

  /** "Scheduled" is shown as "Orden programada"; every other delivery type as it stands. */
  static handleTypeDelivery(text: string): string {
    return text === 'Scheduled' ? 'Orden programada' : text;
  }

  /**
   * The orders of an answer body: a bare array of orders, or an object whose `result` is an array of
   * orders or one order. Any other body is refused with the body text in the message.
   */
  static fromJsonList(body: string): Order[] {
    return listInThreeShapes(body, (element, at) => Order.fromMap(element, at), 'orders');
  }

  static fromMap(json: unknown, path = 'order'): Order {
    const map = objectAt(json, path);
    const at = (key: string) => `${path}.${key}`;

    const orderDbId = map.orderDbId;
    let id: string;
    if (typeof orderDbId === 'string') id = orderDbId;
    else if (typeof orderDbId === 'number' && Number.isFinite(orderDbId)) id = String(orderDbId);
    else throw wrongKind(at('orderDbId'), 'a number or a text', orderDbId);

    const customer = objectAt(map.customer, at('customer'));
    const store = objectAt(map.store, at('store'));
    if (store.id === undefined) throw wrongKind(at('store.id'), 'present', undefined);
    const storeAddress = objectAt(store.address, at('store.address'));

    let deliveryId: number | undefined;
    if (map.delivery !== false) {
      deliveryId = optionalIntegerAt(objectAt(map.delivery, at('delivery')).id, at('delivery.id'));
    }

    let shopperId: number | undefined;
    let shopperName = '';
    if (map.shopper !== false) {
      const shopper = objectAt(map.shopper, at('shopper'));
      shopperId = optionalIntegerAt(shopper.id, at('shopper.id'));
      shopperName = optionalTextAt(shopper.name, at('shopper.name')) ?? '';
    }

    const deliveryAddress = objectAt(
      objectAt(map.deliveryAddress, at('deliveryAddress')).address,
      at('deliveryAddress.address'),
    );

    return new Order({
      id,
      orderName: textAt(map.orderId, at('orderId')),
      customerName: textAt(customer.name, at('customer.name')),
      customerPhone: phoneAt(customer, at('customer')),
      supplier: textForm(store.id),
      store: textAt(store.name, at('store.name')),
      storeAddress: plainAddressAt(storeAddress.plainAddress, at('store.address.plainAddress')),
      deliveryId,
      shopperId,
      shopperName,
      latitude: coordinate(deliveryAddress.latitude),
      longitude: coordinate(deliveryAddress.longitude),
      customerAddress: plainAddressAt(
        deliveryAddress.plainAddress,
        at('deliveryAddress.address.plainAddress'),
      ),
      dueDate: epochSecondsAt(map.dueDate, at('dueDate')),
      typeDelivery: Order.handleTypeDelivery(textAt(map.typeDelivery, at('typeDelivery'))),
      status: textAt(map.status, at('status')),
      clientNotes: isPresent(map.clientNotes)
        ? ClientNotes.fromListMap(map.clientNotes, at('clientNotes'))
        : [],
      shopperAppTabScreen: textAt(map.shopperAppTabScreen, at('shopperAppTabScreen')),
      productsSubtotal: numberAt(map.productsSubtotal, at('productsSubtotal')),
      imageDeliverVerification: textAt(map.imageDeliverVerification, at('imageDeliverVerification')),
      imagePurchaseVerification: textAt(map.imagePurchaseVerification, at('imagePurchaseVerification')),
      orderLines: OrderLine.fromList(map.products, at('products')),
    });
  }

  /** "n producto" below 2, else "n productos en total"; n counts ordered minus removed, truncated. */
  get productsSummary(): string {
    const n = productCount(this);
    return n < 2 ? `${n} producto` : `${n} productos en total`;
  }

  /** "n producto" below 2, else "n productos facturados". */
  get productsSuccessSummary(): string {
    const n = productCount(this);
    return n < 2 ? `${n} producto` : `${n} productos facturados`;
  }

  private get dueInstant(): Date {
    return new Date(Math.trunc(this.dueDate * 1000));
  }

  /** The due time on a 12-hour clock, such as "03:05 PM". */
  get timeDelivery(): string {
    return format(this.dueInstant, 'hh:mm a');
  }

  /** The due date, such as "24/12/2024". */
  get orderDate(): string {
    return format(this.dueInstant, 'dd/MM/yyyy');
  }

  /** The status line of an ended or cancelled order. */
  get handleOrderStatus(): HandleMessage {
    if (this.status === 'ended') return new HandleMessage('green', 'Orden entrega con éxito');
    if (this.status === 'cancel') return new HandleMessage('red', 'Orden cancelada por Shopper');
    return new HandleMessage('red', '');
  }

  getOrderLinesAsMapList(): JsonMap[] {
    return this.orderLines.map((line) => line.toMap());
  }

  override toMap(): JsonMap {
    return {
      status: this.status,
      orderlines: this.getOrderLinesAsMapList(),
      notes: this.notes ?? null,
      clientNotes: this.clientNotes.map((note) => ({ id: note.id ?? null, name: note.name ?? null })),
      shopperId: this.shopperId ?? null,
      deliveryId: this.deliveryId ?? null,
      storeAddress: this.storeAddress,
      customerAddress: this.customerAddress,
      latitude: this.latitude,
      longitude: this.longitude,
      customerPhone: this.customerPhone ?? null,
      products: this.products.map((product) => product.toMap()),
      signature: this.signature ? Array.from(this.signature) : null,
      id: this.id,
      customerName: this.customerName,
      orderName: this.orderName,
      store: this.store,
      supplier: this.supplier,
      validationCodeVerification: this.validationCodeVerification,
      imageVerification: this.imageVerification,
      dueDate: this.dueDate,
      typeDelivery: this.typeDelivery,
    };
  }
}
