/*
 * Checks both ends of a review: the prompt text built from a session and a question bank, and the
 * parsing of the model's answer. The prompt cases feed generated sessions through the real
 * built-in banks and compare the resulting lines, so wording, order and separators are all fixed
 * here. The parsing cases expect either a complete review object or null, with no partial result.
 */
import { describe, expect, it } from 'vitest';
import { stemPreview } from '../../src/common/format';
import { findBuiltinBank } from '../builtinBanks';
import { GOOD_REVIEW } from '../testing/aiStandIn';
import { finishedSession } from '../testing/records';
import { buildReviewPrompt, MAX_PROMPT_QUESTIONS, readReview } from './prompt';

const web = findBuiltinBank('web')!;
const java = findBuiltinBank('java')!;

describe('buildReviewPrompt', () => {
  it('writes one line per question with the verdict judged again, not as the device claims', () => {
    // One right and one wrong out of three leaves the third unanswered. Accuracy counts answered
    // questions only, so the header says 50% (1 of 2) while the score says 1 / 3.
    const session = finishedSession({ total: 3, correct: 1, wrong: 1, claimAllCorrect: true });
    const [right, wrong, open] = session.questionIds.map((id) => web.questions.get(id)!);
    const lines = buildReviewPrompt(web, session).split('\n');
    expect(lines.slice(0, 4)).toEqual([
      '题库：Web前端题库（普通练习）',
      '成绩：答对 1 / 3，作答 2 题，正确率 50%',
      '章节：HTML 基础 对 1/3',
      '题目（序号. [题型·章节] 题干 | 作答 | 正确答案 | 判定）：',
    ]);
    expect(lines[4]).toBe(
      `1. [单选·HTML 基础] ${stemPreview(right!)} | 作答：C <!DOCTYPE html> | 正确：C <!DOCTYPE html> | 对`,
    );
    // The second question is a true/false one: its options read as their texts.
    expect(wrong!.type).toBe('judge');
    expect(lines[5]).toBe(`2. [判断·HTML 基础] ${stemPreview(wrong!)} | 作答：错误 | 正确：正确 | 错`);
    expect(lines[6]).toMatch(new RegExp(`^3\\. \\[.+\\] .+ \\| 作答：— \\| 正确：.+ \\| 未答$`));
    expect(lines[6]).toContain(stemPreview(open!));
    // Four header lines plus three questions: the closing note about unlisted questions must not
    // appear when all fit.
    expect(lines).toHaveLength(7);
  });

  it('keeps the wrong and unanswered questions first when there are too many to list', () => {
    const session = finishedSession({ bankId: 'java', total: 200, correct: 180, wrong: 10 });
    const lines = buildReviewPrompt(java, session).split('\n');
    const questionLines = lines.filter((line) => /^\d+\. /.test(line));
    expect(questionLines).toHaveLength(MAX_PROMPT_QUESTIONS);
    // 200 - 180 - 10 leaves 10 unanswered, so these 20 must all survive the cut and only correct
    // ones are dropped.
    expect(questionLines.filter((line) => line.endsWith('| 错'))).toHaveLength(10);
    expect(questionLines.filter((line) => line.endsWith('| 未答'))).toHaveLength(10);
    expect(lines.at(-1)).toBe(`（另有 ${200 - MAX_PROMPT_QUESTIONS} 题未列出）`);
    // Listed in session order.
    const numbers = questionLines.map((line) => Number(line.split('.')[0]));
    // The numeric comparator matters: a default sort compares as text and would put 10 before 9.
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
  });
});

describe('readReview', () => {
  const text = JSON.stringify(GOOD_REVIEW);
  // `JSON.stringify` omits undefined values, so the "no summary" case lacks the key entirely.
  it.each([
    ['a bare object', text, GOOD_REVIEW],
    ['an object in a code fence', `\`\`\`json\n${text}\n\`\`\``, GOOD_REVIEW],
    ['extra fields, which are dropped', JSON.stringify({ ...GOOD_REVIEW, score: 9 }), GOOD_REVIEW],
    ['empty lists', JSON.stringify({ ...GOOD_REVIEW, strengths: [] }), { ...GOOD_REVIEW, strengths: [] }],
    ['no summary', JSON.stringify({ ...GOOD_REVIEW, summary: undefined }), null],
    ['weaknesses as a text', JSON.stringify({ ...GOOD_REVIEW, weaknesses: '没有' }), null],
    ['a list item that is no text', JSON.stringify({ ...GOOD_REVIEW, next_actions: [{ step: 1 }] }), null],
    ['prose', '做得不错，继续加油。', null],
    ['broken JSON', '{"summary": "好', null],
    ['a list', JSON.stringify([GOOD_REVIEW]), null],
  ])('reads %s', (_case, content, expected) => {
    expect(readReview(content)).toEqual(expected);
  });
});
