/*
 * Exercises the statistics aggregate at two levels. Some tests send answers through
 * `recordAttempt` and read the stored record back; the others chain the pure functions, feeding
 * each returned aggregate into the next call. Together they pin the counting rule (one count per
 * session and question), the limit on remembered sessions, the repair of damaged records, and the
 * figures and row order derived for display. The tests that store something rely on a fresh store
 * being installed before each one.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import type { QuestionType } from '../banks/model';
import { QUESTION_TYPES } from '../banks/model';
import { makeBank, makeQuestion } from '../testing/builders';
import { createFakeDeviceStore } from '../testing/fakeDeviceStore';
import { STATS_AGGREGATE_KEY } from '../store/keys';
import { initLocalStore, readJson, writeJson } from '../store/localStore';
import {
  accuracyOrDash,
  addAttempt,
  bankStatsBreakdown,
  countAttempt,
  countedSessionLimit,
  emptyAggregate,
  loadAggregate,
  overallStats,
} from './stats';
import { recordAttempt } from './answerRecorder';
import type { StatsAggregate, StatsCounter } from './stats';

/**
 * A fixed base time keeps the tests independent of the clock; only the order of the offsets from
 * it decides which session is pruned.
 */
const T = 1700000000000;

// Without a new store per test, session s1 with question q1 would already be counted by an earlier
// test, and `added` would come back false.
beforeEach(() => {
  initLocalStore(createFakeDeviceStore());
});

const question = makeQuestion({ id: 'q1', bankId: 'bk', chapterId: 'c1', type: 'single' });
/**
 * Has no answer to judge against, so `recordAttempt` must refuse it even when the caller passes
 * true as the verdict.
 */
const ungradable = makeQuestion({
  id: 'q2',
  bankId: 'bk',
  answer: null,
  answerRaw: '',
  answerSource: 'none',
});

/**
 * Freezes nested objects too, since a shallow freeze would leave maps such as `byBank` writable.
 * In a module, which is strict code, writing to a frozen object throws, so a function that mutated
 * its argument would fail the test. It has no guard against cycles; pass it tree-shaped values
 * only.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

describe('countAttempt and recordAttempt', () => {
  it('counts a session and question once, and the same question again in another session', () => {
    expect(recordAttempt('s1', question, true, T)).toEqual({ added: true });
    const stored = readJson(STATS_AGGREGATE_KEY);
    expect(recordAttempt('s1', question, false, T + 1)).toEqual({ added: false });
    // The repeated answer was wrong where the first was right, so an unchanged record shows that
    // the first verdict stands.
    expect(readJson(STATS_AGGREGATE_KEY)).toEqual(stored);
    expect(recordAttempt('s2', question, false, T + 2)).toEqual({ added: true });
    expect(overallStats(loadAggregate())).toEqual({ attempts: 2, correct: 1, wrong: 1, accuracyText: '50%' });
  });

  it('returns the same aggregate when nothing is added, and never changes its argument', () => {
    const aggregate = deepFreeze(countAttempt(emptyAggregate(), 's1', question, true, T).aggregate);
    expect(countAttempt(aggregate, 's1', question, false, T)).toEqual({ aggregate, added: false });
    expect(countAttempt(aggregate, 's1', { ...question, id: 'q3' }, false, T).added).toBe(true);
    // `addAttempt` does not look at `counted`, so it adds unconditionally: 1 attempt becomes 2.
    // Keeping out duplicates is the job of `countAttempt`.
    expect(addAttempt(aggregate, 'other', 'c9', 'multi', true).attempts).toBe(2);
  });

  it.each([
    { name: 'no session id', sessionId: null, q: question },
    { name: 'an empty session id', sessionId: '', q: question },
    { name: 'a question without a chapter', sessionId: 's1', q: { ...question, chapterId: '' } },
    { name: 'a question without a bank', sessionId: 's1', q: { ...question, bankId: '' } },
    { name: 'a question with nothing to judge against', sessionId: 's1', q: ungradable },
  ])('does not count an answer with $name', ({ sessionId, q }) => {
    // These refusals belong to `recordAttempt`; `countAttempt` itself checks only for a repeated
    // question. The null read below shows that a refused answer writes no record at all.
    expect(recordAttempt(sessionId, q, true, T)).toEqual({ added: false });
    expect(readJson(STATS_AGGREGATE_KEY)).toBeNull();
  });

  it('remembers the ten most recently answered sessions, dropping the one with the smallest time', () => {
    let aggregate = emptyAggregate();
    // Session s5 is answered earliest; s0 answers again later, which moves its time but not its place.
    for (let i = 0; i < 10; i += 1)
      aggregate = countAttempt(aggregate, `s${i}`, question, true, T + (i === 5 ? -9 : i)).aggregate;
    aggregate = countAttempt(aggregate, 's0', { ...question, id: 'q3' }, true, T + 20).aggregate;
    // This makes eleven sessions, so one must go. Sorted by time, s0 (T + 20) leads, then s10 (T +
    // 15), s9 (T + 9) and so on down to s1 (T + 1); s5 (T - 9) comes last and is dropped.
    aggregate = countAttempt(aggregate, 's10', question, true, T + 15).aggregate;
    expect(Object.keys(aggregate.counted)).toEqual([
      's0',
      's10',
      's9',
      's8',
      's7',
      's6',
      's4',
      's3',
      's2',
      's1',
    ]);
    expect(aggregate.counted.s0?.questions).toEqual({ q1: true, q3: true });
    // The dropped session counts again when it is replayed.
    expect(countAttempt(aggregate, 's5', question, true, T).added).toBe(true);
  });

  it('keeps every counter consistent over any sequence of answers', () => {
    // Fifteen possible sessions exceed the limit of ten, so pruning takes part, and the small
    // ranges make repeats likely. The ids "constructor" and "toString" are names every plain
    // object inherits: a lookup that did not check for own keys would find a function there
    // instead of nothing.
    const attempt = fc.record({
      session: fc.integer({ min: 0, max: 14 }),
      questionId: fc.constantFrom('q1', 'q2', 'q3', 'constructor'),
      bankId: fc.constantFrom('b1', 'b2'),
      chapterId: fc.constantFrom('c1', 'c2', 'toString'),
      type: fc.constantFrom<QuestionType>(...QUESTION_TYPES),
      correct: fc.boolean(),
      at: fc.integer({ min: 0, max: 1000 }),
    });
    const sum = (counters: Readonly<Record<string, StatsCounter | undefined>>): StatsCounter => {
      let attempts = 0;
      let correct = 0;
      for (const counter of Object.values(counters)) {
        attempts += counter!.attempts;
        correct += counter!.correct;
      }
      return { attempts, correct };
    };
    fc.assert(
      fc.property(fc.array(attempt, { maxLength: 60 }), (attempts) => {
        let aggregate: StatsAggregate = emptyAggregate();
        for (const a of attempts) {
          const q = makeQuestion({
            id: a.questionId,
            bankId: a.bankId,
            chapterId: a.chapterId,
            type: a.type,
          });
          aggregate = countAttempt(aggregate, `s${a.session}`, q, a.correct, a.at).aggregate;
        }
        expect(aggregate.correct).toBeLessThanOrEqual(aggregate.attempts);
        expect(sum(aggregate.byBank)).toEqual({ attempts: aggregate.attempts, correct: aggregate.correct });
        for (const bank of Object.values(aggregate.byBank)) {
          // Only the two counts are picked out, because `toEqual` would also compare the maps that
          // a bank entry carries.
          const totals = { attempts: bank.attempts, correct: bank.correct };
          expect(sum(bank.byType)).toEqual(totals);
          expect(sum(bank.byChapter)).toEqual(totals);
          for (const counter of [...Object.values(bank.byType), ...Object.values(bank.byChapter)]) {
            expect(counter!.correct).toBeLessThanOrEqual(counter!.attempts);
          }
        }
        expect(Object.keys(aggregate.counted).length).toBeLessThanOrEqual(countedSessionLimit);
      }),
    );
  });
});

describe('loadAggregate', () => {
  it.each([
    { name: 'nothing', stored: null },
    { name: 'a list', stored: [] },
    { name: 'another version', stored: { version: 2, attempts: 5, correct: 5, byBank: {}, counted: {} } },
  ])('reads $name as empty', ({ stored }) => {
    // Null stands for writing nothing, so that case reads an absent key.
    if (stored !== null) writeJson(STATS_AGGREGATE_KEY, stored);
    expect(loadAggregate()).toEqual(emptyAggregate());
  });

  it('overwrites a record of another version with a version 1 record on the next answer', () => {
    writeJson(STATS_AGGREGATE_KEY, { version: 2, attempts: 5 });
    recordAttempt('s1', question, true, T);
    expect(readJson(STATS_AGGREGATE_KEY)).toMatchObject({ version: 1, attempts: 1, correct: 1 });
  });

  it('keeps stored fields and fills or repairs the damaged ones', () => {
    // Each damaged part is repaired on its own: the text and the missing total read as 0, the null
    // map as empty, and session s2 is dropped. The totals are not recomputed from the banks, so 0
    // overall stands beside 2 attempts in bk.
    writeJson(STATS_AGGREGATE_KEY, {
      version: 1,
      correct: 'many',
      byBank: { bk: { attempts: 2, correct: 1, byType: null, byChapter: { c1: { attempts: 2 } } } },
      counted: { s1: { at: T, questions: { q1: true } }, s2: 'broken' },
      note: 'kept',
    });
    const aggregate = loadAggregate();
    expect(aggregate).toEqual({
      version: 1,
      attempts: 0,
      correct: 0,
      byBank: { bk: { attempts: 2, correct: 1, byType: {}, byChapter: { c1: { attempts: 2, correct: 0 } } } },
      counted: { s1: { at: T, questions: { q1: true } } },
      note: 'kept',
    });
    // Counting continues from the repaired values: chapter c1 goes from 2 attempts and 0 correct
    // to 3 and 1, while the emptied type map starts again at 1 and 1.
    expect(addAttempt(aggregate, 'bk', 'c1', 'single', true).byBank.bk).toEqual({
      attempts: 3,
      correct: 2,
      byType: { single: { attempts: 1, correct: 1 } },
      byChapter: { c1: { attempts: 3, correct: 1 } },
    });
  });
});

describe('accuracyOrDash', () => {
  // No attempts and none correct are different results: 0 of 0 gives the dash, 0 of 2 gives 0%.
  // The last row pins rounding a half upwards, 12.5 to 13.
  it.each([
    { correct: 0, attempts: 0, text: '—' },
    { correct: 0, attempts: 2, text: '0%' },
    { correct: 1, attempts: 3, text: '33%' },
    { correct: 2, attempts: 3, text: '67%' },
    { correct: 1, attempts: 8, text: '13%' },
  ])('$correct of $attempts gives $text', ({ correct, attempts, text }) => {
    expect(accuracyOrDash(correct, attempts)).toBe(text);
  });
});

describe('bankStatsBreakdown', () => {
  const bank = makeBank(
    'bk',
    ['A', 'B', 'C', 'D'].map((name) => ({ chapterId: name.toLowerCase(), chapter: `章${name}` })),
  );

  // Goes through `addAttempt` without sessions, so identical tuples in the list each count.
  function aggregateOf(answers: readonly [string, QuestionType, boolean][]): StatsAggregate {
    return answers.reduce(
      (aggregate, [chapterId, type, correct]) => addAttempt(aggregate, 'bk', chapterId, type, correct),
      emptyAggregate(),
    );
  }

  it('orders chapters weakest first, answered before unanswered, more attempts first on equal accuracy', () => {
    const aggregate = aggregateOf([
      ['a', 'single', true],
      ['a', 'single', true],
      ['a', 'multi', false],
      ['a', 'multi', false],
      ['c', 'judge', true],
      ['c', 'judge', false],
      ['d', 'self', false],
    ]);
    // Chapters a (2 of 4) and c (1 of 2) tie exactly, as 2 × 2 equals 1 × 4, so a comes first with
    // more attempts. Chapter d has 0 of 1 and leads; b has no answers and goes last.
    const breakdown = bankStatsBreakdown(aggregate, bank);
    expect(
      breakdown.chapters.map((row) => [row.title, row.attempts, row.correct, row.wrong, row.accuracyText]),
    ).toEqual([
      ['章D', 1, 0, 1, '0%'],
      ['章A', 4, 2, 2, '50%'],
      ['章C', 2, 1, 1, '50%'],
      ['章B', 0, 0, 0, '—'],
    ]);
    expect(breakdown).toMatchObject({ attempts: 7, correct: 3, wrong: 4, accuracyText: '43%' });
    // Type rows keep the order of `QUESTION_TYPES` whatever their accuracy, so the 0% of multi
    // stays second.
    expect(breakdown.types.map((row) => [row.value, row.label, row.attempts, row.accuracyText])).toEqual([
      ['single', '单选', 2, '100%'],
      ['multi', '多选', 2, '0%'],
      ['judge', '判断', 2, '50%'],
      ['self', '自评', 1, '0%'],
    ]);
  });

  it('gives zero rows in bank order for a bank the aggregate never saw', () => {
    // The copy keeps the chapters of bk under another id, so the answer recorded for chapter a
    // must not leak in. With every row unanswered the comparison gives 0, and the stable sort
    // leaves the bank's order.
    const breakdown = bankStatsBreakdown(aggregateOf([['a', 'single', true]]), { ...bank, id: 'unseen' });
    expect(breakdown).toMatchObject({ attempts: 0, correct: 0, wrong: 0, accuracyText: '—' });
    expect(breakdown.types.map((row) => row.accuracyText)).toEqual(['—', '—', '—', '—']);
    expect(breakdown.chapters.map((row) => row.id)).toEqual(['a', 'b', 'c', 'd']);
  });
});
