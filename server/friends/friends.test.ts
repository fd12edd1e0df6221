import { count } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { ERROR_TEXTS } from '../plugins/errors';
import { makeFriends } from '../testing/friends';
import { bearer, prepareTestServer, registerUser, type TestUser } from '../testing/testApp';
import { FRIEND_REQUEST_LIMIT } from './routes';
import { friendships } from './tables';
import { FRIEND_TEXTS } from './texts';

const server = prepareTestServer();
let app: FastifyInstance;
let clock = Date.parse('2026-05-01T08:00:00Z');

beforeAll(async () => {
  app = await server.build({ now: () => clock });
});

function call(method: 'GET' | 'POST' | 'PATCH', path: string, user: TestUser, payload?: object) {
  return app.inject({
    method,
    url: `/quiz/api${path}`,
    headers: bearer(user.token),
    ...(payload ? { payload } : {}),
  });
}

const ask = (from: TestUser, username: string) => call('POST', '/friends/request', from, { username });
const friendsOf = async (user: TestUser) => (await call('GET', '/friends', user)).json().friends;
const requestsOf = async (user: TestUser) => (await call('GET', '/friends/requests', user)).json().requests;

async function friendshipRows() {
  return server.database.db.select().from(friendships);
}

async function friendPair(): Promise<readonly [TestUser, TestUser]> {
  const { a, b } = await makeFriends(app);
  return [a, b];
}

describe('POST /friends/request', () => {
  it('sends a request by user name in any letter case; only the asked user sees it', async () => {
    const a = await registerUser(app, { username: `Asker${process.pid}` });
    const b = await registerUser(app, { username: `Target${process.pid}` });
    const response = await ask(a, `  ${b.username.toUpperCase()} `);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ ok: true, status: 'requested' });

    const requests = await requestsOf(b);
    expect(requests).toEqual([
      {
        fromUserId: expect.stringMatching(/^[A-Za-z0-9_-]{22}$/),
        username: a.username,
        displayName: '',
        avatar: null,
        lastActiveAt: clock,
      },
    ]);
    expect(await requestsOf(a)).toEqual([]);
    expect(await friendsOf(a)).toEqual([]);
    expect(await friendsOf(b)).toEqual([]);
  });

  it('makes two users friends at once when the other has already asked', async () => {
    const a = await registerUser(app);
    const b = await registerUser(app);
    await ask(a, b.username);
    const response = await ask(b, a.username);
    expect(response.json()).toEqual({ ok: true, status: 'friends' });
    expect((await friendsOf(a)).map((friend: { username: string }) => friend.username)).toEqual([b.username]);
    expect((await friendsOf(b)).map((friend: { username: string }) => friend.username)).toEqual([a.username]);
    expect(await requestsOf(a)).toEqual([]);
    expect(await requestsOf(b)).toEqual([]);
  });

  it('settles crossing requests sent at the same moment into one friendship', async () => {
    const a = await registerUser(app);
    const b = await registerUser(app);
    const answers = await Promise.all([ask(a, b.username), ask(b, a.username)]);
    expect(answers.map((answer) => answer.json().status).sort()).toEqual(['friends', 'requested']);
    expect(await friendsOf(a)).toHaveLength(1);
    expect(await requestsOf(a)).toEqual([]);
    expect(await requestsOf(b)).toEqual([]);
  });

  it('refuses what cannot be asked with its message, and changes nothing', async () => {
    const [a, b] = await friendPair();
    const c = await registerUser(app);
    await ask(a, c.username);
    const cases: ReadonlyArray<readonly [string, string, number, string, string]> = [
      ['an unknown name', 'nobody-at-all', 404, 'not_found', FRIEND_TEXTS.userNotFound],
      ['a name with a character no name holds', 'bob\u0000', 404, 'not_found', FRIEND_TEXTS.userNotFound],
      ['one’s own name', a.username.toUpperCase(), 400, 'invalid_request', FRIEND_TEXTS.cannotAddSelf],
      ['a friend', b.username, 409, 'conflict', FRIEND_TEXTS.alreadyFriends],
      ['a user asked before', c.username, 409, 'conflict', FRIEND_TEXTS.alreadyRequested],
      ['spaces only', '   ', 400, 'invalid_request', FRIEND_TEXTS.usernameMissing],
    ];
    const before = await friendshipRows();
    for (const [name, username, status, code, error] of cases) {
      const response = await ask(a, username);
      expect(response.statusCode, name).toBe(status);
      expect(response.json(), name).toEqual({ error, code });
    }
    expect(await friendshipRows()).toEqual(before);
  });

  it('refuses a body of the wrong shape', async () => {
    const a = await registerUser(app);
    const response = await call('POST', '/friends/request', a, { username: 'x', extra: 1 });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: '不支持的字段：extra', code: 'invalid_request' });
  });

  it(`allows ${FRIEND_REQUEST_LIMIT} requests an hour per account, over all its tokens`, async () => {
    const a = await registerUser(app);
    const login = await app.inject({
      method: 'POST',
      url: '/quiz/api/login',
      payload: { username: a.username, password: a.password, captchaToken: '' },
    });
    const second = { ...a, token: login.json().token as string };
    const targets: TestUser[] = [];
    for (let i = 0; i <= FRIEND_REQUEST_LIMIT; i += 1) targets.push(await registerUser(app));
    for (let i = 0; i < FRIEND_REQUEST_LIMIT; i += 1) {
      const response = await ask(i % 2 === 0 ? a : second, targets[i]!.username);
      expect(response.statusCode).toBe(200);
    }
    const refused = await ask(second, targets[FRIEND_REQUEST_LIMIT]!.username);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: ERROR_TEXTS.rateLimited, code: 'rate_limited' });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    const [row] = await server.database.db.select({ n: count() }).from(friendships);
    const pending = Number(row?.n);
    clock += 60 * 60 * 1000;
    expect((await ask(a, targets[FRIEND_REQUEST_LIMIT]!.username)).statusCode).toBe(200);
    const [after] = await server.database.db.select({ n: count() }).from(friendships);
    expect(Number(after?.n)).toBe(pending + 1);
  });
});

describe('POST /friends/accept and /friends/reject', () => {
  it('accepting makes both friends, shown with their profile and last activity', async () => {
    const a = await registerUser(app);
    const b = await registerUser(app);
    await call('PATCH', '/my/profile', a, { displayName: '小安' });
    await ask(a, b.username);
    const [request] = await requestsOf(b);
    clock += 5 * 60 * 1000;
    const accepted = await call('POST', '/friends/accept', b, { fromUserId: request.fromUserId });
    expect(accepted.statusCode).toBe(200);
    expect(accepted.json()).toEqual({ ok: true });
    const [friendOfB] = await friendsOf(b);
    expect(friendOfB).toEqual({
      id: request.fromUserId,
      username: a.username,
      displayName: '小安',
      avatar: null,
      lastActiveAt: expect.any(Number),
    });
    expect((await friendsOf(a))[0].username).toBe(b.username);
    expect(await requestsOf(b)).toEqual([]);
  });

  it('rejecting drops the request, after which the user may ask again', async () => {
    const a = await registerUser(app);
    const b = await registerUser(app);
    await ask(a, b.username);
    const [request] = await requestsOf(b);
    expect((await call('POST', '/friends/reject', b, { fromUserId: request.fromUserId })).json()).toEqual({
      ok: true,
    });
    expect(await requestsOf(b)).toEqual([]);
    expect(await friendsOf(b)).toEqual([]);
    expect((await ask(a, b.username)).json().status).toBe('requested');
  });

  it('answers 404 for anything but a pending request to this account, and changes nothing', async () => {
    const a = await registerUser(app);
    const b = await registerUser(app);
    const c = await registerUser(app);
    await ask(a, b.username);
    const [request] = await requestsOf(b);
    const [friendA, friendB] = await friendPair();
    const [friendship] = await friendsOf(friendB);
    const before = await friendshipRows();
    const cases: ReadonlyArray<readonly [string, TestUser, string]> = [
      ['an unknown id', b, 'no-such-user-id-at-all'],
      ['a request to another account', c, request.fromUserId],
      ['one’s own request, by the asker', a, request.fromUserId],
      ['a friend’s id', friendB, friendship.id],
      ['a row number', b, '1'],
    ];
    for (const decision of ['accept', 'reject']) {
      for (const [name, user, fromUserId] of cases) {
        const response = await call('POST', `/friends/${decision}`, user, { fromUserId });
        expect(response.statusCode, `${decision} ${name}`).toBe(404);
        expect(response.json()).toEqual({ error: FRIEND_TEXTS.requestNotFound, code: 'not_found' });
      }
    }
    expect(await friendshipRows()).toEqual(before);
    expect(await friendsOf(friendA)).toHaveLength(1);
  });
});

describe('GET /friends and /friends/requests', () => {
  it('show only the account’s own friends and requests, never those of its friends', async () => {
    const [a, b] = await friendPair();
    const c = await registerUser(app);
    const d = await registerUser(app);
    // B's other friend and B's pending request stay B's.
    await ask(c, b.username);
    await call('POST', '/friends/accept', b, { fromUserId: (await requestsOf(b))[0].fromUserId });
    await ask(d, b.username);
    expect((await friendsOf(a)).map((friend: { username: string }) => friend.username)).toEqual([b.username]);
    expect(await requestsOf(a)).toEqual([]);
    expect((await friendsOf(b)).map((friend: { username: string }) => friend.username).sort()).toEqual(
      [a.username, c.username].sort(),
    );
    expect((await requestsOf(b)).map((request: { username: string }) => request.username)).toEqual([
      d.username,
    ]);
  });

  it('give each user one opaque id, the same in every list', async () => {
    const [a, b] = await friendPair();
    const c = await registerUser(app);
    await ask(a, c.username);
    await ask(b, c.username);
    const idOfA = (await friendsOf(b))[0].id;
    const requests = await requestsOf(c);
    expect(requests.find((request: { username: string }) => request.username === a.username).fromUserId).toBe(
      idOfA,
    );
    expect(idOfA).not.toMatch(/^\d+$/);
  });
});

describe('GET /friends/requests/sent, POST /friends/withdraw and /friends/remove', () => {
  const sentOf = async (user: TestUser) =>
    (await call('GET', '/friends/requests/sent', user)).json().requests;

  it('lists the requests an account sent, and takes one back for both sides', async () => {
    const a = await registerUser(app);
    const b = await registerUser(app);
    await ask(a, b.username);
    const sent = await sentOf(a);
    expect(sent).toEqual([
      {
        toUserId: expect.any(String),
        username: b.username,
        displayName: '',
        avatar: null,
        requestedAt: clock,
      },
    ]);
    expect(await sentOf(b)).toEqual([]);
    // Only the sender can take it back; the asked one answers it instead.
    const wrongSide = await call('POST', '/friends/withdraw', b, {
      toUserId: (await requestsOf(b))[0].fromUserId,
    });
    expect(wrongSide.json()).toEqual({ error: FRIEND_TEXTS.requestNotFound, code: 'not_found' });
    expect((await call('POST', '/friends/withdraw', a, { toUserId: sent[0].toUserId })).json()).toEqual({
      ok: true,
    });
    expect(await requestsOf(b)).toEqual([]);
    expect(await sentOf(a)).toEqual([]);
    const again = await call('POST', '/friends/withdraw', a, { toUserId: sent[0].toUserId });
    expect(again.statusCode).toBe(404);
  });

  it('ends a friendship for both sides; anyone else is not a friend to remove', async () => {
    const [a, b] = await friendPair();
    const stranger = await registerUser(app);
    const [friend] = await friendsOf(a);
    expect((await call('POST', '/friends/remove', stranger, { friendId: friend.id })).json()).toEqual({
      error: FRIEND_TEXTS.friendNotFound,
      code: 'not_found',
    });
    expect((await call('POST', '/friends/remove', a, { friendId: friend.id })).json()).toEqual({ ok: true });
    expect(await friendsOf(a)).toEqual([]);
    expect(await friendsOf(b)).toEqual([]);
    expect((await call('POST', '/friends/remove', a, { friendId: friend.id })).statusCode).toBe(404);
    // A pending request is no friendship: removing does not take it back.
    await ask(a, b.username);
    expect((await call('POST', '/friends/remove', a, { friendId: friend.id })).statusCode).toBe(404);
    expect(await sentOf(a)).toHaveLength(1);
  });
});
