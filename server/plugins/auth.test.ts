/*
 * Checks token authentication through injected requests against an app whose time comes from the
 * clock variable, so months pass by assignment. The first group walks app.authenticatedRoutes, so
 * a route newly marked auth is tested without being added here. The second moves the clock to see
 * when a token ends and when its use is written to the database. Tests share the app and the
 * clock, so those that depend on time set the clock first.
 */
import { eq } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { tokens, users } from '../accounts/tables';
import { TOKEN_LIFETIME_MS } from '../accounts/tokens';
import { bearer, registerUser, prepareTestServer } from '../testing/testApp';
import { ERROR_TEXTS } from './errors';

const DAY = 24 * 60 * 60 * 1000;
const START = Date.parse('2026-05-01T08:00:00Z');

const server = prepareTestServer();
let app: FastifyInstance;
let clock = START;

beforeAll(async () => {
  // The function reads clock at each call, so later assignments reach the running app.
  app = await server.build({ now: () => clock });
  await app.ready();
});

/**
 * Fills route parameters with placeholders: /items/:id becomes /items/x-id.
 */
const concrete = (url: string) => url.replace(/:(\w+)/g, 'x-$1');

/**
 * The empty body may break a route's schema, but the token check runs before the body is read, so
 * a bad token still earns 401.
 */
function callRoute(route: Readonly<{ method: string; url: string }>, headers: Record<string, string>) {
  return app.inject({
    method: route.method as 'GET',
    url: concrete(route.url),
    headers,
    payload: route.method === 'GET' ? undefined : {},
  });
}

describe('the authorization table', () => {
  // Also keeps the walk in the next test from passing on an empty list. Routes of other features
  // may be in the list too.
  it('covers every authenticated route of the accounts', () => {
    expect(app.authenticatedRoutes.map((route) => `${route.method} ${route.url}`)).toEqual(
      expect.arrayContaining([
        'GET /quiz/api/my/profile',
        'PATCH /quiz/api/my/profile',
        'POST /quiz/api/change-password',
        'GET /quiz/api/my/devices',
      ]),
    );
  });

  it('answers 401 on every authenticated route for no token, malformed, unknown, expired and revoked tokens', async () => {
    clock = START;
    const expired = await registerUser(app);
    const revoked = await registerUser(app);
    const change = await app.inject({
      method: 'POST',
      url: '/quiz/api/change-password',
      headers: bearer(revoked.token),
      payload: { currentPassword: revoked.password, newPassword: 'a-new-password' },
    });
    expect(change.statusCode).toBe(200);
    // One millisecond past the lifetime of the tokens issued at START. The live account is
    // registered after the jump, so its token counts from the new time.
    clock = START + TOKEN_LIFETIME_MS + 1;
    const live = await registerUser(app);

    const cases: ReadonlyArray<readonly [string, Record<string, string>]> = [
      ['no token', {}],
      ['an empty bearer', { authorization: 'Bearer ' }],
      ['a malformed token', { authorization: 'Bearer not-a-token' }],
      ['another scheme', { authorization: `Basic ${live.token}` }],
      ['an unknown token', bearer('A'.repeat(43))],
      ['an expired token', bearer(expired.token)],
      ['a revoked token', bearer(revoked.token)],
    ];
    for (const route of app.authenticatedRoutes) {
      for (const [name, headers] of cases) {
        const response = await callRoute(route, headers);
        expect(response.statusCode, `${route.method} ${route.url} with ${name}`).toBe(401);
        expect(response.json()).toEqual({ error: ERROR_TEXTS.unauthorized, code: 'unauthorized' });
      }
      // The same request with a live token gets past the check (whatever its body then earns).
      expect((await callRoute(route, bearer(live.token))).statusCode).not.toBe(401);
    }
  });
});

describe('token lifetime and activity', () => {
  async function rowsOf(username: string) {
    // Takes the first token row, which is enough while the user holds just the one from
    // registration.
    const [user] = await server.database.db.select().from(users).where(eq(users.username, username));
    const [token] = await server.database.db.select().from(tokens).where(eq(tokens.userId, user!.id));
    return { user: user!, token: token! };
  }
  const profile = (token: string) =>
    app.inject({ method: 'GET', url: '/quiz/api/my/profile', headers: bearer(token) });

  it('keeps a token alive for 90 days after its last use', async () => {
    clock = START;
    const user = await registerUser(app);
    clock = START + 89 * DAY;
    expect((await profile(user.token)).statusCode).toBe(200);
    // The use on day 89 moved the end to a full lifetime after that day; this is its last valid
    // millisecond.
    clock = START + 89 * DAY + TOKEN_LIFETIME_MS - 1;
    expect((await profile(user.token)).statusCode).toBe(200);
    // The previous request renewed the token again, so the clock now stands exactly on the new
    // end, and that instant already counts as expired.
    clock += TOKEN_LIFETIME_MS;
    expect((await profile(user.token)).statusCode).toBe(401);
  });

  it('writes last use and last activity at most once a minute', async () => {
    clock = START;
    const user = await registerUser(app);
    // Thirty seconds after registration is within the minute, so both times stay at START; at 61
    // seconds they are written, and the expiry moves along with the last use.
    clock = START + 30_000;
    await profile(user.token);
    let rows = await rowsOf(user.username);
    expect(rows.user.lastActiveAt.getTime()).toBe(START);
    expect(rows.token.lastUsedAt.getTime()).toBe(START);
    clock = START + 61_000;
    await profile(user.token);
    rows = await rowsOf(user.username);
    expect(rows.user.lastActiveAt.getTime()).toBe(START + 61_000);
    expect(rows.token.lastUsedAt.getTime()).toBe(START + 61_000);
    expect(rows.token.expiresAt.getTime()).toBe(START + 61_000 + TOKEN_LIFETIME_MS);
    expect(rows.token.createdAt.getTime()).toBe(START);
  });
});
