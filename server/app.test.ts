/*
 * Checks what the assembled server sends around its features: redirects, cache rules, security
 * headers, JSON errors, cross-origin answers and log redaction. A small fake client is written to
 * a temporary folder once and shared by the tests, while each test builds its own app with
 * `appWith` and calls it through Fastify's `inject`, without a network port. Log tests pass a
 * stream of their own and read the lines collected from it.
 */
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { logOptions } from './app';
import { CAPTCHA_ORIGIN } from './config';
import { ERROR_TEXTS } from './plugins/errors';
import { bearer, registerUser, prepareTestServer, type TestAppOptions } from './testing/testApp';

/**
 * The script and the style go into the start page without added spaces, because a CSP hash covers
 * the exact text between the tags; one extra line break there would give another hash.
 */
const INLINE_SCRIPT = "document.documentElement.classList.add('dark');";
const INLINE_STYLE = 'html { background: #000; }';
const START_PAGE = `<!doctype html><html><head><script>${INLINE_SCRIPT}</script><style>${INLINE_STYLE}</style>
<script type="module" src="./assets/app-1a2b3c.js"></script></head><body></body></html>`;
/**
 * The form in which a policy lists an inline block: the base64 SHA-256 of its text, with the
 * single quotes as part of the source.
 */
const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

const server = prepareTestServer();
let clientDir: string;

beforeAll(async () => {
  clientDir = await mkdtemp(path.join(tmpdir(), 'corvaline-client-'));
  await mkdir(path.join(clientDir, 'assets'));
  await writeFile(path.join(clientDir, 'index.html'), START_PAGE);
  await writeFile(path.join(clientDir, 'assets', 'app-1a2b3c.js'), 'console.log(1);');
  await writeFile(path.join(clientDir, 'sw.js'), 'self.skipWaiting();');
});

afterAll(async () => {
  await rm(clientDir, { recursive: true, force: true });
});

/**
 * `clientDir` comes first inside `config`, so a test can add settings or replace the folder. The
 * merged `config` stands after `...options`, or the caller's would replace it whole and lose the
 * folder.
 */
function appWith(options: TestAppOptions = {}) {
  return server.build({ serveClient: true, ...options, config: { clientDir, ...options.config } });
}

/**
 * Splits the header into directives, each with its list of sources: `frame-src 'none'` becomes the
 * key `frame-src` with `["'none'"]`. Without the header the text is `undefined`, so a look-up
 * finds no directive and the test fails.
 */
function policy(response: { headers: Record<string, unknown> }): Map<string, string[]> {
  const text = String(response.headers['content-security-policy']);
  return new Map(
    text.split(';').map((part) => {
      const [name = '', ...values] = part.trim().split(/\s+/);
      return [name, values] as const;
    }),
  );
}

describe('the app under /quiz/', () => {
  it.each([['/'], ['/quiz']])('redirects %s to /quiz/', async (url) => {
    const app = await appWith();
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(302);
    expect(response.headers.location).toBe('/quiz/');
  });

  // The page and the worker keep their names between builds, so browsers must ask again; an asset
  // with a hash in its name may be kept for a year (31,536,000 seconds).
  it.each([
    ['the start page', '/quiz/', 'no-cache'],
    ['the offline worker', '/quiz/sw.js', 'no-cache'],
    ['a hashed asset', '/quiz/assets/app-1a2b3c.js', 'public, max-age=31536000, immutable'],
  ])('serves %s with its cache rule', async (_case, url, cacheControl) => {
    const app = await appWith();
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  // `buildApp` reads the start page for its inline hashes before anything else, so a missing
  // folder rejects the build instead of failing at the first page request.
  it('refuses to start without a built client, saying what to do', async () => {
    await expect(
      server.build({ serveClient: true, config: { clientDir: path.join(clientDir, 'missing') } }),
    ).rejects.toThrow(/No built client in .*missing: run "npm run build" first\./);
  });
});

describe('security headers', () => {
  it('sends the headers on pages and API answers alike', async () => {
    const app = await appWith();
    // The three urls cover a page, a route that refuses for want of a token, and an unknown API
    // path, so the headers must also be on error answers.
    for (const url of ['/quiz/', '/quiz/api/my/profile', '/quiz/api/unknown']) {
      const response = await app.inject({ url });
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      expect(response.headers['x-frame-options']).toBe('DENY');
      expect(response.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      expect(policy(response).get('frame-ancestors')).toEqual(["'none'"]);
    }
  });

  it("allows the start page's inline script and style by hash, and nothing inline besides", async () => {
    // `toEqual` compares the whole source list, so an added `'unsafe-inline'` or a further host
    // would fail here.
    const directives = policy(await (await appWith()).inject({ url: '/quiz/' }));
    expect(directives.get('script-src')).toEqual(["'self'", hashOf(INLINE_SCRIPT)]);
    expect(directives.get('style-src')).toEqual(["'self'", hashOf(INLINE_STYLE)]);
    expect(directives.get('frame-src')).toEqual(["'none'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
  });

  it("allows the captcha service's script and frame only when the build has a site key", async () => {
    const app = await appWith({
      config: {
        client: { captchaSiteKey: true, connectOrigins: ['https://maker.example'] },
      },
    });
    const directives = policy(await app.inject({ url: '/quiz/' }));
    expect(directives.get('script-src')).toContain(CAPTCHA_ORIGIN);
    expect(directives.get('frame-src')).toEqual([CAPTCHA_ORIGIN]);
    expect(directives.get('connect-src')).toContain('https://maker.example');
  });
});

describe('API answers', () => {
  it('are never cached, failures included', async () => {
    const app = await appWith();
    const user = await registerUser(app);
    // The four calls give one success and three kinds of failure: no token, an empty login body
    // and an unknown path. `Promise.all` keeps their order, which the status list below relies on.
    const answers = await Promise.all([
      app.inject({ url: '/quiz/api/my/profile', headers: bearer(user.token) }),
      app.inject({ url: '/quiz/api/my/profile' }),
      app.inject({ method: 'POST', url: '/quiz/api/login', payload: {} }),
      app.inject({ url: '/quiz/api/nowhere' }),
    ]);
    expect(answers.map((response) => response.statusCode)).toEqual([200, 401, 400, 404]);
    for (const response of answers) expect(response.headers['cache-control']).toBe('no-store');
  });

  // A known path with a method it lacks counts as unknown too: `/my/profile` answers GET, but
  // DELETE on it gives 404.
  it.each([
    ['GET', '/quiz/api/nowhere'],
    ['POST', '/quiz/api/sync/device-1'],
    ['GET', '/quiz/api'],
    ['DELETE', '/quiz/api/my/profile'],
  ])('answer %s %s, an unknown path, with 404 JSON and never the page', async (method, url) => {
    const app = await appWith();
    const response = await app.inject({ method: method as 'GET', url });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.json()).toEqual({ error: ERROR_TEXTS.notFound, code: 'not_found' });
  });

  it('hide the detail of a server fault, which goes to the log with the request id', async () => {
    const lines: string[] = [];
    const app = await appWith({
      logger: { stream: new Writable({ write: (chunk, _e, done) => (lines.push(String(chunk)), done()) }) },
    });
    // The failing route is added before the first `inject`, since that call makes the app ready
    // and Fastify then accepts no more routes.
    app.get('/quiz/api/broken', async () => {
      throw new Error('database password is hunter2');
    });
    const response = await app.inject({ url: '/quiz/api/broken' });
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({ error: ERROR_TEXTS.internal, code: 'internal_error' });
    expect(response.body).not.toContain('hunter2');
    // Each chunk is one JSON log line, and the one with `err` belongs to the thrown error. It must
    // hold the detail that the answer leaves out, which shows that the fault is hidden from the
    // client but not lost.
    const logged = lines.map((line) => JSON.parse(line)).find((entry) => entry.err);
    expect(logged.err.message).toContain('hunter2');
    expect(logged.reqId).toBeDefined();
  });
});

describe('calls from another origin', () => {
  // Sends the question a browser asks before a cross-origin POST with JSON and a token. A refusal
  // shows as a missing `access-control-allow-origin` header, so the tests look at that header and
  // not at the status.
  const preflight = (app: FastifyInstance, origin: string, url = '/quiz/api/login') =>
    app.inject({
      method: 'OPTIONS',
      url,
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,authorization',
      },
    });

  it('are allowed for the CORS_ORIGINS only', async () => {
    const app = await appWith({ config: { corsOrigins: ['https://localhost', 'capacitor://localhost'] } });
    const allowed = await preflight(app, 'capacitor://localhost');
    expect(allowed.statusCode).toBe(204);
    expect(allowed.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(String(allowed.headers['access-control-allow-headers'])).toContain('Authorization');
    expect(
      (await preflight(app, 'https://elsewhere.example')).headers['access-control-allow-origin'],
    ).toBeUndefined();
  });

  it('are not allowed by default', async () => {
    const app = await appWith();
    expect(
      (await preflight(app, 'https://localhost')).headers['access-control-allow-origin'],
    ).toBeUndefined();
  });
});

describe('the log', () => {
  it('never holds a password, a token, the Authorization header or an AI key', async () => {
    const lines: string[] = [];
    const stream = new Writable({ write: (chunk, _e, done) => (lines.push(String(chunk)), done()) });
    // Uses the real redaction settings at debug level, so the more talkative lines are checked as
    // well.
    const app = await appWith({ logger: { ...logOptions('debug'), stream } });
    // A route that logs what it received, as a careless handler might.
    app.post('/quiz/api/echo', async (request) => {
      // The fields sit at different depths: `body.password` is covered by the path `*.password`,
      // and `body.nested.apiKey` by `*.*.apiKey`.
      request.log.info({ body: request.body, headers: request.headers }, 'received');
      return {};
    });
    const user = await registerUser(app, { password: 'logged-password-1' });
    await app.inject({
      method: 'POST',
      url: '/quiz/api/echo',
      headers: bearer(user.token),
      payload: { password: 'logged-password-1', nested: { apiKey: 'sk-logged-key', token: user.token } },
    });
    const log = lines.join('');
    // Proves that the line was captured; with an empty log the checks below would pass without
    // testing anything.
    expect(log).toContain('received');
    for (const secret of ['logged-password-1', 'sk-logged-key', user.token])
      expect(log).not.toContain(secret);
  });
});
