/*
 * Runs the two one-time rebuilds, of the wrong-question book and of the statistics aggregate,
 * against a new fake store for each test. The tests store sessions first, call a rebuild with a
 * fixed `now`, then compare its result with what the store holds afterwards, marker included. A
 * rebuild writes its marker even when it found nothing, so a session has to be stored before the
 * first call to be replayed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { makeBank } from '../testing/builders';
import { createSession } from '../practice/sessions';
import { saveSession } from '../practice/sessionStore';
import type { AnswerRecord } from '../practice/sessions';
import { createFakeDeviceStore } from '../testing/fakeDeviceStore';
import { IMPORTED_BANKS_KEY, sessionKey, STATS_BACKFILL_KEY, WRONG_BACKFILL_KEY } from '../store/keys';
import { initLocalStore, readJson, writeJson } from '../store/localStore';
import { backfillAggregate, backfillWrongBook } from './backfills';
import { recordAttempt } from './answerRecorder';
import { loadAggregate } from './stats';
import { loadWrongBook } from './wrongBook';

const T = 1700000000000;

// The markers live in the store, so one left by an earlier test would turn the next rebuild into a
// skip.
beforeEach(() => {
  initLocalStore(createFakeDeviceStore());
});

/**
 * The cast lets `submittedAt` stay undefined, which makes the rebuild fall back to the session's
 * start time.
 */
const answer = (correct: boolean, submittedAt?: number): AnswerRecord =>
  ({ selected: correct ? ['A'] : ['B'], correct, submittedAt }) as AnswerRecord;

describe('backfillWrongBook', () => {
  function storeSession(
    bankId: string,
    startedAt: number,
    answers: Record<string, AnswerRecord>,
    savedAt: number,
  ) {
    saveSession(
      { ...createSession({ bankId, questionIds: Object.keys(answers), scope: SCOPE, startedAt }), answers },
      savedAt,
    );
  }
  // Declared after the function that uses it, which works because `storeSession` is only called
  // once the tests run.
  const SCOPE = { chapterIds: [], types: [], count: 0, shuffle: false, seed: 0 };

  it('replays every stored answer in time order, whatever order the sessions are listed in', () => {
    // The newer session (listed first) holds the earlier wrong answer.
    storeSession('aa', T, { q1: answer(true, T + 10), gone: answer(false, T + 1) }, T + 50);
    storeSession('bb', T - 100, { q1: answer(false, T + 5), q2: answer(false) }, T + 90);
    // The order replayed is q2 (T - 100), gone (T + 1), q1 wrong (T + 5), q1 right (T + 10). That
    // makes 4 answers but 3 entries, as q1 keeps its entry with a streak of 1.
    expect(backfillWrongBook({ now: T + 1000 })).toEqual({ skipped: false, replayed: 4, wrongCount: 3 });
    expect(loadWrongBook()).toEqual({
      q1: { addedAt: T + 5, lastWrongAt: T + 5, lastWrongSelected: ['B'], streak: 1, lastCorrectAt: T + 10 },
      // Questions no bank holds are replayed too; an answer without a time takes its session start.
      gone: { addedAt: T + 1, lastWrongAt: T + 1, lastWrongSelected: ['B'], streak: 0 },
      q2: { addedAt: T - 100, lastWrongAt: T - 100, lastWrongSelected: ['B'], streak: 0 },
    });
    expect(readJson(WRONG_BACKFILL_KEY)).toEqual({ at: T + 1000, replayed: 4, wrongCount: 3 });
  });

  it('runs once: a second call, or the first after a restore, is skipped', () => {
    expect(backfillWrongBook({ now: T })).toEqual({ skipped: false, replayed: 0, wrongCount: 0 });
    // Stored after the empty run has set the marker, so this wrong answer must not reach the book.
    storeSession('aa', T, { q1: answer(false, T) }, T);
    expect(backfillWrongBook({ now: T })).toEqual({ skipped: true });
    // The same shape `markBackfillsDone` writes; it has no counts, since only the marker's
    // presence matters.
    writeJson(WRONG_BACKFILL_KEY, { at: T, source: 'import' });
    expect(backfillWrongBook({ now: T })).toEqual({ skipped: true });
    expect(loadWrongBook()).toEqual({});
  });

  it.each([
    { name: 'false', marker: false },
    { name: '0', marker: 0 },
    { name: 'an empty text', marker: '' },
  ])('treats a marker of $name as not run', ({ marker }) => {
    writeJson(WRONG_BACKFILL_KEY, marker);
    // Written straight under its key with just an id, a start and answers, which is enough for the
    // session to be listed and replayed.
    writeJson(sessionKey('aa-1'), { id: 'aa-1', startedAt: T, answers: { q1: answer(false, T) } });
    expect(backfillWrongBook({ now: T })).toMatchObject({ skipped: false, replayed: 1 });
  });
});

describe('backfillAggregate', () => {
  // The third question has no answer to judge against, so its stored answer must be left out of
  // the counts.
  const bank = makeBank('fx', [
    { chapterId: 'c1' },
    { chapterId: 'c2', type: 'multi', answer: ['A', 'B'] },
    { answer: null, answerRaw: '', answerSource: 'none' },
  ]);
  const scope = { chapterIds: [], types: [], count: 0, shuffle: false, seed: 0 };

  // Returns the saved session because the test needs its id to count an answer live and to look up
  // its `counted` entry.
  function storeSession(startedAt: number, answers: Record<string, AnswerRecord>) {
    const session = createSession({ bankId: 'fx', questionIds: Object.keys(answers), scope, startedAt });
    return saveSession({ ...session, answers }, startedAt);
  }

  it('counts the stored answers to known, gradable questions, without counting live answers again', () => {
    const first = storeSession(T, {
      'fx-q1': answer(true, T + 1),
      'fx-q2': answer(false),
      'fx-q3': answer(false, T),
      gone: answer(true, T),
    });
    storeSession(T + 100, { 'fx-q1': answer(false, T + 101) });
    // The first session's answer to q1 was already counted live.
    recordAttempt(first.id, bank.questions[0]!, true, T + 1);
    // Only fx-q2 of the first session and fx-q1 of the second are added, hence 2 replayed. The
    // live answer brings attempts to 3 and is the one correct. Counting goes by session, so fx-q1
    // counts once in each.
    expect(backfillAggregate({ now: T + 500, banks: [bank] })).toEqual({
      skipped: false,
      replayed: 2,
      attempts: 3,
      correct: 1,
    });
    const aggregate = loadAggregate();
    expect(aggregate.byBank.fx?.byChapter).toEqual({
      c1: { attempts: 2, correct: 1 },
      c2: { attempts: 1, correct: 0 },
    });
    // An answer without a time is dated at its session start.
    expect(aggregate.counted[first.id]?.at).toBe(T);
    expect(readJson(STATS_BACKFILL_KEY)).toEqual({ at: T + 500, replayed: 2, attempts: 3, correct: 1 });
  });

  it('finds questions of imported banks through the registry by default', () => {
    // No `banks` are passed below, so the question has to be found by `findQuestion`.
    writeJson(IMPORTED_BANKS_KEY, [{ ...bank, imported: true }]);
    storeSession(T, { 'fx-q1': answer(true, T) });
    expect(backfillAggregate({ now: T })).toMatchObject({ skipped: false, replayed: 1 });
  });

  it('runs once: a second call, or the first after a restore, is skipped', () => {
    expect(backfillAggregate({ now: T, banks: [bank] })).toEqual({
      skipped: false,
      replayed: 0,
      attempts: 0,
      correct: 0,
    });
    storeSession(T, { 'fx-q1': answer(true, T) });
    expect(backfillAggregate({ now: T, banks: [bank] })).toEqual({ skipped: true });
    writeJson(STATS_BACKFILL_KEY, { at: T, source: 'import' });
    expect(backfillAggregate({ now: T, banks: [bank] })).toEqual({ skipped: true });
    // Zero attempts shows that neither skipped call counted the stored answer.
    expect(loadAggregate().attempts).toBe(0);
  });
});
