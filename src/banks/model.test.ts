/*
 * Exercises the pure readers of the bank model: warning codes, figures derived from a bank's
 * questions, the answer and hint a question shows, and the type labels. Question rows state only
 * the fields that differ from what makeQuestion fills in, and the first computeWarnings row
 * establishes that those defaults raise no warning. Expected lists are exact and ordered, so they
 * also hold the code to the order of WARNING_CODES and QUESTION_TYPES.
 */
import { describe, expect, it } from 'vitest';
import {
  answerDisplayText,
  answerHint,
  computeWarnings,
  effectiveAnswer,
  normalizeBank,
  sortWarnings,
  toBankSummary,
  typeCountsText,
  typeFilterLabel,
  typeLabel,
  type Question,
} from './model';
import { makeBank, makeQuestion } from '../testing/builders';

/**
 * Two entries is the only option count computeWarnings accepts for a judge question; a row below
 * spreads in a third to raise options-invalid.
 */
const judgeOptions = [
  { key: 'A', text: '正确' },
  { key: 'B', text: '错误' },
];

describe('computeWarnings', () => {
  // toEqual compares the whole list, so a row fails on an extra or misplaced code as well as on a
  // missing one. The row with an empty answerRaw and answer ['Z', 'Y'] expects answer-missing
  // alone, because keys and their count are checked only when raw text exists.
  it.each<[string, Partial<Question>, string[]]>([
    ['a flawless question', {}, []],
    ['an empty stem', { stem: '' }, ['content-empty']],
    [
      'a judge question with three options',
      { type: 'judge', options: [...judgeOptions, { key: 'C', text: '不知道' }] },
      ['options-invalid'],
    ],
    ['a single question with one option', { options: [{ key: 'A', text: '甲' }] }, ['options-invalid']],
    [
      'an option with empty text',
      {
        options: [
          { key: 'A', text: '甲' },
          { key: 'B', text: '' },
        ],
      },
      ['options-invalid'],
    ],
    ['answerRaw given but answer null', { answerRaw: 'A', answer: null }, ['answer-unparsable']],
    ['answerRaw empty, whatever the answer', { answerRaw: '', answer: ['Z', 'Y'] }, ['answer-missing']],
    ['an answer key outside the options', { answer: ['E'], answerRaw: 'E' }, ['answer-out-of-range']],
    ['two keys on a single question', { answer: ['A', 'B'], answerRaw: 'AB' }, ['answer-count-mismatch']],
    ['one key on a multi question', { type: 'multi', answer: ['A'] }, ['answer-count-mismatch']],
    ['an empty analysis', { analysis: '' }, ['analysis-missing']],
    ['an empty chapter', { chapter: '' }, ['chapter-missing']],
    ['no usable answer', { answerSource: 'none' }, ['answer-skipped']],
    [
      'an AI answer without analysis',
      { answerSource: 'ai', answer: null, answerRaw: '', aiAnswer: ['A'], analysis: '' },
      ['answer-missing', 'analysis-missing', 'ai-answer-unsafe'],
    ],
    [
      'an AI answer on a question with one option',
      {
        answerSource: 'ai',
        answer: null,
        answerRaw: '',
        aiAnswer: ['A'],
        options: [{ key: 'A', text: '甲' }],
      },
      ['options-invalid', 'answer-missing', 'ai-answer-unsafe'],
    ],
    [
      'a self question with empty stem, chapter and reference',
      { type: 'self', options: [], answer: null, answerRaw: '自评', reference: '', stem: '', chapter: '' },
      ['content-empty', 'chapter-missing', 'reference-missing'],
    ],
    [
      'a self question, which only looks at stem, reference and chapter',
      { type: 'self', options: [], answer: null, answerRaw: '自评', reference: '', analysis: '' },
      ['reference-missing'],
    ],
  ])('flags %s', (_name, overrides, expected) => {
    expect(computeWarnings(makeQuestion(overrides))).toEqual(expected);
  });
});

describe('sortWarnings', () => {
  it('drops repeats and puts codes in canonical order', () => {
    // The codes rank 10, 0, 6 and 0 in WARNING_CODES; with the repeat dropped they come out as 0,
    // 6, 10.
    expect(sortWarnings(['reference-missing', 'content-empty', 'analysis-missing', 'content-empty'])).toEqual(
      ['content-empty', 'analysis-missing', 'reference-missing'],
    );
  });
});

describe('normalizeBank', () => {
  it('derives chapters in order of first appearance, counts and question count', () => {
    // c2 appears on both sides of c1, so its second question must raise the count of the existing
    // entry instead of adding a third chapter. c2 also stays ahead of c1, since neither id nor
    // name is sorted.
    const bank = makeBank('b', [
      { chapterId: 'c2', chapter: '第二章' },
      { chapterId: 'c1', chapter: '第一章', type: 'judge', options: judgeOptions },
      { chapterId: 'c2', chapter: '第二章', analysis: '' },
    ]);
    expect(bank.chapters).toEqual([
      { id: 'c2', name: '第二章', count: 2 },
      { id: 'c1', name: '第一章', count: 1 },
    ]);
    // Types without a question are still present as 0, whereas the warning counts below hold only
    // codes that occur.
    expect(bank.typeCounts).toEqual({ single: 2, multi: 0, judge: 1, self: 0 });
    expect(bank.warningCounts).toEqual({ 'analysis-missing': 1 });
    expect(bank.questionCount).toBe(3);
  });

  it('leaves every other field and its argument unchanged', () => {
    const input = makeBank('b', [{}], { sourceFile: '源文件', chaptersUsed: false });
    // The count of 99 contradicts the single question, so a result of 1 can only come from
    // recounting, and the 99 left in stale shows that the argument was not written to.
    const stale = { ...input, questionCount: 99 };
    const result = normalizeBank(stale);
    expect(result).not.toBe(stale);
    expect(stale.questionCount).toBe(99);
    expect(result).toMatchObject({ sourceFile: '源文件', chaptersUsed: false, questionCount: 1 });
  });
});

describe('toBankSummary', () => {
  it('leaves the questions out and always says whether the bank is imported', () => {
    const summary = toBankSummary(makeBank('b', [{}]));
    expect(summary).not.toHaveProperty('questions');
    // The flag is optional on a bank but required in a summary; toBe(false) would reject
    // undefined.
    expect(summary.imported).toBe(false);
  });
});

describe('answers and hints', () => {
  const options = [
    { key: 'A', text: '甲' },
    { key: 'B', text: '乙' },
    { key: 'C', text: '丙' },
    { key: 'D', text: '丁' },
  ];
  // With answer null, effectiveAnswer falls through to aiAnswer; C stands at index 2, which gives
  // the "3. 丙" expected below.
  const ai = makeQuestion({ options, answer: null, answerRaw: '', aiAnswer: ['C'], answerSource: 'ai' });
  // The warning is set by hand because the hint and the suffix read the stored list and do not
  // recompute it. B becomes "2. 乙", while E matches no option and stays a bare key.
  const doubtful = makeQuestion({ options, answer: ['B', 'E'], warnings: ['answer-out-of-range'] });

  // An empty list counts as no answer on both the bank side and the AI side, the same as null.
  it.each<[string, Question, readonly string[] | null]>([
    ['the bank answer', makeQuestion({ answer: ['B'] }), ['B']],
    [
      'the AI answer when the bank answer is an empty list',
      makeQuestion({ answer: [], aiAnswer: ['C'] }),
      ['C'],
    ],
    ['nothing when neither exists', makeQuestion({ answer: null, aiAnswer: [] }), null],
  ])('effectiveAnswer gives %s', (_name, question, expected) => {
    expect(effectiveAnswer(question)).toEqual(expected);
  });

  // The third row meets both conditions and pins their precedence: the AI hint wins.
  it.each<[string, Question, string]>([
    ['AI answered', ai, 'AI 推测答案，可能不准确'],
    ['doubtful', doubtful, '本题题库答案存疑，判分仍以题库答案为准'],
    ['AI answered and doubtful', { ...ai, warnings: ['answer-out-of-range'] }, 'AI 推测答案，可能不准确'],
    ['plain', makeQuestion(), ''],
  ])('answerHint of a %s question', (_name, question, expected) => {
    expect(answerHint(question)).toBe(expected);
  });

  // answer is null here, so any text in the self rows must come from the reference and not from
  // option keys.
  const self = (reference: string) =>
    makeQuestion({ type: 'self', options: [], answer: null, answerSource: 'self', reference });

  // The limit is inclusive: 60 characters come back whole, 61 become 60 plus an ellipsis. In the
  // last row only the blank first line is read, so the text after the line break does not save it
  // from null.
  it.each<[string, Question, string | null]>([
    ['a plain answer, by position and text', makeQuestion({ answer: ['A'] }), '1. 甲'],
    ['an AI answer', ai, '3. 丙（AI 推测，可能不准确）'],
    ['a doubtful answer naming a key no option has', doubtful, '2. 乙；E（本题题库答案存疑）'],
    ['no answer', makeQuestion({ answer: null }), null],
    ['a self reference cut at its first line', self('  第一行  \n第二行'), '第一行'],
    ['a self reference of 61 characters', self('x'.repeat(61)), `${'x'.repeat(60)}…`],
    ['a self reference of 60 characters', self('x'.repeat(60)), 'x'.repeat(60)],
    ['a self reference whose first line is blank', self('   \n答案在后面'), null],
  ])('answerDisplayText of %s', (_name, question, expected) => {
    expect(answerDisplayText(question)).toBe(expected);
  });
});

describe('type labels', () => {
  it.each([
    ['single', '单选'],
    ['self', '自评'],
    ['essay', 'essay'],
  ])('typeLabel(%s) is %s', (type, label) => {
    expect(typeLabel(type)).toBe(label);
  });

  // The first row has no self key and the second no keys at all: a missing count reads as 0, and
  // the 评 piece appears only above 0.
  it.each<[string, Parameters<typeof typeCountsText>[0], string]>([
    ['the web bank', { single: 65, multi: 13, judge: 42 }, '单 65 · 多 13 · 判 42'],
    ['an empty map', {}, '单 0 · 多 0 · 判 0'],
    ['self questions', { single: 69, multi: 0, judge: 132, self: 15 }, '单 69 · 多 0 · 判 132 · 评 15'],
  ])('typeCountsText of %s', (_name, counts, expected) => {
    expect(typeCountsText(counts)).toBe(expected);
  });

  // Both an empty list and a list of all four types mean nothing is filtered, hence no label.
  it.each<[string, unknown, string]>([
    ['two types, in canonical order', ['judge', 'single'], '单选+判断'],
    ['one type', ['self'], '自评'],
    ['no types', [], ''],
    ['all four types', ['single', 'multi', 'judge', 'self'], ''],
    ['not a list', 'single', ''],
  ])('typeFilterLabel of %s', (_name, types, expected) => {
    expect(typeFilterLabel(types)).toBe(expected);
  });
});
