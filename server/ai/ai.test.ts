/*
 * Drives the AI settings and review routes through `call`, with `standIn` as the model endpoint:
 * it records the requests that reach it and answers as `standIn.respond` says. A typical test
 * registers its own account, saves an access, syncs a session where a review needs one, and then
 * compares the route's answer with what arrived in `standIn.requests`. The tests share `app`,
 * `names`, `clock` and `standIn`; the requests and the reply are reset before a test, but the
 * clock is not, so a test that depends on time sets it itself. `answers` grows over the whole run
 * and is searched for keys by the last test, which therefore has to stay last.
 */
import { sql } from 'drizzle-orm';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { logOptions } from '../app';
import { openPglite } from '../db/client';
import { GOOD_REVIEW, STAND_IN_MODEL, startAiStandIn, type StandIn } from '../testing/aiStandIn';
import { finishedSession, newDeviceId, syncBody } from '../testing/records';
import { bearer, buildTestApp, prepareTestServer, registerUser, type TestUser } from '../testing/testApp';
import type { ResolvedAddress } from './addressGuard';
import { REVIEW_LIMIT, REVIEW_WINDOW_MS } from './operations';
import { AI_TEXTS } from './texts';

/**
 * Base of the moving clock: tests set `clock` to START plus an offset, so `createdAt` and
 * `retry-after` can be compared as exact numbers.
 */
const START = Date.parse('2026-05-01T08:00:00Z');
const KEY = 'sk-test-0123456789abcdef';
const OTHER_KEY = 'sk-other-fedcba9876543210';
/**
 * Has to lie in the range `isPublicAddress` accepts as unicast. It appears just as a look-up
 * result in `names`.
 */
const PUBLIC = '93.184.216.34';

const server = prepareTestServer();
let standIn: StandIn;
/** Private networks allowed, so the stand-in on the loopback address may be used. */
let app: FastifyInstance;
/**
 * Read through a closure at the moment the app asks for the time, so assigning it takes effect
 * without building the app again.
 */
let clock = START;
/** Every answer body of this file: the key must be in none of them. */
const answers: string[] = [];

/** The name look-up of the apps: names of the tests, answered from this table. */
const names = new Map<string, readonly string[] | (() => readonly string[])>([
  ['public.example.test', [PUBLIC]],
  ['private.example.test', ['10.0.0.8']],
  ['mixed.example.test', [PUBLIC, '192.168.0.2']],
  ['localhost', ['127.0.0.1', '::1']],
  ['loopback.example.test', ['127.0.0.1']],
]);
/**
 * A name outside the table throws, which `allowedAddresses` turns into the "unresolved" refusal. A
 * table entry may be a function: it runs again at each look-up, so a name can change its address
 * between two calls. The family is told from the colon that IPv6 notation contains, because
 * `guardedLookup` may filter on it.
 */
async function resolveHost(hostname: string): Promise<readonly ResolvedAddress[]> {
  const entry = names.get(hostname);
  if (!entry) throw Object.assign(new Error(`no such name ${hostname}`), { code: 'ENOTFOUND' });
  const addresses = typeof entry === 'function' ? entry() : entry;
  return addresses.map((address) => ({ address, family: address.includes(':') ? 6 : 4 }));
}

beforeAll(async () => {
  standIn = await startAiStandIn();
  app = await server.build({
    // Passed as a function, not as a value: `now: clock` would freeze the time at START.
    now: () => clock,
    config: { aiAllowPrivateNetwork: true },
    aiEndpoint: { resolveHost },
  });
});
afterAll(() => standIn.close());
// Emptied in place, so the array object stays the same for whoever holds it. Without this,
// `requests[0]` and the length checks would see requests of earlier tests, and a failing `respond`
// set by one test would leak into the next.
beforeEach(() => {
  standIn.requests.length = 0;
  standIn.respond = () => ({ content: JSON.stringify(GOOD_REVIEW) });
});

/**
 * The way the tests here reach the routes under test. Going around it would keep an answer out of
 * `answers`, and so out of the final search for keys. The answers `registerUser` receives are not
 * recorded.
 */
async function call(
  target: FastifyInstance,
  method: InjectOptions['method'],
  url: string,
  user: TestUser,
  payload?: object,
) {
  // `inject` hands the request to Fastify without opening a socket; the real network traffic of
  // these tests is the app's own call to `standIn`.
  const response = await target.inject({
    method,
    url: `/quiz/api${url}`,
    headers: bearer(user.token),
    ...(payload ? { payload } : {}),
  });
  answers.push(response.body);
  return response;
}
/**
 * Without a key the field is left out altogether, not sent as an empty string. The tests of "no
 * apiKey in the body keeps the saved one" rest on that.
 */
const access = (baseUrl: string, apiKey?: string) => ({
  baseUrl,
  model: STAND_IN_MODEL,
  ...(apiKey ? { apiKey } : {}),
});
const save = (user: TestUser, body: object, target = app) => call(target, 'PUT', '/my/ai-config', user, body);
const readConfig = async (user: TestUser, target = app) =>
  (await call(target, 'GET', '/my/ai-config', user)).json();
/**
 * Calls the connection test route; it is not Vitest's `test`, which this file does not import and
 * writes as `it`.
 */
const test = (user: TestUser, body: object, target = app) =>
  call(target, 'POST', '/my/ai-config/test', user, body);
const review = (user: TestUser, body: object, target = app) => call(target, 'POST', '/ai-review', user, body);

/** Synchronises one finished session of the bank (2 right, 1 wrong of 3) and answers its id. */
async function syncedSession(user: TestUser, target = app, bankId = 'web'): Promise<string> {
  // The prompt checks further down expect these numbers: 2 right of 3 becomes the score "2 / 3",
  // and the one wrong answer gives a line marked wrong.
  const session = finishedSession({ bankId, total: 3, correct: 2, wrong: 1 });
  const response = await call(target, 'POST', '/sync', user, syncBody([session], newDeviceId()));
  // Checked here so that a failed sync shows up as such and not later as a confusing 404 from the
  // review.
  expect(response.statusCode).toBe(200);
  return session.id;
}

/**
 * The body of a failed call. The default code stands for an endpoint that could not be used; other
 * refusals pass their own code.
 */
const failure = (error: string, code = 'ai_endpoint_failed') => ({ error, code });

describe('GET, PUT and DELETE /my/ai-config', () => {
  it('answers null before a save, then the access with a hint of the key, never the key', async () => {
    const user = await registerUser(app);
    expect(await readConfig(user)).toEqual({ config: null });
    // The key is sent with spaces around it. The hint ends in "cdef", so it was trimmed first: the
    // last four characters of the untrimmed text would be "def" and a space.
    const saved = await save(user, access(standIn.baseUrl, `  ${KEY} `));
    const config = { baseUrl: standIn.baseUrl, model: STAND_IN_MODEL, hasKey: true, keyHint: 'sk-…cdef' };
    expect(saved.json()).toEqual({ config });
    expect(await readConfig(user)).toEqual({ config });
  });

  it('keeps the saved key when a save has no apiKey, and replaces it when one comes', async () => {
    const user = await registerUser(app);
    await save(user, access(standIn.baseUrl, KEY));
    const kept = await save(user, { ...access(standIn.baseUrl), model: 'another-model' });
    expect(kept.json().config).toMatchObject({ model: 'another-model', hasKey: true, keyHint: 'sk-…cdef' });
    // The body has no key, so the saved one is used. The header that arrives shows the key came
    // back whole from storage, which the hint alone could not tell.
    await test(user, access(standIn.baseUrl));
    expect(standIn.requests.at(-1)?.headers.authorization).toBe(`Bearer ${KEY}`);

    await save(user, access(standIn.baseUrl, OTHER_KEY));
    await test(user, access(standIn.baseUrl));
    expect(standIn.requests.at(-1)?.headers.authorization).toBe(`Bearer ${OTHER_KEY}`);
  });

  it('sends a saved key only to the address it was saved with', async () => {
    const user = await registerUser(app);
    await save(user, access(standIn.baseUrl, KEY));
    const elsewhere = standIn.baseUrl.replace('127.0.0.1', 'loopback.example.test');
    const newAddress = { error: AI_TEXTS.keyForNewAddress, code: 'invalid_request' };
    const moved = await save(user, access(elsewhere));
    expect(moved.statusCode).toBe(400);
    expect(moved.json()).toEqual(newAddress);
    // The refused save changed nothing: the old address and its key are still in place.
    expect((await readConfig(user)).config).toMatchObject({ baseUrl: standIn.baseUrl, hasKey: true });
    expect((await test(user, access(elsewhere))).json()).toEqual(newAddress);
    expect(standIn.requests).toHaveLength(0);

    expect((await save(user, access(elsewhere, OTHER_KEY))).statusCode).toBe(200);
    // No key in the body this time, yet it is accepted, because the address now equals the one
    // OTHER_KEY was saved with.
    await test(user, access(elsewhere));
    expect(standIn.requests.at(-1)?.headers.authorization).toBe(`Bearer ${OTHER_KEY}`);
  });

  it('saves an access without a key, for an endpoint that needs none', async () => {
    const user = await registerUser(app);
    expect((await save(user, access(standIn.baseUrl))).json().config).toMatchObject({
      hasKey: false,
      keyHint: '',
    });
    expect((await test(user, access(standIn.baseUrl))).statusCode).toBe(200);
    // The header is absent, not an empty bearer value.
    expect(standIn.requests.at(-1)?.headers.authorization).toBeUndefined();
  });

  it('shows no part of a short key in its hint', async () => {
    const user = await registerUser(app);
    // Three leading and four trailing characters, as in the longer hints, would give away 7 of the
    // 9 characters of this key.
    expect((await save(user, access(standIn.baseUrl, 'short-key'))).json().config.keyHint).toBe('…');
  });

  // Each row spoils one field of an otherwise valid body, so the expected text can come from that
  // field alone. The address ending in a control character needs a check on the raw text: `new
  // URL` strips such a character from the end and would accept the rest. The ftp address does
  // parse, but its protocol is refused, and the last row fails because `resolveHost` throws.
  it.each([
    ['an empty model', { model: '' }, AI_TEXTS.modelRule],
    ['a model of spaces', { model: '   ' }, AI_TEXTS.modelRule],
    ['a model of 101 characters', { model: 'm'.repeat(101) }, AI_TEXTS.modelRule],
    ['a model with a control character', { model: 'model\u0000' }, AI_TEXTS.modelRule],
    [
      'an address with a control character',
      { baseUrl: 'https://public.example.test/v1\u0000' },
      AI_TEXTS.addressRule,
    ],
    ['a key with a space', { apiKey: 'sk-two words' }, AI_TEXTS.keyRule],
    ['a key of Chinese characters', { apiKey: '密钥密钥' }, AI_TEXTS.keyRule],
    ['a text that is no address', { baseUrl: 'not an address' }, AI_TEXTS.addressRule],
    ['another scheme', { baseUrl: 'ftp://public.example.test/v1' }, AI_TEXTS.addressRule],
    [
      'credentials in the address',
      { baseUrl: 'https://me:pw@public.example.test/v1' },
      AI_TEXTS.addressCredentials,
    ],
    [
      'a name that does not resolve',
      { baseUrl: 'https://nowhere.example.test/v1' },
      AI_TEXTS.addressUnresolved,
    ],
  ])('refuses %s and keeps what was saved', async (_case, change, error) => {
    const user = await registerUser(app);
    await save(user, access(standIn.baseUrl, KEY));
    const before = await readConfig(user);
    // Sent with the other key on purpose: in the rows that leave the key alone, a save that stored
    // part of the body before refusing would change the hint from "cdef" to "3210".
    const response = await save(user, { ...access(standIn.baseUrl, OTHER_KEY), ...change });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error, code: 'invalid_request' });
    expect(await readConfig(user)).toEqual(before);
  });

  it('clears the access', async () => {
    const user = await registerUser(app);
    await save(user, access(standIn.baseUrl, KEY));
    expect((await call(app, 'DELETE', '/my/ai-config', user)).json()).toEqual({ ok: true });
    expect(await readConfig(user)).toEqual({ config: null });
  });
});

describe('POST /my/ai-config/test', () => {
  it('makes one small request with the model and key of the body', async () => {
    const user = await registerUser(app);
    const response = await test(user, access(standIn.baseUrl, KEY));
    expect(response.json()).toEqual({ ok: true });
    expect(standIn.requests).toHaveLength(1);
    const [request] = standIn.requests;
    expect(request).toMatchObject({ method: 'POST', path: '/v1/chat/completions' });
    expect(request?.headers.authorization).toBe(`Bearer ${KEY}`);
    expect(request?.body).toMatchObject({ model: STAND_IN_MODEL, max_tokens: 16 });
    // Trying an access out does not save it.
    expect(await readConfig(user)).toEqual({ config: null });
  });

  // The first reply repeats the key in its error text, while the expected answer is built from the
  // status number alone. The last one has status 200 but no completion in it, which this route
  // still reports as a failed endpoint.
  it.each([
    [
      'a refusal, without passing its text on',
      () => ({
        status: 401,
        body: JSON.stringify({ error: { message: `Incorrect API key provided: ${KEY}` } }),
      }),
      AI_TEXTS.endpointFailed(401),
    ],
    [
      'a redirect, not followed',
      () => ({ status: 302, body: '', headers: { location: '/elsewhere' } }),
      AI_TEXTS.endpointFailed(302),
    ],
    [
      'an answer that is no completion',
      () => ({ status: 200, body: '<html>hello</html>', headers: { 'content-type': 'text/html' } }),
      AI_TEXTS.endpointFailed(AI_TEXTS.unreadable),
    ],
  ])('answers 502 for %s', async (_case, respond, error) => {
    const user = await registerUser(app);
    standIn.respond = respond;
    const response = await test(user, access(standIn.baseUrl, KEY));
    expect(response.statusCode).toBe(502);
    expect(response.json()).toEqual(failure(error));
    // Exactly one path: following the redirect would add "/elsewhere", and a retry would add the
    // completions path a second time.
    expect(standIn.requests.map((request) => request.path)).toEqual(['/v1/chat/completions']);
  });

  it('answers 502 when nothing listens at the address', async () => {
    const user = await registerUser(app);
    // `app` allows private networks, so the address rule lets this loopback address pass and the
    // failure comes from the request itself, with a text of its own.
    const response = await test(user, access('http://127.0.0.1:9/v1', KEY));
    expect(response.json()).toEqual(failure(AI_TEXTS.endpointFailed(AI_TEXTS.unreachable)));
  });
});

describe('the address rule', () => {
  let guarded: FastifyInstance;
  beforeAll(async () => {
    // Built without `aiAllowPrivateNetwork`, so the strict rule applies, but with the same name
    // table as `app`.
    guarded = await server.build({ aiEndpoint: { resolveHost } });
  });

  it.each([
    ['plain http', 'http://public.example.test/v1'],
    ['the loopback address', 'https://127.0.0.1/v1'],
    ['a private address', 'https://10.1.2.3/v1'],
    ['a link-local address', 'https://169.254.169.254/latest'],
    ['the IPv6 loopback address', 'https://[::1]/v1'],
    ['an IPv4 address written as IPv6', 'https://[::ffff:10.0.0.1]/v1'],
    ['the loopback address inside a compatible IPv6 address', 'https://[::127.0.0.1]/v1'],
    ['a link-local address inside a compatible IPv6 address', 'https://[::a9fe:a9fe]/v1'],
    ['a name that resolves to a private address', 'https://private.example.test/v1'],
    ['a name with one private address among public ones', 'https://mixed.example.test/v1'],
    ['localhost', 'https://localhost/v1'],
  ])('refuses %s', async (_case, baseUrl) => {
    const user = await registerUser(guarded);
    const response = await save(user, access(baseUrl, KEY), guarded);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: AI_TEXTS.addressRule, code: 'invalid_request' });
    expect(await readConfig(user, guarded)).toEqual({ config: null });
    // The test route takes an address straight from the body, so it has to apply the rule itself
    // and cannot rely on the save having done it.
    const tested = await test(user, access(baseUrl, KEY), guarded);
    expect(tested.json()).toEqual({ error: AI_TEXTS.addressRule, code: 'invalid_request' });
  });

  it('takes a public https address', async () => {
    const user = await registerUser(guarded);
    expect((await save(user, access('https://public.example.test/v1', KEY), guarded)).statusCode).toBe(200);
  });

  it('checks the address each connection goes to: a name that turns private after the save is refused', async () => {
    const user = await registerUser(guarded);
    let lookups = 0;
    // The counter goes up before it is compared: look-up 1, made by the save, gets the public
    // address, and later ones get loopback. A check at save time alone would let the second call
    // through.
    names.set('turning.example.test', () => (++lookups === 1 ? [PUBLIC] : ['127.0.0.1']));
    const body = access('https://turning.example.test/v1', KEY);
    expect((await save(user, body, guarded)).statusCode).toBe(200);
    const tested = await test(user, body, guarded);
    // The refusal comes back with the rule's own text and code, not as a 502 for an endpoint that
    // cannot be reached.
    expect(tested.json()).toEqual({ error: AI_TEXTS.addressRule, code: 'invalid_request' });
    // One look-up for the save and one for the test: the address found at the save was not reused.
    expect(lookups).toBe(2);
  });

  it('with private networks allowed, still wants https for a public address', async () => {
    const user = await registerUser(app);
    // Allowing private networks lets plain http through `checkBaseUrl`, so this refusal comes
    // after the look-up: `mayConnect` demands https for a public address even when `allowPrivate`
    // is true.
    const response = await save(user, access('http://public.example.test/v1', KEY));
    expect(response.json()).toEqual({ error: AI_TEXTS.addressRule, code: 'invalid_request' });
  });
});

describe('POST /ai-review', () => {
  it('reviews a synced session through the saved access', async () => {
    const user = await registerUser(app);
    await save(user, access(standIn.baseUrl, KEY));
    const sessionId = await syncedSession(user);
    // Moved away from START so that `createdAt` shows the time of the review and not that of an
    // earlier step.
    clock = START + 5_000;
    const response = await review(user, { sessionId });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      review: GOOD_REVIEW,
      meta: {
        model: STAND_IN_MODEL,
        usage: { promptTokens: 120, completionTokens: 80, totalTokens: 200 },
        durationMs: expect.any(Number),
        createdAt: START + 5_000,
      },
    });
    const [request] = standIn.requests;
    expect(request?.headers.authorization).toBe(`Bearer ${KEY}`);
    expect(request?.body).toMatchObject({ model: STAND_IN_MODEL, response_format: { type: 'json_object' } });
    // The prompt is the content of the last message. The request named just the session, so the
    // bank title and the score in it were put together on the server.
    const prompt = request?.body.messages?.at(-1)?.content ?? '';
    expect(prompt).toContain('题库：Web前端题库（普通练习）');
    expect(prompt).toContain('成绩：答对 2 / 3');
    // With the `m` flag `$` matches at the end of a line, so this looks for a question line whose
    // last column is the mark for a wrong answer.
    expect(prompt).toMatch(/\| 错$/m);
  });

  it("uses the request's key with the saved address and model", async () => {
    const user = await registerUser(app);
    await save(user, access(standIn.baseUrl, KEY));
    const sessionId = await syncedSession(user);
    expect((await review(user, { sessionId, apiKey: OTHER_KEY })).statusCode).toBe(200);
    expect(standIn.requests[0]?.headers.authorization).toBe(`Bearer ${OTHER_KEY}`);
  });

  it("falls back to the server's own endpoint, and without one answers ai_not_configured", async () => {
    const user = await registerUser(app);
    const sessionId = await syncedSession(user);
    // A key in the request does not make an endpoint: with no saved address and no server default
    // there is nowhere to send it.
    const refused = await review(user, { sessionId, apiKey: OTHER_KEY });
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toEqual(failure(AI_TEXTS.notConfigured, 'ai_not_configured'));
    expect(standIn.requests).toHaveLength(0);

    const serverKey = 'sk-server-00000000000000';
    // Private networks are not allowed here, although the address is on loopback. It works because
    // the operator's own endpoint is opened without an address policy, unlike an address typed by
    // a user.
    const withDefault = await server.build({
      config: { aiBaseUrl: standIn.baseUrl, aiModel: 'server-model', aiApiKey: serverKey },
    });
    const other = await registerUser(withDefault);
    const otherSession = await syncedSession(other, withDefault);
    expect((await review(other, { sessionId: otherSession }, withDefault)).statusCode).toBe(200);
    expect(standIn.requests[0]?.headers.authorization).toBe(`Bearer ${serverKey}`);
    expect(standIn.requests[0]?.body.model).toBe('server-model');
  });

  it("answers 404 for a session this account has not synced, another account's included", async () => {
    const owner = await registerUser(app);
    const sessionId = await syncedSession(owner);
    const other = await registerUser(app);
    // With a working access saved, the session is the one thing left that can be refused.
    await save(other, access(standIn.baseUrl, KEY));
    // All three get the same answer, so it does not tell whether a session exists under another
    // account. The id with a zero character matters because PostgreSQL text cannot hold one:
    // passed on to a query it would cause a database error instead of a 404.
    for (const id of [sessionId, 'web-unknown', 'web-\u0000']) {
      const response = await review(other, { sessionId: id });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ error: AI_TEXTS.sessionNotFound, code: 'not_found' });
    }
  });

  it('reviews a session of an imported bank from the questions sent with it, judged again', async () => {
    const user = await registerUser(app);
    await save(user, access(standIn.baseUrl, KEY));
    const options = [
      { key: 'A', text: '甲' },
      { key: 'B', text: '乙' },
    ];
    const session = {
      ...finishedSession({ total: 2, correct: 1 }),
      id: 'mine-1',
      bankId: 'mine',
      questionIds: ['mine-q1', 'mine-q2'],
      // The device claims both right; the sent keys say the second is wrong.
      answers: {
        'mine-q1': { selected: ['A'], correct: true, submittedAt: START },
        'mine-q2': { selected: ['A'], correct: true, submittedAt: START },
      },
    };
    await call(app, 'POST', '/sync', user, syncBody([session], newDeviceId()));
    const bank = {
      id: 'mine',
      title: '我的题库',
      questions: [
        { id: 'mine-q1', type: 'single', chapter: '第一章', stem: '第一题的题干', options, answer: ['A'] },
        { id: 'mine-q2', type: 'single', chapter: '第二章', stem: '第二题的题干', options, answer: ['B'] },
      ],
    };

    // Without its questions, or with another bank's, there is nothing to review from.
    for (const body of [{ sessionId: 'mine-1' }, { sessionId: 'mine-1', bank: { ...bank, id: 'other' } }]) {
      const refused = await review(user, body);
      expect(refused.json()).toEqual({ error: AI_TEXTS.bankNotBuiltin, code: 'invalid_request' });
    }
    // Both refusals came before the endpoint was called.
    expect(standIn.requests).toHaveLength(0);

    const response = await review(user, { sessionId: 'mine-1', bank });
    expect(response.statusCode).toBe(200);
    expect(response.json().review).toEqual(GOOD_REVIEW);
    const prompt: string = standIn.requests[0]?.body.messages?.at(-1)?.content ?? '';
    expect(prompt).toContain('题库：我的题库');
    // Judged from the sent keys: A was chosen for both questions, the keys are A and B, so 1 of 2
    // is right although the device claimed 2.
    expect(prompt).toContain('成绩：答对 1 / 2');
    // `.` does not cross a line break, so the stem and its mark must stand on the same line.
    expect(prompt).toMatch(/第一题的题干.*\| 对$/m);
    expect(prompt).toMatch(/第二题的题干.*正确：B 乙 \| 错$/m);
  });

  it('refuses more than 200 sent questions before anything runs', async () => {
    const user = await registerUser(app);
    const question = { id: 'q', type: 'single', chapter: '', stem: '', options: [], answer: [] };
    const bank = { id: 'mine', title: 't', questions: Array.from({ length: 201 }, () => question) };
    // This account has neither a saved access nor a session "mine-1", so a later check would
    // answer with another code. `invalid_request` shows that the size of the list is judged first;
    // 201 is one above the limit.
    expect((await review(user, { sessionId: 'mine-1', bank })).json().code).toBe('invalid_request');
  });

  describe('when the endpoint fails', () => {
    let user: TestUser;
    let sessionId: string;
    // One account and one session serve the whole group. The review limit counts per account, so
    // rows added to the table draw on the same allowance: five rows and the code fence test make
    // six reviews so far.
    beforeAll(async () => {
      user = await registerUser(app);
      await save(user, access(standIn.baseUrl, KEY));
      sessionId = await syncedSession(user);
    });

    // `body` is the raw HTTP answer, `content` the text of the model's reply inside a proper
    // completion. An error status is a failed endpoint; a 200 that yields no usable review is an
    // invalid review, with a code of its own. Setting `next_actions` to undefined removes it,
    // since `JSON.stringify` skips undefined properties.
    it.each([
      [
        'an error status',
        () => ({ status: 500, body: `{"error":"upstream broke for ${KEY}"}` }),
        failure(AI_TEXTS.endpointFailed(500)),
      ],
      [
        'a body that is no JSON',
        () => ({ status: 200, body: '{"choices": [garbage' }),
        failure(AI_TEXTS.badReview, 'ai_invalid_review'),
      ],
      [
        'a reply that is no JSON',
        () => ({ content: '好的，这是复盘：做得不错。' }),
        failure(AI_TEXTS.badReview, 'ai_invalid_review'),
      ],
      [
        'a review without next_actions',
        () => ({ content: JSON.stringify({ ...GOOD_REVIEW, next_actions: undefined }) }),
        failure(AI_TEXTS.badReview, 'ai_invalid_review'),
      ],
      [
        'a review whose strengths are no list',
        () => ({ content: JSON.stringify({ ...GOOD_REVIEW, strengths: '都很好' }) }),
        failure(AI_TEXTS.badReview, 'ai_invalid_review'),
      ],
    ])('answers 502 for %s', async (_case, respond, expected) => {
      standIn.respond = respond;
      const response = await review(user, { sessionId });
      expect(response.statusCode).toBe(502);
      expect(response.json()).toEqual(expected);
    });

    it('answers 502 when no answer comes in time', async () => {
      // The short limit keeps the wait to 300 ms. No `resolveHost` is needed, because the address
      // of `standIn` is written as an IP address and is checked without a look-up.
      const impatient = await server.build({
        config: { aiAllowPrivateNetwork: true },
        aiEndpoint: { timeoutMs: 300 },
      });
      const waiting = await registerUser(impatient);
      await save(waiting, access(standIn.baseUrl, KEY), impatient);
      const waitingSession = await syncedSession(waiting, impatient);
      standIn.respond = () => 'hang';
      const response = await review(waiting, { sessionId: waitingSession }, impatient);
      expect(response.statusCode).toBe(502);
      expect(response.json()).toEqual(failure(AI_TEXTS.endpointFailed(AI_TEXTS.timedOut)));
      // A call that timed out is not tried again.
      expect(standIn.requests).toHaveLength(1);
    });

    it('reads a review inside a code fence', async () => {
      standIn.respond = () => ({ content: `\`\`\`json\n${JSON.stringify(GOOD_REVIEW)}\n\`\`\`` });
      expect((await review(user, { sessionId })).json().review).toEqual(GOOD_REVIEW);
    });
  });

  it('allows 20 reviews an hour per account, then answers 429 until the oldest is an hour old', async () => {
    const user = await registerUser(app);
    await save(user, access(standIn.baseUrl, KEY));
    const sessionId = await syncedSession(user);
    // Reviews at minute 0, 1, 2 and so on up to 19, so that they leave the window one by one and
    // not together.
    for (let index = 0; index < REVIEW_LIMIT; index += 1) {
      clock = START + index * 60_000;
      expect((await review(user, { sessionId })).statusCode).toBe(200);
    }
    clock = START + REVIEW_LIMIT * 60_000;
    const refused = await review(user, { sessionId });
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual(failure(AI_TEXTS.reviewLimit, 'rate_limited'));
    // The oldest review was made at START and it is now 20 minutes later, so with a window of an
    // hour 3600 - 1200 = 2400 seconds remain.
    expect(refused.headers['retry-after']).toBe(String((REVIEW_WINDOW_MS - REVIEW_LIMIT * 60_000) / 1000));
    // The refused review did not reach the endpoint.
    expect(standIn.requests).toHaveLength(REVIEW_LIMIT);

    // Same moment, another account: the count is not shared.
    const other = await registerUser(app);
    await save(other, access(standIn.baseUrl, KEY));
    expect((await review(other, { sessionId: await syncedSession(other) })).statusCode).toBe(200);

    // One millisecond past the window of the first review. The second was made a minute later and
    // still counts, so exactly one place is free.
    clock = START + REVIEW_WINDOW_MS + 1;
    expect((await review(user, { sessionId })).statusCode).toBe(200);
  });
});

describe('the saved key', () => {
  // Directories are dropped because `readFile` fails on them; `parentPath` is the folder an entry
  // was found in, which may lie below `folder`.
  async function filesUnder(folder: string): Promise<string[]> {
    const entries = await readdir(folder, { recursive: true, withFileTypes: true });
    return entries.filter((entry) => entry.isFile()).map((entry) => path.join(entry.parentPath, entry.name));
  }

  it('is in no table in the clear', async () => {
    const user = await registerUser(app);
    await save(user, access(standIn.baseUrl, KEY));
    const db = server.database.db;
    type Rows<T> = { rows: T[] };
    const tables = (await db.execute(
      sql`SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public'`,
    )) as unknown as Rows<{ name: string }>;
    // Guards against a search that passes because it found no tables to look through.
    expect(tables.rows.length).toBeGreaterThan(5);
    for (const { name } of tables.rows) {
      // Casting the whole row to text searches its columns without naming them, so a new table or
      // column is covered too. The table name is an identifier and cannot be a bound parameter,
      // hence `sql.raw`.
      const rows = (await db.execute(sql.raw(`SELECT t::text AS row FROM "${name}" t`))) as unknown as Rows<{
        row: string;
      }>;
      // Searched without the "sk-" prefix, so a key stored without it would be found as well. The
      // hint does not match, as it holds just the last four characters. `name` is the message that
      // tells which table failed.
      expect(
        rows.rows.filter((row) => row.row.includes(KEY.slice(3))),
        name,
      ).toEqual([]);
    }
  });

  // An embedded database on disk of its own: opening and migrating it takes a while on a busy machine.
  it('is in none of the embedded database files, nor in the log', async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'corvaline-ai-key-'));
    const log: string[] = [];
    const stream = new Writable({
      // `done` has to be called, or the stream would wait after its first chunk and the later log
      // lines would be missing.
      write(chunk, _encoding, done) {
        log.push(String(chunk));
        done();
      },
    });
    try {
      const database = await openPglite(dataDir);
      const onDisk = await buildTestApp(database, {
        config: { aiAllowPrivateNetwork: true },
        logger: { ...logOptions('info'), stream },
      });
      const user = await registerUser(onDisk);
      expect((await save(user, access(standIn.baseUrl, KEY), onDisk)).statusCode).toBe(200);
      const sessionId = await syncedSession(user, onDisk);
      // The key goes in a second time, now in the body of a review, so both ways it can enter are
      // covered by the search.
      expect((await review(user, { sessionId, apiKey: KEY }, onDisk)).statusCode).toBe(200);
      // The app is closed before the database it uses, and both before the files are read, so the
      // search sees what was left on disk after shutdown.
      await onDisk.close();
      await database.close();
      const files = await filesUnder(dataDir);
      expect(files.length).toBeGreaterThan(10);
      // Read without an encoding, a file is a Buffer, and its `includes` compares bytes; this
      // works for binary database files too.
      for (const file of files) expect((await readFile(file)).includes(KEY.slice(3)), file).toBe(false);
      expect(log.length).toBeGreaterThan(0);
      expect(log.filter((line) => line.includes(KEY.slice(3)))).toEqual([]);
    } finally {
      // In `finally`, so the folder is removed even when a check fails.
      await rm(dataDir, { recursive: true, force: true });
    }
  }, 60_000);

  // Depends on the tests before it having filled `answers`. Run alone it fails at the first check,
  // which is there so that an empty list cannot pass as a clean result.
  it('is in no answer of this file', () => {
    expect(answers.length).toBeGreaterThan(50);
    for (const secret of [KEY, OTHER_KEY]) {
      expect(answers.filter((body) => body.includes(secret.slice(3)))).toEqual([]);
    }
  });
});
