// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Question } from '../banks/model';
import { makeQuestion } from '../testing/builders';
import { createFakeDeviceStore } from '../testing/fakeDeviceStore';
import { initLocalStore } from '../store/localStore';
import { QuestionCard } from './QuestionCard';
import { keyPlace } from './usePracticeKeys';

// Checks how `keyPlace` sorts an element, given the card it is judged against, into `option`,
// `control` or `page`. The real question card is rendered inside a focusable wrapper with one
// button outside it, and elements found on the screen are then classified. Each test starts with a
// new device store.
beforeEach(() => initLocalStore(createFakeDeviceStore()));

/**
 * Three options serve the choice questions; the true/false case takes the first two.
 */
const options = ['A', 'B', 'C'].map((key) => ({ key, text: `选项${key}` }));

/** The card as the practice screen holds it, with a control outside it. */
function renderCard(question: Question) {
  render(
    <>
      <div data-testid="card" tabIndex={-1}>
        <QuestionCard
          question={question}
          selected={[]}
          locked={false}
          onToggle={() => {}}
          onFeedback={() => {}}
        />
      </div>
      <button type="button">上一题</button>
    </>,
  );
  const card = screen.getByTestId('card');
  return { card, place: (element: Element) => keyPlace(element, card) };
}

describe('keyPlace', () => {
  it.each([
    ['single', makeQuestion({ options })],
    ['multi', makeQuestion({ type: 'multi', answer: ['A', 'B'], options })],
    ['judge', makeQuestion({ type: 'judge', options: options.slice(0, 2) })],
  ])(
    'takes the options of a %s question as the card, its tools and other controls as controls',
    (_name, question) => {
      const { card, place } = renderCard(question);
      // Option buttons are picked by their text, a leading digit or exactly 对 or 错, which leaves
      // out the card's tools and the outside button.
      const optionButtons = screen
        .getAllByRole('button')
        .filter((button) => /^(\d|对$|错$)/.test(button.textContent ?? ''));
      // Guards the loop below, which would pass without checking anything if the filter matched no
      // button.
      expect(optionButtons).toHaveLength(question.options.length);
      // Asks about an element inside the button where there is one, since the place must hold for
      // an option's content too.
      for (const button of optionButtons) expect(place(button.firstElementChild ?? button)).toBe('option');
      for (const name of ['收藏这道题', '反馈本题', '上一题'])
        expect(place(screen.getByRole('button', { name }))).toBe('control');
      expect(place(card)).toBe('page');
      expect(place(document.body)).toBe('page');
      expect(keyPlace(null, card)).toBe('page');
    },
  );

  it('takes the choices of a self-assessed question as the card, but not the reveal button', async () => {
    const { place } = renderCard(makeQuestion({ type: 'self', options: [], reference: '参考' }));
    const reveal = screen.getByRole('button', { name: '看参考答案' });
    expect(place(reveal)).toBe('control');
    // The self-assessment choices are looked up only after this click has revealed the reference
    // answer.
    await userEvent.setup().click(reveal);
    for (const name of ['会了', '没会']) expect(place(screen.getByRole('button', { name }))).toBe('option');
  });

  it('takes an option of a card it was not given as a control', () => {
    renderCard(makeQuestion({ options }));
    // The same option would count as `option` if its card were passed; with null it is just
    // another control.
    expect(keyPlace(screen.getByText('选项A'), null)).toBe('control');
  });
});
