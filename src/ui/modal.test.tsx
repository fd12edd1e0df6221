// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useRef } from 'react';
import { describe, expect, it } from 'vitest';
import { useTabKeptInside } from './modal';

function Box({ name, active = true }: Readonly<{ name: string; active?: boolean }>) {
  const box = useRef<HTMLDivElement>(null);
  useTabKeptInside(box, active);
  return (
    <div ref={box}>
      <button type="button">{name} 1</button>
      <button type="button">{name} 2</button>
      <div hidden>
        <button type="button">{name} hidden</button>
      </div>
      <button type="button" tabIndex={-1}>
        {name} skipped
      </button>
      <input type="file" aria-label={`${name} file`} tabIndex={-1} hidden />
    </div>
  );
}

const button = (name: string) => screen.getByRole('button', { name });

describe('useTabKeptInside', () => {
  it('cycles Tab through the controls in sight, both ways', async () => {
    const user = userEvent.setup();
    render(
      <>
        <button type="button">behind</button>
        <Box name="panel" />
      </>,
    );
    button('panel 2').focus();
    await user.tab();
    expect(button('panel 1')).toHaveFocus();
    await user.tab({ shift: true });
    expect(button('panel 2')).toHaveFocus();
  });

  it('leaves Tab to the box opened last, and to the page while inactive', async () => {
    const user = userEvent.setup();
    const { rerender } = render(
      <>
        <Box name="panel" />
        <Box name="dialog" />
      </>,
    );
    button('dialog 2').focus();
    await user.tab();
    expect(button('dialog 1')).toHaveFocus();
    rerender(
      <>
        <Box name="panel" active={false} />
        <button type="button">after</button>
      </>,
    );
    button('panel 2').focus();
    await user.tab();
    expect(button('after')).toHaveFocus();
  });
});
