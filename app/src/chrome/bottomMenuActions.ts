/** What the four items of the bottom menu do. */
import { ref as scopeRef, type Ref } from '../state/store';
import { mainRouterPath } from '../navigation/mainPath';
import { orderStateNotifierProvider } from '../orders/orderProviders';
import { orderFlowCallbacksProvider } from '../orders/orderSelection';
import { chatLoadingProvider } from '../chat/chatProviders';
import { chatProvider } from '../chat/chatProvider';
import { messageNotifierProvider } from '../chat/messageChat/messageNotifier';
import { loggerProvider } from '../root/logger';
import { toastHelperProvider } from '../ui/overlays/toastAndDialogHelper';

/** "Inicio": the order flow, with fresh lists; pressed while already there, back to the list page. */
export function goHome(ref: Ref = scopeRef): void {
  const paths = ref.read(mainRouterPath);
  const before = paths.state;
  paths.onChangePath('orders');
  void ref.read(orderStateNotifierProvider).getOrdersStateList();
  if (before === 'orders') ref.read(orderFlowCallbacksProvider).onChangePath?.('list');
}

/** "Ayuda": the support chat. */
export function openSupportChat(ref: Ref = scopeRef): void {
  ref.read(messageNotifierProvider).changeScreenToSupportChat();
}

/**
 * "Chat Cliente": the chat of the current order, when it can be opened. Without a current order
 * nothing happens; a failure to open it is shown in an error toast.
 */
export async function openOrderChat(ref: Ref = scopeRef): Promise<void> {
  ref.set(chatLoadingProvider, true);
  let canOpen = false;
  try {
    canOpen = await ref.read(chatProvider).couldOpenChatView();
  } catch (error) {
    const headline = 'No se pudo abrir el chat de la orden';
    ref.read(loggerProvider).error(headline, error);
    const reason = error instanceof Error ? error.message : String(error);
    ref.read(toastHelperProvider).showErrorToast(`${headline} - ${reason}`);
  } finally {
    ref.set(chatLoadingProvider, false);
  }
  if (canOpen) ref.read(mainRouterPath).onChangePath('chat');
}

/** "Historial": the order history. */
export function openHistory(ref: Ref = scopeRef): void {
  ref.read(mainRouterPath).onChangePath('history');
}
