/**
 * The paged list of the history, page 1 first: a page of more than 9 orders is full and names the
 * next page; a page of 9 or fewer is the last. A refresh starts again at page 1; an answer that
 * arrives for a list that has been refreshed since is dropped.
 */
import type { Order } from '../model/order';
import { hasNextHistoryPage } from '../orderStateNotifier';

export interface HistoryPagingState {
  readonly items: readonly Order[];
  /** The page to ask for next; undefined once the last page has arrived. */
  readonly nextPage: number | undefined;
  readonly loading: boolean;
  /** The failure of the last page asked for, until it is asked for again. */
  readonly error: unknown;
}

export const firstHistoryPage = 1;

const initial: HistoryPagingState = {
  items: [],
  nextPage: firstHistoryPage,
  loading: false,
  error: undefined,
};

/** What the list shows in place of (or below) its cards. */
export type HistoryIndicator =
  | 'firstPageLoading'
  | 'firstPageError'
  | 'noItems'
  | 'nextPageLoading'
  | 'nextPageError'
  | 'noMoreItems'
  | 'none';

export function indicatorOf(state: HistoryPagingState): HistoryIndicator {
  const empty = state.items.length === 0;
  if (state.error !== undefined) return empty ? 'firstPageError' : 'nextPageError';
  if (state.loading) return empty ? 'firstPageLoading' : 'nextPageLoading';
  if (state.nextPage === undefined) return empty ? 'noItems' : 'noMoreItems';
  return empty ? 'firstPageLoading' : 'none';
}

export class HistoryPaging {
  private current: HistoryPagingState = initial;
  /** Counts the refreshes: only answers of the latest one are kept. */
  private generation = 0;

  constructor(
    private readonly fetchPage: (page: number) => Promise<Order[]>,
    private readonly onChange: (state: HistoryPagingState) => void,
  ) {}

  get state(): HistoryPagingState {
    return this.current;
  }

  /** Back to page 1 and load it (pull-to-refresh, the retry of the first page). */
  refresh(): Promise<void> {
    this.generation += 1;
    this.set(initial);
    return this.loadNext();
  }

  /** Loads the next page, unless one is loading or the last one has arrived. */
  async loadNext(): Promise<void> {
    const { nextPage, loading } = this.current;
    if (loading || nextPage === undefined) return;
    const generation = this.generation;
    this.set({ ...this.current, loading: true, error: undefined });
    try {
      const page = await this.fetchPage(nextPage);
      if (generation !== this.generation) return;
      this.set({
        items: [...this.current.items, ...page],
        nextPage: hasNextHistoryPage(page) ? nextPage + 1 : undefined,
        loading: false,
        error: undefined,
      });
    } catch (error) {
      if (generation !== this.generation) return;
      this.set({ ...this.current, loading: false, error: error ?? new Error('Error') });
    }
  }

  private set(state: HistoryPagingState): void {
    this.current = state;
    this.onChange(state);
  }
}
