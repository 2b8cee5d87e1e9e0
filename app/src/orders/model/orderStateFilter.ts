/** The tabs of the order list, and the tab in which the back end files an order. */

/** The member names are sent to the back end as they stand. */
export const orderStateFilter = {
  available: 'available',
  in_progress: 'in_progress',
  ended: 'ended',
  all: 'all',
} as const;

export type OrderStateFilter = (typeof orderStateFilter)[keyof typeof orderStateFilter];

export const ObjectMapper = {
  /** "available", "in_progress" and "all" name their tabs (exactly, case-sensitive); any other text means ended. */
  handleShopperAppTabScreen(text: string): OrderStateFilter {
    switch (text) {
      case orderStateFilter.available:
        return orderStateFilter.available;
      case orderStateFilter.in_progress:
        return orderStateFilter.in_progress;
      case orderStateFilter.all:
        return orderStateFilter.all;
      default:
        return orderStateFilter.ended;
    }
  },
};
