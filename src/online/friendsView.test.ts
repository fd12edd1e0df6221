/*
 * Checks the texts the friends screen derives: the tab chosen from a value, the meta line of a
 * user and the row of a battle. Battles are built in the backend's form and passed through
 * `readBattle` first, so the rows are tested on what the reader really yields.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime } from '../common/format';
import { settledBattle, wireBattle } from '../testing/battles';
import { readBattle, type Battle } from './battles';
import { battleRow, friendsTabOf, lastActiveText, userMetaText } from './friendsView';

/**
 * The `!` holds only while the overrides leave a readable battle; `readBattle` can also answer
 * null.
 */
const battle = (overrides: Record<string, unknown> = {}): Battle => readBattle(wireBattle(overrides))!;

// The match is exact, so `Board` with a capital falls back to the friends tab just as null does.
describe('friendsTabOf', () => {
  it.each([
    ['board', 'board'],
    ['friends', 'friends'],
    ['Board', 'friends'],
    [null, 'friends'],
  ] as const)('%s selects the %s tab', (value, tab) => {
    expect(friendsTabOf(value)).toBe(tab);
  });
});

describe('meta lines of users', () => {
  it('show the user name after an at sign and the last activity, or a dash without one', () => {
    const time = Date.UTC(2024, 4, 6, 7, 8);
    expect(userMetaText({ username: 'bob', lastActiveAt: time })).toBe(
      `@bob · 最近活跃 ${formatDateTime(time)}`,
    );
    // Months count from 0, so 4 is May. The hour is left open because the text is in local time,
    // which differs between machines.
    expect(userMetaText({ username: 'bob', lastActiveAt: time })).toMatch(
      /^@bob · 最近活跃 2024-05-06 \d\d:08$/,
    );
    expect(lastActiveText(null)).toBe('最近活跃 —');
  });
});

// The default battle is seen from the challenger's side, so the row names the opponent, bob. The
// settled case feeds an already read battle back in as overrides; were it unreadable, `{}` would
// give the state 待你作答 and the case would fail.
describe('battleRow', () => {
  it.each([
    ['my own battle still to answer', {}, 'bob', 'Web前端题库 · 5 题 · 待你作答'],
    ['submitted and waiting', { mySubmission: { durationMs: 1 } }, 'bob', 'Web前端题库 · 5 题 · 等待对手'],
    ['settled', readBattle(settledBattle()) ?? {}, 'bob', 'Web前端题库 · 5 题 · 已结算'],
    [
      'seen by the opponent: the other side is the challenger',
      { mySide: 'opponent' },
      '阿丽',
      'Web前端题库 · 5 题 · 待你作答',
    ],
    [
      'a bank this installation lacks, by its id',
      { bankId: 'physics', count: 20 },
      'bob',
      'physics · 20 题 · 待你作答',
    ],
  ])('%s', (_name, overrides, name, meta) => {
    const row = battleRow(battle(overrides as Record<string, unknown>));
    expect([row.name, row.meta]).toEqual([name, meta]);
  });
});
