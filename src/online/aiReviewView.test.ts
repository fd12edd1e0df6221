/*
 * Builds practice sessions, passes them through reviewListItems and compares the resulting rows
 * with literal text. The table cases look at a single row's meta line, while the last test looks
 * at which sessions get a row and under which title.
 */
import { describe, expect, it } from 'vitest';
import { builtinBanks, findQuestions } from '../banks/registry';
import type { PracticeSession } from '../practice/sessions';
import { makeSession } from '../testing/builders';
import { reviewListItems } from './aiReviewView';

/**
 * Months count from 0, so 2 is March and the expected text reads 2026-03-02 08:05.
 */
const FINISHED = new Date(2026, 2, 2, 8, 5).getTime();
const IDS = ['web-c1-q001', 'web-c1-q002'];
const scope = (mode?: 'wrong-redo') => ({
  chapterIds: [],
  types: [],
  count: 2,
  shuffle: false,
  seed: 0,
  ...(mode ? { mode } : {}),
});
const done = (overrides: Partial<PracticeSession>) =>
  makeSession({ bankId: 'web', questionIds: IDS, status: 'done', finishedAt: FINISHED, ...overrides });
/**
 * The optional chaining turns a session without a row into undefined, so the comparison fails
 * instead of the lookup throwing.
 */
const meta = (session: PracticeSession) =>
  reviewListItems([session], builtinBanks, (held) => findQuestions(held.questionIds))[0]?.meta;

describe('the list of reviewable practices', () => {
  // Accuracy is taken over the answered questions and the score over all of them: one right answer
  // out of two questions gives 1 / 2 yet 100%.
  it.each([
    [
      'an ordinary practice with one question answered, right',
      done({ answers: { 'web-c1-q001': { selected: ['C'], correct: true, submittedAt: 1 } } }),
      '普通练习 · 2026-03-02 08:05 · 得分 1 / 2 · 正确率 100%',
    ],
    [
      'a special mode with nothing answered',
      done({ scope: scope('wrong-redo') }),
      '错题重做 · 2026-03-02 08:05 · 得分 0 / 2 · 正确率 —',
    ],
    [
      'a mock exam',
      done({ exam: { durationMs: 60_000, deadlineAt: 1, typeCounts: {}, choices: {} } }),
      '模拟考试 · 2026-03-02 08:05 · 得分 0 / 2 · 正确率 —',
    ],
    [
      'a session without its end, by its save time',
      done({ finishedAt: null, updatedAt: new Date(2026, 2, 3, 9, 0).getTime() }),
      '普通练习 · 2026-03-03 09:00 · 得分 0 / 2 · 正确率 —',
    ],
  ])('names %s', (_name, session, expected) => {
    expect(meta(session)).toBe(expected);
  });

  it('lists finished sessions only, titled by their bank or else its id', () => {
    // Only ids and titles are compared below, so an empty question list is enough.
    const items = reviewListItems(
      [done({ id: 'a' }), makeSession({ id: 'b' }), done({ id: 'c', bankId: 'gone' })],
      builtinBanks,
      () => [],
    );
    expect(items.map(({ sessionId, title }) => [sessionId, title])).toEqual([
      ['a', builtinBanks[0]!.title],
      ['c', 'gone'],
    ]);
  });
});
