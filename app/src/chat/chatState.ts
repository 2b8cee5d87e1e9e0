/** The state of the order chat: nothing loaded yet, a loaded conversation, or a failure to show. */
import type { ChatModel } from './model/chatModel';

export type ChatState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded'; readonly chatModel: ChatModel }
  | { readonly kind: 'error'; readonly message: string };

export const chatStates = {
  loading: { kind: 'loading' } as ChatState,
  loaded: (chatModel: ChatModel): ChatState => ({ kind: 'loaded', chatModel }),
  error: (message: string): ChatState => ({ kind: 'error', message }),
};
