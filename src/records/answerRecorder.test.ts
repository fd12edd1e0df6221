/*
 * Checks how one answer is spread over the wrong-question book and the statistics aggregate, and
 * which of them stays untouched when the answer has no session or the question has nothing to
 * judge by. The tests run on a fake device store and read back what was written, not only the
 * returned outcome.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { makeQuestion } from '../testing/builders';
import type { AnswerRecord } from '../practice/sessions';
import { createFakeDeviceStore } from '../testing/fakeDeviceStore';
import { STATS_AGGREGATE_KEY, WRONG_BOOK_KEY } from '../store/keys';
import { initLocalStore, readJson } from '../store/localStore';
import { recordAnswerOutcome } from './answerRecorder';
import { loadAggregate } from './stats';
import { loadWrongBook } from './wrongBook';

const T = 1700000000000;

// A fresh store for each test keeps entries and counts from leaking into the next one; the checks
// for null depend on it.
beforeEach(() => {
  initLocalStore(createFakeDeviceStore());
});

/**
 * Bank, chapter and type are all set, because recordAttempt counts nothing when one of them is
 * empty.
 */
const question = makeQuestion({ id: 'q1', bankId: 'bk', chapterId: 'c1', type: 'single' });
const ungradable = makeQuestion({
  id: 'q2',
  bankId: 'bk',
  answer: null,
  answerRaw: '',
  answerSource: 'none',
});
const answer = (correct: boolean, submittedAt?: number): AnswerRecord =>
  ({ selected: correct ? ['A'] : ['B'], correct, submittedAt }) as AnswerRecord;

describe('recordAnswerOutcome', () => {
  it('feeds the wrong book at the recording time and the aggregate at the answer time', () => {
    // The answer time T - 5 differs from the recording time T, so a mix-up of the two would show.
    const outcome = recordAnswerOutcome(question, answer(false, T - 5), { sessionId: 'bk-1', now: T });
    expect(outcome).toEqual({ wrong: { action: 'added', streak: 0 }, aggregate: { added: true } });
    expect(loadWrongBook().q1?.lastWrongAt).toBe(T);
    expect(loadAggregate().counted).toEqual({ 'bk-1': { at: T - 5, questions: { q1: true } } });
  });

  it('puts an answer given outside a session into the wrong book only', () => {
    expect(recordAnswerOutcome(question, answer(false, T), { now: T })).toEqual({
      wrong: { action: 'added', streak: 0 },
      aggregate: { added: false },
    });
    // Null means the aggregate was not saved at all, as opposed to saved with no counts.
    expect(readJson(STATS_AGGREGATE_KEY)).toBeNull();
  });

  it('changes neither store for a question with nothing to judge against', () => {
    expect(recordAnswerOutcome(ungradable, answer(false, T), { sessionId: 'bk-1', now: T })).toEqual({
      wrong: { action: 'none', streak: 0 },
      aggregate: { added: false },
    });
    expect([readJson(WRONG_BOOK_KEY), readJson(STATS_AGGREGATE_KEY)]).toEqual([null, null]);
  });

  it('dates an answer without its own time at the recording time', () => {
    recordAnswerOutcome(question, answer(true), { sessionId: 'bk-1', now: T });
    expect(loadAggregate().counted['bk-1']?.at).toBe(T);
  });
});
