/**
 * The pending surveys of the signed-in user. Fetching, answering and showing surveys arrive with the
 * survey screens; until then no survey is ever pending: `surveyState` stays false and there is no
 * survey data to keep or clear beyond that flag.
 */
import { serviceProvider, type Ref } from '../state/store';
import { surveyState } from './surveyProviders';

export class SurveyNotifier {
  constructor(private readonly ref: Ref) {}

  /** Looks for surveys the user must answer; none exist yet, so the survey dialog stays closed. */
  async getPendingSurveyList(): Promise<void> {
    this.ref.set(surveyState, false);
  }

  /** Forgets the surveys of the user who leaves. */
  refreshData(): void {
    this.ref.set(surveyState, false);
  }
}

export const surveyNotifierProvider = serviceProvider((ref) => new SurveyNotifier(ref));
