// @vitest-environment jsdom
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Question } from '../banks/model';
import { makeQuestion } from '../testing/builders';
import { initLocalStore } from '../store/localStore';
import { createFakeDeviceStore } from '../testing/fakeDeviceStore';
import type { QuestionCardProps } from './QuestionCard';
import { CARD_TEXTS, QuestionCard } from './QuestionCard';

// Every test starts on a new fake device store, set up before the card renders, so a favourite or
// other value stored by one test does not reach the next.
beforeEach(() => {
  initLocalStore(createFakeDeviceStore());
});

/**
 * Each text ends in its own key, so a test can find an option by text and still tell the displayed
 * position apart: the button for B reads "2选项B".
 */
const fourOptions = ['A', 'B', 'C', 'D'].map((key) => ({ key, text: `选项${key}` }));

/**
 * The defaults describe an open card with nothing selected. `props` is spread last, so a test can
 * override any of them, and an explicit `onJudge: undefined` removes the default spy. The spies
 * returned are the ones made here, so a test that passes its own callback must watch that one
 * instead.
 */
function renderCard(question: Question, props: Partial<QuestionCardProps> = {}) {
  const onToggle = vi.fn();
  const onJudge = vi.fn();
  const utils = render(
    <QuestionCard
      question={question}
      selected={[]}
      onToggle={onToggle}
      locked={false}
      onJudge={onJudge}
      {...props}
    />,
  );
  return { ...utils, onToggle, onJudge };
}

/** The option button holding this text, with its mark and class read off. */
function option(text: string) {
  // The text sits in a span inside the button, hence the climb with `closest`. `textContent` then
  // joins position, option text and mark without separators, as in "2选项B正确答案"; the icons add no
  // text.
  const button = screen.getByText(text).closest('button')!;
  return { button, text: button.textContent, className: button.className };
}

describe('QuestionCard: choice marks when locked', () => {
  it('marks the right answer and the wrong choice of a single question, dims the rest', () => {
    const question = makeQuestion({ options: fourOptions, answer: ['B'], answerRaw: 'B' });
    renderCard(question, { selected: ['C'], locked: true });
    // The class is matched by pattern because the name comes from a CSS module, which may add to
    // it.
    expect(option('选项B')).toMatchObject({
      text: '2选项B正确答案',
      className: expect.stringMatching(/right/),
    });
    expect(option('选项C')).toMatchObject({
      text: '3选项C你的选择',
      className: expect.stringMatching(/wrong/),
    });
    // Options that were neither chosen nor correct keep their position number and get no mark
    // text: "1选项A" and "4选项D".
    for (const text of ['选项A', '选项D']) {
      expect(option(text).className).toMatch(/dimmed/);
      expect(option(text).text).toBe(`${text === '选项A' ? 1 : 4}${text}`);
    }
    // The name filter keeps the favourite button in the header out of this check, since locking
    // concerns the options alone.
    expect(
      screen.getAllByRole('button', { name: /选项/ }).every((button) => button.hasAttribute('disabled')),
    ).toBe(true);
  });

  // The four options cover each combination of answer and selection: A is in both, B in neither, C
  // only in the answer, D only in the selection.
  it('marks every option of a multiple-choice question', () => {
    const question = makeQuestion({
      type: 'multi',
      options: fourOptions,
      answer: ['A', 'C'],
      answerRaw: 'AC',
    });
    renderCard(question, { selected: ['A', 'D'], locked: true });
    expect(['选项A', '选项B', '选项C', '选项D'].map((text) => option(text).text)).toEqual([
      '1选项A已选对',
      '2选项B不选',
      '3选项C漏选',
      '4选项D错选',
    ]);
  });

  // With `answer: null` there are no correct keys to compare with, so the chosen option is shown
  // as wrong and no other option is put forward as the right one.
  it('marks nothing right on a question without a usable answer', () => {
    const question = makeQuestion({
      options: fourOptions,
      answer: null,
      answerRaw: '',
      answerSource: 'none',
    });
    const { container } = renderCard(question, { selected: ['A'], locked: true });
    expect(option('选项A')).toMatchObject({
      text: '1选项A你的选择',
      className: expect.stringMatching(/wrong/),
    });
    // The attribute match is case-sensitive, so it looks for the `right` option style and would
    // not find a class such as `markRight`.
    expect(container.querySelector('[class*="right"]')).toBeNull();
  });
});

describe('QuestionCard: answering', () => {
  // Click-to-judge needs a single-choice question: with several correct options the first click
  // cannot be the whole answer, so the `multi` row expects a toggle even with the flag on.
  it.each([
    ['single with click-to-judge answers at once', 'single', true, 'judge'],
    ['single without click-to-judge only toggles', 'single', false, 'toggle'],
    ['multi with click-to-judge only toggles', 'multi', true, 'toggle'],
  ] as const)('%s', async (_name, type, clickToJudge, expected) => {
    // The two-key answer does no harm in the `single` rows, because an unlocked card does not
    // consult the correct answer.
    const question = makeQuestion({ type, options: fourOptions, answer: ['A', 'B'] });
    const { onToggle, onJudge } = renderCard(question, { clickToJudge });
    await userEvent.click(screen.getByRole('button', { name: /选项B/ }));
    // Both call lists are compared in full, so the test also fails if both callbacks fire or if
    // one fires twice.
    expect(onJudge.mock.calls).toEqual(expected === 'judge' ? [['B']] : []);
    expect(onToggle.mock.calls).toEqual(expected === 'toggle' ? [['B']] : []);
  });

  // The builder's default options are 甲 with key A and 乙 with key B, so selecting "B" must press 乙
  // and leave 甲 unpressed.
  it('shows a selected option as pressed', () => {
    renderCard(makeQuestion(), { selected: ['B'] });
    expect(screen.getByRole('button', { name: /乙/ })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: /甲/ })).toHaveAttribute('aria-pressed', 'false');
  });

  // Labels go by position, not by option text, while the callback still receives the option's own
  // key: the second button reads 错 and reports "B". `clickToJudge` is not passed, which shows that
  // true/false questions do not depend on it.
  it('labels true/false buttons 对 and 错 whatever the texts, and answers with one click', async () => {
    const question = makeQuestion({
      type: 'judge',
      options: [
        { key: 'A', text: '正确' },
        { key: 'B', text: '错误' },
      ],
    });
    const { onJudge, onToggle } = renderCard(question);
    const group = screen.getByRole('group', { name: CARD_TEXTS.judgeGroup });
    expect(
      within(group)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['对', '错']);
    expect(screen.queryByText('正确')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '错' }));
    expect(onJudge).toHaveBeenCalledWith('B');
    expect(onToggle).not.toHaveBeenCalled();
  });

  // The accessible name joins label and verdict, because the visible button text stays just 对 or 错
  // and the icon is hidden from assistive technology.
  it('names locked true/false buttons by their verdict', () => {
    const question = makeQuestion({ type: 'judge', answer: ['A'] });
    renderCard(question, { selected: ['B'], locked: true });
    expect(screen.getByRole('button', { name: '对，正确答案' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '错，你的选择' })).toBeDisabled();
  });

  // The explicit `undefined` replaces the spy from `renderCard`, leaving `onToggle` as the one
  // callback the click can reach.
  it('falls back to onToggle for a true/false click without onJudge', async () => {
    const { onToggle } = renderCard(makeQuestion({ type: 'judge' }), { onJudge: undefined });
    await userEvent.click(screen.getByRole('button', { name: '对' }));
    expect(onToggle).toHaveBeenCalledWith('A');
  });

  it('shows the notice instead of options when a choice question has none', () => {
    renderCard(makeQuestion({ options: [] }));
    expect(screen.getByText(CARD_TEXTS.notAnswerable)).toBeInTheDocument();
    // Listing the label of every button proves that no option button was rendered, while the
    // header with its favourite button stays usable.
    expect(screen.getAllByRole('button').map((button) => button.getAttribute('aria-label'))).toEqual([
      '收藏这道题',
    ]);
  });
});

describe('QuestionCard: self questions', () => {
  // The id is a parameter because the card ties the revealed state to it: the same id keeps the
  // reference open across a rerender, another id closes it. The reference has two lines to cover
  // multi-line text.
  const selfQuestion = (id = 's1') =>
    makeQuestion({ id, type: 'self', options: [], answer: null, reference: '答案是 2\n第二行' });

  it('offers 会了/没会 only after the reference is shown', async () => {
    const { onJudge } = renderCard(selfQuestion());
    expect(screen.getByText(CARD_TEXTS.selfHint)).toBeInTheDocument();
    const group = screen.getByRole('group', { name: CARD_TEXTS.selfGroup });
    // The group is already in the page before the reveal, but empty, so nobody can assess
    // themselves without having seen the reference.
    expect(within(group).queryAllByRole('button')).toEqual([]);
    expect(screen.queryByText(/答案是 2/)).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: CARD_TEXTS.reveal }));
    // `toHaveTextContent` collapses whitespace, so the line break in the reference is expected as
    // one space.
    expect(screen.getByRole('region', { name: CARD_TEXTS.reference })).toHaveTextContent('答案是 2 第二行');
    expect(screen.queryByRole('button', { name: CARD_TEXTS.reveal })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: CARD_TEXTS.miss }));
    expect(onJudge).toHaveBeenCalledWith('miss');
  });

  // A locked card needs no click on the reveal button. The chosen button is found by pattern
  // because its name also contains 我的自评, whereas the other has no mark and matches 没会 exactly.
  it('shows the reference and marks the own choice when locked', () => {
    renderCard(selfQuestion(), { selected: ['got'], locked: true });
    expect(screen.getByRole('region', { name: CARD_TEXTS.reference })).toBeInTheDocument();
    const got = screen.getByRole('button', { name: /会了/ });
    expect(got).toHaveTextContent('会了我的自评');
    expect(got).toBeDisabled();
    expect(screen.getByRole('button', { name: '没会' })).toBeDisabled();
  });

  it('shows a self-assessment held in the draft when answers are not judged at once', async () => {
    const { rerender, onToggle } = renderCard(selfQuestion(), { onJudge: undefined });
    await userEvent.click(screen.getByRole('button', { name: CARD_TEXTS.reveal }));
    await userEvent.click(screen.getByRole('button', { name: CARD_TEXTS.got }));
    expect(onToggle).toHaveBeenCalledWith('got');
    // The rerender plays the part of the caller, which stores the toggled key and passes it back
    // as `selected`. The question is a new object with the same id, so the card stays revealed and
    // the buttons are still there to check.
    rerender(
      <QuestionCard question={selfQuestion()} selected={['got']} onToggle={onToggle} locked={false} />,
    );
    expect(screen.getByRole('button', { name: CARD_TEXTS.got })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: CARD_TEXTS.miss })).toHaveAttribute('aria-pressed', 'false');
  });

  it('hides the reference again when the next question comes', async () => {
    const { rerender, onToggle } = renderCard(selfQuestion('s1'));
    await userEvent.click(screen.getByRole('button', { name: CARD_TEXTS.reveal }));
    // Going from "s1" to "s2" changes the React key of the answer area, which remounts it with the
    // reference hidden.
    rerender(<QuestionCard question={selfQuestion('s2')} selected={[]} onToggle={onToggle} locked={false} />);
    expect(screen.getByRole('button', { name: CARD_TEXTS.reveal })).toBeInTheDocument();
  });
});

describe('QuestionCard: header', () => {
  it('shows the type label, the favourite button and, when asked, the feedback button', async () => {
    const onFeedback = vi.fn();
    // The feedback button exists only because `onFeedback` is passed; the type label and the
    // favourite button do not depend on it.
    renderCard(makeQuestion({ type: 'multi', answer: ['A', 'B'] }), { onFeedback });
    expect(screen.getByText('多选')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '收藏这道题' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: CARD_TEXTS.feedback }));
    expect(onFeedback).toHaveBeenCalledOnce();
  });
});
