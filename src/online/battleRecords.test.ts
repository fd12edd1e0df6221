/*
 * Runs a settled battle through the hand-in mark and the recorder, then reads the statistics and
 * the wrong-question book back from the store. One test sets the mark first and the other leaves
 * it out, which decides whether anything is recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { findQuestions } from '../banks/registry';
import { loadAggregate } from '../records/stats';
import { loadWrongBook } from '../records/wrongBook';
import { initLocalStore } from '../store/localStore';
import { WEB_QUESTION_IDS, settledBattle } from '../testing/battles';
import { createFakeDeviceStore } from '../testing/fakeDeviceStore';
import { markBattleHandedIn, recordBattleAnswers } from './battleRecords';
import { readBattle } from './battles';

const HANDED_IN_AT = 1_700_000_100_000;
const [RIGHT, WRONG] = WEB_QUESTION_IDS;
const battle = readBattle(
  settledBattle({
    questionResults: [
      { questionId: RIGHT, mySelected: ['A'], myCorrect: true, otherCorrect: false },
      { questionId: WRONG, mySelected: ['B'], myCorrect: false, otherCorrect: true },
    ],
  }),
)!;
const questions = findQuestions(WEB_QUESTION_IDS);

// A new store for each test keeps the marks and counters of the first from reaching the second,
// which expects 0 attempts.
beforeEach(() => initLocalStore(createFakeDeviceStore()));

describe('recordBattleAnswers', () => {
  it('records the answers once, on the device that handed them in, at that time', () => {
    markBattleHandedIn(battle.id, HANDED_IN_AT);
    expect(recordBattleAnswers(battle, questions)).toBe(2);
    // The first call put the battle's id in the recorded list, so the repeat stops before it
    // touches the counters.
    expect(recordBattleAnswers(battle, questions)).toBe(0);
    expect(loadAggregate()).toMatchObject({ attempts: 2, correct: 1 });
    // The wrong answer carries the hand-in time, not the moment the result was opened.
    expect(loadWrongBook()[WRONG!]).toMatchObject({ lastWrongAt: HANDED_IN_AT });
  });

  it('records nothing on another device of the account opening the same result', () => {
    expect(recordBattleAnswers(battle, questions)).toBe(0);
    expect(loadAggregate()).toMatchObject({ attempts: 0 });
    expect(loadWrongBook()).toEqual({});
  });
});
