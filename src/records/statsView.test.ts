/*
 * Checks how stored sessions, banks and the aggregate turn into the texts and numbers of the
 * statistics screen. One small bank and its question index serve most cases, and a helper derives
 * session variants from a plain session. The functions under test take all their data as
 * arguments, so no store is set up.
 */
import { describe, expect, it } from 'vitest';
import { makeBank } from '../testing/builders';
import type { PracticeSession } from '../practice/sessions';
import { createSession, createSpecialSession } from '../practice/sessions';
import { emptyAggregate } from './stats';
import { barPercent, chapterSession, sessionRow, statsScreenView } from './statsView';

/**
 * Chapter c1 holds the first, third and fourth questions, each of another type, with a c2 question
 * between them. The chapter tests can thus show both filtering and bank order.
 */
const bank = makeBank('alpha', [
  { chapterId: 'c1', type: 'multi', answer: ['A', 'B'], answerRaw: 'AB' },
  { chapterId: 'c2' },
  { chapterId: 'c1', type: 'self', options: [], answer: null, reference: '参考' },
  { chapterId: 'c1', type: 'judge' },
]);
const index = new Map(bank.questions.map((question) => [question.id, question]));
const scope = { chapterIds: [], types: [], count: 2, shuffle: false, seed: 0 };
/**
 * Months count from 0, so 2 is March. Building the time from local parts keeps the expected date
 * text the same in any time zone.
 */
const at = new Date(2026, 2, 4, 9, 5).getTime();

/**
 * Overrides are spread last, so they replace what createSession filled in, including a start of 0.
 */
const session = (overrides: Partial<PracticeSession>): PracticeSession => ({
  ...createSession({ bankId: 'alpha', questionIds: ['alpha-q1', 'alpha-q2'], scope, startedAt: at }),
  ...overrides,
});

describe('sessionRow', () => {
  // The date comes from the finish if there is one (one hour later gives 10:05), else the start,
  // else the last save. A start of 0 counts as none.
  it.each([
    [
      'an unfinished plain session',
      session({}),
      '/quiz/',
      '2026-03-04 09:05',
      'alpha 题库 · 普通练习',
      '已答 0/2 题 · 正确率 —',
    ],
    [
      'a finished session with answers',
      session({
        status: 'done',
        finishedAt: at + 3_600_000,
        answers: {
          'alpha-q1': { selected: ['A'], correct: false, submittedAt: at },
          'alpha-q2': { selected: ['A'], correct: true, submittedAt: at },
        },
      }),
      '/result/',
      '2026-03-04 10:05',
      'alpha 题库 · 普通练习',
      '已答 2/2 题 · 正确率 50%',
    ],
    [
      'a special session of a deleted bank',
      { ...createSpecialSession('wrong-redo', { bankId: 'gone', questionIds: ['gone-q1'], startedAt: at }) },
      '/quiz/',
      '2026-03-04 09:05',
      'gone · 错题重做',
      '已答 0/0 题 · 正确率 —',
    ],
    [
      'a handed-in mock exam, named as one',
      session({
        status: 'done',
        finishedAt: at + 60_000,
        exam: { durationMs: 60_000, deadlineAt: at + 60_000, typeCounts: { single: 2 }, choices: {} },
      }),
      '/result/',
      '2026-03-04 09:06',
      'alpha 题库 · 模拟考试',
      '已答 0/2 题 · 正确率 —',
    ],
    [
      'a session without a start, dated by its save',
      session({ startedAt: 0, updatedAt: at }),
      '/quiz/',
      '2026-03-04 09:05',
      'alpha 题库 · 普通练习',
      '已答 0/2 题 · 正确率 —',
    ],
  ])('%s', (_name, stored, to, date, title, answered) => {
    // The bank "gone" is not passed in, so its title falls back to the id. Its question is not in
    // the index either and drops out of the total, which gives 0/0 and a dash.
    const row = sessionRow(stored, [bank], index);
    // The link ends in the session's own id, so the table holds just the path prefix.
    expect(row).toEqual({ id: stored.id, to: `${to}${stored.id}`, date, title, answered });
  });
});

describe('chapterSession', () => {
  it('takes the chapter’s questions of every type in bank order, unshuffled', () => {
    const created = chapterSession(bank, 'c1', at)!;
    expect(created.questionIds).toEqual(['alpha-q1', 'alpha-q3', 'alpha-q4']);
    // All four types are listed although c1 has no single-choice question; the count is the number
    // of questions found, not a requested size.
    expect(created.scope).toEqual({
      chapterIds: ['c1'],
      types: ['single', 'multi', 'judge', 'self'],
      count: 3,
      shuffle: false,
      seed: 0,
    });
    expect(created.scope.mode).toBeUndefined();
  });

  it('gives nothing for a chapter without questions', () => {
    // An unknown chapter matches no question, and null is returned before a session is created.
    expect(chapterSession(bank, 'c9', at)).toBeNull();
  });
});

describe('barPercent', () => {
  // The 0 of 0 row covers the guard against dividing by zero, which would give NaN. The others
  // round to whole percents: 2 of 3 is 66.7, so 67.
  it.each([
    [0, 0, 0],
    [1, 3, 33],
    [1, 2, 50],
    [2, 3, 67],
    [5, 5, 100],
  ])('%i of %i fills %i%', (done, total, percent) => {
    expect(barPercent(done, total)).toBe(percent);
  });
});

describe('statsScreenView', () => {
  it('on a fresh installation: zeros and a dash in the overview, every bank listed, no session', () => {
    const view = statsScreenView([bank], [], emptyAggregate());
    expect(view.overview.map(({ caption, value, main }) => [caption, value, main])).toEqual([
      ['累计作答', '0', false],
      ['累计答对', '0', false],
      ['累计答错', '0', false],
      ['累计正确率', '—', true],
    ]);
    // The bank list comes from the banks and not from the aggregate, so an unpractised bank still
    // appears with zeros.
    expect(
      view.banks.map(({ bank: shown, breakdown, progress }) => [shown.id, breakdown.attempts, progress.done]),
    ).toEqual([['alpha', 0, 0]]);
    expect(view.sessions).toEqual([]);
  });
});
