// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ConfirmDialog } from './ConfirmDialog';

/**
 * Holds the `open` flag that the dialog leaves to its owner. Both callbacks run the test's spy
 * first and then clear the flag, so a test can check the call, the dialog's disappearance and the
 * focus returning to the button that opened it.
 */
function Owner({
  onConfirm = () => {},
  onCancel = () => {},
}: {
  onConfirm?: () => void;
  onCancel?: () => void;
}) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        删除题库
      </button>
      <ConfirmDialog
        open={open}
        title="删除这个题库？"
        onConfirm={() => {
          onConfirm();
          setOpen(false);
        }}
        onCancel={() => {
          onCancel();
          setOpen(false);
        }}
      >
        <p>删除后无法恢复。</p>
      </ConfirmDialog>
    </>
  );
}

describe('ConfirmDialog', () => {
  it('opens as a modal alert dialog named by its title, focus on confirm, cancel first', async () => {
    const user = userEvent.setup();
    render(<Owner />);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    await user.click(screen.getByRole('button', { name: '删除题库' }));

    const dialog = screen.getByRole('alertdialog', { name: '删除这个题库？' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    // The description is resolved through `aria-describedby`, so this fails if the id on the body
    // and the id handed to `Modal` drift apart.
    expect(dialog).toHaveAccessibleDescription('删除后无法恢复。');
    expect(screen.getByRole('button', { name: '确定' })).toHaveFocus();
    // Document order is checked apart from focus: cancel comes first in the box although confirm
    // is the button focused on opening.
    const buttons = [...dialog.querySelectorAll('button')].map((button) => button.textContent);
    expect(buttons).toEqual(['再想想', '确定']);
  });

  it('keeps Tab inside the box and gives focus back when it closes', async () => {
    const user = userEvent.setup();
    render(<Owner />);
    const opener = screen.getByRole('button', { name: '删除题库' });
    await user.click(opener);
    // Confirm is the last button in the box, so Tab from it has to wrap round to cancel, and
    // Shift+Tab from cancel has to wrap back.
    await user.tab();
    expect(screen.getByRole('button', { name: '再想想' })).toHaveFocus();
    await user.tab({ shift: true });
    expect(screen.getByRole('button', { name: '确定' })).toHaveFocus();
    // Enter on the focused confirm button counts as a click, which makes the owner clear `open`;
    // the opener can only regain focus once the dialog is gone.
    await user.keyboard('{Enter}');
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(opener).toHaveFocus();
  });

  it('cancels on a press of the overlay, never on a press inside the box', async () => {
    const user = userEvent.setup();
    const onCancel = vi.fn();
    const onConfirm = vi.fn();
    render(<Owner onCancel={onCancel} onConfirm={onConfirm} />);
    await user.click(screen.getByRole('button', { name: '删除题库' }));
    const dialog = screen.getByRole('alertdialog');

    // Clicks on the body text and on the box itself both bubble up to the overlay element, so the
    // overlay has to tell its own presses from those of its descendants.
    await user.click(screen.getByText('删除后无法恢复。'));
    await user.click(dialog);
    expect(onCancel).not.toHaveBeenCalled();

    // A press that starts in the box and is let go over the overlay is no press of the overlay.
    const overlay = dialog.parentElement!;
    // When press and release land on different elements, the click goes to their nearest common
    // ancestor, which here is the overlay. A dismissal that looked only at the click's target
    // would therefore cancel, for example when a text selection is dragged out of the box.
    await user.pointer([
      { keys: '[MouseLeft>]', target: dialog },
      { target: overlay },
      { keys: '[/MouseLeft]' },
    ]);
    expect(onCancel).not.toHaveBeenCalled();

    await user.click(overlay);
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('cancels on Escape', async () => {
    const user = userEvent.setup();
    const onCancel = vi.fn();
    const onConfirm = vi.fn();
    render(<Owner onCancel={onCancel} onConfirm={onConfirm} />);
    await user.click(screen.getByRole('button', { name: '删除题库' }));
    await user.keyboard('{Escape}');
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.getByRole('button', { name: '删除题库' })).toHaveFocus();
  });

  // Rendered without `Owner`, so `open` stays true whatever is pressed and the dialog must still
  // be there after confirm has been called.
  it('shows the texts it is given and stays open until its owner closes it', async () => {
    const user = userEvent.setup();
    const onConfirm = vi.fn();
    render(
      <ConfirmDialog
        open
        title="退出登录？"
        confirmText="退出"
        cancelText="取消"
        onConfirm={onConfirm}
        onCancel={() => {}}
      />,
    );
    await user.click(screen.getByRole('button', { name: '退出' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // With no children there is no body element, and `describedBy` must stay undefined rather than
    // point at an id that nothing carries.
    expect(screen.getByRole('alertdialog', { name: '退出登录？' })).not.toHaveAccessibleDescription();
    expect(screen.getByRole('button', { name: '取消' })).toBeInTheDocument();
  });
});
