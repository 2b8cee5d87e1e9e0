/** The survey service for the whole run, and whether the blocking survey dialog is to be shown. */
import { provider, serviceProvider, stateOf } from '../state/store';
import { SurveyNotifier } from './surveyNotifier';

export const surveyState = provider<boolean>(false);

export const surveyProvider = serviceProvider((ref) => new SurveyNotifier(ref));

/** The state of the current survey (questions loading, loaded or failed). */
export const currentSurveyStateProvider = stateOf(surveyProvider);
