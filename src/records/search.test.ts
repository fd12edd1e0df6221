/*
 * Covers question search from the route's query string to the displayed hit line. A case builds an
 * index from banks and own tags, reads the query from URL parameters, and scans the index with
 * sets of wrong, favourite and answered ids. The rules that edit the query are tested on the
 * parameters themselves, apart from the scan. All data is passed in, so no store is involved.
 */
import { describe, expect, it } from 'vitest';
import { makeBank } from '../testing/builders';
import type { SearchRecords } from './search';
import {
  activeFilterCount,
  answeredQuestionIds,
  buildSearchIndex,
  hasSearchInput,
  hitMetaLine,
  readSearchQuery,
  searchQuestions,
  withQueryKey,
} from './search';

/**
 * Some records are shaped to earn system tags: the empty analysis makes web-q1 缺解析, and the
 * missing options and answer make web-q4 无法作答. The Latin words CSS and Flex are there for the
 * letter-case cases.
 */
const web = makeBank('web', [
  { chapterId: 'c1', chapter: 'CSS 样式', stem: '选择器的优先级', analysis: '' },
  { chapterId: 'c1', chapter: 'CSS 样式', stem: '盒模型', options: [{ key: 'A', text: 'Flex 布局' }] },
  { chapterId: 'c2', chapter: '脚本', type: 'judge', stem: '闭包会保留外层变量', tags: ['重点'] },
  { chapterId: 'c2', chapter: '脚本', type: 'self', stem: '说说事件循环', options: [], answer: null },
]);
/**
 * Both banks have a chapter c1, so a chapter filter has to carry the bank id to tell them apart.
 */
const math = makeBank('math', [
  { chapterId: 'c1', chapter: '极限', stem: '求极限', analysis: '用洛必达法则' },
  { chapterId: 'c2', chapter: '导数', stem: '求导数 Dx' },
]);
const banks = [web, math];

const noRecords: SearchRecords = { wrongIds: new Set(), favoriteIds: new Set(), answeredIds: new Set() };
/**
 * web-q1 is in all three sets, web-q2 is answered but neither wrong nor a favourite, and math-q2
 * is a favourite not yet answered, so each status selects a different list.
 */
const records: SearchRecords = {
  wrongIds: new Set(['web-q1']),
  favoriteIds: new Set(['web-q1', 'math-q2']),
  answeredIds: new Set(['web-q1', 'web-q2']),
};

/**
 * Runs the whole path for one query string and keeps just the ids, in result order. The index is
 * rebuilt on each call, so own tags given to one case cannot reach another.
 */
const idsOf = (query: string, recs: SearchRecords = records, own = {}) =>
  searchQuestions(buildSearchIndex(banks, own), readSearchQuery(new URLSearchParams(query)), recs).shown.map(
    (entry) => entry.question.id,
  );

describe('searchQuestions', () => {
  // Text is matched as one lower-cased string of fields joined by single spaces. That is why 优先级
  // web-q1 matches: the stem ends in 优先级 and the id follows after one space. An unknown status or
  // tag gives an empty list instead of lifting the filter.
  it.each([
    [
      'an empty query finds everything in bank order',
      '',
      ['web-q1', 'web-q2', 'web-q3', 'web-q4', 'math-q1', 'math-q2'],
    ],
    ['text in another letter case (chapter)', 'q=css', ['web-q1', 'web-q2']],
    ['text in an option', 'q=FLEX', ['web-q2']],
    ['text in the analysis', 'q=洛必达', ['math-q1']],
    ['text in the id', 'q=math-q2', ['math-q2']],
    ['a bank tag', 'q=重点', ['web-q3']],
    ['a system tag', 'q=无法作答', ['web-q4']],
    ['two Chinese characters of a stem', 'q=闭包', ['web-q3']],
    ['"all" as a text is searched for', 'q=all', []],
    ['blanks around the text are ignored', 'q=%20%20闭包%20', ['web-q3']],
    [
      'only blanks restrict nothing',
      'q=%20%20',
      ['web-q1', 'web-q2', 'web-q3', 'web-q4', 'math-q1', 'math-q2'],
    ],
    ['across the border of stem and id', 'q=优先级%20web-q1', ['web-q1']],
    ['bank', 'bank=math', ['math-q1', 'math-q2']],
    [
      '"all" does not restrict',
      'bank=all&type=all',
      ['web-q1', 'web-q2', 'web-q3', 'web-q4', 'math-q1', 'math-q2'],
    ],
    ['chapter of one bank only', 'chapter=web:c2', ['web-q3', 'web-q4']],
    ['type', 'type=judge', ['web-q3']],
    ['status wrong', 'status=wrong', ['web-q1']],
    ['status favorite', 'status=favorite', ['web-q1', 'math-q2']],
    ['status done', 'status=done', ['web-q1', 'web-q2']],
    ['status todo', 'status=todo', ['web-q3', 'web-q4', 'math-q1', 'math-q2']],
    ['an unknown status', 'status=later', []],
    ['tag', 'tag=缺解析', ['web-q1']],
    ['a tag no question carries', 'tag=没有的', []],
    [
      'every restriction at once',
      'bank=web&chapter=web:c1&type=single&status=done&tag=缺解析&q=优先',
      ['web-q1'],
    ],
  ])('%s', (_name, query, expected) => {
    expect(idsOf(query)).toEqual(expected);
  });

  it('finds own tags, by text and by the tag filter', () => {
    const own = { 'math-q1': ['易错'] };
    // The own tag works twice: it is part of the entry's searchable text and also one of the tags
    // the filter compares whole.
    expect(idsOf('q=易错', noRecords, own)).toEqual(['math-q1']);
    expect(idsOf('tag=易错', noRecords, own)).toEqual(['math-q1']);
  });

  it('works an index out anew for changed banks and own tags, whatever was built before', () => {
    expect(idsOf('q=易错', noRecords, { 'math-q1': ['易错'] })).toEqual(['math-q1']);
    // The same question without its own tag again, then as a new record of a changed bank.
    expect(idsOf('q=易错', noRecords, {})).toEqual([]);
    // The id math-q1 is used again with 易错 now in the stem and no own tags, so a match can come
    // from nothing but the new record.
    const changed = makeBank('math', [{ chapterId: 'c1', chapter: '极限', stem: '易错的极限' }]);
    const index = buildSearchIndex([changed], {});
    expect(index.map((entry) => [entry.question.id, entry.bank, entry.text.includes('易错')])).toEqual([
      ['math-q1', changed, true],
    ]);
    // Equal input gives equal content, although the two indexes are separate arrays.
    expect(buildSearchIndex(banks, {})).toEqual(buildSearchIndex(banks, {}));
  });

  it('counts every match but keeps only the first hundred', () => {
    const big = makeBank(
      'big',
      Array.from({ length: 250 }, (_, i) => ({ stem: `第 ${i + 1} 题` })),
    );
    const result = searchQuestions(
      buildSearchIndex([big], {}),
      readSearchQuery(new URLSearchParams()),
      noRecords,
    );
    // The scan goes on after the cap is reached: 250 matches are counted while entries 101 to 250
    // are not kept.
    expect(result.total).toBe(250);
    expect(result.shown).toHaveLength(100);
    expect(result.shown[99]!.question.id).toBe('big-q100');
  });
});

describe('the query', () => {
  it.each([
    ['nothing', '', 0, false],
    ['text alone', 'q=css', 0, true],
    ['blanks alone', 'q=%20', 0, true],
    ['bank and tag', 'bank=web&tag=重点', 2, true],
    ['"all" values', 'bank=all&status=all', 0, false],
    ['every filter', 'bank=a&chapter=a:b&type=single&status=todo&tag=t', 5, true],
  ])('%s: %i active filters', (_name, query, count, clearable) => {
    // A single blank is no filter, yet it leaves something in the field to clear, hence a count of
    // 0 with true. Values of "all" read as null and count for nothing.
    const read = readSearchQuery(new URLSearchParams(query));
    expect(activeFilterCount(read)).toBe(count);
    expect(hasSearchInput(read)).toBe(clearable);
  });

  it.each([
    ['sets a key', 'q=a', 'type', 'judge', 'q=a&type=judge'],
    ['an empty value removes the key', 'q=a&type=judge', 'q', '', 'type=judge'],
    ['"all" removes the key', 'type=judge', 'type', 'all', ''],
    ['"all" as the search text is kept', 'type=judge', 'q', 'all', 'type=judge&q=all'],
    ['a new bank drops the chapter', 'chapter=web%3Ac1&q=x', 'bank', 'math', 'q=x&bank=math'],
    ['"all" banks drops bank and chapter', 'bank=web&chapter=web%3Ac1', 'bank', 'all', ''],
    ['a chapter keeps the bank', 'bank=web', 'chapter', 'web:c1', 'bank=web&chapter=web%3Ac1'],
  ] as const)('%s', (_name, before, key, value, after) => {
    const params = new URLSearchParams(before);
    // Parameter order matters in this comparison: a new key is appended at the end, so adding bank
    // to chapter and q gives q=x&bank=math once the chapter is dropped. The colon in a chapter key
    // is written as %3A.
    expect(withQueryKey(params, key, value).toString()).toBe(after);
    // The edit works on a copy; the parameters passed in must stay as they were.
    expect(params.toString()).toBe(before);
  });

  it('keeps the search text as typed', () => {
    // Trimming and lower-casing happen at matching time, so the query keeps the blanks and
    // capitals the user typed.
    expect(readSearchQuery(new URLSearchParams('q=%20CSS%20')).q).toBe(' CSS ');
  });
});

describe('status and meta line', () => {
  it('joins bank, chapter, type and the status texts', () => {
    const index = buildSearchIndex(banks, {});
    expect(hitMetaLine(index[0]!, records)).toBe('web 题库 · CSS 样式 · 单选 · 错题 · 收藏 · 已做');
    // Index 5 is math-q2, after four web questions and math-q1. A question shows either 已做 or 未做,
    // after any 错题 and 收藏.
    expect(hitMetaLine(index[5]!, records)).toBe('math 题库 · 导数 · 单选 · 收藏 · 未做');
  });

  it('collects the questions answered in the stored sessions', () => {
    const answer = { selected: ['A'], correct: true, submittedAt: 1 };
    // The id a is answered in both sessions but is collected once, at its first position.
    expect([
      ...answeredQuestionIds([{ answers: { a: answer } }, { answers: { b: answer, a: answer } }]),
    ]).toEqual(['a', 'b']);
  });
});
