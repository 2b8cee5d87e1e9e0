/** Whether the blocking survey dialog is to be shown: true once a pending survey's questions are loaded. */
import { provider } from '../state/store';

export const surveyState = provider<boolean>(false);
