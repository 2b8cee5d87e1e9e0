/**
 * Whether the chat with the customer of the current order may be opened. The bottom menu asks it
 * before it shows the order chat. The order chat itself (its token, messages and screen) is not part
 * of this build yet, so no order chat can be opened: the answer is always "no", without a message,
 * exactly as when the chat service refuses.
 */
import { serviceProvider } from '../state/store';

export interface OrderChatAccess {
  couldOpenChatView(): Promise<boolean>;
}

export const orderChatAccessProvider = serviceProvider<OrderChatAccess>(() => ({
  couldOpenChatView: () => Promise.resolve(false),
}));
