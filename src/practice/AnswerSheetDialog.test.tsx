// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { makeQuestion } from '../testing/builders';
import { AnswerSheetDialog } from './AnswerSheetDialog';

/**
 * The positions in this list are what the dialog numbers. q3 has no entry in the answers below, so
 * the three cells cover answered right, answered wrong and not answered.
 */
const list = ['q1', 'q2', 'q3'].map((id) => makeQuestion({ id }));
const answers = {
  q1: { selected: ['A'], correct: true, submittedAt: 1 },
  q2: { selected: ['B'], correct: false, submittedAt: 1 },
};

/**
 * The default index 2 makes q3 the current question. The extra button stands outside the dialog,
 * so there is a focusable element that Tab could escape to. Leaving out held gives the ordinary
 * practice, where right and wrong are told.
 */
function renderSheet(index = 2, held?: Record<string, string[]>) {
  const onJump = vi.fn();
  const onClose = vi.fn();
  render(
    <>
      <button type="button">打开</button>
      <AnswerSheetDialog
        questions={list}
        answers={answers}
        held={held}
        index={index}
        onJump={onJump}
        onClose={onClose}
      />
    </>,
  );
  return { onJump, onClose };
}

describe('AnswerSheetDialog', () => {
  it('names every cell by its state and focuses the current one', () => {
    renderSheet();
    expect(screen.getByRole('dialog', { name: '答题卡' })).toBeInTheDocument();
    const names = screen
      .getAllByRole('button', { name: /^第/ })
      .map((cell) => cell.getAttribute('aria-label'));
    expect(names).toEqual(['第 1 题，已答对', '第 2 题，已答错', '第 3 题，未作答']);
    expect(screen.getByRole('button', { name: '第 3 题，未作答' })).toHaveFocus();
  });

  it("tells a paper's questions only as answered or not, never right or wrong", () => {
    // The held choices take precedence over the answers: q1 has a correct record but no held
    // entry, so it reads as not answered, while q2 reads as answered although its record is wrong.
    renderSheet(0, { q2: ['A'] });
    const names = screen
      .getAllByRole('button', { name: /^第/ })
      .map((cell) => cell.getAttribute('aria-label'));
    expect(names).toEqual(['第 1 题，未作答', '第 2 题，已作答', '第 3 题，未作答']);
  });

  it('jumps to a chosen cell and closes', async () => {
    const { onJump, onClose } = renderSheet();
    await userEvent.click(screen.getByRole('button', { name: '第 2 题，已答错' }));
    // The label counts from one and the callback from zero, so the cell named 第 2 题 reports 1.
    expect(onJump).toHaveBeenCalledWith(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Escape', (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
    [
      'the close button',
      (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole('button', { name: '关闭答题卡' })),
    ],
    [
      'a click outside the panel',
      (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('dialog').parentElement!),
    ],
  ])('closes on %s', async (_name, act) => {
    const { onClose, onJump } = renderSheet();
    await act(userEvent.setup());
    expect(onClose).toHaveBeenCalledTimes(1);
    // Dismissing must leave the practice where it was, so only the close callback may fire.
    expect(onJump).not.toHaveBeenCalled();
  });

  it('keeps Tab inside the panel', async () => {
    // With index 0 the focus starts on the first cell. Two Tabs reach the third and last cell, and
    // one more wraps round to the close button, which comes first in the panel.
    renderSheet(0);
    const user = userEvent.setup();
    await user.tab();
    await user.tab();
    expect(screen.getByRole('button', { name: '第 3 题，未作答' })).toHaveFocus();
    await user.tab();
    expect(screen.getByRole('button', { name: '关闭答题卡' })).toHaveFocus();
    // Going backwards from the first focusable element must wrap to the last one as well.
    await user.tab({ shift: true });
    expect(screen.getByRole('button', { name: '第 3 题，未作答' })).toHaveFocus();
  });
});
