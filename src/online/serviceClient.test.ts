/*
 * Checks the client for the backend through a scripted `fetch`: what it sends, what it makes of
 * each kind of answer, and which app events it raises. `setup` keeps the calls and the stored
 * sign-in in memory, and hooks around each test collect the events in the order they come. The
 * order matters, because a response first counts as contact with the backend and only then as
 * success, failure or an expired sign-in. The last two groups cover the base address and the
 * reading of a stored sign-in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onAppEvent } from '../store/events';
import {
  ApiError,
  createServiceClient,
  parseAuthRecord,
  resolveServiceBaseUrl,
  SERVICE_TEXTS,
  type AuthRecord,
  type FetchFn,
} from './serviceClient';

type Call = Readonly<{ address: string; init: RequestInit }>;

/**
 * `answer` plays the server. Passing null as `stored` means nobody is signed in, whereas leaving
 * it out signs alice in.
 */
function setup(answer: FetchFn, stored: AuthRecord | null = { token: 'tok', username: 'alice' }) {
  const calls: Call[] = [];
  let record = stored;
  // Really clears the record besides counting calls, so a test can check either that removal never
  // happened or that the sign-in is gone afterwards.
  const removeAuth = vi.fn(() => {
    record = null;
    return Promise.resolve();
  });
  const client = createServiceClient({
    baseUrl: 'https://example.test/quiz/api',
    // The call is noted before the answer is produced, so it is on record even when the answer
    // rejects.
    fetch: (address, init) => {
      calls.push({ address, init: init ?? {} });
      return answer(address, init);
    },
    loadAuth: () => Promise.resolve(record),
    removeAuth,
  });
  // `stored` is a function because `record` is reassigned on removal; a plain value would stay at
  // the sign-in the test began with.
  return { client, calls, removeAuth, stored: () => record };
}

/**
 * Builds a new `Response` for each call, since a body can be read just once. An empty text becomes
 * a null body.
 */
const respond =
  (status: number, body = ''): FetchFn =>
  () =>
    Promise.resolve(new Response(body === '' ? null : body, { status }));

let events: string[] = [];
let stops: (() => void)[] = [];
beforeEach(() => {
  events = [];
  stops = [
    onAppEvent('quiz-backend-status', (detail) => events.push(`status down=${detail.down}`)),
    onAppEvent('quiz-auth-expired', () => events.push('expired')),
  ];
});
// Without this the listeners of earlier tests would stay subscribed, and one event would be noted
// several times.
afterEach(() => stops.forEach((stop) => stop()));

/**
 * Turns a rejection into a value to inspect. A promise that resolves yields null, which fails the
 * instance check, so an unexpected success cannot pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  const error: unknown = await promise.then(
    () => null,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

describe('request', () => {
  it('sends to the base address with the method, the JSON body and the stored token', async () => {
    const { client, calls } = setup(respond(200, '{"ok":true}'));
    expect(await client.request('/my/profile', { method: 'PATCH', body: '{"displayName":"A"}' })).toEqual({
      ok: true,
    });
    expect(calls).toHaveLength(1);
    expect(calls[0]!.address).toBe('https://example.test/quiz/api/my/profile');
    expect(calls[0]!.init).toMatchObject({
      method: 'PATCH',
      body: '{"displayName":"A"}',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok' },
    });
  });

  // Header names are matched whatever their case: a lower-case `content-type` prevents a second
  // one, and a lower-case `authorization` is dropped. The comparison is exact, so a leftover
  // header would fail the case.
  it.each([
    ['without a body, no Content-Type', undefined, {}, { Authorization: 'Bearer tok' }],
    [
      "the caller's Content-Type stays",
      '{}',
      { 'content-type': 'text/plain' },
      { 'content-type': 'text/plain', Authorization: 'Bearer tok' },
    ],
    [
      "the caller's Authorization gives way to the stored token",
      undefined,
      { authorization: 'Bearer other', 'X-Extra': '1' },
      { 'X-Extra': '1', Authorization: 'Bearer tok' },
    ],
  ])('headers: %s', async (_name, body, headers, expected) => {
    const { client, calls } = setup(respond(200));
    await client.request('/x', { body, headers });
    expect(calls[0]!.init.method).toBe('GET');
    expect(calls[0]!.init.headers).toEqual(expected);
  });

  // An empty token counts as no token here: the header is left out altogether, not sent as a bare
  // `Bearer`.
  it.each([
    ['nobody signed in', null],
    ['a stored sign-in with an empty token', { token: '', username: 'alice' }],
  ])('sends no Authorization header with %s', async (_name, stored) => {
    const { client, calls } = setup(respond(200), stored);
    await client.request('/leaderboard/web');
    expect(calls[0]!.init.headers).toEqual({});
  });

  // A 2xx answer without readable JSON is no failure; it resolves to null, and the backend still
  // counts as up.
  it.each([
    ['an empty body', respond(200), null],
    ['a body that is not JSON', respond(200, '<html>'), null],
    ['a JSON list', respond(200, '[1,2]'), [1, 2]],
  ])('answers %s with the parsed body', async (_name, answer, expected) => {
    const { client } = setup(answer);
    expect(await client.request('/x')).toEqual(expected);
    expect(events).toEqual(['status down=false']);
  });

  // Message and code are taken over when they are non-empty texts. Otherwise the message is built
  // from the status, as in 请求失败（500）, and the code is empty.
  it.each([
    [
      'the body’s error and code',
      409,
      '{"error":"用户名已被占用","code":"conflict"}',
      '用户名已被占用',
      'conflict',
    ],
    [
      'a database that does not answer, keeping the sign-in',
      503,
      '{"error":"服务暂时不可用，请稍后重试","code":"database_unavailable"}',
      '服务暂时不可用，请稍后重试',
      'database_unavailable',
    ],
    ['a 500 without JSON', 500, 'Internal Server Error', '请求失败（500）', ''],
    ['empty texts in the body', 404, '{"error":"","code":""}', '请求失败（404）', ''],
    ['fields of the wrong kind', 400, '{"error":3,"code":true}', '请求失败（400）', ''],
  ])('fails a status outside 2xx with %s', async (_name, status, body, message, code) => {
    const { client, removeAuth } = setup(respond(status, body));
    const error = await failure(client.request('/x'));
    expect({ name: error.name, message: error.message, status: error.status, code: error.code }).toEqual({
      name: 'ApiError',
      message,
      status,
      code,
    });
    // None of these statuses may sign the user out, not even the 503. Each is still a response, so
    // the backend is announced as up.
    expect(removeAuth).not.toHaveBeenCalled();
    expect(events).toEqual(['status down=false']);
  });

  // Status 0 tells a request that got no response from one the backend refused; no HTTP response
  // carries it here.
  it('fails without a response as unreachable, status 0, and announces the backend down', async () => {
    const { client } = setup(() => Promise.reject(new TypeError('Failed to fetch')));
    const error = await failure(client.request('/x'));
    expect([error.message, error.status, error.code]).toEqual([SERVICE_TEXTS.unreachable, 0, '']);
    expect(events).toEqual(['status down=true']);
  });

  it('removes the stored sign-in on a 401, on any path, then announces the expiry and fails', async () => {
    const { client, stored } = setup(respond(401, '{"error":"请先登录","code":"unauthorized"}'));
    // The login path is chosen on purpose: a 401 there clears an existing sign-in like one from
    // elsewhere. Contact is announced first, the expiry second.
    const error = await failure(client.request('/login', { method: 'POST', body: '{}' }));
    expect(error.message).toBe('请先登录');
    expect(stored()).toBeNull();
    expect(events).toEqual(['status down=false', 'expired']);
  });

  it('announces contact before the body is read', async () => {
    let announcedBeforeBody = false;
    const { client } = setup(() => {
      // Replaces `text` on this one response to look at the events at the moment the body is read.
      // Exactly one event must be there by then. The original is bound because it needs its own
      // response as `this`.
      const response = new Response('{}', { status: 200 });
      const text = response.text.bind(response);
      response.text = () => {
        announcedBeforeBody = events.length === 1;
        return text();
      };
      return Promise.resolve(response);
    });
    await client.request('/x');
    expect(announcedBeforeBody).toBe(true);
  });
});

describe('resolveServiceBaseUrl', () => {
  // A setting of blanks counts as none, and the fallback is the page's origin followed by
  // `/quiz/api`.
  it.each([
    ['no setting: this origin', undefined, 'http://127.0.0.1:8080/quiz/api'],
    ['an empty setting: this origin', '  ', 'http://127.0.0.1:8080/quiz/api'],
    [
      'one trailing slash dropped',
      'https://corvaline.example/quiz/api/',
      'https://corvaline.example/quiz/api',
    ],
    ['kept as given otherwise', 'https://corvaline.example/quiz/api', 'https://corvaline.example/quiz/api'],
  ])('%s', (_name, setting, expected) => {
    expect(resolveServiceBaseUrl(setting, 'http://127.0.0.1:8080')).toBe(expected);
  });
});

describe('parseAuthRecord', () => {
  // Extra fields are dropped from the result. An empty token still makes a valid record, even
  // though `request` sends no header for it; a field that is absent or not a text makes the whole
  // record null.
  it.each([
    ['both texts', { token: 't', username: 'a', extra: 1 }, { token: 't', username: 'a' }],
    ['an empty token still counts', { token: '', username: 'a' }, { token: '', username: 'a' }],
    ['a missing name', { token: 't' }, null],
    ['a number token', { token: 1, username: 'a' }, null],
    ['not an object', 'token', null],
  ])('%s', (_name, value, expected) => {
    expect(parseAuthRecord(value)).toEqual(expected);
  });
});
