/*
 * Drives registration and sign-in through an app whose captcha verification address points at a
 * local HTTP server, so the outgoing form and the handling of the reply are exercised over real
 * loopback requests. One verifier is shared by both suites: a test steers the reply by replacing
 * `answer` and reads what was sent from `calls`. The verifier has to be listening before the app
 * is built, because its port becomes part of the configured address.
 */
import type { FastifyInstance } from 'fastify';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { prepareTestServer } from '../testing/testApp';
import { ACCOUNT_TEXTS } from './texts';

/** A stand-in for the captcha service's siteverify on the loopback address. */
type Verifier = {
  server: Server;
  url: string;
  calls: URLSearchParams[];
  /**
   * Returns the status and the raw body text; a string instead of an object lets a test send
   * something that is not JSON.
   */
  answer: (form: URLSearchParams) => [number, string];
};

async function startVerifier(): Promise<Verifier> {
  const verifier: Verifier = {
    server: createServer((request, response) => {
      let text = '';
      // Decoding chunk by chunk works because a URL-encoded body is plain ASCII, so no character
      // can be split between two chunks.
      request.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
      request.on('end', () => {
        const form = new URLSearchParams(text);
        // Both `calls` and `answer` are read from `verifier` at request time, so the handler sees
        // whatever a test has assigned since the server started.
        verifier.calls.push(form);
        const [status, body] = verifier.answer(form);
        response.writeHead(status, { 'content-type': 'application/json' }).end(body);
      });
    }),
    url: '',
    calls: [],
    answer: (form) => [200, JSON.stringify({ success: form.get('response') === 'good-token' })],
  };
  // Port 0 lets the system pick a free port, which is known only once listening has begun; that is
  // why `url` starts empty.
  await new Promise<void>((resolve) => verifier.server.listen(0, '127.0.0.1', resolve));
  verifier.url = `http://127.0.0.1:${(verifier.server.address() as AddressInfo).port}/turnstile/v0/siteverify`;
  return verifier;
}

const server = prepareTestServer();
let verifier: Verifier;
let app: FastifyInstance;

beforeAll(async () => {
  verifier = await startVerifier();
  app = await server.build({ config: { captchaSecret: 'server-secret', captchaVerifyUrl: verifier.url } });
});

afterAll(() => {
  verifier.server.close();
});

// Registered outside the describe blocks, so it runs before the tests of both suites and undoes an
// `answer` replaced by an earlier test.
beforeEach(() => {
  verifier.calls = [];
  verifier.answer = (form) => [200, JSON.stringify({ success: form.get('response') === 'good-token' })];
});

let n = 0;
/**
 * The default is evaluated only when no username is passed, giving captcha1, captcha2 and so on,
 * so these attempts do not collide on a name.
 */
const attempt = (path: '/register' | '/login', captchaToken: string, username = `captcha${(n += 1)}`) =>
  app.inject({
    method: 'POST',
    url: `/quiz/api${path}`,
    payload: { username, password: 'password-1', captchaToken },
    remoteAddress: '127.0.0.9',
  });

const CAPTCHA_FAILED = { error: ACCOUNT_TEXTS.captchaFailed, code: 'captcha_failed' };

describe('captcha verification with CAPTCHA_SECRET set', () => {
  it('sends the secret, the token and the client address, and registers and signs in on success', async () => {
    const registered = await attempt('/register', 'good-token', 'verified');
    expect(registered.statusCode).toBe(200);
    // Comparing the whole list also proves that one registration makes exactly one request, with
    // no further fields.
    expect(verifier.calls.map((form) => Object.fromEntries(form))).toEqual([
      { secret: 'server-secret', response: 'good-token', remoteip: '127.0.0.9' },
    ]);
    expect((await attempt('/login', 'good-token', 'verified')).statusCode).toBe(200);
  });

  it.each(['/register', '/login'] as const)('refuses %s when the service says no', async (path) => {
    const response = await attempt(path, 'bad-token', 'verified');
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual(CAPTCHA_FAILED);
  });

  it('checks the captcha before anything else: a bad name with a bad token is a captcha failure', async () => {
    const response = await attempt('/register', 'bad-token', 'x');
    expect(response.json()).toEqual(CAPTCHA_FAILED);
  });

  it('refuses an empty token without asking the service', async () => {
    expect((await attempt('/register', '')).json()).toEqual(CAPTCHA_FAILED);
    expect(verifier.calls).toEqual([]);
  });

  // Every row sends `good-token`, so only the reply can cause the refusal. The first row pairs
  // status 500 with `success: true`, showing that the status counts too.
  it.each([
    ['an error status', () => [500, JSON.stringify({ success: true })] as [number, string]],
    ['a body that is not JSON', () => [200, 'ok'] as [number, string]],
    ['success as text', () => [200, JSON.stringify({ success: 'true' })] as [number, string]],
  ])('counts %s as a failure', async (_case, answer) => {
    verifier.answer = answer;
    expect((await attempt('/register', 'good-token')).json()).toEqual(CAPTCHA_FAILED);
  });

  it('refuses when the service cannot be reached', async () => {
    const closed = await startVerifier();
    const url = closed.url;
    // Waiting for the close leaves an address where nothing listens any more, so the connection
    // fails instead of being answered.
    await new Promise((resolve) => closed.server.close(resolve));
    const offline = await server.build({
      config: { captchaSecret: 'server-secret', captchaVerifyUrl: url },
    });
    const response = await offline.inject({
      method: 'POST',
      url: '/quiz/api/register',
      payload: { username: 'unreached', password: 'password-1', captchaToken: 'good-token' },
    });
    expect(response.json()).toEqual(CAPTCHA_FAILED);
  });
});

describe('without CAPTCHA_SECRET', () => {
  it('accepts any token, the empty one included, and asks no service', async () => {
    // The address is still configured, so an unwanted request would show up in `verifier.calls`.
    const open = await server.build({ config: { captchaVerifyUrl: verifier.url } });
    const response = await open.inject({
      method: 'POST',
      url: '/quiz/api/register',
      payload: { username: 'noCaptcha', password: 'password-1', captchaToken: '' },
    });
    expect(response.statusCode).toBe(200);
    expect(verifier.calls).toEqual([]);
  });
});
