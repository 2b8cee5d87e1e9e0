// The survey service against the real field back end, started in-process on a free port with a
// temporary SQLite file: the seeded surveys read, answered in the forms the inputs produce, and
// finished in turn. Requests leave as a browser sends them (no `Keep-Alive`, the application's origin).
import { describe, expect, it, vi } from 'vitest';
import { read } from '../state/store';
import { demoPassword, fieldBackendForThisFile } from '../test/browserFieldBackend';
import { loginStateNotifierProvider, loginStateProvider } from '../session/loginStateNotifier';
import { userNotifierProvider } from '../session/userNotifier';
import { currentSurveyStateProvider, surveyProvider } from './surveyProviders';
import { surveyState } from './surveyState';

/**
 * Vitest lifts the `vi.mock` calls above the imports, so what their factories close over has to be
 * hoisted with them.
 */
const device = vi.hoisted(() => ({ stored: new Map<string, string>(), pushToken: 'push-integration' }));

vi.mock('../platform/storage', () => ({
  secureStorage: {
    get: async (key: string) => device.stored.get(key),
    set: async (key: string, value: string) => void device.stored.set(key, value),
  },
}));
// The back end of this file is started with `mqtt: false`, so the presence and broker functions
// are stubs that finish at once.
vi.mock('../session/deviceServices', () => ({
  pushToken: async () => device.pushToken,
  createPresenceConnection: async () => {},
  presenceOnline: async () => {},
  closePresenceConnection: async () => {},
  openBrokerSocketAhead: () => {},
  dropBrokerSocketAhead: () => {},
}));

/**
 * Called at module level because it registers hooks; the getter has a back end to give only once
 * `beforeAll` has run.
 */
const fieldBackend = fieldBackendForThisFile(3600);

async function signIn(email: string) {
  await read(userNotifierProvider).startupCheck;
  await read(loginStateNotifierProvider).login(email, demoPassword, () => {});
  expect(read(loginStateProvider).kind).toBe('loaded');
}

async function loadedQuestions() {
  // The questions load in a promise nobody hands out, so the state is polled. After a finish this
  // cannot pick up the previous survey: `finishSurvey` sets the state to loading before it returns
  // false.
  await vi.waitFor(() => expect(read(currentSurveyStateProvider).kind).toBe('loaded'));
  const state = read(currentSurveyStateProvider);
  // `expect` does not narrow the union for TypeScript; this check does.
  if (state.kind !== 'loaded') throw new Error(state.kind);
  return state.surveyQuestionList;
}

describe('surveys against the field back end', () => {
  it('reads every seeded question, answers them as the inputs do and finishes both surveys in turn', async () => {
    await fieldBackend().app.inject({ method: 'POST', url: '/dev/reset' });
    await signIn('shopperdriver@example.com');
    const notifier = read(surveyProvider);
    const first = await loadedQuestions();
    expect(read(surveyState)).toBe(true);
    expect(first.map((question) => question.questionType.kind)).toEqual([
      'charBox',
      'textBox',
      'numericalBox',
      'simpleChoice',
      'multipleChoice',
      'charBox',
    ]);
    expect(first[3]!.value).toEqual([2]);

    // A value the question cannot take is refused and leaves the question unanswered.
    await notifier.submitAnswer(103, 'doce');
    // `submitAnswer` resolves on a refusal too, so only the question's untouched value shows it.
    expect(first[2]!.value).toBeNull();
    // The finish throws before it clears or advances anything, so the same survey can go on below.
    await expect(notifier.finishSurvey()).rejects.toThrow('Code 409 - Ha ocurrido un error intente de nuevo');

    await Promise.all([
      notifier.submitAnswer(101, 'Supermercado Central'),
      notifier.submitAnswer(103, '1.5'),
      notifier.submitAnswer(105, [7, 3]),
    ]);
    // Accepted answers are written onto the question objects already in `first`, so no reload is
    // needed.
    expect(first.map((question) => question.value)).toEqual([
      'Supermercado Central',
      'Todo en orden. Gracias',
      '1.5',
      [2],
      [7, 3],
      null,
    ]);
    // Position 0 of two surveys: 0 + 1 is not 2, so the next one loads; the second finish has 1 +
    // 1 = 2 and returns true.
    expect(await notifier.finishSurvey()).toBe(false);

    const second = await loadedQuestions();
    expect(second.map((question) => question.questionType)).toEqual([
      { kind: 'matrix', subType: 'simple' },
      { kind: 'matrix', subType: 'multiple' },
      { kind: 'date' },
      { kind: 'datetime' },
    ]);
    // Matrix answers map a row id, as text, to a list of column ids, which may be empty.
    await Promise.all([
      notifier.submitAnswer(201, { '12': [5] }),
      notifier.submitAnswer(202, { '12': [6, 5], '14': [] }),
      notifier.submitAnswer(203, '2024-03-03'),
      notifier.submitAnswer(204, '2024-03-03 15:07'),
    ]);
    expect(second.every((question) => question.value !== null)).toBe(true);
    expect(await notifier.finishSurvey()).toBe(true);

    // An empty answer makes `getPendingSurveyList` return before it assigns the list, so without
    // this reset the two finished surveys would still be there.
    notifier.refreshData();
    await notifier.getPendingSurveyList();
    expect(notifier.pendingSurveys).toEqual([]);
  });
});
