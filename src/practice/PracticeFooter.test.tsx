// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { PracticeFooterProps } from './PracticeFooter';
import { PracticeFooter } from './PracticeFooter';

/**
 * The given props are spread last, so a case can override any default. The four mocks are returned
 * for checking which action ran.
 */
function renderFooter(props: Partial<PracticeFooterProps>) {
  const actions = { onPrev: vi.fn(), onNext: vi.fn(), onFinish: vi.fn(), onOpenResult: vi.fn() };
  render(
    <PracticeFooter
      index={1}
      answeredCount={3}
      isLast={false}
      done={false}
      soloNext={false}
      {...actions}
      {...props}
    />,
  );
  return actions;
}

/**
 * The label is preferred over the text because the compact next button contains only an icon.
 * Names come out in document order.
 */
const buttonNames = () =>
  screen.getAllByRole('button').map((button) => button.getAttribute('aria-label') ?? button.textContent);

describe('PracticeFooter', () => {
  it.each([
    ['in the middle', {}, ['上一题', '下一题'], 'onNext'],
    ['on the last question', { isLast: true }, ['上一题', '结束练习'], 'onFinish'],
    [
      'on the last question of a done practice',
      { isLast: true, done: true },
      ['上一题', '查看结果'],
      'onOpenResult',
    ],
    ['answered, with the main next button above', { soloNext: true }, ['上一题', '下一题'], 'onNext'],
    ['answered on the last question', { soloNext: true, isLast: true }, ['上一题'], null],
  ] as const)('%s', (_name, props, names, action) => {
    // Each case gives the expected buttons and the action of the last one. Where the action is
    // null, the end of the footer has no button, so the last one is 上一题 and no call is checked.
    const actions = renderFooter(props);
    expect(buttonNames()).toEqual(names);
    expect(screen.getByText('已作答 3 题')).toBeInTheDocument();
    screen.getAllByRole('button').at(-1)!.click();
    if (action) expect(actions[action]).toHaveBeenCalledTimes(1);
  });

  it('cannot go back from the first question', () => {
    // Index 0 is the first question; the button stays visible but is disabled.
    renderFooter({ index: 0 });
    expect(screen.getByRole('button', { name: '上一题' })).toBeDisabled();
  });
});
