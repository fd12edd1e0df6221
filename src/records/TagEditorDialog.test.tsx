// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { makeQuestion } from '../testing/builders';
import { TAG_EDITOR_TEXTS as T, TagEditorDialog } from './TagEditorDialog';

/**
 * Renders the dialog with fresh spies for both callbacks, so calls made in one test are never
 * counted in another. Without arguments the question has no own tags.
 */
function openEditor(ownTags: readonly string[] = [], question = makeQuestion({ stem: '什么是闭包？' })) {
  const onSave = vi.fn();
  const onClose = vi.fn();
  render(<TagEditorDialog question={question} ownTags={ownTags} onSave={onSave} onClose={onClose} />);
  return { onSave, onClose, user: userEvent.setup() };
}

/**
 * These are functions and not stored elements, because typing, adding and removing render again
 * and each check must see the current document. getByRole throws when nothing matches, so a call
 * also asserts that the element exists.
 */
const input = () => screen.getByRole('textbox', { name: T.input });
const addButton = () => screen.getByRole('button', { name: T.add });
const ownGroup = () => screen.getByRole('group', { name: T.ownGroup });

describe('TagEditorDialog', () => {
  it('shows the stem, the system tags and the own tags of the question', () => {
    const question = makeQuestion({
      stem: '第一行\n第二行',
      analysis: '',
      warnings: ['analysis-missing'],
      tags: ['书上的'],
    });
    openEditor(['重点'], question);
    const dialog = screen.getByRole('dialog', { name: T.dialog });
    expect(dialog).toHaveTextContent('第一行');
    expect(screen.getByRole('group', { name: T.systemGroup })).toHaveTextContent('缺解析');
    expect(ownGroup()).toHaveTextContent('重点');
    // Bank tags are the bank's business: they are not shown here.
    expect(dialog).not.toHaveTextContent('书上的');
    // One own tag is below the limit, so the input is enabled and initialFocus picks it; with a
    // full list it would pick the close button.
    expect(input()).toHaveFocus();
  });

  it('without own tags says so, and without system tags has no status group', () => {
    openEditor();
    expect(ownGroup()).toHaveTextContent(T.noOwnTags);
    // queryByRole gives null for a missing element where getByRole would throw, so the absence
    // itself can be checked.
    expect(screen.queryByRole('group', { name: T.systemGroup })).toBeNull();
    expect(addButton()).toBeDisabled();
  });

  it('adds with Enter and with the button, trimmed, dropping repeats, and saves the list', async () => {
    const { user, onSave } = openEditor(['重点']);
    await user.type(input(), '  易错  {Enter}');
    expect(input()).toHaveValue('');
    // This tag is already in the list, so normalising the longer list drops it again, yet the
    // input is still cleared.
    await user.type(input(), '重点');
    await user.click(addButton());
    expect(input()).toHaveValue('');
    // Three spaces trim to nothing: the button stays disabled, and the text left in the input
    // plays no part in what is saved.
    await user.type(input(), '   ');
    expect(addButton()).toBeDisabled();
    await user.click(screen.getByRole('button', { name: T.save }));
    expect(onSave).toHaveBeenCalledWith(['重点', '易错']);
  });

  it('removes a tag by its chip', async () => {
    const { user, onSave } = openEditor(['重点', '易错']);
    // The chip's accessible name is the tag alone, since its icon is hidden from assistive
    // technology and the title only describes it.
    await user.click(screen.getByRole('button', { name: '重点' }));
    await user.click(screen.getByRole('button', { name: T.save }));
    expect(onSave).toHaveBeenCalledWith(['易错']);
  });

  it('accepts at most 16 characters and disables adding at 8 tags', async () => {
    // Seven tags leave room for one. Enter makes it eight, which disables the input while it has
    // the focus, so the dialog moves the focus to the save button.
    const { user } = openEditor(['1', '2', '3', '4', '5', '6', '7']);
    expect(input()).toHaveAttribute('maxLength', '16');
    await user.type(input(), '第八个{Enter}');
    expect(input()).toBeDisabled();
    expect(addButton()).toBeDisabled();
    expect(screen.getByRole('button', { name: T.save })).toHaveFocus();
    // Removing a chip from the full list enables the input again and hands it the focus.
    await user.click(screen.getByRole('button', { name: '3' }));
    expect(input()).toBeEnabled();
    expect(input()).toHaveFocus();
  });

  it('normalises the given tags when it opens', () => {
    openEditor(['  重点 ', '重点', '']);
    expect(screen.getAllByRole('button', { name: '重点' })).toHaveLength(1);
  });

  // Each row pairs a name for the test title with an action. The queries sit inside the functions
  // because the rows are built before a dialog is rendered.
  it.each([
    ['Escape', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
    [
      'the close button',
      async (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole('button', { name: T.close })),
    ],
    [
      '取消',
      async (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole('button', { name: T.cancel })),
    ],
    [
      'the scrim',
      async (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByTestId('tag-editor-scrim')),
    ],
  ])('closes without saving on %s', async (_name, act) => {
    const { user, onSave, onClose } = openEditor(['重点']);
    // The new tag is already in the working list when the dialog closes, so there is a real change
    // to drop.
    await user.type(input(), '新的{Enter}');
    await act(user);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onSave).not.toHaveBeenCalled();
  });

  it('keeps the edit when Escape only ends an input method’s composition', async () => {
    const { user, onClose } = openEditor();
    await user.type(input(), 'zhong');
    // fireEvent can set isComposing on the key event directly, which is the one thing that tells
    // this Escape from the closing one.
    fireEvent.keyDown(input(), { key: 'Escape', isComposing: true });
    expect(onClose).not.toHaveBeenCalled();
    expect(input()).toHaveValue('zhong');
  });

  it('does not close on a click inside the box', async () => {
    const { user, onClose } = openEditor();
    await user.click(screen.getByRole('dialog'));
    expect(onClose).not.toHaveBeenCalled();
  });
});
