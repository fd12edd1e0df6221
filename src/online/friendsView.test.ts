/*
 * Pins the Chinese texts the friends screen builds from users and battles. Battles start as wire
 * data with overrides, pass through `readBattle` and end as the name and meta line of a row. Dates
 * are formatted with `formatDateTime` itself and the clock is handed in, so expectations do not
 * depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime } from '../common/format';
import { SETTLED_RESULTS, settledBattle, wireBattle } from '../testing/battles';
import { readBattle, type Battle } from './battles';
import { battleRow, friendsTabOf, lastActiveText, userMetaText } from './friendsView';

const battle = (overrides: Record<string, unknown> = {}): Battle => readBattle(wireBattle(overrides))!;

describe('friendsTabOf', () => {
  // The match is exact: `Board` falls back to the friends tab just as null does.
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
    // The hour stays open because the instant is fixed in UTC, while the hour shown may follow the
    // local zone.
    expect(userMetaText({ username: 'bob', lastActiveAt: time })).toMatch(
      /^@bob · 最近活跃 2024-05-06 \d\d:08$/,
    );
    expect(lastActiveText(null)).toBe('最近活跃 —');
  });
});

describe('battleRow', () => {
  const started = 1_700_000_000_000;
  const day = formatDateTime(started).split(' ')[0];
  // Two and a half days in: the battle ends in 4.5 days, shown as 5.
  const now = started + 2.5 * 24 * 60 * 60 * 1000;
  // A settled battle is read once here and again in `battle`. Should the first read give null, the
  // empty overrides would leave the default open battle, and the expected result text would not
  // match.
  const settled = (overrides: Record<string, unknown>) => readBattle(settledBattle(overrides)) ?? {};
  // The draw copies the challenger's result to the opponent, hence 4:4. On the last day 1000 ms
  // remain, a fraction of a day that rounds up to 1.
  it.each([
    ['my own battle still to answer', {}, 'bob', `Web前端题库 · 5 题 · ${day} · 轮到你 · 5 天后结束`],
    [
      'submitted and waiting',
      { mySubmission: { durationMs: 1 } },
      'bob',
      `Web前端题库 · 5 题 · ${day} · 等待对手 · 5 天后结束`,
    ],
    ['won, my correct answers first', settled({}), 'bob', `Web前端题库 · 5 题 · ${day} · 你赢了 4:2`],
    [
      'lost, seen from the other side',
      settled({ mySide: 'opponent' }),
      '阿丽',
      `Web前端题库 · 5 题 · ${day} · 对手赢了 2:4`,
    ],
    [
      'a draw',
      settled({ results: { ...SETTLED_RESULTS, opponent: SETTLED_RESULTS.challenger, winner: 'draw' } }),
      'bob',
      `Web前端题库 · 5 题 · ${day} · 平局 4:4`,
    ],
    [
      'settled by time with a side that never handed in',
      settled({ opponentSubmitted: false }),
      'bob',
      `Web前端题库 · 5 题 · ${day} · 已过期`,
    ],
    [
      'a bank this installation lacks, by its id, on its last day',
      { bankId: 'physics', count: 20, endsAt: now + 1000 },
      'bob',
      `physics · 20 题 · ${day} · 轮到你 · 1 天后结束`,
    ],
  ])('%s', (_name, overrides, name, meta) => {
    const row = battleRow(battle(overrides as Record<string, unknown>), now);
    expect([row.name, row.meta]).toEqual([name, meta]);
  });
});
