/** The quiet refresh of the order list while its page is the visible top page. */
import { startPolling } from '../backend/poller';
import { read } from '../state/store';
import { orderStateNotifierProvider } from './orderProviders';

export const orderPollIntervalMs = 10_000;

/**
 * Polls the selected tab every 10 seconds, each tick through whichever list notifier is current (it is
 * created anew when the user record changes); the next poll waits for the one under way. Returns the
 * function that stops the polling.
 */
export function startOrderPolling(intervalMs = orderPollIntervalMs): () => void {
  return startPolling(() => read(orderStateNotifierProvider).makeOrdersListRequest(), {
    periodMs: intervalMs,
  });
}
