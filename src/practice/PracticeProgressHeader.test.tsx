// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { Question } from '../banks/model';
import { makeQuestion } from '../testing/builders';
import { PracticeProgressHeader, chapterSegments } from './PracticeProgressHeader';

const record = { selected: ['A'], correct: true, submittedAt: 1 };

/** `count` questions spread over chapters in runs of `perChapter`. */
function questions(count: number, perChapter = count): Question[] {
  // Integer division makes the runs, and the last one may be shorter. With 61 questions in runs of
  // 21, q1 to q21 fall in chapter 1, q22 to q42 in chapter 2 and the remaining 19 in chapter 3.
  return Array.from({ length: count }, (_, i) => {
    const chapter = Math.floor(i / perChapter) + 1;
    return makeQuestion({ id: `q${i + 1}`, chapterId: `c${chapter}`, chapter: `第${chapter}章` });
  });
}

/**
 * Reads the titles of the ruler's direct children, which are ticks or chapter segments depending
 * on the number of questions.
 */
const tooltips = () =>
  [...screen.getByRole('progressbar').children].map((child) => child.getAttribute('title'));

describe('PracticeProgressHeader', () => {
  it('shows one tick per question up to 60, marking answered ones', () => {
    // Exactly 60 is the largest count that still gets single ticks; the next test uses 61.
    const list = questions(60);
    render(
      <PracticeProgressHeader
        index={1}
        total={60}
        shuffle={false}
        questions={list}
        answers={{ q1: record }}
      />,
    );
    expect(screen.getByText('第 2 / 60 题')).toBeInTheDocument();
    expect(tooltips()).toHaveLength(60);
    expect(tooltips().slice(0, 2)).toEqual(['第 1 题 · 已做', '第 2 题']);
    expect(screen.getByRole('progressbar', { name: '答题进度' })).toHaveAttribute('aria-valuenow', '2');
    // Without the two actions there are no tools (the battle screen).
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows one segment per chapter above 60 questions', () => {
    const list = questions(61, 21);
    // q1 and q2 belong to chapter 1, and q22 is the first question of chapter 2.
    const answers = { q1: record, q2: record, q22: record };
    render(<PracticeProgressHeader index={30} total={61} shuffle questions={list} answers={answers} />);
    expect(tooltips()).toEqual(['第1章 · 已做 2/21', '第2章 · 已做 1/21', '第3章 · 已做 0/19']);
    expect(screen.getByText('乱序')).toBeInTheDocument();
    // Index 30 is q31, which lies in chapter 2, so the second segment is the current one. The
    // percentages are rounded: 2 of 21 is 9.5 and gives 10, 1 of 21 is 4.8 and gives 5.
    expect(chapterSegments(list, answers, 30).map((segment) => [segment.filled, segment.current])).toEqual([
      [10, false],
      [5, true],
      [0, false],
    ]);
  });

  it.each([
    [true, '关闭自动跳题', 'true'],
    [false, '开启自动跳题', 'false'],
  ])('names the auto-advance toggle by what it does (on: %s)', (autoAdvance, name, pressed) => {
    // The callbacks are mocks that change no props, so the button keeps its name after the click
    // and can be found again by it below.
    const onToggle = vi.fn();
    const onOpenSheet = vi.fn();
    render(
      <PracticeProgressHeader
        index={0}
        total={1}
        shuffle={false}
        questions={questions(1)}
        answers={{}}
        autoAdvance={autoAdvance}
        onToggleAutoAdvance={onToggle}
        onOpenSheet={onOpenSheet}
      />,
    );
    screen.getByRole('button', { name }).click();
    screen.getByRole('button', { name: '打开答题卡' }).click();
    // The name tells what a press would do, while aria-pressed tells the present state, so the
    // name for switching off goes with pressed "true".
    expect(screen.getByRole('button', { name })).toHaveAttribute('aria-pressed', pressed);
    expect([onToggle.mock.calls.length, onOpenSheet.mock.calls.length]).toEqual([1, 1]);
  });
});
