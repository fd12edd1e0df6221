/*
 * Checks the navigation helpers and the leaderboard redirect with literal paths and queries, while
 * the entry lists come from the real `ROUTES` table, so relabelling, reordering or reflagging a
 * row there can break these expectations.
 */
import { describe, expect, it } from 'vitest';
import {
  bottomNavEntries,
  footerNavEntries,
  hidesBottomNavigation,
  isCurrentEntry,
  mainNavEntries,
} from './navigation';
import { leaderboardTarget, ROUTES } from './routeData';

const labels = (entries: readonly { label: string }[]) => entries.map((entry) => entry.label);

describe('navigation entries', () => {
  it('are taken from the route table in its order', () => {
    expect(labels(mainNavEntries(ROUTES))).toEqual(['题库', '回顾', '好友', '统计']);
    expect(labels(footerNavEntries(ROUTES))).toEqual(['反馈', '设置']);
    // `/settings` is here through `mobileNav`, not `nav`; `/feedback` has only the `footer` flag
    // and so stays out.
    expect(bottomNavEntries(ROUTES).map((entry) => entry.path)).toEqual([
      '/',
      '/review',
      '/friends',
      '/stats',
      '/settings',
    ]);
  });
});

describe('isCurrentEntry', () => {
  // `/reviewer` begins with `/review` but not with `/review/`, the prefix compared.
  it.each([
    ['/', '/', true],
    ['/', '/review', false],
    ['/', '/setup/web', false],
    ['/review', '/review', true],
    ['/review', '/review/ai', true],
    ['/review', '/reviewer', false],
    ['/review', '/', false],
    ['/settings', '/settings', true],
    ['/friends', '/friend', false],
  ])('entry %s on %s: %s', (entry, pathname, expected) => {
    expect(isCurrentEntry(entry, pathname)).toBe(expected);
  });
});

describe('hidesBottomNavigation', () => {
  // The prefix ends in a slash, so bare `/quiz` keeps the bar.
  it.each([
    ['/quiz/web-abc', true],
    ['/battle/b1', true],
    ['/result/web-abc', false],
    ['/quiz', false],
    ['/quizzes', false],
    ['/', false],
  ])('%s: %s', (pathname, expected) => {
    expect(hidesBottomNavigation(pathname)).toBe(expected);
  });
});

describe('leaderboardTarget', () => {
  // Only `bank` is carried over, so `tab=other` is lost; `a%26b` is read as `a&b` and encoded
  // again, or it would split into two parameters.
  it.each([
    ['', '/friends?tab=board'],
    ['?bank=java', '/friends?tab=board&bank=java'],
    ['?bank=java&tab=other', '/friends?tab=board&bank=java'],
    ['?bank=a%26b', '/friends?tab=board&bank=a%26b'],
  ])('query "%s" leads to %s', (query, target) => {
    expect(leaderboardTarget(new URLSearchParams(query))).toBe(target);
  });
});
