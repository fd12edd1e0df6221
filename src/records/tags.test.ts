/*
 * Pins down how raw input becomes a tag, how a question's system, bank and own tags are merged,
 * and how own tags pass through storage. The helpers that need no store get plain values or
 * questions from makeQuestion. The store cases go through the JSON under QUESTION_TAGS_KEY, and
 * some write it directly with writeJson, so that damaged data reaches loadCustomTags without
 * saveCustomTags normalising it first. The local store is set up anew before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Question } from '../banks/model';
import { makeQuestion } from '../testing/builders';
import { createFakeDeviceStore } from '../testing/fakeDeviceStore';
import { QUESTION_TAGS_KEY } from '../store/keys';
import { initLocalStore, readJson, writeJson } from '../store/localStore';
import {
  isSystemTag,
  loadCustomTags,
  normalizeTag,
  normalizeTagList,
  ownTagsOf,
  questionTags,
  saveCustomTags,
  systemTagsOf,
  tagUniverse,
} from './tags';

beforeEach(() => {
  initLocalStore(createFakeDeviceStore());
});

/**
 * Two more than TAG_LIST_LIMIT and all distinct, so only the limit can shorten this list.
 */
const ten = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];

describe('normalizeTag and normalizeTagList', () => {
  it.each([
    { name: 'surrounding blanks', value: '  重点  ', tag: '重点' },
    {
      name: 'a 20-character tag',
      value: '一二三四五六七八九十甲乙丙丁戊己庚辛壬癸',
      tag: '一二三四五六七八九十甲乙丙丁戊己',
    },
    { name: 'only blanks', value: '   ', tag: '' },
    { name: 'a number', value: 12, tag: '' },
    { name: 'null', value: null, tag: '' },
    // Cutting between the two halves of a surrogate pair would leave a broken character.
    { name: 'an emoji across the limit', value: `${'a'.repeat(15)}😀b`, tag: 'a'.repeat(15) },
    { name: 'an emoji inside the limit', value: `${'a'.repeat(14)}😀b`, tag: `${'a'.repeat(14)}😀` },
  ])('normalises $name', ({ value, tag }) => {
    // With 15 letters the emoji's high half sits at index 15, so the cut moves back to 15 and
    // drops it whole. With 14 letters index 15 holds the low half, and the cut at 16 keeps the
    // pair.
    expect(normalizeTag(value)).toBe(tag);
  });

  it.each([
    { name: 'not a list', value: '重点', tags: [] },
    { name: 'ten distinct tags, cut to eight', value: ten, tags: ten.slice(0, 8) },
    { name: 'repeats and blanks, dropped', value: ['重点', ' 重点 ', '', 3, '易错'], tags: ['重点', '易错'] },
    {
      name: 'repeats before the eighth, not counted',
      value: ['一', '一', ...ten.slice(1)],
      tags: ten.slice(0, 8),
    },
  ])('normalises $name', ({ value, tags }) => {
    // The limit counts tags kept, not items read: with 一 doubled, the eighth tag comes from the
    // ninth item.
    expect(normalizeTagList(value)).toEqual(tags);
  });
});

describe('systemTagsOf and questionTags', () => {
  it.each<{ name: string; question: Question; tags: string[] }>([
    { name: 'a flawless question', question: makeQuestion(), tags: [] },
    {
      name: 'a choice question without options',
      question: makeQuestion({ options: [], warnings: ['options-invalid'] }),
      tags: ['无法作答', '选项异常'],
    },
    {
      name: 'a self question',
      question: makeQuestion({ type: 'self', options: [], answer: null }),
      tags: ['无法作答'],
    },
    {
      name: 'every flag at once, in the fixed order',
      question: makeQuestion({
        options: [],
        answerSource: 'ai',
        warnings: ['options-invalid', 'answer-missing', 'answer-out-of-range', 'analysis-missing'],
      }),
      tags: ['答案存疑', 'AI 推测', '无法作答', '选项异常', '缺答案', '缺解析'],
    },
  ])('derives the system tags of $name', ({ question, tags }) => {
    // The last row lists its warnings in another order than the tags: the result follows
    // SYSTEM_TAGS, not the warnings.
    expect(systemTagsOf(question)).toEqual(tags);
  });

  it('puts system, bank and own tags in that order, each once', () => {
    const question = makeQuestion({ warnings: ['analysis-missing'], tags: [' 基础 ', '缺解析', '重点'] });
    // 缺解析 comes from all three sources and keeps its first place, as a system tag. 基础 is trimmed
    // before repeats are compared.
    expect(questionTags(question, ['重点', '缺解析', '易错'])).toEqual(['缺解析', '基础', '重点', '易错']);
    expect(questionTags(makeQuestion({ tags: ten }))).toEqual(ten.slice(0, 8));
  });

  it('recognises the six system tags only', () => {
    // The match is on exact text, so AI推测 without its space is an ordinary tag.
    expect(['缺解析', 'AI 推测', 'AI推测', '重点'].map(isSystemTag)).toEqual([true, true, false, false]);
  });
});

describe('tagUniverse', () => {
  it('lists system tags first in their order, then the rest in pinyin order', () => {
    const tagged = [
      { question: makeQuestion({ tags: ['重点'] }) },
      { question: makeQuestion({ warnings: ['analysis-missing'] }), ownTags: ['易错', '基础'] },
      { question: makeQuestion({ answerSource: 'ai' }), ownTags: ['缺解析', 'Array'] },
    ];
    // AI 推测 leads although the third question brings it in, after 缺解析 was met. The collation puts
    // Han characters before Latin letters, hence Array at the end.
    expect(tagUniverse(tagged)).toEqual(['AI 推测', '缺解析', '基础', '易错', '重点', 'Array']);
  });

  it.each([
    { name: 'decomposed first', tags: ['e\u0301', '\u00e9'] },
    { name: 'precomposed first', tags: ['\u00e9', 'e\u0301'] },
  ])('keeps tags the collation finds equal in the order first met: $name', ({ tags }) => {
    // The set keeps both spellings of é as different strings, while the collator compares them as
    // 0. Their order then rests on the sort being stable, which running both input orders shows.
    expect(tagUniverse([{ question: makeQuestion(), ownTags: ['重点', ...tags] }])).toEqual([
      '重点',
      ...tags,
    ]);
  });
});

describe('own tags in the store', () => {
  it('saves normalised tags and removes the entry when the list ends up empty', () => {
    expect(saveCustomTags('q1', ['  重点  ', '重点', '易错'])).toBe(true);
    saveCustomTags('q2', ['基础']);
    // Reads the raw JSON, because loadCustomTags would normalise again and hide a save that had
    // not.
    expect(readJson(QUESTION_TAGS_KEY)).toEqual({ q1: ['重点', '易错'], q2: ['基础'] });
    saveCustomTags('q1', ['   ']);
    expect(loadCustomTags()).toEqual({ q2: ['基础'] });
  });

  it.each([
    { name: 'a list', stored: [['重点']] },
    { name: 'a text', stored: '重点' },
  ])('reads $name as no own tags', ({ stored }) => {
    // The inner list would be valid under the key "0", so the empty result shows that an outer
    // list is refused whole.
    writeJson(QUESTION_TAGS_KEY, stored);
    expect(loadCustomTags()).toEqual({});
  });

  it('cuts stored lists back on reading and drops entries left empty', () => {
    writeJson(QUESTION_TAGS_KEY, { q1: ten, q2: ['重点', '重点'], q3: [' '], q4: '重点' });
    expect(loadCustomTags()).toEqual({ q1: ten.slice(0, 8), q2: ['重点'] });
  });

  it('gives a question its own tags, and none for an id the map lacks, even one named like a built-in member', () => {
    const tags = { q1: ['重点'] };
    expect(ownTagsOf(tags, 'q1')).toEqual(['重点']);
    expect(ownTagsOf(tags, 'q2')).toEqual([]);
    // A plain index lookup would find the inherited constructor function here instead of nothing.
    expect(ownTagsOf(tags, 'constructor')).toEqual([]);
    // The same empty list each time, so what is worked out from it need not be worked out again.
    expect(ownTagsOf(tags, 'q2')).toBe(ownTagsOf(tags, 'q3'));
  });
});
