/*
 * Drives HistoryPaging without any UI, through a fetch function that each test controls. Counted
 * totals check where paging stops, a switchable failure checks the error states, and promises
 * resolved by hand check answers that arrive late. The expectations look at the pages asked for,
 * the items kept and the indicator derived from the state.
 */
import { describe, expect, it } from 'vitest';
import type { Order } from '../model/order';
import { HistoryPaging, indicatorOf, type HistoryPagingState } from './historyPaging';

/** A back end with `total` past orders, ten a page, recording the pages asked for. */
function history(total: number) {
  const asked: number[] = [];
  const fetchPage = (page: number) => {
    asked.push(page);
    // For 25 orders, page 3 starts at 20 and holds min(10, 5) = 5 orders, ids 21 to 25. Past the
    // end the count would be negative, so it is held at 0.
    const start = (page - 1) * 10;
    const count = Math.max(0, Math.min(10, total - start));
    return Promise.resolve(Array.from({ length: count }, (_, i) => ({ id: String(start + i + 1) }) as Order));
  };
  return { asked, fetchPage };
}

/**
 * Ends only if every fetch succeeds: a failed page keeps its nextPage, and the loop would ask for
 * it forever.
 */
async function scrollToEnd(paging: HistoryPaging): Promise<void> {
  await paging.refresh();
  while (paging.state.nextPage !== undefined) await paging.loadNext();
}

describe('history paging', () => {
  // Exactly 10 orders need a second request, because a full page 1 names page 2, which then comes
  // back empty.
  it.each([
    [10, [1, 2], 'noMoreItems'],
    [25, [1, 2, 3], 'noMoreItems'],
    [0, [1], 'noItems'],
  ] as const)('with %i past orders asks for pages %j and ends with %s', async (total, pages, indicator) => {
    const backend = history(total);
    const paging = new HistoryPaging(backend.fetchPage, () => {});
    await scrollToEnd(paging);
    expect(backend.asked).toEqual(pages);
    expect(paging.state.items).toHaveLength(total);
    expect(indicatorOf(paging.state)).toBe(indicator);
  });

  it('shows the first-page error, and a refresh starts again at page 1', async () => {
    let fail = true;
    const backend = history(12);
    const paging = new HistoryPaging(
      (page) =>
        fail ? Promise.reject(new Error('No se puede establecer la conexion')) : backend.fetchPage(page),
      () => {},
    );
    await paging.refresh();
    expect(indicatorOf(paging.state)).toBe('firstPageError');
    fail = false;
    await paging.refresh();
    expect(paging.state.items).toHaveLength(10);
    expect(indicatorOf(paging.state)).toBe('none');
    // A failing page 2 must leave the ten loaded orders in place, which is what turns the
    // indicator into nextPageError.
    fail = true;
    await paging.loadNext();
    expect(indicatorOf(paging.state)).toBe('nextPageError');
    expect(paging.state.items).toHaveLength(10);
  });

  it('drops a page that arrives after a refresh and never loads two pages at once', async () => {
    const resolvers: ((orders: Order[]) => void)[] = [];
    const seen: HistoryPagingState[] = [];
    const paging = new HistoryPaging(
      () => new Promise<Order[]>((resolve) => resolvers.push(resolve)),
      (state) => seen.push(state),
    );
    const first = paging.refresh();
    // The refresh has already set loading before its first await, so this call returns without
    // fetching and one resolver exists.
    void paging.loadNext();
    expect(resolvers).toHaveLength(1);
    const second = paging.refresh();
    // The old answer arrives first but belongs to the earlier generation, so its ten orders are
    // dropped. The single new order is a short page and therefore the last.
    resolvers[0]!(Array.from({ length: 10 }, (_, i) => ({ id: `old${i}` }) as Order));
    resolvers[1]!([{ id: 'new' } as Order]);
    await Promise.all([first, second]);
    expect(paging.state.items.map((order) => order.id)).toEqual(['new']);
    expect(indicatorOf(paging.state)).toBe('noMoreItems');
  });
});
