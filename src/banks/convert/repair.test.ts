/*
 * Follows one converted text from its unresolved problems through repairs to an importable bank. A
 * four-question draft is converted once at module level, and the tests share that result;
 * applyRepairs and repairQuestion build new question objects, so no test alters what another
 * reads. Repairs are keyed by 1-based position, and the repaired value is passed to
 * validateBankFile beside an existing bank.
 */
import { describe, expect, it } from 'vitest';
import { validateBankFile } from '../importBank';
import { makeBank } from '../../testing/builders';
import { applyRepairs, countByType, repairQuestion, unresolvedProblems } from './repair';
import { convertText } from './text';

/**
 * applyRepairs replaces the id and title but carries sourceFile through from the conversion.
 */
const naming = { id: 'draft', title: '草稿', sourceFile: '草稿.txt' };
const TEXT = [
  '1. 中国的首都是',
  'A. 北京',
  'B. 上海',
  '答案：A',
  '2. 没有答案的题',
  'A. 甲',
  'B. 乙',
  '3. 地球是圆的。',
  '4. 简述勾股定理。',
  '题型：口述题',
  '答案：两直角边的平方和等于斜边的平方。',
].join('\n');
const converted = convertText(TEXT, { naming });
const existing = [makeBank('web', [{ id: 'web-c1-q001' }])];

describe('applyRepairs', () => {
  it('starts from a conversion with three questions to repair', () => {
    expect(converted.problems.map((problem) => [problem.position, problem.message])).toEqual([
      [2, '没有识别出答案'],
      [3, '选项少于两个；没有识别出答案'],
      [4, '题型不明'],
    ]);
  });

  // Question 3 has no two options of its own, so the judge repair supplies 正确 and 错误, which makes
  // "A" a valid key.
  it('fixes types and answer keys, leaves questions out, and gives a bank that imports', () => {
    const repairs = {
      2: { type: 'single', answer: ['B'] },
      3: { type: 'judge', answer: ['A'] },
      4: { leaveOut: true },
    } as const;
    expect(unresolvedProblems(converted, repairs)).toEqual([]);
    const value = applyRepairs(converted, { title: ' 我的题库 ', id: 'my-bank', repairs });
    expect(value.questions.map((question) => [question.id, question.type, question.answer])).toEqual([
      ['my-bank-q0001', 'single', ['A']],
      ['my-bank-q0002', 'single', ['B']],
      ['my-bank-q0003', 'judge', ['A']],
    ]);
    expect(value.questions[2]!.options).toEqual([
      { key: 'A', text: '正确' },
      { key: 'B', text: '错误' },
    ]);
    const result = validateBankFile(value, existing);
    expect(result.ok && result.bank).toMatchObject({
      id: 'my-bank',
      title: '我的题库',
      sourceFile: '草稿.txt',
      chapters: [{ id: 'c0', name: '我的题库', count: 3 }],
    });
  });

  // The self repair ignores its empty answer list and keeps the written answer as the reference.
  // Question ids follow the original position, so question 4 becomes draft-q0004 although it is
  // second in the result.
  it('turns a question with a written answer into a self-assessed one', () => {
    const repairs = {
      2: { leaveOut: true },
      3: { leaveOut: true },
      4: { type: 'self', answer: [] },
    } as const;
    const value = applyRepairs(converted, { title: '草稿', id: 'draft', repairs });
    expect(value.questions[1]).toMatchObject({ type: 'self', reference: '两直角边的平方和等于斜边的平方。' });
    expect(validateBankFile(value, existing).ok).toBe(true);
  });

  // One key is too few for multi, and "E" matches no option but is kept. Question 4 has no repair,
  // so its original problem comes back unchanged.
  it('keeps what a repair leaves wrong, so the preview and the validation still see it', () => {
    const repairs = { 2: { type: 'multi', answer: ['A'] }, 3: { type: 'single', answer: ['E'] } } as const;
    expect(
      unresolvedProblems(converted, repairs).map((problem) => [problem.position, problem.message]),
    ).toEqual([
      [2, '题型不明'],
      [3, '选项少于两个；答案不在选项里'],
      [4, '题型不明'],
    ]);
    const result = validateBankFile(
      applyRepairs(converted, { title: '草稿', id: 'draft', repairs }),
      existing,
    );
    expect(result).toEqual({ ok: false, error: '第 2 题：答案个数与题型不符' });
  });

  // Keys are picked by walking the options, so B, A, B comes out as A, B with the repeat gone.
  it('orders repaired keys as the options are ordered', () => {
    const question = converted.bank.questions[0]!;
    expect(repairQuestion(question, { type: 'multi', answer: ['B', 'A', 'B'] }).answer).toEqual(['A', 'B']);
  });
});

describe('countByType', () => {
  it('counts every type, zero included, problem questions under the type they were guessed as', () => {
    expect(countByType(converted.bank.questions)).toEqual({ single: 3, multi: 0, judge: 0, self: 1 });
  });
});
