// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { JUDGE_OPTIONS, makeQuestion } from '../testing/builders';
import { QuestionReviewItem } from './QuestionReviewItem';

/**
 * Reads each `dt` with the `dd` right after it as "label:value", so the markup must keep the two
 * adjacent. Comparing the whole list also catches a row that should not be there.
 */
const rows = () =>
  screen.queryAllByRole('term').map((term) => `${term.textContent}:${term.nextSibling?.textContent}`);

describe('QuestionReviewItem', () => {
  // A missing answer and an empty one differ: `undefined` drops the 我的答案 row, while `[]` keeps it
  // and reads （未选）. Choice options are named by position and text, so key A becomes "1. 甲". A
  // reference of several lines is cut to its first, which is why 二 appears without 三.
  it.each([
    [
      'without myAnswer: no 我的答案 row',
      makeQuestion({ answer: ['A', 'B'] }),
      undefined,
      ['正确答案:1. 甲；2. 乙'],
    ],
    ['an empty answer reads （未选）', makeQuestion(), [], ['我的答案:（未选）', '正确答案:1. 甲']],
    [
      'a self question shows its assessment as the card words it, and the reference',
      makeQuestion({ type: 'self', options: [], answer: null, reference: '二\n三' }),
      ['miss'],
      ['我的答案:没会', '正确答案:二'],
    ],
    [
      'a true/false question names its options 对 / 错, as its card does',
      makeQuestion({ type: 'judge', options: JUDGE_OPTIONS }),
      ['B'],
      ['我的答案:错', '正确答案:对'],
    ],
    [
      'no usable answer reads 题库缺答案',
      makeQuestion({ answer: null, answerSource: 'none' }),
      ['A', 'B'],
      ['我的答案:1. 甲；2. 乙', '正确答案:题库缺答案'],
    ],
  ])('%s', (_name, question, myAnswer, expected) => {
    render(<QuestionReviewItem question={question} myAnswer={myAnswer} />);
    expect(rows()).toEqual(expected);
  });

  it('shows the stem and the analysis, and no analysis line without one', () => {
    const { rerender } = render(
      <QuestionReviewItem question={makeQuestion({ stem: '题目', analysis: '因为' })} />,
    );
    expect(screen.getByText('题目')).toBeInTheDocument();
    expect(screen.getByText('解析：因为')).toBeInTheDocument();
    // Rerendering with an empty analysis must remove the whole paragraph, not leave the 解析： label
    // standing alone.
    rerender(<QuestionReviewItem question={makeQuestion({ analysis: '' })} />);
    expect(screen.queryByText(/解析：/)).toBeNull();
  });
});
