/**
 * The state of the order chat: nothing loaded yet, a loaded conversation (with the failure of the
 * latest poll while polling recovers from it), or a failure to show before anything was loaded.
 */
import type { ChatModel } from './model/chatModel';

export type ChatState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded'; readonly chatModel: ChatModel; readonly failure?: string }
  | { readonly kind: 'error'; readonly message: string };

export const chatStates = {
  loading: { kind: 'loading' } as ChatState,
  loaded: (chatModel: ChatModel, failure?: string): ChatState =>
    failure === undefined ? { kind: 'loaded', chatModel } : { kind: 'loaded', chatModel, failure },
  error: (message: string): ChatState => ({ kind: 'error', message }),
};

/** What a chat shows when its messages could not be fetched: by the status, or by the failure's own text. */
export function messagesFailureText(cause: number | unknown): string {
  if (typeof cause === 'number') return `${cause} - No se pudo obtener los mensajes`;
  const reason = cause instanceof Error ? cause.message : String(cause);
  return `${reason} - No se pudo obtener los mensajes`;
}
