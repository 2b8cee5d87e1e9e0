/**
 * The statuses an order passes through. The back end sets some (assignments, the deposit, the
 * cancellation); the application sends the others, one status change per workflow action.
 */
export const OrderStatus = {
  /** Back end: assigned to the user as shopper. */
  assignedToShopper: 'assigned_to_shopper',
  /** Application: a shopper or shopper-driver accepted. */
  orderAccepted: 'order_accepted',
  /** Application: purchase started. */
  buying: 'buying',
  /** Back end: after a deposit request. */
  inDepositProcess: 'in_deposit_process',
  /** Application: purchase finished. */
  bought: 'bought',
  /** Back end: assigned to the user as driver. */
  assignedToDriver: 'assigned_to_driver',
  /** Application: a driver accepted. */
  deliveryAccepted: 'delivery_accepted',
  /** Application: delivery started. */
  delivering: 'delivering',
  /** Application: handed to the customer. */
  delivered: 'delivered',
  /** Application: delivery photo stored. */
  ended: 'ended',
  /** Back end: cancelled. */
  cancel: 'cancel',
} as const;

export type OrderStatusText = (typeof OrderStatus)[keyof typeof OrderStatus];
