/*
 * Runs the real service client and account store against an in-memory backend, so tests script the
 * answers and inspect the requests. A request is logged, matched to a handler by its route and
 * turned into a Response or a network failure. The client and the account dependencies share one
 * saved object, so a sign-in record removed by either is gone for both.
 */
import type { GuestCredentials } from '../online/account';
import { createAccountStore, type AccountDeps } from '../online/accountState';
import { createServiceClient, type AuthRecord } from '../online/serviceClient';

export type SentRequest = Readonly<{ route: string; body: unknown; authorization: string | undefined }>;
export type FakeAnswer = { status: number; body?: unknown } | 'unreachable';
export type FakeHandler = (body: unknown) => FakeAnswer | Promise<FakeAnswer>;

export const FAKE_BASE_URL = 'https://backend.test/quiz/api';

/**
 * A stand-in backend behind a real service client (so the notifications flow as in the program),
 * with the account's stored records in memory. Routes answer 404 until a handler is set with `on`.
 */
export function createFakeBackend() {
  const sent: SentRequest[] = [];
  const handlers = new Map<string, FakeHandler>();
  const saved: { auth: AuthRecord | null; guest: GuestCredentials | null; guestDone: boolean } = {
    auth: null,
    guest: null,
    guestDone: false,
  };
  let generated = 0;
  const client = createServiceClient({
    baseUrl: FAKE_BASE_URL,
    loadAuth: () => Promise.resolve(saved.auth),
    removeAuth: () => {
      saved.auth = null;
      return Promise.resolve();
    },
    async fetch(address, init = {}) {
      // The key that handlers are registered under: a POST to the base URL plus "/login" becomes
      // "POST /login", and a query string would stay part of it.
      const route = `${init.method} ${address.replace(FAKE_BASE_URL, '')}`;
      const body: unknown = init.body ? JSON.parse(init.body as string) : undefined;
      const headers = (init.headers ?? {}) as Record<string, string>;
      // Logged before the handler runs, so requests that stay pending, fail or get a 404 are
      // listed too.
      sent.push({ route, body, authorization: headers.Authorization });
      const handler: FakeHandler = handlers.get(route) ?? (() => ({ status: 404 }));
      const answer = await handler(body);
      // A real fetch also rejects with a TypeError when the network fails, so this takes the
      // client's path for no response rather than for an error status.
      if (answer === 'unreachable') throw new TypeError('Failed to fetch');
      // Without a body the Response gets null, which a status such as 204 requires: the
      // constructor throws if one is given.
      return new Response(answer.body === undefined ? null : JSON.stringify(answer.body), {
        status: answer.status,
      });
    },
  });
  const deps: AccountDeps = {
    client,
    loadAuth: () => Promise.resolve(saved.auth),
    saveAuth: (record) => Promise.resolve((saved.auth = record)),
    removeAuth: () => Promise.resolve(void (saved.auth = null)),
    loadGuest: () => Promise.resolve(saved.guest),
    saveGuest: (pair) => Promise.resolve((saved.guest = pair)),
    removeGuest: () => Promise.resolve(void (saved.guest = null)),
    isGuestDone: () => saved.guestDone,
    markGuestDone: () => void (saved.guestDone = true),
    // Numbered per backend, so repeated calls give distinct names: guest-1abc, then guest-2abc.
    generateGuest: () => {
      generated += 1;
      return { username: `guest-${generated}abc`, password: `secret-password-${generated}-long` };
    },
  };
  // Handlers are looked up at request time, so one may be set or replaced after the client exists;
  // the last one set for a route wins.
  const on = (route: string, handler: FakeHandler) => handlers.set(route, handler);
  return { client, deps, saved, sent, on, routes: () => sent.map((entry) => entry.route) };
}

export type FakeBackend = ReturnType<typeof createFakeBackend>;

export const signInAnswer = (token: string, username: string) => ({
  status: 200,
  body: { token, user: { username } },
});

/**
 * A promise settled from outside: a handler can return it to hold a request open until the test
 * calls resolve. The executor runs synchronously, so resolve is assigned before the return.
 */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/** An account state over a fresh stand-in backend; nobody signed in and no guest flow unless changed. */
export function createTestAccount(prepare: (backend: FakeBackend) => void = () => {}) {
  const backend = createFakeBackend();
  // Set before prepare runs, so a test of the guest flow can turn it back to false; the store is
  // created last and starts from the prepared state.
  backend.saved.guestDone = true;
  prepare(backend);
  return { backend, store: createAccountStore(backend.deps) };
}
