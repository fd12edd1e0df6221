/*
 * Tests the pure functions behind the battle screen: which view is shown, the verdict and player
 * blocks, and the selections as keys are pressed. Battles start in their wire form and pass
 * through `readBattle`, so the view logic is checked on battles as the reader produces them. The
 * order of the checks in `battleScreenCase` matters most, and many cases satisfy more than one
 * condition to pin it.
 */
import { describe, expect, it } from 'vitest';
import { findQuestions } from '../banks/registry';
import { makeQuestion } from '../testing/builders';
import { SETTLED_RESULTS, settledBattle, wireBattle } from '../testing/battles';
import { readBattle, type Battle } from './battles';
import {
  battleScreenCase,
  playerBlocks,
  selectedCount,
  toggleSelection,
  verdictText,
  type BattleScreenInput,
} from './battleView';

/**
 * The assertion holds as long as the overrides leave a battle `readBattle` accepts; a rejected one
 * would surface as null in the test using it.
 */
const battle = (overrides: Record<string, unknown> = {}): Battle => readBattle(wireBattle(overrides))!;
const settled = (overrides: Record<string, unknown> = {}): Battle => readBattle(settledBattle(overrides))!;

describe('battleScreenCase', () => {
  // The defaults describe a signed-in user with nothing loading and no error, so a case changes
  // just the field it is about. The questions are looked up by the battle's ids.
  const base = (held: Battle | null): BattleScreenInput => ({
    ready: true,
    signedIn: true,
    loading: false,
    error: '',
    battle: held,
    questions: held ? findQuestions(held.questionIds) : [],
  });

  it.each([
    ['before the sign-in is read', { ...base(battle()), ready: false }, 'starting'],
    ['signed out, even with a battle held', { ...base(battle()), signedIn: false }, 'signed-out'],
    ['loading the first time', { ...base(null), loading: true }, 'loading'],
    ['loading again after a failure', { ...base(null), loading: true, error: '出错' }, 'loading'],
    ['a failed load', { ...base(null), error: '对战不存在' }, 'failed'],
    ['nothing yet', base(null), 'loading'],
    ['no questions', base(battle({ questionIds: [] })), 'incomplete'],
    ['a question no bank holds', base(battle({ questionIds: ['web-c1-q001', 'gone-q1'] })), 'incomplete'],
    ['settled with results', base(settled()), 'result'],
    ['done without results, after my submission', base(settled({ results: null })), 'waiting'],
    ['submitted, pending', base(battle({ mySubmission: { durationMs: 3 } })), 'waiting'],
    ['still to answer', base(battle()), 'answering'],
    [
      'a failure of a later action with a battle held',
      { ...base(battle()), error: '你已经提交过了' },
      'answering',
    ],
  ])('%s: %s', (_name, input, expected) => {
    // An error decides the view only while no battle is held; with one, the screen stays on the
    // battle. One unknown id leaves one question for two ids, and that mismatch alone makes the
    // battle incomplete.
    expect(battleScreenCase(input)).toBe(expected);
  });
});

describe('the result', () => {
  it.each([
    ['challenger', 'challenger', '你赢了'],
    ['opponent', 'opponent', '你赢了'],
    ['challenger', 'opponent', '对手赢了'],
    ['opponent', 'challenger', '对手赢了'],
    ['opponent', 'draw', '平局'],
  ])('seen from the %s with the winner %s: %s', (mySide, winner, verdict) => {
    // The winner is stored as a side, not a user, so the same result reads differently depending
    // on `mySide`; a draw is checked before the sides are compared.
    expect(verdictText(settled({ mySide, results: { ...SETTLED_RESULTS, winner } }))).toBe(verdict);
  });

  it('shows my side first, each with its own score', () => {
    // Seen from the opponent, bob's block comes first with 2 / 5. Name and score are both looked
    // up by side, so they move together when the order flips.
    const blocks = playerBlocks(settled({ mySide: 'opponent' }));
    expect(blocks.map(({ name, pct, score }) => [name, pct, score])).toEqual([
      ['bob', '40%', '2 / 5'],
      ['阿丽', '80%', '4 / 5'],
    ]);
  });
});

describe('toggleSelection', () => {
  const multi = makeQuestion({ id: 'm', type: 'multi' });
  const single = makeQuestion({ id: 's' });

  it('adds and removes keys of a multiple-choice question; the emptied question still counts as chosen', () => {
    const once = toggleSelection({}, multi, 'A');
    const twice = toggleSelection(once, multi, 'B');
    expect(twice).toEqual({ m: ['A', 'B'] });
    // Pressing A and then B again removes both but leaves an empty list under `m`.
    const emptied = toggleSelection(toggleSelection(twice, multi, 'A'), multi, 'B');
    expect(emptied).toEqual({ m: [] });
    // Counting goes by whether an entry exists, not by its length: `m` counts although empty,
    // while the untouched `s` does not.
    expect(selectedCount([multi, single], emptied)).toBe(1);
  });

  it('holds one key alone for any other question, and leaves the other questions as they were', () => {
    // The second press replaces A with B instead of adding to it, and the entry of `m` is carried
    // over.
    const chosen = toggleSelection(toggleSelection({ m: ['A'] }, single, 'A'), single, 'B');
    expect(chosen).toEqual({ m: ['A'], s: ['B'] });
  });

  // Plain assignment to `__proto__` would set the object's prototype instead of adding an entry,
  // and the choice would be lost. `Object.fromEntries` defines an own property, which
  // `Object.hasOwn` then finds.
  it('keeps a question id such as "__proto__" an entry of its own', () => {
    const odd = makeQuestion({ id: '__proto__' });
    const chosen = toggleSelection({}, odd, 'A');
    expect(Object.hasOwn(chosen, '__proto__')).toBe(true);
    expect(selectedCount([odd], chosen)).toBe(1);
  });
});
