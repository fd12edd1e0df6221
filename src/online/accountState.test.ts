/*
 * Drives the account store without React against a fake backend, and checks what it shows, what it
 * sends and what it leaves stored. Stored values and the answers needed at start are set on t
 * first, because starting the store reads the sign-in and may send requests by itself. Letting the
 * pending promises run then brings the store to rest before its snapshot and the recorded requests
 * are compared. Answers held back as deferred promises fix the order of overlapping operations,
 * such as a hand sign-in finishing before the guest answer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { listSessions } from '../practice/sessionStore';
import { initLocalStore } from '../store/localStore';
import { storeSession } from '../testing/builders';
import { createFakeDeviceStore } from '../testing/fakeDeviceStore';
import { ACCOUNT_TEXTS } from './account';
import { createAccountStore, type AccountStore } from './accountState';
import { createFakeBackend, deferred, signInAnswer, type FakeAnswer as Answer } from '../testing/fakeBackend';

/** Lets every pending promise and timer-free continuation run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const signIn = signInAnswer;
/**
 * The nickname differs from the user names used here, so a loaded profile cannot be mistaken for
 * the fallback name.
 */
const PROFILE = { status: 200, body: { displayName: '阿丽', avatar: null, deviceCount: 2 } };

let t: ReturnType<typeof createFakeBackend>;
let account: AccountStore;
let stop: () => void;

/**
 * Takes t.deps at the time of the call, so calling it twice in one test gives a new store over the
 * same saved values, which is how a restart is played.
 */
function startAccount() {
  account = createAccountStore(t.deps);
  stop = account.start();
  return account;
}

// The returned function runs after each test. It removes the store's app event listeners, which
// would otherwise let an old store react to events raised by later tests.
beforeEach(() => {
  t = createFakeBackend();
  return () => stop?.();
});

describe('start', () => {
  it('is not ready and signed out until the stored sign-in has been read, then loads its profile', async () => {
    t.saved.auth = { token: 'tok', username: 'alice' };
    t.on('GET /my/profile', () => PROFILE);
    startAccount();
    // Checked before anything is awaited: start only begins the read, so the stored sign-in must
    // not show yet.
    expect(account.getSnapshot()).toMatchObject({ ready: false, auth: null, guestPending: null });
    await settle();
    expect(account.getSnapshot()).toMatchObject({
      ready: true,
      auth: { token: 'tok', username: 'alice' },
      guestPending: null,
      profile: { displayName: '阿丽', avatar: null, deviceCount: 2 },
    });
    // The exact list also proves that a stored sign-in keeps the guest flow from sending anything.
    expect(t.sent).toEqual([{ route: 'GET /my/profile', body: undefined, authorization: 'Bearer tok' }]);
  });

  it('on a first start creates the guest account by itself, showing its name while pending', async () => {
    // Held back so that the state between sending the guest request and its answer can be looked
    // at.
    const answer = deferred<ReturnType<typeof signIn>>();
    t.on('POST /guest-account', () => answer.promise);
    t.on('GET /my/profile', () => ({ status: 200, body: { displayName: '', deviceCount: 0 } }));
    startAccount();
    await settle();
    // The name shows before the backend has accepted it, while auth stays null: a pending guest is
    // not signed in.
    expect(account.getSnapshot()).toMatchObject({ ready: true, auth: null, guestPending: 'guest-1abc' });
    expect(t.sent[0]!.body).toEqual({ username: 'guest-1abc', password: 'secret-password-1-long' });

    answer.resolve(signIn('gtok', 'guest-1abc'));
    await settle();
    // The backend's empty nickname falls back to the user name, hence guest-1abc as the display
    // name.
    expect(account.getSnapshot()).toMatchObject({
      auth: { token: 'gtok', username: 'guest-1abc' },
      guestPending: null,
      profile: { displayName: 'guest-1abc' },
    });
    // Success clears the pending pair and sets the done flag, so a later start has nothing left to
    // create.
    expect(t.saved).toEqual({
      auth: { token: 'gtok', username: 'guest-1abc' },
      guest: null,
      guestDone: true,
    });
  });

  it('with the backend down keeps the pair and retries after the next contact, with the same pair', async () => {
    let up = false;
    t.on('POST /guest-account', () => (up ? signIn('gtok', 'guest-1abc') : 'unreachable'));
    t.on('GET /leaderboard/web', () => ({ status: 200, body: { entries: [] } }));
    startAccount();
    await settle();
    expect(account.getSnapshot()).toMatchObject({ auth: null, guestPending: 'guest-1abc' });
    expect(t.saved.guest?.username).toBe('guest-1abc');

    // A restart uses the stored pair, not a new one.
    stop();
    startAccount();
    await settle();
    // Being reachable again changes nothing by itself, as the store has no retry timer; the
    // leaderboard request below supplies the contact that triggers the next try.
    up = true;
    await t.deps.client.request('/leaderboard/web');
    await settle();
    // The two starts each make one failed try. The leaderboard contact causes the third, and its
    // success loads the profile.
    expect(t.routes()).toEqual([
      'POST /guest-account',
      'POST /guest-account',
      'GET /leaderboard/web',
      'POST /guest-account',
      'GET /my/profile',
    ]);
    // Three equal bodies show that the pair was read back from the store after the restart instead
    // of being generated again.
    expect(
      t.sent.filter((entry) => entry.route === 'POST /guest-account').map((entry) => entry.body),
    ).toEqual(Array(3).fill({ username: 'guest-1abc', password: 'secret-password-1-long' }));
    expect(account.getSnapshot()).toMatchObject({ auth: { username: 'guest-1abc' }, guestPending: null });
  });

  it('sends one guest request at a time: its own answer and other contacts join it', async () => {
    const answer = deferred<ReturnType<typeof signIn>>();
    t.on('POST /guest-account', () => answer.promise);
    t.on('GET /leaderboard/web', () => ({ status: 200 }));
    startAccount();
    await settle();
    // Both contacts and the direct call below find the first request still out, so they get its
    // promise and send nothing.
    await t.deps.client.request('/leaderboard/web');
    await t.deps.client.request('/leaderboard/web');
    void account.ensureGuestAccount();
    // The cast is needed because the deferred is typed for a sign-in answer. A 500 makes the flow
    // fail without replacing the pair, which only a 409 does.
    answer.resolve({ status: 500 } as never);
    await settle();
    expect(t.routes().filter((route) => route === 'POST /guest-account')).toHaveLength(1);
    // After the failure, the next contact sends a new request.
    await t.deps.client.request('/leaderboard/web');
    // The failed flow has cleared its shared promise, so this contact is free to start another
    // one.
    expect(t.routes().filter((route) => route === 'POST /guest-account')).toHaveLength(2);
  });

  it('keeps a sign-in made by hand while the guest request ran, and finishes the guest flow', async () => {
    const answer = deferred<ReturnType<typeof signIn>>();
    t.on('POST /guest-account', () => answer.promise);
    t.on('POST /login', () => signIn('mine', 'alice'));
    t.on('GET /my/profile', () => PROFILE);
    startAccount();
    await settle();
    await account.login('alice', 'pw', '');
    // The hand sign-in is complete by now, so the guest flow finds auth set and drops its own
    // token.
    answer.resolve(signIn('gtok', 'guest-1abc'));
    await settle();
    expect(account.getSnapshot()).toMatchObject({
      auth: { token: 'mine', username: 'alice' },
      guestPending: null,
    });
    // The guest flow still ends although its token is unused: the pair is removed and the flag
    // set, so no guest is created after a later sign-out.
    expect(t.saved).toEqual({ auth: { token: 'mine', username: 'alice' }, guest: null, guestDone: true });
  });

  it('keeps a sign-in made by hand in the store too when the guest answer arrives while it is saved', async () => {
    // The secret store's writes land in the order they were made, each only when let through.
    const writes: (() => void)[] = [];
    // Tail of the write queue; each save chains onto it, so a later record cannot land before an
    // earlier one.
    let last = Promise.resolve();
    // A save lands only when the writes before it have landed and its own turn has been released.
    // The promise it returns settles at that moment, so login stays unfinished until then.
    const saveAuth = (record: { token: string; username: string }) => {
      const turn = deferred<void>();
      writes.push(() => turn.resolve());
      last = last.then(() => turn.promise).then(() => void (t.saved.auth = record));
      return last;
    };
    const answer = deferred<ReturnType<typeof signIn>>();
    t.on('POST /guest-account', () => answer.promise);
    t.on('POST /login', () => signIn('mine', 'alice'));
    t.on('GET /my/profile', () => PROFILE);
    account = createAccountStore({ ...t.deps, saveAuth });
    stop = account.start();
    await settle();
    // Not awaited here: it cannot finish until its write is released in the loop below.
    const login = account.login('alice', 'pw', '');
    await settle();
    // At this point the login has been answered but its write is held, so auth is still null and
    // only the count of saves in progress reveals it. Without that count the guest record would
    // queue second and overwrite alice in the store.
    answer.resolve(signIn('gtok', 'guest-1abc'));
    await settle();
    // Settling after each release lets a write that was queued as a result join the list before
    // the loop tests it again.
    while (writes.length > 0) {
      writes.shift()!();
      await settle();
    }
    await login;
    await settle();
    expect(account.getSnapshot()).toMatchObject({ auth: { token: 'mine', username: 'alice' } });
    expect(t.saved.auth).toEqual({ token: 'mine', username: 'alice' });
  });

  it('never starts the guest flow again once finished, also after signing out', async () => {
    t.saved.guestDone = true;
    startAccount();
    await settle();
    expect(account.getSnapshot()).toMatchObject({ ready: true, auth: null, guestPending: null });
    t.on('GET /leaderboard/web', () => ({ status: 200 }));
    await t.deps.client.request('/leaderboard/web');
    await settle();
    // The contact did reach the store, but the done flag stops the flow before any guest request.
    expect(t.routes()).toEqual(['GET /leaderboard/web']);
    // No pair is generated or stored either, as the initial read skips that step once the flag is
    // set.
    expect(t.saved.guest).toBeNull();
  });

  it('replaces a pair whose name the backend gives to another account', async () => {
    t.on('POST /guest-account', () => ({ status: 409, body: { error: '用户名已被占用', code: 'conflict' } }));
    startAccount();
    await settle();
    // The route refuses every name, so stopping at the second pair shows that the replacement is
    // stored and shown but not sent at once; it waits for the next contact.
    expect(account.getSnapshot().guestPending).toBe('guest-2abc');
    expect(t.saved.guest?.username).toBe('guest-2abc');
  });
});

describe('signing in and out', () => {
  // Runs after the outer setup has made t. The done flag keeps guest requests out, so the first
  // request in a signed-out test is the one it makes itself.
  beforeEach(() => {
    t.saved.guestDone = true;
    t.on('GET /my/profile', () => PROFILE);
  });

  it.each([
    ['login', '/login'],
    ['register', '/register'],
  ] as const)(
    '%s posts the fields exactly as typed, stores the sign-in and closes the dialog',
    async (operation, path) => {
      t.on(`POST ${path}`, () => signIn('new', 'Alice'));
      startAccount();
      await settle();
      // Opened first so that the null dialog at the end proves the sign-in closed it.
      account.openAuth({ tab: 'register' });
      const record = await account[operation](' Alice ', ' pass word ', 'cap');
      // The record carries the name from the backend's answer, Alice, not the typed text with its
      // spaces.
      expect(record).toEqual({ token: 'new', username: 'Alice' });
      expect(t.sent[0]).toEqual({
        route: `POST ${path}`,
        body: { username: ' Alice ', password: ' pass word ', captchaToken: 'cap' },
        authorization: undefined,
      });
      expect(t.saved.auth).toEqual({ token: 'new', username: 'Alice' });
      expect(account.getSnapshot()).toMatchObject({ auth: record, dialog: null });
    },
  );

  it('registering signed in as a guest keeps the guest’s sessions as the new account’s', async () => {
    // Sessions live in the real local store module, not in t.saved, so it needs a fake device
    // beneath it.
    initLocalStore(createFakeDeviceStore());
    const guestSession = storeSession({ id: 'web-1', bankId: 'web', account: 'guest-1abc' }, 100);
    t.saved.auth = { token: 'g', username: 'guest-1abc' };
    t.on('POST /register', () => signIn('new', 'alice'));
    startAccount();
    await settle();
    await account.register('alice', 'password', 'cap');
    // The guest's token must go along with the registration, since it ties the request to the
    // guest whose records are kept.
    expect(t.sent.find((sent) => sent.route === 'POST /register')?.authorization).toBe('Bearer g');
    // The same id under the new name, and no second entry: the session changes owner rather than
    // being copied.
    expect(listSessions().map((session) => [session.id, session.account])).toEqual([
      [guestSession.id, 'alice'],
    ]);
  });

  it('a refused sign-in fails with the backend’s message and changes nothing', async () => {
    t.on('POST /login', () => ({
      status: 400,
      body: { error: '用户名或密码错误', code: 'invalid_credentials' },
    }));
    startAccount();
    await settle();
    account.openAuth();
    await expect(account.login('alice', 'wrong', '')).rejects.toMatchObject({ message: '用户名或密码错误' });
    // The request throws before anything is saved or set, so the dialog stays open for another
    // try.
    expect(account.getSnapshot()).toMatchObject({ auth: null, dialog: { tab: 'login' } });
  });

  it('logout forgets the sign-in and its profile and closes the dialog', async () => {
    t.saved.auth = { token: 'tok', username: 'alice' };
    startAccount();
    await settle();
    account.openAuth();
    account.logout();
    // Logout does not wait for the stored record's removal, so it is given time before the store
    // is checked.
    await settle();
    expect(account.getSnapshot()).toMatchObject({ auth: null, profile: null, dialog: null });
    expect(t.saved.auth).toBeNull();
  });

  it('a 401 on any request signs out, in the store and in memory, and says so in the dialog', async () => {
    t.saved.auth = { token: 'tok', username: 'alice' };
    startAccount();
    await settle();
    t.on('GET /my/devices', () => ({ status: 401, body: { error: '登录已失效', code: 'unauthorized' } }));
    await expect(t.deps.client.request('/my/devices')).rejects.toMatchObject({ status: 401 });
    // No settling is needed: the expiry event changes the snapshot before the failed request
    // reaches its caller.
    expect(account.getSnapshot()).toMatchObject({
      auth: null,
      profile: null,
      dialog: { tab: 'login', username: 'alice', message: '登录已失效，请重新登录。' },
    });
    expect(t.saved.auth).toBeNull();
    // A second 401 (another request still out) neither reopens nor changes the dialog.
    account.closeAuth();
    // With auth and profile already null the expiry handler returns early, so a dialog the user
    // has closed stays closed.
    await expect(t.deps.client.request('/my/devices')).rejects.toMatchObject({ status: 401 });
    expect(account.getSnapshot().dialog).toBeNull();
  });

  it('a password change signs out and reopens the dialog on the login tab with the name and the notice', async () => {
    t.saved.auth = { token: 'tok', username: 'alice' };
    t.on('POST /change-password', () => ({ status: 200, body: { ok: true } }));
    startAccount();
    await settle();
    await account.changePassword('old password', 'new password');
    // Still the last request sent, because signing out loads no profile.
    expect(t.sent.at(-1)).toMatchObject({
      body: { currentPassword: 'old password', newPassword: 'new password' },
    });
    // The name is taken before the sign-in is cleared, which is why alice can be filled in again.
    expect(account.getSnapshot()).toMatchObject({
      auth: null,
      profile: null,
      dialog: { tab: 'login', username: 'alice', message: ACCOUNT_TEXTS.passwordChanged },
    });
    expect(t.saved.auth).toBeNull();
  });

  // The last column is what should remain of the sign-in: a token after the 403, nothing after the
  // 401.
  it.each([
    ['a wrong current password (403) changes nothing', 403, { tok: 'tok' }],
    ['a 401 signs out before the error is shown', 401, null],
  ])('a refused password change: %s', async (_name, status, left) => {
    t.saved.auth = { token: 'tok', username: 'alice' };
    t.on('POST /change-password', () => ({ status, body: { error: '当前密码不正确' } }));
    startAccount();
    await settle();
    await expect(account.changePassword('bad', 'new password')).rejects.toMatchObject({
      message: '当前密码不正确',
    });
    expect(account.getSnapshot().auth?.token ?? null).toBe(left?.tok ?? null);
    // After the 401 the notice is the one for an expired sign-in, since the failed request never
    // reaches the password-changed step.
    expect(account.getSnapshot().dialog?.message ?? null).toBe(left ? null : '登录已失效，请重新登录。');
  });
});

describe('profile', () => {
  beforeEach(() => {
    t.saved.guestDone = true;
    t.saved.auth = { token: 'tok', username: 'alice' };
  });

  it('shows the user name for an empty nickname and keeps the last profile when a refresh fails', async () => {
    // Without a deviceCount the profile reader gives 0. The route reads this variable on each
    // call, so reassigning it changes the next answer.
    let answer: Answer = { status: 200, body: { displayName: '', avatar: 'data:image/jpeg;base64,AA' } };
    t.on('GET /my/profile', () => answer);
    startAccount();
    await settle();
    expect(account.getSnapshot().profile).toEqual({
      displayName: 'alice',
      avatar: 'data:image/jpeg;base64,AA',
      deviceCount: 0,
    });
    answer = 'unreachable';
    await expect(account.refreshProfile()).rejects.toMatchObject({ status: 0 });
    // The failed fetch throws before the snapshot is touched, so the earlier profile stays on
    // show.
    expect(account.getSnapshot().profile?.displayName).toBe('alice');
  });

  it('updateProfile sends exactly the changed fields and takes the answer as the profile', async () => {
    t.on('GET /my/profile', () => PROFILE);
    t.on('PATCH /my/profile', () => ({
      status: 200,
      body: { displayName: '', avatar: null, deviceCount: 2 },
    }));
    startAccount();
    await settle();
    const profile = await account.updateProfile({ displayName: '' });
    // An empty nickname is a real change and is sent; only undefined fields are left out. The same
    // holds for the null avatar below.
    expect(t.sent.at(-1)?.body).toEqual({ displayName: '' });
    expect(profile).toEqual({ displayName: 'alice', avatar: null, deviceCount: 2 });
    expect(account.getSnapshot().profile).toEqual(profile);
    await account.updateProfile({ avatar: null });
    expect(t.sent.at(-1)?.body).toEqual({ avatar: null });
  });

  it('drops a profile answer that arrives after the sign-in changed', async () => {
    const slow = deferred<Answer>();
    t.on('GET /my/profile', () => slow.promise);
    startAccount();
    await settle();
    // Signs out while the profile request is still unanswered, so its answer finds a different
    // auth and is not stored.
    account.logout();
    slow.resolve(PROFILE);
    await settle();
    expect(account.getSnapshot()).toMatchObject({ auth: null, profile: null });
  });
});

describe('the dialog request', () => {
  // Each row gives a request and the complete dialog state expected from it; the last shows that
  // an unknown tab does not affect the given name.
  it.each([
    ['nothing given: the login tab, empty texts', undefined, { tab: 'login', username: '', message: '' }],
    ['the register tab', { tab: 'register' }, { tab: 'register', username: '', message: '' }],
    [
      'any other tab is login',
      { tab: 'other', username: 'bob' },
      { tab: 'login', username: 'bob', message: '' },
    ],
  ])('openAuth with %s', (_name, request, expected) => {
    startAccount();
    account.openAuth(request);
    expect(account.getSnapshot().dialog).toEqual(expected);
    account.closeAuth();
    expect(account.getSnapshot().dialog).toBeNull();
  });
});
