/*
 * Checks the battle rules that need no database: drawing question ids, filtering a bank down to
 * questions the server can judge, and settling a score from two submissions. Draws are made
 * comparable either by passing a fixed random function or by sorting the result. Most cases use
 * small made-up banks, but one reads the built-in `web` bank and so depends on its content.
 */
import { describe, expect, it } from 'vitest';
import { makeBank } from '../../src/testing/builders';
import { findBuiltinBank } from '../builtinBanks';
import { drawFromBank, drawQuestionIds, isServerJudgeable, settleResults, type Submission } from './rules';
import { BATTLE_TEXTS } from './texts';

/**
 * Settling reads only `correct`, so the empty answers and zero times have no effect on the
 * results.
 */
const submission = (correct: number): Submission => ({ answers: {}, correct, durationMs: 0, submittedAt: 0 });

describe('drawQuestionIds', () => {
  it('draws distinct ids of the pool, in the order the random source picks them', () => {
    const pool = ['a1', 'b2', 'c3', 'd4', 'e5', 'f6'];
    // Always the last of the ones left: f6, then a1 (swapped there by the first pick), then b2.
    const drawn = drawQuestionIds(pool, 3, (below) => below - 1);
    expect(drawn).toEqual(['f6', 'a1', 'b2']);
    // The shuffle swaps entries in a copy, so the caller's list must keep its order.
    expect(pool).toEqual(['a1', 'b2', 'c3', 'd4', 'e5', 'f6']);
    // With no random function given, `randomInt` decides the order, so only the sorted ids can be
    // compared.
    const random = drawQuestionIds(pool, 6);
    expect([...random].sort()).toEqual(pool);
  });
});

describe('drawFromBank', () => {
  // Ten questions: three have nothing to judge an answer against, and two are judged by the player.
  const bank = makeBank('small', [
    ...Array.from({ length: 5 }, () => ({})),
    ...Array.from({ length: 3 }, () => ({ answer: null, answerRaw: '', answerSource: 'none' as const })),
    ...Array.from({ length: 2 }, () => ({
      type: 'self' as const,
      options: [],
      answer: null,
      answerRaw: '自评',
      answerSource: 'self' as const,
      reference: '参考',
    })),
  ]);

  it('leaves out questions whose key no choice can match, such as the built-in doubtful ones', () => {
    const doubtful = makeBank('doubtful', [
      {},
      { answer: ['E'], answerRaw: 'E', warnings: ['answer-out-of-range'] },
      { answer: ['A', 'B'], answerRaw: 'AB', warnings: ['answer-count-mismatch'] },
      // A key outside the options that no warning names still cannot be chosen.
      { answer: ['Z'], answerRaw: 'Z' },
      {
        type: 'multi',
        options: ['A', 'B', 'C'].map((key) => ({ key, text: key })),
        answer: ['A', 'C'],
        answerRaw: 'AC',
      },
    ]);
    // Five is an allowed count, so the draw gets as far as counting questions: only the first and
    // the multi-choice one qualify, hence 2.
    const drawn = drawFromBank(doubtful, 5);
    expect(drawn).toEqual({ ok: false, error: BATTLE_TEXTS.notEnoughQuestions(2) });
    const web = findBuiltinBank('web')!.bank;
    const outOfRange = web.questions.filter((question) => question.warnings.includes('answer-out-of-range'));
    // Without this check the loop below would pass on an empty list and prove nothing.
    expect(outOfRange.length).toBeGreaterThan(0);
    for (const question of outOfRange) expect(isServerJudgeable(question)).toBe(false);
  });

  it('draws only questions the server can judge by itself', () => {
    const drawn = drawFromBank(bank, 5);
    // A failed draw makes the left side `false`, which fails the comparison too.
    expect(drawn.ok && [...drawn.value].sort()).toEqual([
      'small-q1',
      'small-q2',
      'small-q3',
      'small-q4',
      'small-q5',
    ]);
  });

  // Ten is an allowed count but exceeds the five judgeable questions; 4 and NaN are refused before
  // the bank's questions are looked at.
  it.each([
    [10, BATTLE_TEXTS.notEnoughQuestions(5)],
    [4, BATTLE_TEXTS.countChoices],
    [Number.NaN, BATTLE_TEXTS.countChoices],
  ])('refuses %s questions', (count, error) => {
    expect(drawFromBank(bank, count)).toEqual({ ok: false, error });
  });
});

describe('settleResults', () => {
  it.each([
    ['the higher share wins', submission(3), submission(2), 'challenger', 60, 40],
    ['the opponent may win', submission(1), submission(4), 'opponent', 20, 80],
    ['equal shares draw', submission(5), submission(5), 'draw', 100, 100],
    ['a side that never submitted has none right', null, submission(1), 'opponent', 0, 20],
    ['nobody submitting is a draw', null, null, 'draw', 0, 0],
  ] as const)('%s', (_name, challenger, opponent, winner, challengerPct, opponentPct) => {
    const results = settleResults(5, challenger, opponent);
    expect(results.winner).toBe(winner);
    expect(results.challenger).toEqual({ pct: challengerPct, correct: challenger?.correct ?? 0, total: 5 });
    expect(results.opponent.pct).toBe(opponentPct);
  });

  it('rounds the share half up', () => {
    // One of eight is 12.5 percent, which must become 13.
    expect(settleResults(8, submission(1), submission(3)).challenger.pct).toBe(13);
  });
});
