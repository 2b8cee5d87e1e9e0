/**
 * Where an order stands for one user (the list tab the back end files it under) and which status
 * changes that user may make. A user takes part in an order as its shopper, as its delivery person,
 * or as both (a shopper-driver who delivers what they bought).
 */
export const orderStatuses = [
  'assigned_to_shopper',
  'order_accepted',
  'buying',
  'in_deposit_process',
  'bought',
  'assigned_to_driver',
  'delivery_accepted',
  'delivering',
  'delivered',
  'ended',
  'cancel',
] as const;
export type OrderStatus = (typeof orderStatuses)[number];

export const tabs = ['available', 'in_progress', 'ended', 'all'] as const;
export type Tab = (typeof tabs)[number];

export interface Participation {
  status: string;
  shopperUserId: number | null;
  deliveryUserId: number | null;
}

export function isOrderStatus(value: string): value is OrderStatus {
  return (orderStatuses as readonly string[]).includes(value);
}

/** The tab of the order for the user, or undefined when the user does not see it (yet). */
export function tabFor(order: Participation, userId: number): Exclude<Tab, 'all'> | undefined {
  const isShopper = order.shopperUserId === userId;
  const isDelivery = order.deliveryUserId === userId;
  if (!isShopper && !isDelivery) return undefined;
  switch (order.status) {
    case 'ended':
    case 'cancel':
      return 'ended';
    case 'assigned_to_shopper':
      // A delivery person sees an order nobody buys yet; one with a shopper waits for the purchase.
      return isShopper || order.shopperUserId === null ? 'available' : undefined;
    case 'order_accepted':
    case 'buying':
    case 'in_deposit_process':
      return isShopper ? 'in_progress' : undefined;
    case 'bought':
      if (!isDelivery) return 'ended';
      return isShopper ? 'in_progress' : 'available';
    case 'assigned_to_driver':
      return isDelivery ? 'available' : 'ended';
    case 'delivery_accepted':
    case 'delivering':
    case 'delivered':
      return isDelivery ? 'in_progress' : 'ended';
    default:
      return undefined;
  }
}

type Role = 'shopper' | 'delivery';

/** The changes the application makes: the statuses each may come from and who may make it. */
const transitions: Partial<Record<OrderStatus, { from: readonly OrderStatus[]; role: Role }>> = {
  order_accepted: { from: ['assigned_to_shopper'], role: 'shopper' },
  buying: { from: ['order_accepted'], role: 'shopper' },
  bought: { from: ['buying', 'in_deposit_process'], role: 'shopper' },
  delivery_accepted: { from: ['assigned_to_shopper', 'bought', 'assigned_to_driver'], role: 'delivery' },
  delivering: { from: ['delivery_accepted', 'bought', 'assigned_to_driver'], role: 'delivery' },
  delivered: { from: ['delivering'], role: 'delivery' },
  ended: { from: ['delivered'], role: 'delivery' },
};

export type StatusChange =
  { ok: true; changed: boolean } | { ok: false; status: 400 | 403 | 409; message: string };

export function checkStatusChange(order: Participation, userId: number, next: string): StatusChange {
  if (!isOrderStatus(next)) return { ok: false, status: 400, message: `Estado desconocido: "${next}"` };
  const rule = transitions[next];
  if (!rule) return { ok: false, status: 409, message: `El estado "${next}" solo lo asigna el servidor` };
  const allowed = rule.role === 'shopper' ? order.shopperUserId === userId : order.deliveryUserId === userId;
  if (!allowed) {
    const who = rule.role === 'shopper' ? 'el shopper' : 'el repartidor';
    return { ok: false, status: 403, message: `Solo ${who} de la orden puede pasarla a "${next}"` };
  }
  // Sending the status the order already has (a retry after a lost answer) changes nothing.
  if (order.status === next) return { ok: true, changed: false };
  const from = order.status as OrderStatus;
  const delivererTakesUnboughtOrder = from === 'assigned_to_shopper' && order.shopperUserId !== null;
  if (!rule.from.includes(from) || (next === 'delivery_accepted' && delivererTakesUnboughtOrder)) {
    return { ok: false, status: 409, message: `La orden no puede pasar de "${order.status}" a "${next}"` };
  }
  return { ok: true, changed: true };
}

/** Statuses from which the user may give the order back (details, start purchase, start delivery). */
export function canReject(order: Participation, userId: number): boolean {
  if (order.shopperUserId === userId && ['assigned_to_shopper', 'order_accepted'].includes(order.status))
    return true;
  return (
    order.deliveryUserId === userId &&
    ['assigned_to_shopper', 'bought', 'assigned_to_driver', 'delivery_accepted'].includes(order.status)
  );
}
