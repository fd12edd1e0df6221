/*
 * Exercises listing, reading and deleting shared banks through the HTTP API. Setup registers two
 * users and makes four uploads under a clock moved by hand, which leaves three banks with known
 * times. The tests share that state and run in order: the last suite deletes `beta`, so the checks
 * that expect it must come earlier.
 */
import type { FastifyInstance } from 'fastify';
import { Value } from 'typebox/value';
import { beforeAll, describe, expect, it } from 'vitest';
import { bearer, prepareTestServer, registerUser, type TestUser } from '../testing/testApp';
import { bankFile, fileQuestion } from './fixtures';
import { ListAnswer } from './schemas';
import { COMMUNITY_TEXTS } from './texts';

const START = Date.parse('2026-06-01T08:00:00Z');
const MINUTE = 60_000;

const server = prepareTestServer();
let app: FastifyInstance;
/**
 * The app reads its time from this variable, so moving it decides each bank's `updatedAt` and with
 * it the list order.
 */
let clock = START;
let alice: TestUser;
let bob: TestUser;

/**
 * Uses Fastify's `inject`, so no port is opened. Without a user no headers are set and the request
 * is anonymous.
 */
function call(method: 'GET' | 'POST' | 'DELETE' | 'PATCH', path: string, user?: TestUser, payload?: object) {
  return app.inject({
    method,
    url: `/quiz/api${path}`,
    headers: user ? bearer(user.token) : {},
    ...(payload ? { payload } : {}),
  });
}
const listed = async (query = '', user?: TestUser) =>
  (await call('GET', `/community/banks${query}`, user)).json<{ banks: { id: string; mine: boolean }[] }>()
    .banks;
const ids = (banks: readonly { id: string }[]) => banks.map((bank) => bank.id);

/**
 * One question each of three types, spread over two chapters, so the question, chapter and type
 * counts in the list differ and cannot be mixed up unnoticed.
 */
const alpha = bankFile('alpha', [
  fileQuestion('alpha-q1'),
  fileQuestion('alpha-q2', {
    type: 'judge',
    options: [
      { key: 'A', text: '对' },
      { key: 'B', text: '错' },
    ],
  }),
  fileQuestion('alpha-q3', {
    type: 'self',
    options: [],
    answer: null,
    reference: '参考',
    chapterId: 'c2',
    chapter: '第二章',
  }),
]);

beforeAll(async () => {
  app = await server.build({ now: () => clock });
  alice = await registerUser(app);
  bob = await registerUser(app);
  // Only Alice gets a nickname, so the list shows both sources of `ownerName`: her nickname and
  // Bob's user name.
  expect((await call('PATCH', '/my/profile', alice, { displayName: '小爱' })).statusCode).toBe(200);
  const share = async (file: object, category: string, user: TestUser) => {
    // Moving the clock before each upload puts them one to four minutes after `START`: alpha,
    // beta, gamma, then alpha again. The calls are awaited in turn to keep these times.
    clock += MINUTE;
    expect((await call('POST', '/community/banks', user, { ...file, category })).statusCode).toBe(200);
  };
  await share(alpha, 'frontend', alice);
  await share(bankFile('beta'), 'backend', bob);
  await share(bankFile('gamma'), 'frontend', alice);
  // Sharing alpha again makes it the latest change.
  await share(alpha, 'frontend', alice);
});

describe('GET /community/banks', () => {
  it('lists the latest change first, with the counts of the stored file and the owner by nickname or user name', async () => {
    const response = await call('GET', '/community/banks');
    expect(response.statusCode).toBe(200);
    const answer = response.json<{ banks: unknown[] }>();
    // The database assembles the list as JSON text, so its shape is checked against the schema as
    // well as its values.
    expect(Value.Check(ListAnswer, answer)).toBe(true);
    expect(answer.banks).toEqual([
      {
        id: 'alpha',
        title: 'alpha 题库',
        category: 'frontend',
        questionCount: 3,
        chapterCount: 2,
        typeCounts: { single: 1, multi: 0, judge: 1, self: 1 },
        ownerName: '小爱',
        updatedAt: START + 4 * MINUTE,
        mine: false,
      },
      expect.objectContaining({ id: 'gamma', ownerName: '小爱', updatedAt: START + 3 * MINUTE }),
      expect.objectContaining({
        id: 'beta',
        category: 'backend',
        questionCount: 1,
        chapterCount: 1,
        typeCounts: { single: 1, multi: 0, judge: 0, self: 0 },
        ownerName: bob.username,
        updatedAt: START + 2 * MINUTE,
      }),
    ]);
  });

  it("marks the asking account's own banks as mine, and takes a dead token as nobody", async () => {
    const mine = async (user?: TestUser) =>
      Object.fromEntries((await listed('', user)).map((bank) => [bank.id, bank.mine]));
    expect(await mine(alice)).toEqual({ alpha: true, gamma: true, beta: false });
    expect(await mine(bob)).toEqual({ alpha: false, gamma: false, beta: true });
    expect(await mine()).toEqual({ alpha: false, gamma: false, beta: false });
    // A token no account holds must not lead to a 401 on this route: the list still comes, with
    // `mine` false on every bank.
    const dead = { ...alice, token: 'A'.repeat(43) };
    const response = await call('GET', '/community/banks', dead);
    expect(response.statusCode).toBe(200);
    expect(response.json<{ banks: { mine: boolean }[] }>().banks.every((bank) => !bank.mine)).toBe(true);
  });

  // A category without banks, known or not, gives an empty list instead of an error. Within a
  // category the latest change still comes first.
  it.each([
    ['frontend', ['alpha', 'gamma']],
    ['backend', ['beta']],
    ['basis', []],
    ['nonsense', []],
    ['', []],
  ])('filters by the category %j', async (category, expected) => {
    expect(ids(await listed(`?category=${category}`))).toEqual(expected);
  });
});

describe('GET /community/banks/{id}', () => {
  it('answers the stored file under bank', async () => {
    const response = await call('GET', '/community/banks/alpha');
    expect(response.statusCode).toBe(200);
    // The upload carried `category` beside the file's own fields; the answer is the file without
    // it.
    expect(response.json()).toEqual({ bank: alpha });
  });

  // Ids match by exact case, so `ALPHA` does not find `alpha`. The percent-encoded ids must end in
  // the same plain 404.
  it.each(['missing', 'ALPHA', '%E9%A2%98', 'alpha%3Bdrop'])('answers 404 for %j', async (id) => {
    const response = await call('GET', `/community/banks/${id}`);
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: COMMUNITY_TEXTS.notFound, code: 'not_found' });
  });
});

describe('DELETE /community/banks/{id}', () => {
  it('lets only the owner withdraw a bank; a missing one is 404', async () => {
    // The bank exists but belongs to Bob, hence 403 and not 404; the list then proves that the
    // refusal removed nothing.
    const refused = await call('DELETE', '/community/banks/beta', alice);
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toEqual({ error: COMMUNITY_TEXTS.notOwner, code: 'forbidden' });
    expect(ids(await listed())).toContain('beta');

    const missing = await call('DELETE', '/community/banks/missing', alice);
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toEqual({ error: COMMUNITY_TEXTS.notFound, code: 'not_found' });

    const removed = await call('DELETE', '/community/banks/beta', bob);
    expect(removed.statusCode).toBe(200);
    expect(removed.json()).toEqual({ ok: true });
    expect(ids(await listed())).toEqual(['alpha', 'gamma']);
    expect((await call('GET', '/community/banks/beta')).statusCode).toBe(404);
    // Repeating the delete finds no owner any more, so even the former owner gets 404.
    expect((await call('DELETE', '/community/banks/beta', bob)).statusCode).toBe(404);
  });
});
