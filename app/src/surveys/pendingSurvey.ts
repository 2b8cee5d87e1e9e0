/** One survey the back end has assigned to the user and not yet received. */
import { booleanAt, eachOf, integerAt, memberAt, objectAt, optionalTextAt } from '../backend/jsonReader';

export class PendingSurvey {
  constructor(
    readonly surveyId: number,
    readonly isMandatory: boolean,
    readonly screenTrigger: string | undefined,
    readonly title: string,
    /** The back-end record that collects this user's answers to the survey. */
    readonly answerId: number,
  ) {}

  static fromMap(json: unknown, path = 'pendingSurvey'): PendingSurvey {
    const map = objectAt(json, path);
    return new PendingSurvey(
      integerAt(memberAt(map, 'surveyId', path), `${path}.surveyId`),
      booleanAt(memberAt(map, 'isMandatory', path), `${path}.isMandatory`),
      optionalTextAt(map.screenTrigger, `${path}.screenTrigger`),
      optionalTextAt(map.title, `${path}.title`) ?? '',
      integerAt(memberAt(map, 'answerId', path), `${path}.answerId`),
    );
  }
}

export function pendingList(json: unknown, path = 'result'): PendingSurvey[] {
  return eachOf(json, path, (element, at) => PendingSurvey.fromMap(element, at));
}
