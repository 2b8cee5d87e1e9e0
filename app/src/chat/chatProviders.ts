/** True while a chat is being opened: the top-level loading overlay is shown. */
import { provider } from '../state/store';

export const chatLoadingProvider = provider<boolean>(false);
