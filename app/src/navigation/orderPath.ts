/**
 * The stages of the order flow, the configuration each stage produces, the stage an order's status
 * opens, and the reading and reporting of the order-flow address.
 */

/** The stages of the order flow, from the list to the end of the delivery. */
export type OrderPath =
  | 'list'
  | 'details'
  | 'startPurchase'
  | 'purchase'
  | 'revision'
  | 'billPhoto'
  | 'startDeliver'
  | 'arrivedAtDestiny'
  | 'checkDeliver'
  | 'finishOrder';

/**
 * The type checks that each entry is a stage, not that the list is complete: a stage added to
 * OrderPath must be added here by hand.
 */
export const orderPaths: readonly OrderPath[] = [
  'list',
  'details',
  'startPurchase',
  'purchase',
  'revision',
  'billPhoto',
  'startDeliver',
  'arrivedAtDestiny',
  'checkDeliver',
  'finishOrder',
];

/** The stage pages that can stand above the list, bottom to top, each with its page key. */
export type OrderStagePage =
  | 'orderDetails'
  | 'orderStartPurchase'
  | 'productSelection'
  | 'orderRevision'
  | 'orderPhoto'
  | 'orderStartDeliver'
  | 'orderDeliverMap'
  | 'orderDeliverCheck'
  | 'orderDeliverEnd';

/**
 * Each flag except isUnknown stands for one page above the list, so a configuration with no flag
 * set is the list alone.
 */
interface RouteFlags {
  readonly isUnknown: boolean;
  readonly isDetails: boolean;
  readonly isStartPurchase: boolean;
  readonly isProductSelection: boolean;
  readonly isRevision: boolean;
  readonly isOrderPhoto: boolean;
  readonly isStartDeliver: boolean;
  readonly isDeliverMap: boolean;
  readonly isDeliverCheck: boolean;
  readonly isDeliverEnd: boolean;
}

/**
 * Spread beneath the flags a caller gives, so that every field of a configuration ends up as a
 * boolean.
 */
const noFlags: RouteFlags = {
  isUnknown: false,
  isDetails: false,
  isStartPurchase: false,
  isProductSelection: false,
  isRevision: false,
  isOrderPhoto: false,
  isStartDeliver: false,
  isDeliverMap: false,
  isDeliverCheck: false,
  isDeliverEnd: false,
};

/** The configuration of the order flow: which stage pages stand in the stack. */
export class OrderRoutePath implements RouteFlags {
  readonly isUnknown: boolean;
  readonly isDetails: boolean;
  readonly isStartPurchase: boolean;
  readonly isProductSelection: boolean;
  readonly isRevision: boolean;
  readonly isOrderPhoto: boolean;
  readonly isStartDeliver: boolean;
  readonly isDeliverMap: boolean;
  readonly isDeliverCheck: boolean;
  readonly isDeliverEnd: boolean;

  /**
   * Takes only the flags that are on. The given flags are spread last and win over the defaults: {
   * isDetails: true } yields one true flag and nine false ones.
   */
  constructor(flags: Partial<RouteFlags> = {}) {
    const all = { ...noFlags, ...flags };
    this.isUnknown = all.isUnknown;
    this.isDetails = all.isDetails;
    this.isStartPurchase = all.isStartPurchase;
    this.isProductSelection = all.isProductSelection;
    this.isRevision = all.isRevision;
    this.isOrderPhoto = all.isOrderPhoto;
    this.isStartDeliver = all.isStartDeliver;
    this.isDeliverMap = all.isDeliverMap;
    this.isDeliverCheck = all.isDeliverCheck;
    this.isDeliverEnd = all.isDeliverEnd;
  }

  static list(): OrderRoutePath {
    return new OrderRoutePath();
  }

  /**
   * Holds no page above the list, just like list(); isUnknown alone tells the two apart when the
   * address is reported.
   */
  static unknown(): OrderRoutePath {
    return new OrderRoutePath({ isUnknown: true });
  }

  static details(): OrderRoutePath {
    return new OrderRoutePath({ isDetails: true });
  }

  static startPurchase(): OrderRoutePath {
    // Each stage copies the flags of an earlier one and adds its own, so the earlier pages stay
    // beneath it. The spread works because the flags are own fields of the instance; methods live
    // on the prototype and are not copied.
    return new OrderRoutePath({ ...OrderRoutePath.details(), isStartPurchase: true });
  }

  static purchase(): OrderRoutePath {
    return new OrderRoutePath({ ...OrderRoutePath.startPurchase(), isProductSelection: true });
  }

  static revision(): OrderRoutePath {
    return new OrderRoutePath({ ...OrderRoutePath.purchase(), isRevision: true });
  }

  static billPhoto(): OrderRoutePath {
    return new OrderRoutePath({ ...OrderRoutePath.revision(), isOrderPhoto: true });
  }

  static startDeliver(): OrderRoutePath {
    return new OrderRoutePath({ ...OrderRoutePath.billPhoto(), isStartDeliver: true });
  }

  static deliverMap(): OrderRoutePath {
    return new OrderRoutePath({ ...OrderRoutePath.startDeliver(), isDeliverMap: true });
  }

  /**
   * Builds on startDeliver, not on deliverMap, so the map page leaves the stack once the delivery
   * is being checked.
   */
  static checkDeliver(): OrderRoutePath {
    return new OrderRoutePath({ ...OrderRoutePath.startDeliver(), isDeliverCheck: true });
  }

  /**
   * The longest stack: the five purchase pages, then orderStartDeliver, orderDeliverCheck and
   * orderDeliverEnd, eight in all.
   */
  static deliverEnd(): OrderRoutePath {
    return new OrderRoutePath({ ...OrderRoutePath.checkDeliver(), isDeliverEnd: true });
  }

  /** The configuration a stage produces. */
  static of(stage: OrderPath): OrderRoutePath {
    // There is no default case, so under strict null checks a stage added to OrderPath without a
    // case here fails to compile. Two names differ from their factories: "arrivedAtDestiny" gives
    // deliverMap and "finishOrder" gives deliverEnd.
    switch (stage) {
      case 'list':
        return OrderRoutePath.list();
      case 'details':
        return OrderRoutePath.details();
      case 'startPurchase':
        return OrderRoutePath.startPurchase();
      case 'purchase':
        return OrderRoutePath.purchase();
      case 'revision':
        return OrderRoutePath.revision();
      case 'billPhoto':
        return OrderRoutePath.billPhoto();
      case 'startDeliver':
        return OrderRoutePath.startDeliver();
      case 'arrivedAtDestiny':
        return OrderRoutePath.deliverMap();
      case 'checkDeliver':
        return OrderRoutePath.checkDeliver();
      case 'finishOrder':
        return OrderRoutePath.deliverEnd();
    }
  }

  /** The stage pages above the list, bottom to top, in the order the stack holds them. */
  stagePages(): OrderStagePage[] {
    // The order of the rows is the order of the stack, and useIsCurrentStagePage takes the last
    // page kept as that of the current stage, so moving a row can change which page offers its
    // actions. For "revision" the first four rows are kept and orderRevision is last. isUnknown
    // has no row, as it adds no page.
    const pages: [boolean, OrderStagePage][] = [
      [this.isDetails, 'orderDetails'],
      [this.isStartPurchase, 'orderStartPurchase'],
      [this.isProductSelection, 'productSelection'],
      [this.isRevision, 'orderRevision'],
      [this.isOrderPhoto, 'orderPhoto'],
      [this.isStartDeliver, 'orderStartDeliver'],
      [this.isDeliverMap, 'orderDeliverMap'],
      [this.isDeliverCheck, 'orderDeliverCheck'],
      [this.isDeliverEnd, 'orderDeliverEnd'],
    ];
    return pages.filter(([shown]) => shown).map(([, key]) => key);
  }
}

/**
 * Several statuses can share a stage: three open "startDeliver" and two open "checkDeliver". No
 * status opens "billPhoto" or "finishOrder"; those are reached by setting the stage directly.
 */
const stageByStatus: Readonly<Record<string, OrderPath>> = {
  assigned_to_shopper: 'details',
  order_accepted: 'startPurchase',
  buying: 'purchase',
  in_deposit_process: 'revision',
  bought: 'startDeliver',
  assigned_to_driver: 'startDeliver',
  delivery_accepted: 'startDeliver',
  delivering: 'arrivedAtDestiny',
  delivered: 'checkDeliver',
  ended: 'checkDeliver',
};

/** The stage an order in this status opens; any status not listed (including "cancel") opens the list. */
export function stageForStatus(status: string): OrderPath {
  // The own-key check keeps out names inherited from Object.prototype, such as "toString", and
  // proves that the entry asserted by `!` exists.
  return Object.hasOwn(stageByStatus, status) ? stageByStatus[status]! : 'list';
}

/** Reads and reports the order-flow address. */
export const OrderRouteInformationParser = {
  parseRouteInformation(location: string | undefined): OrderRoutePath {
    // Cuts off the query and the fragment: "/order/12?a=1" becomes "/order/12". A missing address
    // is treated as an empty one.
    const path = (location ?? '').split(/[?#]/)[0] ?? '';
    // Dropping empty segments makes leading, trailing and doubled slashes harmless: "/order//12/"
    // gives "order" and "12".
    const segments = path.split('/').filter((segment) => segment !== '');
    if (segments.length === 1 && segments[0] === 'order') return OrderRoutePath.list();
    // The second segment must be digits throughout, with an optional sign. The number is only
    // tested, not kept, as a configuration has no field for it: "/order/12" and "/order/7" give
    // equal results.
    if (segments.length === 2) {
      return segments[0] === 'order' && /^[+-]?\d+$/.test(segments[1]!)
        ? OrderRoutePath.details()
        : OrderRoutePath.unknown();
    }
    // Reached with no segment, with a single one other than "order", or with three or more.
    return OrderRoutePath.list();
  },

  restoreRouteInformation(configuration: OrderRoutePath): string {
    // The order of the checks matters little for unknown(), which sets no other flag, but
    // isDetails is true for every stage after the list, so "revision" also reports "/order/null"
    // and only the list reaches "/order".
    if (configuration.isUnknown) return '/404';
    if (configuration.isDetails) return '/order/null';
    return '/order';
  },
};
