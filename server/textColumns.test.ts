/*
 * Sends texts holding U+0000 to the API and checks that they are answered as names of nothing,
 * with an exact status and body. One app and one registered user, made once before the cases,
 * serve the whole table. Each row gives a method, a path, an optional payload and the expected
 * answer, and a single test body sends it and compares.
 */
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { AI_TEXTS } from './ai/texts';
import { BATTLE_TEXTS } from './battles/texts';
import { COMMUNITY_TEXTS } from './community/texts';
import { FRIEND_TEXTS } from './friends/texts';
import { bearer, prepareTestServer, registerUser, type TestUser } from './testing/testApp';

/**
 * This call registers the hook that opens the database, so it stands before the beforeAll below:
 * server.build() throws while no database is open.
 */
const server = prepareTestServer();
let app: FastifyInstance;
let user: TestUser;

beforeAll(async () => {
  app = await server.build();
  user = await registerUser(app);
});

type Method = 'GET' | 'POST' | 'DELETE';
type Expected = Readonly<{ status: number; body: unknown }>;

/**
 * The body is compared whole, so a refusal carrying a further field would fail the case too.
 */
const refusal = (status: number, code: string, error: string): Expected => ({
  status,
  body: { error, code },
});

// PostgreSQL's text holds no U+0000: an id or name the device sends with one names nothing that
// exists, and must read as unknown, never reach a query and fail there.
describe('U+0000 in a text the device looks something up by', () => {
  // The character travels in two ways: as an escape inside a JSON payload, and as %00 in a path or
  // query. Most rows expect 404, but a battle against such an id gets the 403 given for somebody
  // who is no friend, and a category filter gets 200 with an empty list.
  it.each<[string, Method, string, object | undefined, Expected]>([
    [
      'a friend request by name',
      'POST',
      '/friends/request',
      { username: 'x\u0000' },
      refusal(404, 'not_found', FRIEND_TEXTS.userNotFound),
    ],
    [
      'accepting a request',
      'POST',
      '/friends/accept',
      { fromUserId: 'x\u0000' },
      refusal(404, 'not_found', FRIEND_TEXTS.requestNotFound),
    ],
    [
      'rejecting a request',
      'POST',
      '/friends/reject',
      { fromUserId: 'x\u0000' },
      refusal(404, 'not_found', FRIEND_TEXTS.requestNotFound),
    ],
    [
      'a battle against that id',
      'POST',
      '/battles',
      { opponentId: 'x\u0000', bankId: 'java', count: 5 },
      refusal(403, 'forbidden', BATTLE_TEXTS.friendsOnly),
    ],
    [
      'reading a battle',
      'GET',
      '/battles/x%00',
      undefined,
      refusal(404, 'not_found', BATTLE_TEXTS.battleNotFound),
    ],
    [
      'submitting to a battle',
      'POST',
      '/battles/x%00/submit',
      { answers: {}, durationMs: 1000 },
      refusal(404, 'not_found', BATTLE_TEXTS.battleNotFound),
    ],
    [
      'reading a shared bank',
      'GET',
      '/community/banks/x%00',
      undefined,
      refusal(404, 'not_found', COMMUNITY_TEXTS.notFound),
    ],
    [
      'deleting a shared bank',
      'DELETE',
      '/community/banks/x%00',
      undefined,
      refusal(404, 'not_found', COMMUNITY_TEXTS.notFound),
    ],
    [
      'listing a category',
      'GET',
      '/community/banks?category=x%00',
      undefined,
      { status: 200, body: { banks: [] } },
    ],
    [
      'reviewing a session',
      'POST',
      '/ai-review',
      { sessionId: 'web-\u0000' },
      refusal(404, 'not_found', AI_TEXTS.sessionNotFound),
    ],
  ])('answers %s as unknown', async (_case, method, path, payload, expected) => {
    // Rows without a payload leave the key out, so their GET and DELETE requests carry no body.
    const response = await app.inject({
      method,
      url: `/quiz/api${path}`,
      headers: bearer(user.token),
      ...(payload ? { payload } : {}),
    });
    // Status and body are compared in one object, so a failure prints both.
    expect({ status: response.statusCode, body: response.json() }).toEqual(expected);
  });
});
