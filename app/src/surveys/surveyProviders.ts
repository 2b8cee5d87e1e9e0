/** The survey service for the whole run, and the state of its current survey. */
import { serviceProvider, stateOf } from '../state/store';
import { SurveyNotifier } from './surveyNotifier';

export const surveyProvider = serviceProvider((ref) => new SurveyNotifier(ref));

/** The state of the current survey (questions loading, loaded or failed). */
export const currentSurveyStateProvider = stateOf(surveyProvider);
