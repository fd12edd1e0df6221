/*
 * Checks what surrounds the search results: chip groups, tag list, filter button and summary line.
 * The query is parsed from an address string by the real reader, so the chips are tested with the
 * values the route would give. Tags are worked out separately from banks and own tags, then handed
 * to the chip groups.
 */
import { describe, expect, it } from 'vitest';
import { makeBank } from '../testing/builders';
import { readSearchQuery } from './search';
import { chipGroups, filterButtonText, searchTags, summaryText } from './searchView';

const web = makeBank('web', [
  { chapterId: 'c1', chapter: 'CSS 样式', stem: '盒模型', analysis: '' },
  { chapterId: 'c2', chapter: '脚本', stem: '闭包' },
]);
const math = makeBank('math', [{ chapterId: 'c1', chapter: '极限', stem: '求极限' }]);
const banks = [web, math];

/**
 * Flattens one group to value=label strings, so a case checks both what a chip sets and what it
 * shows.
 */
const chipsOf = (address: string, key: string, tags: readonly string[] = []) =>
  chipGroups(banks, readSearchQuery(new URLSearchParams(address)), tags)
    .find((group) => group.key === key)!
    .chips.map((chip) => `${chip.value}=${chip.label}`);

describe('chipGroups', () => {
  it('offers the groups in order with their labels', () => {
    expect(chipGroups(banks, readSearchQuery(new URLSearchParams()), []).map((group) => group.label)).toEqual(
      ['题库', '章节', '题型', '状态', '标签'],
    );
  });

  it.each([
    {
      name: 'every chapter of every bank',
      address: '',
      chips: ['web:c1=web 题库 / CSS 样式', 'web:c2=web 题库 / 脚本', 'math:c1=math 题库 / 极限'],
    },
    { name: 'the chosen bank’s chapters only', address: 'bank=math', chips: ['math:c1=math 题库 / 极限'] },
    { name: 'none for a bank no longer there', address: 'bank=gone', chips: [] },
  ])('chapters: $name', ({ address, chips }) => {
    // An unknown bank still counts as a chosen one: gone matches no bank, so no chapters are
    // offered rather than all of them.
    expect(chipsOf(address, 'chapter')).toEqual(chips);
  });

  it('names the types and statuses, and turns tags into chips as given', () => {
    expect(chipsOf('', 'type')).toEqual(['single=单选', 'multi=多选', 'judge=判断', 'self=自评']);
    expect(chipsOf('', 'status')).toEqual(['todo=未做', 'done=已做', 'wrong=错题', 'favorite=收藏']);
    expect(chipsOf('', 'tag', ['缺解析', '重点'])).toEqual(['缺解析=缺解析', '重点=重点']);
  });
});

describe('searchTags', () => {
  it('gives system tags first, then every own tag once in collation order', () => {
    expect(searchTags(banks, {})).toEqual(['缺解析']);
    // 重点 belongs to two questions but is listed once, and 缺解析 stays ahead of the own tags.
    expect(searchTags(banks, { 'math-q1': ['重点'], 'web-q2': ['重点', '易错'] })).toEqual([
      '缺解析',
      '易错',
      '重点',
    ]);
  });
});

describe('the lines', () => {
  it.each([
    [0, '筛选'],
    [2, '筛选 2'],
  ])('%i restricting filters: "%s"', (count, text) => {
    expect(filterButtonText(count)).toBe(text);
  });

  it.each([
    [0, '找到 0 题'],
    [100, '找到 100 题'],
    [250, '找到 250 题 · 显示前 100 题'],
  ])('%i matches: "%s"', (total, text) => {
    // At exactly 100 nothing is cut off, so the note about the first 100 appears only from 101 on.
    expect(summaryText(total)).toBe(text);
  });
});
