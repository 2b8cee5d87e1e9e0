/**
 * The text typed in a chat field and not yet sent, kept on the device under the user (and the
 * order, for an order chat) until the back end accepts it: after a restart the same user finds it
 * in the field again.
 */
import { useEffect, useMemo, useRef } from 'react';
import { userProvider } from '../session/currentUser';
import { forget, keep, readKept } from '../session/keptWork';
import { useWatch } from '../state/store';

/** The kept item of an order's chat. */
export const orderChatItem = (orderId: string) => `chat/order/${orderId}`;
export const supportChatItem = 'chat/support';

export interface KeptChatText {
  /** The field's text changed. */
  typed(text: string): void;
  /** The back end accepted this text: it is no longer kept (unless something else was typed since). */
  accepted(text: string): void;
}

/**
 * Keeps the typed text of `item` and gives the kept one to `restore` once, when the field opens
 * (the field decides whether to take it: it may hold new text by then).
 */
export function useKeptChatText(item: string | undefined, restore: (text: string) => void): KeptChatText {
  const userId = useWatch(userProvider)?.id ?? '';
  const restoreNow = useRef(restore);
  restoreNow.current = restore;
  useEffect(() => {
    if (item === undefined || userId === '') return;
    let open = true;
    void readKept(userId, item).then((text) => {
      if (open && text) restoreNow.current(text);
    });
    return () => {
      open = false;
    };
  }, [userId, item]);
  return useMemo(
    () => ({
      typed: (text) => {
        if (item !== undefined) void keep(userId, item, text);
      },
      accepted: (text) => {
        if (item !== undefined) void forget(userId, item, text);
      },
    }),
    [userId, item],
  );
}
