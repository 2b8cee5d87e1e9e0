/** The chats' plain flags, read by the bottom menu, the top-level stack and the support chat. */
import { onSignOut } from '../session/signOut';
import { provider } from '../state/store';

/** True while the bottom menu asks whether the order chat can open: the top-level loading overlay shows. */
export const chatLoadingProvider = provider<boolean>(false);

/** True while a poll of the support chat is under way. */
export const messageLoadingProvider = provider<boolean>(false);

onSignOut((ref) => {
  ref.set(chatLoadingProvider, false);
  ref.set(messageLoadingProvider, false);
});
