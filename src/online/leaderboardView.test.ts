/*
 * Checks the leaderboard from the received body to the shown texts, and the choice of bank through
 * the query. The bank cases run against the real built-in registry, so they rely on `web` being
 * its first bank and on `java` and `gaoshu-c` being in it.
 */
import { describe, expect, it } from 'vitest';
import { builtinBanks } from '../banks/registry';
import { readLeaderboard } from './leaderboard';
import { entryMetaText, queryWithBank, rankText, selectedLeaderboardBank } from './leaderboardView';

describe('the rows', () => {
  it.each([
    [1, '01'],
    [7, '07'],
    [12, '12'],
    [100, '100'],
  ])('show rank %i as "%s"', (rank, text) => {
    expect(rankText(rank)).toBe(text);
  });

  it('are read in the order received; a row without an id is left out, a missing list is empty', () => {
    const row = { id: 3, rank: 1, nickname: 'alice', pct: 67, correct: 2, total: 3, createdAt: 1 };
    // The numeric id 3 comes out as the text '3'. `{ rank: 2 }` has no id and 'x' is no object, so
    // both are left out.
    expect(readLeaderboard({ entries: [row, { rank: 2 }, 'x'] })).toEqual([{ ...row, id: '3' }]);
    expect(readLeaderboard({})).toEqual([]);
    expect(readLeaderboard(null)).toEqual([]);
  });

  it('carry the figures and the time in their meta line', () => {
    // Built from local parts, with month 2 as March, and formatted in local time, so the expected
    // text does not depend on the machine's time zone.
    const createdAt = new Date(2026, 2, 2, 8, 5).getTime();
    const row = { id: '1', rank: 1, nickname: 'a', pct: 67, correct: 2, total: 3, createdAt };
    expect(entryMetaText(row)).toBe('2 / 3 · 2026-03-02 08:05');
  });
});

describe('the chosen bank', () => {
  // Null and the unknown id `mine` match no bank, and both fall back to the first one.
  it.each([
    ['a built-in bank', 'java', 'java'],
    ['no bank', null, 'web'],
    ['an imported or missing bank', 'mine', 'web'],
  ])('is the query’s for %s', (_name, bank, expected) => {
    expect(selectedLeaderboardBank(builtinBanks, bank)?.id).toBe(expected);
  });

  it('is none without built-in banks', () => {
    expect(selectedLeaderboardBank([], 'web')).toBeNull();
  });

  it('leaves the query without `bank` for the first bank, keeping the other keys', () => {
    const query = new URLSearchParams('tab=board&bank=java');
    // `web` is the first bank, so `bank` is removed rather than set, while `tab` stays.
    expect(queryWithBank(query, builtinBanks, 'web').toString()).toBe('tab=board');
    expect(queryWithBank(query, builtinBanks, 'gaoshu-c').toString()).toBe('tab=board&bank=gaoshu-c');
    // The changes are made on a copy; the query handed in must keep `bank=java`.
    expect(query.toString()).toBe('tab=board&bank=java');
  });
});
