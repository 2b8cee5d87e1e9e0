/**
 * Opening the support chat from the bottom menu: the shown messages are emptied and the top-level
 * stack switches to the support page family.
 */
import { serviceProvider, type Ref } from '../state/store';
import { mainRouterPath } from '../navigation/mainPath';

export interface SupportChatNavigation {
  changeScreenToSupportChat(): void;
}

/**
 * The support conversation keeps no messages in this build (the chat list arrives with the support
 * chat screen), so emptying it is nothing; the page family changes as always.
 */
export function supportChatNavigation(ref: Ref): SupportChatNavigation {
  return {
    changeScreenToSupportChat: () => ref.read(mainRouterPath).onChangePath('support'),
  };
}

export const supportChatProvider = serviceProvider<SupportChatNavigation>(supportChatNavigation);
