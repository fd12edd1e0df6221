// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestAccount, deferred, type FakeAnswer, type FakeBackend } from '../testing/fakeBackend';
import { createFakeDeviceStore } from '../testing/fakeDeviceStore';
import { initLocalStore } from '../store/localStore';
import { ACCOUNT_AREA_TEXTS as T, AccountButton, AccountProfileLine } from './AccountArea';
import { AuthProvider } from './AuthProvider';

/**
 * Takes a prepare callback, so each test sets the saved sign-in and the backend's answers before
 * anything renders. The name line sits in a wrapper of its own, because the component can render
 * nothing and a test must still have an element to find empty.
 */
function renderArea(prepare: (backend: FakeBackend) => void) {
  const account = createTestAccount(prepare);
  render(
    <AuthProvider store={account.store}>
      <div data-testid="line">
        <AccountProfileLine />
      </div>
      <AccountButton />
    </AuthProvider>,
  );
  return { ...account, user: userEvent.setup() };
}

const line = () => screen.getByTestId('line');

// A new fake device for each test, so nothing stored by one test reaches the next.
beforeEach(() => initLocalStore(createFakeDeviceStore()));

describe('the account area', () => {
  it('shows nothing until the stored sign-in is read, then the pending guest name and "登录"', async () => {
    // Holding the answer back keeps the guest account in its pending state long enough to be
    // checked.
    const guest = deferred<FakeAnswer>();
    renderArea((backend) => {
      backend.saved.guestDone = false;
      backend.on('POST /guest-account', () => guest.promise);
    });
    // Checked without waiting, straight after the render: the area is blank only until the stored
    // sign-in has been read.
    expect(screen.queryByRole('button')).toBeNull();
    expect(line()).toBeEmptyDOMElement();
    expect(await screen.findByRole('button', { name: T.signIn })).toBeInTheDocument();
    expect(line()).toHaveTextContent('guest-1abc');
    await act(async () =>
      guest.resolve({ status: 200, body: { token: 'g', user: { username: 'guest-1abc' } } }),
    );
    // The button is found by its longer accessible name while its visible text is the short one,
    // so both are covered.
    expect(screen.getByRole('button', { name: T.signOutName })).toHaveTextContent(T.signOut);
  });

  // An empty nickname counts as none, since the name is chosen with `||`: '' gives way to 'alice'.
  it.each([
    ['the nickname', { displayName: '阿丽' }, '阿丽'],
    ['the user name without a nickname', { displayName: '' }, 'alice'],
  ])('signed in shows %s, and "退出" signs out', async (_name, profile, shown) => {
    const { user, store } = renderArea((backend) => {
      backend.saved.auth = { token: 'tok', username: 'alice' };
      backend.on('GET /my/profile', () => ({ status: 200, body: profile }));
    });
    await screen.findByRole('button', { name: T.signOutName });
    await screen.findByText(shown);
    expect(line()).toHaveTextContent(shown);
    await user.click(screen.getByRole('button', { name: T.signOutName }));
    // No dialog comes in between: for a name without the guest prefix the button calls logout
    // directly.
    expect(store.getSnapshot().auth).toBeNull();
    expect(screen.getByRole('button', { name: T.signIn })).toBeInTheDocument();
    expect(line()).toBeEmptyDOMElement();
  });

  it('asks before a guest signs out: "取消" keeps the sign-in, "退出" ends it', async () => {
    const { user, store } = renderArea((backend) => {
      // The user name alone makes this a guest: its prefix is what the button tests.
      backend.saved.auth = { token: 'g', username: 'guest-1abc' };
    });
    await user.click(await screen.findByRole('button', { name: T.signOutName }));
    const dialog = screen.getByRole('alertdialog', { name: T.guestTitle });
    expect(dialog).toHaveTextContent(T.guestBody);
    await user.click(screen.getByRole('button', { name: T.guestCancel }));
    // Cancelling only closes the dialog, so the same button can open it again below.
    expect(store.getSnapshot().auth).not.toBeNull();
    await user.click(screen.getByRole('button', { name: T.signOutName }));
    await user.click(screen.getByRole('button', { name: T.guestConfirm }));
    expect(store.getSnapshot().auth).toBeNull();
  });
});
