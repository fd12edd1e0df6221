/*
 * Checks how requests are refused before a route handles them, and that the refusals are answered
 * as { error, code }. The two JSON checks are called directly first, then exercised through apps
 * with inject. Refusals made while a request is still being received need a real socket, so those
 * tests listen on a local port and read the raw answer until the connection closes. The last group
 * looks at a response header instead, which depends on the protocol and on who reports it.
 */
import type { FastifyInstance } from 'fastify';
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { bankFile } from '../community/fixtures';
import { finishedSession, newDeviceId, syncBody } from '../testing/records';
import { bearer, registerUser, prepareTestServer, testPassword } from '../testing/testApp';
import { holdsLoneSurrogate, jsonDepth, MAX_JSON_DEPTH } from './jsonBody';

const server = prepareTestServer();

/**
 * Wraps `inner` from the inside out, arrays and objects in turn, so both kinds of bracket count:
 * `nested(3)` is [{"a":[1]}]. A depth of 0 gives `inner` back unchanged.
 */
const nested = (depth: number, inner: unknown = 1): unknown => {
  let value = inner;
  for (let i = 0; i < depth; i += 1) value = i % 2 === 0 ? [value] : { a: value };
  return value;
};

describe('the JSON checks', () => {
  // In the second text the escaped quote does not end the string, so the brackets after it are not
  // counted. In the third the two backslashes form one escape, so the next quote does end the
  // string and the two inner arrays bring the depth to 3; read wrongly, they would stay inside the
  // string and give 1.
  it.each([
    ['flat', '{"a":1}', 1],
    ['brackets inside strings', '{"a":"[[[{{{","b":"\\"[["}', 1],
    ['escaped backslash before a quote', '["\\\\", [[1]]]', 3],
    ['64 deep', JSON.stringify(nested(64)), 64],
  ])('count the depth of %s', (_case, text, depth) => {
    expect(jsonDepth(text)).toBe(depth);
  });

  // A high surrogate counts as paired only with a low one right after it, so both halves in the
  // wrong order are still two lone ones. The last case holds a backslash followed by plain letters
  // and digits, which is ordinary text.
  it.each([
    ['a lone high surrogate', { a: 'x\ud800' }, true],
    ['a lone low surrogate in a key', { '\udc00': 1 }, true],
    ['a pair in the wrong order', ['\udc00\ud800'], true],
    ['a pair', { a: '𝔸' }, false],
    ['the escape written out', { a: '\\ud800' }, false],
  ])('find %s', (_case, value, found) => {
    expect(holdsLoneSurrogate(value)).toBe(found);
  });
});

describe('bodies that nothing could keep', () => {
  // Both refusals carry the same code, so the text is what tells them apart.
  const TOO_DEEP = { error: '内容层级太深', code: 'invalid_request' };
  const BROKEN = { error: '内容含有无法保存的字符', code: 'invalid_request' };

  it('refuse nesting deeper than 64 levels on every route', async () => {
    const app = await server.build();
    const user = await registerUser(app);
    // Written out as text: building such a value would take a deep stack of its own.
    const deep = `${'[{"a":'.repeat(2_250)}1${'}]'.repeat(2_250)}`;
    // Replaces the marker together with its quotes, so the nesting lands in the body as JSON and
    // not as a string. `deep` opens 2 brackets 2,250 times, which makes 4,500 levels.
    const withDeep = (value: unknown) => JSON.stringify(value).replace('"DEEP"', deep);
    const session = { ...finishedSession({ total: 1, correct: 1 }), note: 'DEEP' };
    // The first two hide the nesting in an extra field of a larger body; the last is 65 levels,
    // just one over the limit.
    const cases = [
      { url: '/quiz/api/sync', payload: withDeep(syncBody([session as never], newDeviceId())) },
      { url: '/quiz/api/community/banks', payload: withDeep({ ...bankFile('deep-bank'), extra: 'DEEP' }) },
      { url: '/quiz/api/login', payload: JSON.stringify(nested(MAX_JSON_DEPTH + 1)) },
    ];
    for (const { url, payload } of cases) {
      const response = await app.inject({
        method: 'POST',
        url,
        payload,
        headers: { ...bearer(user.token), 'content-type': 'application/json' },
      });
      expect(response.statusCode).toBe(400);
      // The depth is checked while the body is parsed, so this answer comes before the schema can
      // object to the extra field or the wrong shape.
      expect(response.json()).toEqual(TOO_DEEP);
    }
    // 64 levels are still read (and judged by the route's own rules).
    const deepest = await app.inject({
      method: 'POST',
      url: '/quiz/api/login',
      payload: nested(MAX_JSON_DEPTH) as object,
    });
    // An array is no sign-in, so the request may well fail; the test just rules out the depth as
    // the reason.
    expect(deepest.json().error).not.toBe(TOO_DEEP.error);
  });

  it('refuse a lone surrogate in any field: a password holding one signs in with nothing else', async () => {
    const app = await server.build();
    // The high surrogate is followed by "c", so it has no partner. JSON.stringify writes it as an
    // escape, which lets it reach the server intact; encoded directly as UTF-8 it would turn into
    // U+FFFD on the way.
    const password = `ab\ud800cd${testPassword()}`;
    const attempts = [
      {
        method: 'POST',
        url: '/quiz/api/register',
        payload: { username: 'surrogate', password, captchaToken: '' },
      },
      {
        method: 'POST',
        url: '/quiz/api/register',
        payload: { username: 'sur\udfffrogate', password: testPassword(), captchaToken: '' },
      },
    ] as const;
    for (const attempt of attempts) {
      const response = await app.inject(attempt);
      expect(response.statusCode).toBe(400);
      // This body shows that the text check answered, and not the schema or a later rule of the
      // route.
      expect(response.json()).toEqual(BROKEN);
    }
    // The stored password really contains U+FFFD, the character a lone surrogate becomes in UTF-8.
    // The sign-in below differs from it in that one place, so without the check both could be
    // encoded to the same bytes and match.
    const user = await registerUser(app, { password: `ab\ufffdcd${testPassword()}` });
    const login = await app.inject({
      method: 'POST',
      url: '/quiz/api/login',
      payload: {
        username: user.username,
        password: user.password.replace('\ufffd', '\ud800'),
        captchaToken: '',
      },
    });
    expect(login.json()).toEqual(BROKEN);
    // The check is a hook of the whole app, so a signed-in PATCH is covered just like the sign-in
    // routes.
    const profile = await app.inject({
      method: 'PATCH',
      url: '/quiz/api/my/profile',
      headers: bearer(user.token),
      payload: { displayName: 'x\ud800' },
    });
    expect(profile.json()).toEqual(BROKEN);
  });
});

/** A listening app and a raw request to it: the parser's own refusals never pass through inject. */
async function rawRequest(app: FastifyInstance, request: string): Promise<string> {
  // Port 0 lets the system pick a free port, which is known only once the app listens.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as { port: number };
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(request));
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('utf8')));
    // The answer counts as complete when the connection closes, so the server has to close it; if
    // it stayed open, the promise would not settle.
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
  });
}

/**
 * The head ends at the first blank line, and 4 is the length of its two line breaks. The rest is
 * parsed as it stands, so a chunked body would fail here.
 */
const bodyOf = (answer: string) => JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as unknown;

describe('addresses and headers the router or the parser refuse', () => {
  // The first address ends in an escape with one digit missing, so it cannot be decoded. The
  // second is well formed and refused for the length of its parameter alone.
  it.each([
    ['bad percent-encoding', '/quiz/api/battles/%E0%A4%A', 400, '请求地址无效'],
    ['a parameter over the router’s length', `/quiz/api/battles/${'a'.repeat(200)}`, 414, '请求地址太长'],
  ])('answer %s as { error, code }', async (_case, url, status, error) => {
    const app = await server.build();
    const user = await registerUser(app);
    const response = await app.inject({ url, headers: bearer(user.token) });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error, code: 'invalid_request' });
    // These refusals arise before a battle route runs, and still must carry the header that keeps
    // them out of caches.
    expect(response.headers['cache-control']).toBe('no-store');
  });

  it('answer an address longer than the headers may be as { error, code }', async () => {
    const app = await server.build();
    // The request line counts towards the header size, so 20,000 letters in the address pass
    // Node's default of 16 KiB without any large header.
    const answer = await rawRequest(app, `GET /quiz/api/${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`);
    expect(answer).toMatch(/^HTTP\/1\.1 431 /);
    expect(bodyOf(answer)).toEqual({ error: '请求头太大', code: 'invalid_request' });
  });

  it('cut a request whose body stops coming, with { error, code }', async () => {
    const app = await server.build({ config: { requestTimeoutMs: 300 } });
    const started = Date.now();
    // Promises 1,000 bytes and sends 6, then leaves the connection open and silent, so the timeout
    // has to end it.
    const answer = await rawRequest(
      app,
      'POST /quiz/api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"user',
    );
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(bodyOf(answer)).toEqual({ error: '请求超时', code: 'invalid_request' });
    // Measured in real time; the bound leaves ample room above the 300 ms set, yet fails if that
    // setting is not applied.
    expect(Date.now() - started).toBeLessThan(5_000);
  });
});

describe('Strict-Transport-Security', () => {
  it('is sent only for requests that came over HTTPS, by a trusted proxy’s word at most', async () => {
    const direct = await server.build();
    const proxied = await server.build({ config: { trustProxy: ['10.10.0.1'] } });
    // Gives undefined when the header is absent, which is what the three untrusted or plain
    // requests expect.
    const hsts = async (app: FastifyInstance, remoteAddress: string, headers: Record<string, string>) =>
      (await app.inject({ url: '/quiz/api/leaderboard/web', remoteAddress, headers })).headers[
        'strict-transport-security'
      ];
    expect(await hsts(direct, '10.10.0.1', {})).toBeUndefined();
    expect(await hsts(direct, '10.10.0.1', { 'x-forwarded-proto': 'https' })).toBeUndefined();
    // The same header as in the next request, but from a neighbour of the listed proxy: the
    // sender's address decides whether its word counts.
    expect(await hsts(proxied, '10.10.0.2', { 'x-forwarded-proto': 'https' })).toBeUndefined();
    expect(await hsts(proxied, '10.10.0.1', { 'x-forwarded-proto': 'https' })).toMatch(/^max-age=\d+/);
  });
});
