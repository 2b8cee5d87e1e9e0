/** True while a chat is being opened: the top-level loading overlay is shown. */
import { onSignOut } from '../session/signOut';
import { provider } from '../state/store';

export const chatLoadingProvider = provider<boolean>(false);
onSignOut((ref) => ref.set(chatLoadingProvider, false));
