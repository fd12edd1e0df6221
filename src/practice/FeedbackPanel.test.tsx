// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { Question } from '../banks/model';
import { makeQuestion } from '../testing/builders';
import { FeedbackPanel } from './FeedbackPanel';

/**
 * Builds a stored answer with the verdict given by hand, so the panel is tested on the record it
 * receives and not on any grading.
 */
const record = (selected: string[], correct: boolean) => ({ selected, correct, submittedAt: 1 });
const originalWidth = window.innerWidth;

/**
 * Replaces the window width with a fixed value. The property must be configurable, or the next
 * call could not redefine it. No resize event is fired by this.
 */
function setWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
}

// The width is shared by the whole test file, so it is put back after each test.
afterEach(() => setWidth(originalWidth));

describe('FeedbackPanel', () => {
  it('announces the verdict politely and shows the answer, hint and analysis', () => {
    // Only the AI answer is present, so the panel has to fall back to it and mark it as a guess.
    // The key B is shown to the user as 2, not as the letter.
    const question = makeQuestion({ answer: null, aiAnswer: ['B'], answerSource: 'ai', analysis: '因为乙' });
    render(<FeedbackPanel question={question} result={record(['A'], false)} />);
    const live = screen.getByRole('status');
    expect(live).toHaveAttribute('aria-live', 'polite');
    expect(live).toHaveTextContent('答错了 · 正确答案 2 · AI 推测');
    // Text queries match the whole string by default, so this finds the visible verdict and not
    // the longer sentence in the live region.
    expect(screen.getByText('答错了')).toBeInTheDocument();
    expect(screen.getByText('AI 推测', { selector: 'span' })).toBeInTheDocument();
    expect(screen.getByText('2', { selector: 'strong' }).parentElement).toHaveTextContent('正确答案：2');
    expect(screen.getByText('AI 推测答案，可能不准确')).toBeInTheDocument();
    expect(screen.getByText('因为乙').parentElement).toHaveTextContent('解析：因为乙');
  });

  it('shows a self assessment with the reference in bold and the note for a miss', () => {
    const question = makeQuestion({
      type: 'self',
      options: [],
      answer: null,
      reference: 'x = 2',
      analysis: '',
    });
    render(<FeedbackPanel question={question} result={record(['miss'], false)} />);
    expect(screen.getByRole('status')).toHaveTextContent('自评没会');
    // The visible verdict has a colon and the announced one above does not, so the two texts can
    // be told apart.
    expect(screen.getByText('自评：没会')).toBeInTheDocument();
    expect(screen.getByText('x = 2', { selector: 'strong' }).parentElement).toHaveTextContent(
      '参考答案：x = 2',
    );
    expect(screen.getByText('没会会进错题本，可以在结果页重练。')).toBeInTheDocument();
    // An empty analysis must drop its whole line, label included.
    expect(screen.queryByText(/解析：/)).toBeNull();
  });

  it('says an ungradable answer was skipped, without a correct answer line', () => {
    // Neither a bank answer nor an AI answer exists. The record says correct: false, yet the panel
    // must report a skipped question and not a wrong one.
    const question = makeQuestion({ answer: null, answerRaw: '', answerSource: 'none' });
    render(<FeedbackPanel question={question} result={record(['A'], false)} />);
    expect(screen.getByRole('status')).toHaveTextContent('本题无法判分，已跳过');
    expect(screen.getByText('本题无法判分（题库缺答案，已跳过）')).toBeInTheDocument();
    expect(screen.queryByText(/正确答案：/)).toBeNull();
  });

  it.each([
    ['140 units, narrow: whole, no toggle', 140, 600, false],
    ['141 units, narrow: folded with a toggle', 141, 600, true],
    ['141 units, wide: whole, no toggle', 141, 1000, false],
  ])('%s', (_name, length, width, toggle) => {
    // Set before rendering, so the first layout already sees it. The cases pin both conditions: at
    // width 600 an analysis of 140 characters stays whole and one of 141 folds, while at width
    // 1000 even 141 stays whole.
    setWidth(width);
    render(
      <FeedbackPanel
        question={makeQuestion({ analysis: '析'.repeat(length) })}
        result={record(['A'], true)}
      />,
    );
    expect(screen.queryByRole('button', { name: '展开解析' }) !== null).toBe(toggle);
  });

  it('unfolds and folds the analysis, and folds it again for the next question', async () => {
    setWidth(600);
    // Both questions have the same long analysis and differ only in id, so the id alone has to
    // cause the refolding.
    const long = (id: string): Question => makeQuestion({ id, analysis: '析'.repeat(200) });
    const { rerender } = render(<FeedbackPanel question={long('q1')} result={record(['A'], true)} />);
    await userEvent.click(screen.getByRole('button', { name: '展开解析' }));
    expect(screen.getByRole('button', { name: '收起解析' })).toHaveAttribute('aria-expanded', 'true');
    rerender(<FeedbackPanel question={long('q2')} result={record(['A'], true)} />);
    expect(screen.getByRole('button', { name: '展开解析' })).toHaveAttribute('aria-expanded', 'false');
  });

  it('drops the toggle when the window grows to the wide layout', () => {
    setWidth(600);
    render(
      <FeedbackPanel question={makeQuestion({ analysis: '析'.repeat(200) })} result={record(['A'], true)} />,
    );
    expect(screen.getByRole('button', { name: '展开解析' })).toBeInTheDocument();
    // Changing the width fires nothing by itself, so the resize event is sent by hand, after the
    // new value is in place. Wrapping both in act lets React apply the update before the check.
    act(() => {
      setWidth(1000);
      window.dispatchEvent(new Event('resize'));
    });
    expect(screen.queryByRole('button', { name: '展开解析' })).toBeNull();
  });
});
