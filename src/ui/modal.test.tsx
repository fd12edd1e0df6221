// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useRef, useState, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { Modal } from './Modal';
import { useTabKeptInside } from './modal';

/**
 * Two buttons that Tab may reach, followed by three controls it must pass over: one inside a
 * hidden parent, one with `tabIndex` -1 and a hidden file input like the one `FilePicker` draws.
 * Taking any of these as the last control would put the wrap in the wrong place.
 */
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
    // Starts on the last reachable control, so the next Tab has to wrap. On the way back,
    // Shift+Tab from 'panel 1' would land on 'behind' if nothing held it in.
    button('panel 2').focus();
    await user.tab();
    expect(button('panel 1')).toHaveFocus();
    await user.tab({ shift: true });
    expect(button('panel 2')).toHaveFocus();
  });

  it('leaves Tab to the box opened last, and to the page while inactive', async () => {
    const user = userEvent.setup();
    // Both boxes are active at once, and the one mounted later has to win: from 'dialog 2' Tab
    // goes to 'dialog 1', not into the panel.
    const { rerender } = render(
      <>
        <Box name="panel" />
        <Box name="dialog" />
      </>,
    );
    button('dialog 2').focus();
    await user.tab();
    expect(button('dialog 1')).toHaveFocus();
    // The panel keeps its position and so stays the same instance; only its `active` turns from
    // true to false. This checks that a running hook lets go of Tab, and that the removed dialog
    // no longer holds it either.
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

/** A dialog with a button that opens a second one over it, as a confirmation over a panel. */
function StackedDialogs({ outerFirst, innerFirst }: Readonly<{ outerFirst: boolean; innerFirst: boolean }>) {
  // Separate flags for the two dialogs, so an Escape that reached both would show up as the outer
  // one missing too.
  const [open, setOpen] = useState({ outer: true, inner: false });
  const dialog = (name: 'outer' | 'inner', escapeFirst: boolean, children: ReactNode) =>
    open[name] && (
      <Modal
        label={name}
        onDismiss={() => setOpen((now) => ({ ...now, [name]: false }))}
        initialFocus={() => null}
        overlayClassName={undefined}
        boxClassName={undefined}
        escapeFirst={escapeFirst}
      >
        {children}
      </Modal>
    );
  return (
    <>
      {dialog(
        'outer',
        outerFirst,
        <button type="button" onClick={() => setOpen((now) => ({ ...now, inner: true }))}>
          确认
        </button>,
      )}
      {dialog('inner', innerFirst, <button type="button">取消</button>)}
    </>
  );
}

describe('useEscapeKey', () => {
  // The middle row is the hard one: the outer dialog asks for the key ahead of other handlers
  // while the inner does not, and the inner must still be the one to close.
  it.each([
    ['both on the usual path', false, false],
    ['the outer one taking the key first', true, false],
    ['the inner one taking the key first', false, true],
  ])(
    'closes only the innermost of two stacked dialogs on one Escape, with %s',
    async (_name, outerFirst, innerFirst) => {
      const user = userEvent.setup();
      render(<StackedDialogs outerFirst={outerFirst} innerFirst={innerFirst} />);
      await user.click(button('确认'));
      expect(screen.getByRole('dialog', { name: 'inner' })).toBeInTheDocument();
      await user.keyboard('{Escape}');
      expect(screen.queryByRole('dialog', { name: 'inner' })).toBeNull();
      expect(screen.getByRole('dialog', { name: 'outer' })).toBeInTheDocument();
      // A second press shows that the outer dialog gets the key back once the inner one has
      // unmounted.
      await user.keyboard('{Escape}');
      expect(screen.queryByRole('dialog', { name: 'outer' })).toBeNull();
    },
  );
});

/** An opener that opens a dialog; the dialog's one button closes it and, with `dropOpener`, the opener too. */
function OpenerAndDialog({ dropOpener }: Readonly<{ dropOpener: boolean }>) {
  // One update both opens the dialog and, with `dropOpener`, removes the opener, so the button
  // that had the focus is already gone while the dialog is open. Closing changes only `open`, so
  // the opener does not come back.
  const [state, setState] = useState({ open: false, opener: true });
  return (
    <>
      {state.opener && (
        <button type="button" onClick={() => setState({ open: true, opener: !dropOpener })}>
          打开
        </button>
      )}
      <button type="button">备用</button>
      {state.open && (
        <Modal
          label="对话框"
          onDismiss={() => setState((now) => ({ ...now, open: false }))}
          initialFocus={() => null}
          returnFocus={() => screen.getByRole('button', { name: '备用' })}
          overlayClassName={undefined}
          boxClassName={undefined}
        >
          <button type="button" onClick={() => setState((now) => ({ ...now, open: false }))}>
            关闭
          </button>
        </Modal>
      )}
    </>
  );
}

describe('useFocusWhileOpen', () => {
  // `returnFocus` is supplied in both rows, so the first one also proves that the fallback is not
  // used while the opener is still in the document.
  it.each([
    ['to the opener while it is there', false, '打开'],
    ['to the fallback once the opener is gone', true, '备用'],
  ])('gives the focus back on closing %s', async (_name, dropOpener, focused) => {
    const user = userEvent.setup();
    render(<OpenerAndDialog dropOpener={dropOpener} />);
    // The click focuses the opener before its handler opens the dialog, which makes it the place
    // the focus came from.
    await user.click(button('打开'));
    await user.click(button('关闭'));
    expect(button(focused)).toHaveFocus();
  });
});
