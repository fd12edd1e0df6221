// @vitest-environment jsdom
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { builtinBanks } from '../banks/registry';
import { initLocalStore } from '../store/localStore';
import { wireBattle, wireFriend } from '../testing/battles';
import { createFakeBackend, deferred, type FakeAnswer } from '../testing/fakeBackend';
import { createFakeDeviceStore } from '../testing/fakeDeviceStore';
import { readFriends } from './friends';
import { CREATE_BATTLE_TEXTS as T, CreateBattleDialog } from './CreateBattleDialog';

/**
 * Passed through readFriends so that the dialog gets a parsed entry instead of the wire form. The
 * `!` holds because one friend goes in. The display name differs from the id, which lets the tests
 * tell the name in the title from the `opponentId` sent.
 */
const friend = readFriends({ friends: [wireFriend({ displayName: '小博' })] })[0]!;

/**
 * `answer` may return a promise, which lets a test hold the request open and look at the dialog in
 * between. The fake client goes in as a prop and takes the place of the default one.
 */
function renderDialog(
  answer: () => FakeAnswer | Promise<FakeAnswer> = () => ({ status: 200, body: { battle: wireBattle() } }),
) {
  const backend = createFakeBackend();
  backend.on('POST /battles', answer);
  const onClose = vi.fn();
  const onCreated = vi.fn();
  render(
    <CreateBattleDialog friend={friend} client={backend.client} onClose={onClose} onCreated={onCreated} />,
  );
  return {
    backend,
    onClose,
    onCreated,
    user: userEvent.setup(),
    dialog: screen.getByRole('dialog', { name: T.dialog }),
  };
}

// A new store for each test keeps what one test saved from reaching the next.
beforeEach(() => {
  initLocalStore(createFakeDeviceStore());
});

describe('CreateBattleDialog', () => {
  it('offers the built-in banks and the counts, the first bank and 10 questions chosen', () => {
    const { dialog } = renderDialog();
    expect(within(dialog).getByRole('heading', { name: '向 小博 发起对战' })).toBeInTheDocument();
    const bank = within(dialog).getByRole('combobox', { name: T.bank });
    expect(bank).toHaveFocus();
    expect(bank).toHaveValue(builtinBanks[0]!.id);
    expect(
      within(bank)
        .getAllByRole('option')
        .map((option) => option.textContent),
    ).toEqual(builtinBanks.map((b) => b.title));
    // The labels depend on the question count of the chosen bank, here the first one, so a much
    // smaller first bank could change this list.
    const counts = within(dialog).getByRole('group', { name: T.count });
    expect(
      within(counts)
        .getAllByRole('radio')
        .map((radio) => radio.closest('label')?.textContent),
    ).toEqual(['5 题', '10 题', '20 题']);
    expect(within(counts).getByRole('radio', { name: '10 题' })).toBeChecked();
  });

  it('starts the battle with the friend, the bank and the count chosen', async () => {
    // Held back so that the disabled button and the single request can be checked before the
    // backend has answered.
    const sending = deferred<FakeAnswer>();
    const { user, dialog, backend, onCreated } = renderDialog(() => sending.promise);
    await user.selectOptions(within(dialog).getByRole('combobox', { name: T.bank }), 'java');
    await user.click(within(dialog).getByRole('radio', { name: '20 题' }));
    await user.click(within(dialog).getByRole('button', { name: T.start }));
    expect(within(dialog).getByRole('button', { name: T.sending })).toBeDisabled();
    expect(backend.sent).toHaveLength(1);
    expect(backend.sent[0]?.body).toEqual({ opponentId: 'u-bob', bankId: 'java', count: 20 });
    // `act` flushes the state updates that follow the answer before the callback is checked.
    await act(async () => sending.resolve({ status: 200, body: { battle: wireBattle({ id: 'b9' }) } }));
    expect(onCreated).toHaveBeenCalledWith(expect.objectContaining({ id: 'b9' }));
  });

  it('shows a refusal and lets the user try again', async () => {
    const { user, dialog, onCreated } = renderDialog(() => ({
      status: 403,
      body: { error: '只能和好友对战' },
    }));
    await user.click(within(dialog).getByRole('button', { name: T.start }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('只能和好友对战');
    // The button must come back after a failure, or the user would have to reopen the dialog to
    // try again.
    expect(within(dialog).getByRole('button', { name: T.start })).toBeEnabled();
    expect(onCreated).not.toHaveBeenCalled();
  });

  // The three ways out lead to the same handler, and one click or key must not report the closing
  // twice. The cases take `user` as an argument because it is created in renderDialog, after this
  // table has been built.
  it.each([
    [
      'the close button',
      async (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole('button', { name: T.close })),
    ],
    ['Escape', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
    [
      'the backdrop',
      async (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByTestId('create-battle-scrim')),
    ],
  ])('closes by %s', async (_name, close) => {
    const { user, onClose } = renderDialog();
    await close(user);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // The mocked `onClose` does not unmount the dialog, so it is the component's own flag, not its
  // removal, that keeps `onCreated` from being called.
  it('does not open a battle that arrives after the dialog was closed', async () => {
    const sending = deferred<FakeAnswer>();
    const { user, dialog, onCreated, onClose } = renderDialog(() => sending.promise);
    await user.click(within(dialog).getByRole('button', { name: T.start }));
    await user.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalled();
    await act(async () => sending.resolve({ status: 200, body: { battle: wireBattle() } }));
    expect(onCreated).not.toHaveBeenCalled();
  });
});
