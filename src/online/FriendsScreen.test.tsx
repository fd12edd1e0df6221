// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { initLocalStore } from '../store/localStore';
import { wireBattle, wireFriend, wireRequest } from '../testing/battles';
import { createTestAccount, deferred, type FakeAnswer, type FakeBackend } from '../testing/fakeBackend';
import { createFakeDeviceStore } from '../testing/fakeDeviceStore';
import { renderScreen } from '../testing/renderScreen';
import { AuthProvider } from './AuthProvider';
import { FriendsScreen } from './FriendsScreen';
import { FRIENDS_TEXTS as T } from './friendsView';

/**
 * Takes the whole body, since each route here names its list differently: `friends`, `requests` or
 * `battles`.
 */
const ok = (body: unknown): FakeAnswer => ({ status: 200, body });

/** A signed-in alice with one friend, one request and one battle, unless the test prepares otherwise. */
function signedIn(backend: FakeBackend) {
  // The saved sign-in is in place before the provider is rendered, so the screen starts with the
  // account and no dialog is involved.
  backend.saved.auth = { token: 'tok', username: 'alice' };
  backend.on('GET /my/profile', () => ok({ displayName: '阿丽', avatar: null, deviceCount: 1 }));
  // A test that needs another answer calls `signedIn` first and then sets the same route again;
  // the later handler is the one used.
  backend.on('GET /friends', () => ok({ friends: [wireFriend()] }));
  backend.on('GET /friends/requests', () => ok({ requests: [wireRequest()] }));
  backend.on('GET /friends/requests/sent', () => ok({ requests: [] }));
  backend.on('GET /battles', () => ok({ battles: [wireBattle()] }));
}

/**
 * The address can carry a query, while the route stays `/friends`. That is how the board tab is
 * opened directly.
 */
function renderFriends(at = '/friends', prepare: (backend: FakeBackend) => void = signedIn) {
  const account = createTestAccount(prepare);
  const Screen = () => <FriendsScreen client={account.backend.client} />;
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AuthProvider store={account.store}>{children}</AuthProvider>
  );
  return { ...account, ...renderScreen('/friends', Screen, at, wrapper) };
}

/**
 * Looks a section up by its accessible name. Most checks stay inside one, because a name or a
 * button label can occur in several lists.
 */
const section = (name: string) => screen.getByRole('region', { name });
/** Waits for the friend row of bob. */
const friendsShown = () => screen.findByRole('button', { name: T.battle });
/**
 * Each load of the lists asks for `GET /friends` once, so this number is the number of loads. The
 * comparison is exact and leaves out the routes for the requests.
 */
const listLoads = (backend: FakeBackend) =>
  backend.routes().filter((route) => route === 'GET /friends').length;

beforeEach(() => {
  // A new device store for each test, so nothing saved by one is found by the next.
  initLocalStore(createFakeDeviceStore());
});

describe('the tabs', () => {
  it('opens the board tab from its address, with nothing of the friends tab in it', async () => {
    renderFriends('/friends?tab=board&bank=java');
    const tabs = screen.getByRole('group', { name: T.tabs });
    expect(within(tabs).getByRole('button', { name: '排行榜' })).toHaveAttribute('aria-pressed', 'true');
    expect(within(tabs).getByRole('button', { name: '好友' })).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByRole('heading', { level: 1, name: T.heading })).toBeInTheDocument();
    // Lets pending promises settle first. The absence checks below would otherwise pass merely
    // because nothing had been drawn yet.
    await act(async () => {});
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.queryByText(T.signInTitle)).toBeNull();
  });

  it('"好友" drops the whole query and "排行榜" keeps only tab=board, in place of the current entry', async () => {
    // The extra `bank` parameter belongs to the board tab and is there to show what a change of
    // tab does to it.
    const { user, address, router } = renderFriends('/friends?tab=board&bank=java');
    await user.click(screen.getByRole('button', { name: '好友' }));
    expect(address()).toBe('/friends');
    expect(await screen.findByRole('textbox', { name: T.addLabel })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '排行榜' }));
    // `bank=java` does not come back: the friends tab dropped it and nothing remembers it.
    expect(address()).toBe('/friends?tab=board');
    // One step back leads out of the screen to `/`. If the two presses had added history entries,
    // it would lead to `/friends` instead.
    await act(() => router.navigate(-1));
    expect(address()).toBe('/');
  });
});

describe('signed out', () => {
  it('asks to sign in; "登录" opens the dialog on its login tab', async () => {
    // An empty preparation saves no sign-in, so the screen starts signed out.
    const { user, store } = renderFriends('/friends', () => {});
    await user.click(await screen.findByRole('button', { name: T.signIn }));
    expect(screen.getByRole('heading', { name: T.signInTitle })).toBeInTheDocument();
    expect(store.getSnapshot().dialog?.tab).toBe('login');
  });

  it('with a guest account still pending, names it and offers no sign-in', async () => {
    // Does not use `signedIn`: the guest account has a name and a password on the device but has
    // not been set up with the backend yet.
    renderFriends('/friends', (backend) => {
      backend.saved.guestDone = false;
      backend.saved.guest = { username: 'guest-ab12cd', password: 'p'.repeat(26) };
      // The setup request gets no answer, so the account stays pending for the whole test.
      backend.on('POST /guest-account', () => 'unreachable');
    });
    expect(
      await screen.findByRole('heading', { name: '服务器离线，联网后自动以 guest-ab12cd 进入' }),
    ).toBeInTheDocument();
    // The guest account enters by itself once the backend can be reached, as the heading says, so
    // no button competes with it.
    expect(screen.queryByRole('button', { name: T.signIn })).toBeNull();
  });
});

describe('signed in', () => {
  it('shows the friends, the requests and the battles it loaded together', async () => {
    const { backend } = renderFriends();
    await friendsShown();
    const friends = section('好友');
    expect(within(friends).getByText('bob')).toBeInTheDocument();
    // The hour is left open because it depends on the time zone of the machine running the test.
    expect(within(friends).getByText(/^@bob · 最近活跃 2024-01-02 \d\d:04$/)).toBeInTheDocument();
    // Each friend's row has a button with this same name; the description tells them apart for a
    // screen reader.
    expect(within(friends).getByRole('button', { name: T.battle })).toHaveAccessibleDescription('bob');
    const requests = section(T.requestsSection);
    expect(within(requests).getByText('卡罗')).toBeInTheDocument();
    // A requester without a known last activity gets a dash in place of a time.
    expect(within(requests).getByText('@carol · 最近活跃 —')).toBeInTheDocument();
    // The middle part and the number of days are matched loosely, and the anchors still fix the
    // parts and their order.
    expect(
      within(section(T.battlesSection)).getByText(/^Web前端题库 · 5 题 · .* · 轮到你 · \d+ 天后结束$/),
    ).toBeInTheDocument();
    expect(within(section(T.sentSection)).getByText(T.noSent)).toBeInTheDocument();
    // Each list is asked for once and in this order. The profile belongs to the account, not to
    // this screen, so it is filtered out.
    expect(backend.routes().filter((route) => route !== 'GET /my/profile')).toEqual([
      'GET /friends',
      'GET /friends/requests',
      'GET /friends/requests/sent',
      'GET /battles',
    ]);
  });

  it('says "读取中…" while loading, with the refresh button disabled', async () => {
    // Only the friends list is held back; the other three are answered at once. The screen still
    // counts as loading until the last one is in.
    const held = deferred<FakeAnswer>();
    renderFriends('/friends', (backend) => {
      signedIn(backend);
      backend.on('GET /friends', () => held.promise);
    });
    const refresh = await screen.findByRole('button', { name: T.refreshLabel });
    expect(refresh).toBeDisabled();
    expect(within(section('好友')).getByText(T.loading)).toBeInTheDocument();
    await act(async () => held.resolve(ok({ friends: [] })));
    // The same element as before, so the button was enabled in place and not replaced by a new
    // one.
    expect(refresh).toBeEnabled();
    expect(within(section('好友')).getByRole('heading', { name: T.noFriends })).toBeInTheDocument();
  });

  it('shows the empty lists as such; "按用户名添加" goes to the add field', async () => {
    const { user } = renderFriends('/friends', (backend) => {
      signedIn(backend);
      // A body without the `friends` key is read as an empty list, not as a failure.
      backend.on('GET /friends', () => ok({}));
      backend.on('GET /friends/requests', () => ok({ requests: [] }));
      backend.on('GET /battles', () => ok({ battles: [] }));
    });
    await user.click(await screen.findByRole('button', { name: T.addByName }));
    // The button creates no request; it only takes the user to the field where the name is typed.
    expect(screen.getByRole('textbox', { name: T.addLabel })).toHaveFocus();
    expect(screen.getByText(T.noRequests)).toBeInTheDocument();
    expect(screen.getByText(T.noBattles)).toBeInTheDocument();
  });

  it('on a failed first load shows the first failure and only the sections’ heads', async () => {
    renderFriends('/friends', (backend) => {
      signedIn(backend);
      // One of the four requests fails, while the friends are answered as usual.
      backend.on('GET /battles', () => ({ status: 500, body: { error: '服务器出错了' } }));
    });
    expect(await screen.findByRole('alert')).toHaveTextContent('服务器出错了');
    expect(within(section('好友')).queryByText(T.loading)).toBeNull();
    // Although bob was delivered, he is not shown: a first load counts as a whole or not at all.
    expect(screen.queryByText('bob')).toBeNull();
    // Saying that there are no requests would be wrong here, since nothing is known about them
    // yet.
    expect(screen.queryByText(T.noRequests)).toBeNull();
  });

  it('keeps the lists of a failed refresh on screen', async () => {
    const { user, backend } = renderFriends();
    await friendsShown();
    // Set only after the first load has been shown, so the failure hits the refresh and there are
    // lists to keep.
    backend.on('GET /friends', () => ({ status: 503, body: { error: '稍后再试' } }));
    await user.click(screen.getByRole('button', { name: T.refreshLabel }));
    expect(await screen.findByRole('alert')).toHaveTextContent('稍后再试');
    expect(within(section('好友')).getByText('bob')).toBeInTheDocument();
  });

  it('turns into its signed-out form when a request answers 401', async () => {
    const { user, backend } = renderFriends();
    await friendsShown();
    // A 401 means that the saved sign-in no longer holds. Unlike the failure with 503, it ends the
    // session and takes the lists off the screen.
    backend.on('GET /friends', () => ({ status: 401, body: { error: '请先登录' } }));
    await user.click(screen.getByRole('button', { name: T.refreshLabel }));
    expect(await screen.findByRole('heading', { name: T.signInTitle })).toBeInTheDocument();
    expect(screen.queryByText('bob')).toBeNull();
  });
});

describe('adding a friend', () => {
  it('sends the trimmed name, empties the field and shows the request among the sent ones', async () => {
    const sending = deferred<FakeAnswer>();
    // Read by the route's handler at each request, so the test can change the list between two
    // loads.
    let sent: unknown[] = [];
    const { user, backend } = renderFriends('/friends', (b) => {
      signedIn(b);
      b.on('POST /friends/request', () => sending.promise);
      b.on('GET /friends/requests/sent', () => ok({ requests: sent }));
    });
    await friendsShown();
    const field = screen.getByRole('textbox', { name: T.addLabel });
    expect(field).toHaveAttribute('placeholder', T.addPlaceholder);
    await user.type(field, '  dave  {Enter}');
    // While the request is out the button is renamed and disabled, so a second press cannot send
    // it again.
    expect(screen.getByRole('button', { name: T.adding })).toBeDisabled();
    expect(backend.sent.at(-1)).toMatchObject({ route: 'POST /friends/request', body: { username: 'dave' } });
    sent = [{ toUserId: 'u-dave', username: 'dave', displayName: '', avatar: null, requestedAt: null }];
    await act(async () => sending.resolve(ok({ ok: true, status: 'requested' })));
    expect(field).toHaveValue('');
    expect(screen.getByRole('button', { name: T.add })).toBeEnabled();
    const row = await within(section(T.sentSection)).findByText('@dave · 发送于 —');
    expect(row).toBeInTheDocument();
  });

  it('sends nothing for a field of spaces', async () => {
    const { user, backend } = renderFriends();
    await friendsShown();
    // After trimming nothing is left, so the press must end before any request.
    await user.type(screen.getByRole('textbox', { name: T.addLabel }), '   ');
    await user.click(screen.getByRole('button', { name: T.add }));
    expect(backend.routes()).not.toContain('POST /friends/request');
  });

  it.each([
    ['an unknown name', 404, '用户不存在'],
    ['oneself', 400, '不能添加自己'],
    ['a friend already', 409, '你们已经是好友'],
  ])('shows the refusal of %s and keeps the name typed', async (_name, status, error) => {
    const { user } = renderFriends('/friends', (b) => {
      signedIn(b);
      // The message shown comes from `error`; the `code` is a filler the test does not look at.
      b.on('POST /friends/request', () => ({ status, body: { error, code: 'x' } }));
    });
    await friendsShown();
    await user.type(screen.getByRole('textbox', { name: T.addLabel }), 'Bob{Enter}');
    expect(await screen.findByRole('alert')).toHaveTextContent(error);
    // The field is emptied only on success, so the name can be corrected and sent again. It also
    // keeps the capital letter as typed.
    expect(screen.getByRole('textbox', { name: T.addLabel })).toHaveValue('Bob');
  });

  it('reloads the lists when the other user had asked too: they are friends now', async () => {
    const { user, backend } = renderFriends('/friends', (b) => {
      signedIn(b);
      // `friends` in place of `requested`: the backend made a friendship of the two requests that
      // met. The friends list has changed as well, not only the sent requests.
      b.on('POST /friends/request', () => ok({ ok: true, status: 'friends' }));
    });
    await friendsShown();
    await user.type(screen.getByRole('textbox', { name: T.addLabel }), 'carol{Enter}');
    // The first load and the one after the answer make 2.
    await waitFor(() => expect(listLoads(backend)).toBe(2));
  });
});

describe('answering a request', () => {
  // The decision is the last part of the route as well as the name of the case, so one body covers
  // both buttons.
  it.each([
    ['accept', T.accept],
    ['reject', T.reject],
  ])('%s: posts the requester and refreshes', async (decision, label) => {
    const answer = deferred<FakeAnswer>();
    const { user, backend } = renderFriends('/friends', (b) => {
      signedIn(b);
      b.on(`POST /friends/${decision}`, () => answer.promise);
    });
    await friendsShown();
    const requests = section(T.requestsSection);
    await user.click(within(requests).getByRole('button', { name: label }));
    expect(within(requests).getByRole('button', { name: T.answering })).toBeDisabled();
    // The requester is named by user id, not by the username the row shows.
    expect(backend.sent.at(-1)).toMatchObject({ body: { fromUserId: 'u-carol' } });
    await act(async () => answer.resolve(ok({ ok: true })));
    // The refresh follows the answer and is not awaited by the press, so the test has to wait for
    // it.
    await waitFor(() => expect(listLoads(backend)).toBe(2));
  });

  it('moves the focus to the next request, and to the heading once the list is empty', async () => {
    // Two requests, so that the focus has a next row to go to. The second has no display name and
    // is therefore described by its username.
    let requests = [wireRequest(), wireRequest({ fromUserId: 'u-dave', username: 'dave', displayName: '' })];
    const { user } = renderFriends('/friends', (b) => {
      signedIn(b);
      b.on('GET /friends/requests', () => ok({ requests }));
      b.on('POST /friends/accept', (sent) => {
        // Drops the answered request as a backend would, so the reload that follows brings the
        // shorter list.
        requests = requests.filter(
          (request) => request.fromUserId !== (sent as { fromUserId: string }).fromUserId,
        );
        return ok({ ok: true });
      });
    });
    await friendsShown();
    const list = section(T.requestsSection);
    await user.click((await within(list).findAllByRole('button', { name: T.accept }))[0]!);
    // `getByRole` throws while two such buttons exist. The wait therefore ends only once the first
    // row is gone and the remaining button has the focus.
    await waitFor(() => expect(within(list).getByRole('button', { name: T.accept })).toHaveFocus());
    expect(document.activeElement).toHaveAccessibleDescription('dave');
    await user.click(within(list).getByRole('button', { name: T.accept }));
    // No row is left to take the focus, so it falls back to the section's heading.
    await waitFor(() => expect(within(list).getByRole('heading', { name: T.requestsSection })).toHaveFocus());
    expect(within(list).getByText(T.noRequests)).toBeInTheDocument();
  });

  it('shows a failure’s message', async () => {
    const { user } = renderFriends('/friends', (b) => {
      signedIn(b);
      b.on('POST /friends/accept', () => ({ status: 404, body: { error: '好友请求不存在' } }));
    });
    await user.click(await screen.findByRole('button', { name: T.accept }));
    expect(await screen.findByRole('alert')).toHaveTextContent('好友请求不存在');
  });
});

describe('sent requests and removing a friend', () => {
  it('"撤回" takes a sent request back and the list follows', async () => {
    let sent = [{ toUserId: 'u-erin', username: 'erin', displayName: '', avatar: null, requestedAt: null }];
    const { user, backend } = renderFriends('/friends', (b) => {
      signedIn(b);
      b.on('GET /friends/requests/sent', () => ok({ requests: sent }));
      // Empties the list the next load will read, so the row can only vanish through a reload.
      b.on('POST /friends/withdraw', () => {
        sent = [];
        return ok({ ok: true });
      });
    });
    await friendsShown();
    const list = section(T.sentSection);
    const button = await within(list).findByRole('button', { name: T.withdraw });
    expect(button).toHaveAccessibleDescription('erin');
    await user.click(button);
    // Searched for by route, because the reload sends further requests after it and the last one
    // is no longer the withdrawal.
    expect(backend.sent.find((entry) => entry.route === 'POST /friends/withdraw')?.body).toEqual({
      toUserId: 'u-erin',
    });
    expect(await within(list).findByText(T.noSent)).toBeInTheDocument();
    // The pressed button went away with its row, and the list is empty, so the heading takes the
    // focus as it does for the incoming requests.
    await waitFor(() => expect(within(list).getByRole('heading', { name: T.sentSection })).toHaveFocus());
  });

  it('"删除好友" asks first: "再想想" keeps the friend, confirming removes them', async () => {
    let friends = [wireFriend()];
    const { user, backend } = renderFriends('/friends', (b) => {
      signedIn(b);
      b.on('GET /friends', () => ok({ friends }));
      b.on('POST /friends/remove', () => {
        friends = [];
        return ok({ ok: true });
      });
    });
    await user.click(await screen.findByRole('button', { name: T.removeFriend }));
    // The question names the friend, and its description tells what removing means. Both are tied
    // to the dialog, so they are announced when it opens.
    const confirm = screen.getByRole('alertdialog', { name: '删除好友 bob？' });
    expect(confirm).toHaveAccessibleDescription(T.removeBody);
    await user.click(within(confirm).getByRole('button', { name: '再想想' }));
    // Checked before the second attempt, so a request sent too early could not hide behind the
    // confirmed one.
    expect(backend.routes()).not.toContain('POST /friends/remove');

    await user.click(screen.getByRole('button', { name: T.removeFriend }));
    // The button in the row and the one that confirms have the same name, so the search is limited
    // to the dialog.
    await user.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: T.removeFriend }));
    expect(backend.sent.find((sent) => sent.route === 'POST /friends/remove')?.body).toEqual({
      friendId: 'u-bob',
    });
    expect(await within(section('好友')).findByRole('heading', { name: T.noFriends })).toBeInTheDocument();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});

describe('battles', () => {
  it('"进入" opens the battle', async () => {
    const { user, address } = renderFriends('/friends', (b) => {
      signedIn(b);
      // An id with capitals, a digit, an underscore and a hyphen, which has to reach the address
      // unchanged.
      b.on('GET /battles', () => ok({ battles: [wireBattle({ id: 'Zx_9-a' })] }));
    });
    await user.click(await screen.findByRole('button', { name: T.enter }));
    expect(address()).toBe('/battle/Zx_9-a');
  });

  it('"对战" opens the dialog for that friend; a created battle opens, a closed dialog clears the choice', async () => {
    const { user, address, backend } = renderFriends('/friends', (b) => {
      signedIn(b);
      // The new battle's id comes from this answer, and the address expected below is built from
      // it.
      b.on('POST /battles', () => ok({ battle: wireBattle({ id: 'new1' }) }));
    });
    await user.click(await screen.findByRole('button', { name: T.battle }));
    const dialog = screen.getByRole('dialog', { name: '发起对战' });
    expect(within(dialog).getByRole('heading', { name: '向 bob 发起对战' })).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: '关闭发起对战' }));
    // Closing must also clear the friend chosen, as the dialog is opened anew from the row
    // afterwards.
    expect(screen.queryByRole('dialog')).toBeNull();

    await user.click(screen.getByRole('button', { name: T.battle }));
    await user.click(screen.getByRole('button', { name: '开始对战' }));
    await waitFor(() => expect(address()).toBe('/battle/new1'));
    // Nothing was changed in the dialog, so these are its starting values: the web bank and 10
    // questions. The opponent is the friend's user id.
    expect(backend.sent.at(-1)?.body).toEqual({ opponentId: 'u-bob', bankId: 'web', count: 10 });
  });
});
