/**
 * The account state of the whole run and its operations, apart from React so it can be driven in
 * tests: who is signed in, the loaded profile, the guest account being created and the sign-in
 * dialog request. The provider subscribes to it and hands it to every screen.
 */
import { onAppEvent } from '../store/events';
import {
  ACCOUNT_TEXTS,
  authDialogState,
  fetchProfile,
  generateGuestCredentials,
  GUEST_PREFIX,
  isGuestFlowDone,
  loadGuestCredentials,
  markGuestFlowDone,
  patchProfile,
  postChangePassword,
  postCredentials,
  postGuestAccount,
  readProfile,
  removeGuestCredentials,
  saveGuestCredentials,
  type AccountProfile,
  type AuthDialogRequest,
  type AuthDialogState,
  type GuestCredentials,
  type ProfileChanges,
} from './account';
import { renameRecordOwner } from './accountSwitch';
import {
  ApiError,
  loadAuthRecord,
  removeAuthRecord,
  saveAuthRecord,
  serviceClient,
  type AuthRecord,
  type ServiceClient,
} from './serviceClient';

export type AccountSnapshot = Readonly<{
  /** False until the stored sign-in has been read; until then nobody counts as signed in. */
  ready: boolean;
  auth: AuthRecord | null;
  profile: AccountProfile | null;
  guestPending: string | null;
  dialog: AuthDialogState | null;
}>;

export type AccountOperations = Readonly<{
  refreshProfile: () => Promise<AccountProfile | null>;
  updateProfile: (changes: ProfileChanges) => Promise<AccountProfile>;
  openAuth: (request?: AuthDialogRequest) => void;
  closeAuth: () => void;
  login: (username: string, password: string, captchaToken: string) => Promise<AuthRecord>;
  register: (username: string, password: string, captchaToken: string) => Promise<AuthRecord>;
  logout: () => void;
  changePassword: (currentPassword: string, newPassword: string) => Promise<void>;
}>;

export type AccountStore = AccountOperations &
  Readonly<{
    getSnapshot: () => AccountSnapshot;
    subscribe: (listener: () => void) => () => void;
    /** Reads the stored sign-in (once per store) and listens to the notifications until stopped. */
    start: () => () => void;
    /** The guest account flow; runs at start and after every contact with the backend. */
    ensureGuestAccount: () => Promise<void>;
  }>;

/** Where the account state keeps what outlives the run; the secret store and the local store by default. */
export type AccountDeps = Readonly<{
  client: ServiceClient;
  loadAuth: () => Promise<AuthRecord | null>;
  saveAuth: (record: AuthRecord) => Promise<unknown>;
  removeAuth: () => Promise<void>;
  loadGuest: () => Promise<GuestCredentials | null>;
  saveGuest: (pair: GuestCredentials) => Promise<unknown>;
  removeGuest: () => Promise<void>;
  isGuestDone: () => boolean;
  markGuestDone: () => void;
  generateGuest: () => GuestCredentials;
}>;

export const defaultAccountDeps: AccountDeps = {
  client: serviceClient,
  loadAuth: loadAuthRecord,
  saveAuth: saveAuthRecord,
  removeAuth: removeAuthRecord,
  loadGuest: loadGuestCredentials,
  saveGuest: saveGuestCredentials,
  removeGuest: removeGuestCredentials,
  isGuestDone: isGuestFlowDone,
  markGuestDone: markGuestFlowDone,
  generateGuest: () => generateGuestCredentials(),
};

const INITIAL: AccountSnapshot = {
  ready: false,
  auth: null,
  profile: null,
  guestPending: null,
  dialog: null,
};

const sameSignIn = (a: AuthRecord | null, b: AuthRecord | null): boolean =>
  a === b || (a !== null && b !== null && a.token === b.token && a.username === b.username);

export function createAccountStore(deps: AccountDeps = defaultAccountDeps): AccountStore {
  let state = INITIAL;
  const listeners = new Set<() => void>();
  let initialRead: Promise<void> | null = null;
  let guestFlight: Promise<void> | null = null;
  // Hand sign-ins whose record is being written: the guest record must not be written after them.
  let handSignInsSaving = 0;

  const update = (patch: Partial<AccountSnapshot>) => {
    state = { ...state, ...patch };
    for (const listener of [...listeners]) listener();
  };

  /** Sets the sign-in; a new token or name loads the profile by itself, and another account's profile never stays. */
  const setAuth = (auth: AuthRecord | null, extra: Partial<AccountSnapshot> = {}) => {
    const changed = !sameSignIn(state.auth, auth);
    const otherAccount = state.auth?.username !== auth?.username;
    update({ auth, ...(otherAccount ? { profile: null } : {}), ...extra });
    if (changed) refreshProfile().catch(() => undefined);
  };

  async function refreshProfile(): Promise<AccountProfile | null> {
    const auth = state.auth;
    if (!auth || auth.token === '') {
      if (state.profile !== null) update({ profile: null });
      return null;
    }
    const profile = readProfile(await fetchProfile(deps.client), auth.username);
    // An answer for a sign-in that has changed meanwhile describes someone else.
    if (state.auth === auth) update({ profile });
    return profile;
  }

  async function updateProfile(changes: ProfileChanges): Promise<AccountProfile> {
    const auth = state.auth;
    const profile = readProfile(await patchProfile(deps.client, changes), auth?.username ?? '');
    if (state.auth === auth) update({ profile });
    return profile;
  }

  async function signIn(path: '/login' | '/register', username: string, password: string, token: string) {
    const before = state.auth;
    const record = await postCredentials(deps.client, path, username, password, token);
    // Registered with a guest's sign-in: the backend has made the guest this account, records and all.
    if (path === '/register' && before !== null && before.username.startsWith(GUEST_PREFIX))
      renameRecordOwner(before.username, record.username);
    handSignInsSaving += 1;
    try {
      await deps.saveAuth(record);
    } finally {
      handSignInsSaving -= 1;
    }
    setAuth(record, { dialog: null });
    return record;
  }

  async function changePassword(currentPassword: string, newPassword: string): Promise<void> {
    await postChangePassword(deps.client, currentPassword, newPassword);
    // The backend has ended every sign-in of the account, this one included.
    const username = state.auth?.username ?? '';
    await deps.removeAuth();
    setAuth(null, {
      profile: null,
      dialog: authDialogState({ tab: 'login', username, message: ACCOUNT_TEXTS.passwordChanged }),
    });
  }

  function logout() {
    void deps.removeAuth();
    setAuth(null, { profile: null, dialog: null });
  }

  /** The stored guest pair, or a new one, stored before it is used. */
  async function guestPair(): Promise<GuestCredentials> {
    const stored = await deps.loadGuest();
    if (stored) return stored;
    const pair = deps.generateGuest();
    await deps.saveGuest(pair);
    return pair;
  }

  async function runGuestFlow(): Promise<void> {
    const pair = await guestPair();
    if (state.guestPending === null) update({ guestPending: pair.username });
    let record: AuthRecord;
    try {
      record = await postGuestAccount(deps.client, pair);
    } catch (error) {
      // The name belongs to an account with another password: this pair can never succeed.
      if (error instanceof ApiError && error.status === 409) {
        const next = deps.generateGuest();
        await deps.saveGuest(next);
        update({ guestPending: next.username });
      }
      throw error;
    }
    deps.markGuestDone();
    await deps.removeGuest();
    update({ guestPending: null });
    // A sign-in made meanwhile by hand stays, also one still being written; the guest token is
    // dropped. A hand sign-in started after this write is written after it, so it wins in the store.
    if (state.auth === null && handSignInsSaving === 0) {
      await deps.saveAuth(record);
      if (state.auth === null) setAuth(record);
    }
  }

  function ensureGuestAccount(): Promise<void> {
    if (!state.ready || state.auth !== null || deps.isGuestDone()) return Promise.resolve();
    // A call while a request is out joins it; the request's own answer announces contact too.
    guestFlight ??= runGuestFlow()
      .catch(() => undefined)
      .finally(() => {
        guestFlight = null;
      });
    return guestFlight;
  }

  async function readStored(): Promise<void> {
    const auth = await deps.loadAuth();
    let guestPending: string | null = null;
    if (auth === null && !deps.isGuestDone()) guestPending = (await guestPair()).username;
    // A sign-in by hand may already have finished while the store was being read.
    if (state.auth === null) setAuth(auth, { ready: true, guestPending });
    else update({ ready: true });
    void ensureGuestAccount();
  }

  function start(): () => void {
    const stops = [
      onAppEvent('quiz-backend-status', (detail) => {
        if (!detail.down) void ensureGuestAccount();
      }),
      onAppEvent('quiz-auth-expired', () => {
        const lost = state.auth;
        if (lost === null && state.profile === null) return;
        // The sign-in ended elsewhere (a password changed on another device): say so, and offer it again.
        const dialog =
          lost !== null && state.dialog === null
            ? authDialogState({ tab: 'login', username: lost.username, message: ACCOUNT_TEXTS.signInExpired })
            : state.dialog;
        update({ auth: null, profile: null, dialog });
      }),
    ];
    initialRead ??= readStored().catch(() => update({ ready: true }));
    return () => stops.forEach((stop) => stop());
  }

  return {
    getSnapshot: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    start,
    ensureGuestAccount,
    refreshProfile,
    updateProfile,
    openAuth: (request) => update({ dialog: authDialogState(request) }),
    closeAuth: () => update({ dialog: null }),
    login: (username, password, token) => signIn('/login', username, password, token),
    register: (username, password, token) => signIn('/register', username, password, token),
    logout,
    changePassword,
  };
}
