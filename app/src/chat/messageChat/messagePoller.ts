/**
 * The poller of the message list: a poll at once, then one each period after the previous one has
 * ended (longer after failures), each raising the loading flag; when the list leaves the screen the
 * polling stops and the shown messages are emptied.
 */
import { useEffect } from 'react';
import { startPolling } from '../../backend/poller';
import { ref } from '../../state/store';
import { messageLoadingProvider } from '../chatProviders';
import type { MessageNotifier } from './messageNotifier';

/** The longest wait between polls while they keep failing. */
const longestPollWaitMs = 30_000;

export function useMessagePoller(notifier: MessageNotifier, periodMs: number): void {
  useEffect(() => {
    const stop = startPolling(
      () => {
        ref.set(messageLoadingProvider, true);
        return notifier.getMessages();
      },
      { periodMs, maxDelayMs: longestPollWaitMs, immediately: true },
    );
    return () => {
      stop();
      notifier.emptyMessages();
    };
  }, [notifier, periodMs]);
}
