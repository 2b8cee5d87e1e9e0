/**
 * The poller of the message list: every period (nothing before the first tick) the loading flag is
 * raised and a poll is started without waiting for the one before; when the list leaves the
 * screen the timer stops and the shown messages are emptied.
 */
import { useEffect } from 'react';
import { ref } from '../../state/store';
import { messageLoadingProvider } from '../chatProviders';
import type { MessageNotifier } from './messageNotifier';

export function useMessagePoller(notifier: MessageNotifier, periodMs: number): void {
  useEffect(() => {
    const timer = setInterval(() => {
      ref.set(messageLoadingProvider, true);
      void notifier.getMessages();
    }, periodMs);
    return () => {
      clearInterval(timer);
      notifier.emptyMessages();
    };
  }, [notifier, periodMs]);
}
