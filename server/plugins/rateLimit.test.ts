/*
 * Drives servers built on one test database with injected requests and checks when they answer
 * 429. Time is a variable that the servers read for each count, so a window runs out as soon as a
 * test moves it. Attempt counts live in the database and outlast a single app, which is why each
 * test sends its attempts from addresses of its own. The high request limit is counted in the
 * memory of one app instead.
 */
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config';
import { describe, expect, it } from 'vitest';
import { bearer, registerUser, prepareTestServer } from '../testing/testApp';
import { ERROR_TEXTS } from './errors';
import { REQUEST_LIMIT } from './rateLimit';

const server = prepareTestServer();
let clock = Date.parse('2026-05-01T08:00:00Z');

/**
 * Keys given by a test replace the default limit of 10. Every call builds a new app, with empty
 * in-memory windows but the same attempt counts in the database.
 */
async function limitedApp(config: Partial<Config> = {}) {
  return server.build({ now: () => clock, config: { authRateLimit: 10, ...config } });
}

/**
 * No such sign-in succeeds, so 400 means that the request got past the limiter and 429 that it did
 * not.
 */
const wrongLogin = (app: FastifyInstance, remoteAddress: string, headers: Record<string, string> = {}) =>
  app.inject({
    method: 'POST',
    url: '/quiz/api/login',
    payload: { username: 'nobody', password: 'wrong-password', captchaToken: '' },
    remoteAddress,
    headers,
  });

const RATE_LIMITED = { error: ERROR_TEXTS.rateLimited, code: 'rate_limited' };

describe('attempt limits', () => {
  it('refuses the 11th attempt in a minute from one address with 429, and allows attempts again a minute later', async () => {
    const app = await limitedApp();
    // Attempts 1 to 10 stay within the maximum of 10; the next one brings the count to 11.
    for (let i = 0; i < 10; i += 1) expect((await wrongLogin(app, '10.1.0.1')).statusCode).toBe(400);
    const refused = await wrongLogin(app, '10.1.0.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual(RATE_LIMITED);
    expect(refused.headers['retry-after']).toBeDefined();
    expect((await wrongLogin(app, '10.1.0.2')).statusCode).toBe(400);
    // Exactly one window is enough: a start no later than now minus 60,000 ms counts as run out,
    // so the count begins again at 1.
    clock += 60_000;
    expect((await wrongLogin(app, '10.1.0.1')).statusCode).toBe(400);
  });

  it('counts registration and guest accounts on their own, each by AUTH_RATE_LIMIT', async () => {
    const app = await limitedApp({ authRateLimit: 2 });
    // The name changes with each call, so a name already taken cannot be what refuses the third
    // one.
    const guest = (i: number) =>
      app.inject({
        method: 'POST',
        url: '/quiz/api/guest-account',
        payload: { username: `guest-rl${i}`, password: 'p'.repeat(20) },
        remoteAddress: '10.2.0.1',
      });
    expect((await guest(1)).statusCode).toBe(200);
    expect((await guest(2)).statusCode).toBe(200);
    expect((await guest(3)).statusCode).toBe(429);
    const register = () =>
      app.inject({
        method: 'POST',
        url: '/quiz/api/register',
        payload: { username: 'x', password: 'p', captchaToken: '' },
        remoteAddress: '10.2.0.1',
      });
    // Registration starts from zero although guest accounts are used up for this address, because
    // the route is part of the counter's key. Requests refused with 400 count too.
    expect((await register()).statusCode).toBe(400);
    expect((await register()).statusCode).toBe(400);
    expect((await register()).statusCode).toBe(429);
  });

  it('shares the count between server processes on one database', async () => {
    const first = await limitedApp();
    const second = await limitedApp();
    // 5 attempts on one app and 5 on the other make 10 in the shared row, so the 11th is refused
    // whichever app receives it.
    for (let i = 0; i < 5; i += 1) await wrongLogin(first, '10.3.0.1');
    for (let i = 0; i < 5; i += 1) expect((await wrongLogin(second, '10.3.0.1')).statusCode).toBe(400);
    expect((await wrongLogin(first, '10.3.0.1')).statusCode).toBe(429);
  });

  it('honours forwarded client addresses only with TRUST_PROXY', async () => {
    // Without trusted proxies the key is the connection's own address, so a changed header still
    // lands in the same window.
    const direct = await limitedApp({ authRateLimit: 1 });
    expect((await wrongLogin(direct, '10.4.0.1', { 'x-forwarded-for': '203.0.113.1' })).statusCode).toBe(400);
    expect((await wrongLogin(direct, '10.4.0.1', { 'x-forwarded-for': '203.0.113.2' })).statusCode).toBe(429);

    // The connecting address is trusted here, so the forwarded one becomes the key: .3 and .4 get
    // one attempt each, and the second from .3 is refused.
    const proxied = await limitedApp({ authRateLimit: 1, trustProxy: ['10.5.0.1'] });
    expect((await wrongLogin(proxied, '10.5.0.1', { 'x-forwarded-for': '203.0.113.3' })).statusCode).toBe(
      400,
    );
    expect((await wrongLogin(proxied, '10.5.0.1', { 'x-forwarded-for': '203.0.113.4' })).statusCode).toBe(
      400,
    );
    expect((await wrongLogin(proxied, '10.5.0.1', { 'x-forwarded-for': '203.0.113.3' })).statusCode).toBe(
      429,
    );
  });
});

describe('the request limit', () => {
  it(`allows ${REQUEST_LIMIT} requests a minute per token on the other routes`, async () => {
    const app = await limitedApp();
    const user = await registerUser(app);
    const profile = () =>
      app.inject({ method: 'GET', url: '/quiz/api/my/profile', headers: bearer(user.token) });
    // The clock stands still, so all of these requests fall into one window.
    for (let i = 0; i < REQUEST_LIMIT; i += 1) expect((await profile()).statusCode).toBe(200);
    const refused = await profile();
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual(RATE_LIMITED);
    // A second token sent from the same address still passes, which shows that the token and not
    // the address is counted.
    const other = await registerUser(app);
    expect(
      (await app.inject({ method: 'GET', url: '/quiz/api/my/profile', headers: bearer(other.token) }))
        .statusCode,
    ).toBe(200);
  });

  it('counts by address without a well-formed token, whatever the Authorization header says', async () => {
    const app = await limitedApp();
    // Even numbers send a malformed bearer token, odd ones another scheme. Neither yields a token,
    // so all of them share the window of the address.
    const send = (i: number) =>
      app.inject({
        method: 'GET',
        url: '/quiz/api/my/profile',
        remoteAddress: '10.6.0.1',
        headers: { authorization: i % 2 === 0 ? `Bearer bogus-${i}` : `Basic ${i}` },
      });
    for (let i = 0; i < REQUEST_LIMIT; i += 1) expect((await send(i)).statusCode).toBe(401);
    const refused = await send(REQUEST_LIMIT);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual(RATE_LIMITED);
  });
});
