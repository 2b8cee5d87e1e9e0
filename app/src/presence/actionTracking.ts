/** The last workflow step taken, as it travels in the presence payload under `actions`. */

/** The tracked workflow steps. The member name is the text sent on the wire, exactly as written. */
export const ActionTrackingType = {
  order_accepted: 'order_accepted',
  startPurchase: 'startPurchase',
  order_ended: 'order_ended',
  deliverStarted: 'deliverStarted',
  arrivedAtDestiny: 'arrivedAtDestiny',
  orderDelivered: 'orderDelivered',
  orderEnded: 'orderEnded',
} as const;

export type ActionTrackingType = (typeof ActionTrackingType)[keyof typeof ActionTrackingType];

export interface ActionTrackingMap {
  type: string;
  value: string;
  orderId: string;
}

export class ActionTracking {
  constructor(
    /** The member name of the step (`ActionTrackingType`), or "" for no step. */
    readonly type: string,
    /** The real-time report time in seconds, as decimal text, read when the step was recorded. */
    readonly value: string,
    /** The order's `orderName`. */
    readonly orderId: string,
  ) {}

  /** No step recorded. */
  static empty(): ActionTracking {
    return new ActionTracking('', '', '');
  }

  toMap(): ActionTrackingMap {
    return { type: this.type, value: this.value, orderId: this.orderId };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  toString(): string {
    return `{type: ${this.type}, value: ${this.value}, orderId: ${this.orderId}}`;
  }
}
