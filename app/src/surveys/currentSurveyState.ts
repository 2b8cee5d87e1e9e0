/** The state of the current survey: its questions loading, loaded, or failed with a message. */
import type { SurveyQuestions } from './surveyQuestions';

export type CurrentSurveyState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded'; readonly surveyQuestionList: readonly SurveyQuestions[] }
  | { readonly kind: 'error'; readonly message: string };

export const CurrentSurveyStates = {
  loading: { kind: 'loading' } as CurrentSurveyState,
  /** The questions themselves are shared: an answer recorded on them shows through the state. */
  loaded: (surveyQuestionList: readonly SurveyQuestions[]): CurrentSurveyState => ({
    kind: 'loaded',
    surveyQuestionList: Object.freeze([...surveyQuestionList]),
  }),
  error: (message: string): CurrentSurveyState => ({ kind: 'error', message }),
};
