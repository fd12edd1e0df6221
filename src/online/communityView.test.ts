/*
 * Checks the texts and tags shown for the list of shared banks. A complete sample entry is built
 * once and varied by one or two fields, so each expected line shows what a missing value does to
 * it.
 */
import { describe, expect, it } from 'vitest';
import type { CommunityBankEntry } from './community';
import { communityRows, countsLine, introLine, ownerLine } from './communityView';

/**
 * The month counts from 0, so 2 is March. The time is built from local parts, which lets the
 * expected 09:05 hold in whatever time zone the tests run.
 */
const entry = (overrides: Partial<CommunityBankEntry> = {}): CommunityBankEntry => ({
  id: 'css-a',
  title: 'CSS',
  category: 'frontend',
  questionCount: 15,
  chapterCount: 3,
  typeCounts: { single: 10, multi: 0, judge: 5 },
  ownerName: '小林',
  updatedAt: new Date(2026, 2, 2, 9, 5).getTime(),
  mine: false,
  ...overrides,
});

describe('introLine', () => {
  // A null list alone means loading; the failed flag tells a broken load apart, and an empty array
  // is a finished load without banks.
  it.each([
    ['loading', null, false, '读取中…'],
    ['a load that failed is not loading', null, true, ''],
    ['some banks', [1, 2, 3], false, '3 个题库'],
    ['an empty category', [], false, '这个栏目还没有题库'],
  ])('%s', (_name, list, failed, expected) => {
    expect(introLine(list, failed)).toBe(expected);
  });
});

describe('a listed bank’s lines', () => {
  it.each([
    ['with type counts', entry(), '15 题 / 3 章 / 选 10 · 判 5'],
    ['without a positive count', entry({ typeCounts: { single: 0, multi: 0, judge: 0 } }), '15 题 / 3 章'],
  ])('counts %s', (_name, bank, expected) => {
    expect(countsLine(bank)).toBe(expected);
  });

  // A missing name is replaced by a word for anonymous, whereas a missing time drops its separator
  // too.
  it.each([
    ['name and time', entry(), '小林 · 2026-03-02 09:05'],
    ['no name', entry({ ownerName: null }), '匿名 · 2026-03-02 09:05'],
    ['no time', entry({ updatedAt: null }), '小林'],
  ])('owner with %s', (_name, bank, expected) => {
    expect(ownerLine(bank)).toBe(expected);
  });

  it('tags a bank with its category’s label, and none outside the table', () => {
    expect(communityRows([entry(), entry({ id: 'x', category: 'games' })]).map((row) => row.tag)).toEqual([
      '前端',
      null,
    ]);
  });
});
