// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Ellipsis, Trash2 } from 'lucide-react';
import { describe, expect, it, vi } from 'vitest';
import { Menu } from './Menu';

/**
 * Puts a second button beside the menu, outside its wrapper, to serve as the "elsewhere" of a
 * press. The menu button is looked up by its label, since `aria-label` takes precedence over the
 * tooltip as its name.
 */
function renderMenu() {
  const hide = vi.fn();
  const remove = vi.fn();
  render(
    <>
      <Menu
        label="题库《甲》更多操作"
        tooltip="更多操作"
        icon={Ellipsis}
        items={[
          { label: '隐藏', onSelect: hide },
          { label: '删除', onSelect: remove, icon: Trash2, danger: true },
        ]}
      />
      <button type="button">别处</button>
    </>,
  );
  const button = screen.getByRole('button', { name: '题库《甲》更多操作' });
  return { hide, remove, button, user: userEvent.setup() };
}

/**
 * Queried anew on each call because the items exist only while the menu is open; it throws when
 * there are none.
 */
const items = () => screen.getAllByRole('menuitem');

describe('Menu', () => {
  it('opens below its button with the focus on the first item; the arrows walk the items round', async () => {
    const { button, user } = renderMenu();
    expect(button).toHaveAttribute('title', '更多操作');
    expect(button).toHaveAttribute('aria-expanded', 'false');
    await user.click(button);
    expect(button).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByRole('menu', { name: '题库《甲》更多操作' })).toBeInTheDocument();
    expect(items().map((item) => item.textContent)).toEqual(['隐藏', '删除']);
    expect(items()[0]).toHaveFocus();
    await user.keyboard('{ArrowDown}');
    expect(items()[1]).toHaveFocus();
    // Wraps from the last item: index 1, step 1 and two items give (1 + 1 + 2) % 2 = 0. ArrowUp
    // from the first gives (0 - 1 + 2) % 2 = 1; adding the length keeps the remainder from going
    // negative.
    await user.keyboard('{ArrowDown}');
    expect(items()[0]).toHaveFocus();
    await user.keyboard('{ArrowUp}');
    expect(items()[1]).toHaveFocus();
  });

  it('Escape closes and gives the focus back to the button; Tab closes and lets the focus go on', async () => {
    const { button, user } = renderMenu();
    await user.click(button);
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('menu')).toBeNull();
    expect(button).toHaveFocus();
    await user.click(button);
    await user.keyboard('{Tab}');
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('closes on a press elsewhere, and on a second press of its button', async () => {
    const { button, user } = renderMenu();
    await user.click(button);
    await user.click(screen.getByRole('button', { name: '别处' }));
    expect(screen.queryByRole('menu')).toBeNull();
    await user.click(button);
    // The pointerdown of this press lies inside the wrapper, so the outside listener ignores it
    // and the click toggles the menu shut. If that listener closed the menu too, the click would
    // open it again.
    await user.click(button);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('choosing an item closes the menu, puts the focus on the button and then runs the item', async () => {
    const { button, remove, hide, user } = renderMenu();
    // Checked inside the callback, at the moment the item runs. A check after the key press could
    // not tell whether the focus moved before or after `onSelect`, and a dialog opened by the item
    // relies on that order to return the focus here.
    remove.mockImplementation(() => expect(button).toHaveFocus());
    await user.click(button);
    await user.keyboard('{ArrowDown}{Enter}');
    expect(remove).toHaveBeenCalledOnce();
    expect(hide).not.toHaveBeenCalled();
    expect(screen.queryByRole('menu')).toBeNull();
  });
});
