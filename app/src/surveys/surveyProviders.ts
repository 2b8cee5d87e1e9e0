/** Whether the signed-in user has pending surveys to answer (opens the blocking survey dialog). */
import { provider } from '../state/store';

export const surveyState = provider<boolean>(false);
