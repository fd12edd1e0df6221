/*
 * Checks how the review lists are worked out from banks and stored records. Wrong-book entries are
 * grouped by bank; favourites are first listed in bank order, then spread over tag groups, whose
 * counts decide which group opens first. The functions take everything as arguments, so the cases
 * share constant banks and need no store.
 */
import { describe, expect, it } from 'vitest';
import { makeBank } from '../testing/builders';
import {
  favoriteGroups,
  largestGroupTag,
  listFavorites,
  reviewTabOf,
  UNTAGGED,
  wrongBookGroups,
} from './reviewView';

/**
 * Ids follow position: alpha-q1 to alpha-q3. The empty analysis gives alpha-q3 the system tag 缺解析.
 */
const alpha = makeBank('alpha', [{}, {}, { analysis: '' }]);
const beta = makeBank('beta', [{ tags: ['重点'] }, {}]);
const banks = [alpha, beta];
const entry = { addedAt: 1, lastWrongAt: 1, lastWrongSelected: ['A'], streak: 0 };
const fav = { addedAt: 1 };

const shape = (groups: ReturnType<typeof favoriteGroups>) =>
  groups.map((group) => [
    group.tag,
    group.count,
    group.banks.map(({ bank, questions }) => `${bank.id}:${questions.map((q) => q.id).join(',')}`),
  ]);

describe('wrongBookGroups', () => {
  it('groups by bank in registry and bank order, leaving out unknown questions and empty banks', () => {
    // The keys are deliberately out of bank order, since the banks and not the book must decide
    // the order.
    const book = { 'beta-q2': entry, 'alpha-q3': entry, 'alpha-q1': entry, 'gone-q1': entry };
    const groups = wrongBookGroups(banks, book);
    expect(groups.map(({ bank, items }) => [bank.id, items.map((item) => item.question.id)])).toEqual([
      ['alpha', ['alpha-q1', 'alpha-q3']],
      ['beta', ['beta-q2']],
    ]);
    expect(wrongBookGroups([alpha], { 'beta-q1': entry })).toEqual([]);
  });
});

describe('favoriteGroups', () => {
  it('puts a question in every group of its tags, the untagged last', () => {
    const listed = listFavorites(banks, { 'beta-q1': fav, 'alpha-q3': fav, 'alpha-q1': fav, 'beta-q2': fav });
    // alpha-q3 now carries 缺解析 and 重点, so four favourites add up to five across the group counts.
    const groups = favoriteGroups(listed, { 'alpha-q3': ['重点'], 'beta-q2': ['基础'] });
    expect(shape(groups)).toEqual([
      ['缺解析', 1, ['alpha:alpha-q3']],
      ['基础', 1, ['beta:beta-q2']],
      ['重点', 2, ['alpha:alpha-q3', 'beta:beta-q1']],
      [UNTAGGED, 1, ['alpha:alpha-q1']],
    ]);
    expect(largestGroupTag(groups)).toBe('重点');
  });

  it('opens the first group on a tie and none when there are no groups', () => {
    const groups = favoriteGroups(listFavorites(banks, { 'alpha-q1': fav, 'beta-q1': fav }), {});
    expect(groups.map((group) => group.tag)).toEqual(['重点', UNTAGGED]);
    // Both groups hold one question; a later group replaces the best only with a strictly larger
    // count.
    expect(largestGroupTag(groups)).toBe('重点');
    expect(largestGroupTag([])).toBeNull();
  });

  it('lets an own tag spelled like the untagged group hold the untagged as well, once and last', () => {
    const listed = listFavorites(banks, { 'alpha-q1': fav, 'alpha-q2': fav, 'beta-q1': fav });
    // alpha-q2 gets there by its tag and alpha-q1 by having none; both land under the same map
    // key.
    const groups = favoriteGroups(listed, { 'alpha-q2': [UNTAGGED] });
    // By pinyin 未标签 would come before 重点.
    expect(shape(groups)).toEqual([
      ['重点', 1, ['beta:beta-q1']],
      [UNTAGGED, 2, ['alpha:alpha-q1,alpha-q2']],
    ]);
  });
});

describe('reviewTabOf', () => {
  it.each([
    ['favorites', 'favorites'],
    ['ai', 'ai'],
    ['wrong', 'wrong'],
    ['Favorites', 'wrong'],
    ['', 'wrong'],
    [null, 'wrong'],
  ] as const)('tab %j shows the %s tab', (value, tab) => {
    // The match is exact, so a capital letter already falls back to the wrong book.
    expect(reviewTabOf(value)).toBe(tab);
  });
});
