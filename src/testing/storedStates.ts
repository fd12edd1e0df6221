/**
 * Arbitrary stored states for property tests: a real profile as the program writes it, then damaged
 * at random (fields replaced by any JSON value or deleted, whole keys replaced, texts that are no JSON).
 */
import fc from 'fast-check';
import { makeBank } from './builders';
import { createFakeDeviceStore, type FakeDeviceStore } from './fakeDeviceStore';
import { jsonPaths, mutateAt, type JsonPath } from './mutations';
import { recordAnswer, createSession, finishSession } from '../practice/sessions';
import { dismissResume, saveLastScope, saveSession } from '../practice/sessionStore';
import { saveShortcuts, autoAdvanceSwitch } from '../practice/shortcuts';
import { recordAnswerOutcome } from '../records/answerRecorder';
import { toggleFavorite } from '../records/favorites';
import { saveCustomTags } from '../records/tags';
import { addTicket, createTicket } from '../portability/tickets';
import { saveImportedBanks } from '../banks/registry';
import { hideBank } from '../banks/registry';
import {
  AI_REVIEWS_KEY,
  BACKGROUND_BLUR_KEY,
  BACKGROUND_KEY,
  BACKGROUND_LIBRARY_KEY,
  BACKGROUND_SOURCE_KEY,
  BACKUP_SNAPSHOT_KEY,
  DEVICE_ID_KEY,
  MINIMAL_MODE_KEY,
  STATS_BACKFILL_KEY,
  SYNCED_SESSIONS_KEY,
  WRONG_BACKFILL_KEY,
} from '../store/keys';
import { initLocalStore, writeJson } from '../store/localStore';

const T = Date.UTC(2026, 2, 2, 8, 0, 0);

/** The stored values of a profile that practised twice and used most features, by key. */
export function realStoredState(): Record<string, unknown> {
  const device = createFakeDeviceStore();
  initLocalStore(device);
  const bank = makeBank(
    'mine',
    [{}, { chapterId: 'c2', chapter: '第二章', type: 'multi', answer: ['A', 'B'] }],
    {
      imported: true,
    },
  );
  saveImportedBanks([bank]);
  hideBank('java');
  let session = createSession({
    bankId: 'mine',
    questionIds: bank.questions.map((question) => question.id),
    scope: { chapterIds: ['c1', 'c2'], types: ['single', 'multi'], count: 2, shuffle: true, seed: 7 },
    startedAt: T,
  });
  for (const [index, question] of bank.questions.entries()) {
    const outcome = recordAnswer(session, question, index === 0 ? ['A'] : ['A'], T + index);
    if (outcome.result)
      recordAnswerOutcome(question, outcome.result, { sessionId: session.id, now: T + index });
    session = saveSession(outcome.session, T + index);
  }
  saveSession(finishSession(session, T + 5), T + 5);
  saveSession(
    createSession({ bankId: 'web', questionIds: ['web-c1-q001'], scope: session.scope, startedAt: T + 9 }),
    T + 9,
  );
  // A mock exam being written, with a choice held: its record is damaged like any other.
  saveSession(
    {
      ...createSession({
        bankId: 'mine',
        questionIds: ['mine-q1', 'mine-q2'],
        scope: session.scope,
        startedAt: T + 10,
      }),
      exam: {
        durationMs: 3_600_000,
        deadlineAt: T + 3_600_010,
        typeCounts: { single: 1, multi: 1 },
        choices: { 'mine-q2': ['A', 'B'] },
      },
    },
    T + 10,
  );
  dismissResume(session.id);
  saveLastScope('mine', {
    chapterIds: ['c1'],
    types: ['single'],
    order: 'exam',
    limit: 10,
    examMinutes: 45,
    examCounts: { single: 1 },
  });
  saveShortcuts({ submit: 'Enter', prevOption: 'k', nextOption: 'j' });
  autoAdvanceSwitch.toggle();
  toggleFavorite(bank.questions[1]!.id, T);
  saveCustomTags(bank.questions[0]!.id, ['重点', '易错']);
  const ticket = createTicket('question', '题目有误', '第二题答案不对', '', { questionId: 'mine-q2' }, T);
  if (ticket) addTicket(ticket);
  writeJson(MINIMAL_MODE_KEY, true);
  writeJson(BACKGROUND_KEY, 'data:image/jpeg;base64,AAAA');
  writeJson(BACKGROUND_LIBRARY_KEY, [{ id: 'bg-1', src: 'data:image/jpeg;base64,BBBB' }]);
  writeJson(BACKGROUND_SOURCE_KEY, { libraryId: 'bg-1' });
  writeJson(BACKGROUND_BLUR_KEY, 12);
  writeJson(BACKUP_SNAPSHOT_KEY, { at: T, backup: { format: 'quiz-app.backup', version: 1 } });
  writeJson(WRONG_BACKFILL_KEY, { at: T, replayed: 0, wrongCount: 0 });
  writeJson(STATS_BACKFILL_KEY, { at: T, replayed: 0, attempts: 0, correct: 0 });
  writeJson(DEVICE_ID_KEY, '0f8fad5b-d9cb-469f-a165-70867728950e');
  writeJson(SYNCED_SESSIONS_KEY, [session.id]);
  writeJson(AI_REVIEWS_KEY, {
    [session.id]: {
      review: { summary: '不错', strengths: ['稳'], weaknesses: [], next_actions: ['重做'] },
      meta: { model: 'm', usage: null },
    },
  });
  return Object.fromEntries([...device.entries].map(([key, text]) => [key, JSON.parse(text) as unknown]));
}

const REAL = realStoredState();
const PATHS: readonly JsonPath[] = Object.entries(REAL).flatMap(([key, value]) => [
  [key],
  ...jsonPaths(value, [key]),
]);

/** A stored value, or what the device store may hold besides JSON: null marks a text that is no JSON. */
const damage = fc.record({
  path: fc.constantFrom(...PATHS),
  value: fc.option(fc.jsonValue(), { nil: undefined }),
});

/** The real profile with one to four pieces damaged. */
export const storedStates: fc.Arbitrary<Record<string, unknown>> = fc
  .array(damage, { minLength: 1, maxLength: 4 })
  .map((changes) => {
    const state = structuredClone(REAL);
    for (const { path, value } of changes) mutateAt(state, path, value);
    return state;
  });

/** Starts a run over a device store that holds the state, every value as JSON text. */
export function startWithStoredState(state: Readonly<Record<string, unknown>>): FakeDeviceStore {
  const device = createFakeDeviceStore();
  for (const [key, value] of Object.entries(state)) {
    if (value !== undefined) device.setItem(key, JSON.stringify(value));
  }
  initLocalStore(device);
  return device;
}
