/*
 * Sends requests to built apps through inject and checks when the answer turns to 429: for
 * attempts per address, failed sign-ins per name, and requests per address and per account. Time
 * comes from one clock shared by the tests and moved forward by hand, so windows end without
 * waiting and a whole loop of requests falls into a single instant. Each test keeps to address
 * ranges of its own, so that one does not spend another's limit.
 */
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { Config } from '../config';
import { describe, expect, it } from 'vitest';
import { bearer, registerUser, prepareTestServer } from '../testing/testApp';
import { ERROR_TEXTS } from './errors';
import { REQUEST_LIMIT } from './rateLimit';

const server = prepareTestServer();
/**
 * Read anew at each call of `now`, so adding to it also moves apps that are already built. It is
 * not set back: a later test starts where the earlier one left it.
 */
let clock = Date.parse('2026-05-01T08:00:00Z');

/**
 * The given config is spread last, so a test can lower the limit to reach it sooner or raise it
 * out of the way.
 */
async function limitedApp(config: Partial<Config> = {}) {
  return server.build({ now: () => clock, config: { authRateLimit: 10, ...config } });
}

/**
 * Runs on through the whole file, so no test meets a name that an earlier one has already failed
 * with.
 */
let nameCount = 0;

const login = (app: FastifyInstance, remoteAddress: string, username: string, password: string) =>
  app.inject({
    method: 'POST',
    url: '/quiz/api/login',
    payload: { username, password, captchaToken: '' },
    remoteAddress,
  });

// A new name each time: the limit per address is under test, not the one per name.
const wrongLogin = (app: FastifyInstance, remoteAddress: string, headers: Record<string, string> = {}) =>
  app.inject({
    method: 'POST',
    url: '/quiz/api/login',
    payload: { username: `nobody${(nameCount += 1)}`, password: 'wrong-password', captchaToken: '' },
    remoteAddress,
    headers,
  });

/**
 * Expected both from the attempt limit, whose error is built for the limiter plugin, and from the
 * request limit, which a hook answers itself: clients get one body for both.
 */
const RATE_LIMITED = { error: ERROR_TEXTS.rateLimited, code: 'rate_limited' };

describe('attempt limits', () => {
  it('refuses the 11th attempt in a minute from one address with 429, and allows attempts again a minute later', async () => {
    const app = await limitedApp();
    // A wrong sign-in that is let through answers 400, so 400 here means counted but not refused.
    // The counts run from 1 to 10, and the next one, 11, is above the limit.
    for (let i = 0; i < 10; i += 1) expect((await wrongLogin(app, '10.1.0.1')).statusCode).toBe(400);
    const refused = await wrongLogin(app, '10.1.0.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual(RATE_LIMITED);
    expect(refused.headers['retry-after']).toBeDefined();
    expect((await wrongLogin(app, '10.1.0.2')).statusCode).toBe(400);
    // A window has run out once its start is at or before now minus 60,000 ms. The clock stood
    // still during the attempts, so exactly one minute is enough and the count starts again at 1.
    clock += 60_000;
    expect((await wrongLogin(app, '10.1.0.1')).statusCode).toBe(400);
  });

  it('counts registration and guest accounts on their own, each by AUTH_RATE_LIMIT', async () => {
    const app = await limitedApp({ authRateLimit: 2 });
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
    // The address is the same, but the route's method and URL are part of the stored key, so the
    // spent guest count does not matter. A registration refused with 400 still uses up an attempt.
    const register = () =>
      app.inject({
        method: 'POST',
        url: '/quiz/api/register',
        payload: { username: 'x', password: 'p', captchaToken: '' },
        remoteAddress: '10.2.0.1',
      });
    expect((await register()).statusCode).toBe(400);
    expect((await register()).statusCode).toBe(400);
    expect((await register()).statusCode).toBe(429);
  });

  it('shares the count between server processes on one database', async () => {
    const first = await limitedApp();
    const second = await limitedApp();
    // Five attempts at each app add up to ten, so the last one is number 11. Counted in each
    // process apart, it would be the sixth at the first app and pass.
    for (let i = 0; i < 5; i += 1) await wrongLogin(first, '10.3.0.1');
    for (let i = 0; i < 5; i += 1) expect((await wrongLogin(second, '10.3.0.1')).statusCode).toBe(400);
    expect((await wrongLogin(first, '10.3.0.1')).statusCode).toBe(429);
  });

  it('honours forwarded client addresses only with TRUST_PROXY', async () => {
    const direct = await limitedApp({ authRateLimit: 1 });
    expect((await wrongLogin(direct, '10.4.0.1', { 'x-forwarded-for': '203.0.113.1' })).statusCode).toBe(400);
    expect((await wrongLogin(direct, '10.4.0.1', { 'x-forwarded-for': '203.0.113.2' })).statusCode).toBe(429);

    // Behind the listed proxy the forwarded address is counted. Two clients get one attempt each,
    // and the third request is refused as the second of the first client.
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

describe('failed sign-ins per name', () => {
  // Shares its code with the address limit but has a text of its own, so comparing the whole body
  // shows which limit refused.
  const TOO_MANY = { error: '尝试次数过多，请 15 分钟后再试', code: 'rate_limited' };

  it('refuses a name after 10 failures in 15 minutes from any address, the right password too, until the window ends', async () => {
    // Far more attempts per address than this test makes, so that a 429 comes from the count per
    // name.
    const app = await limitedApp({ authRateLimit: 1_000 });
    const user = await registerUser(app);
    for (let i = 0; i < 10; i += 1)
      expect((await login(app, `10.8.0.${i}`, user.username, 'wrong-password')).statusCode).toBe(400);
    // The eleventh attempt uses a fresh address, and the name in upper case: writing it
    // differently must not open a new count.
    const refused = await login(app, '10.8.1.1', user.username.toUpperCase(), user.password);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual(TOO_MANY);
    // The header is in seconds. The clock has not moved since the first failure, so about 900
    // remain, while a one-minute window could give no more than 60.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(800);
    // Another server process on the same database counts the same failures.
    const second = await limitedApp({ authRateLimit: 1_000 });
    expect((await login(second, '10.8.1.2', user.username, user.password)).statusCode).toBe(429);
    // Unknown names are counted alike, so the answer tells nothing about which names exist.
    for (let i = 0; i < 10; i += 1) await login(app, '10.8.2.1', 'nosuchname', 'wrong-password');
    expect((await login(app, '10.8.2.1', 'nosuchname', 'wrong-password')).json()).toEqual(TOO_MANY);
    clock += 15 * 60_000;
    expect((await login(app, '10.8.1.1', user.username, user.password)).statusCode).toBe(200);
  });

  it('forgets the failures on a success', async () => {
    const app = await limitedApp({ authRateLimit: 1_000 });
    const user = await registerUser(app);
    for (let i = 0; i < 9; i += 1) await login(app, '10.9.0.1', user.username, 'wrong-password');
    expect((await login(app, '10.9.0.1', user.username, user.password)).statusCode).toBe(200);
    // Ten more failures pass because the count restarted at the success. Had the nine been kept,
    // the first of these would be the tenth and the second would already get 429.
    for (let i = 0; i < 10; i += 1)
      expect((await login(app, '10.9.0.1', user.username, 'wrong-password')).statusCode).toBe(400);
    expect((await login(app, '10.9.0.1', user.username, user.password)).statusCode).toBe(429);
  });
});

describe('the request limit', () => {
  const profile = (app: FastifyInstance, remoteAddress: string, authorization: string) =>
    app.inject({ method: 'GET', url: '/quiz/api/my/profile', remoteAddress, headers: { authorization } });

  it(`allows ${REQUEST_LIMIT} requests a minute per account, whatever addresses they come from`, async () => {
    const app = await limitedApp();
    const user = await registerUser(app);
    for (let i = 0; i < REQUEST_LIMIT; i += 1)
      expect(
        (await profile(app, `10.7.${i >> 8}.${i & 255}`, bearer(user.token).authorization)).statusCode,
      ).toBe(200);
    const refused = await profile(app, '10.7.9.9', bearer(user.token).authorization);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual(RATE_LIMITED);
    expect(refused.headers['retry-after']).toBeDefined();
    // Another account passes from the same address, so the refusal before it belonged to the
    // account and not to 10.7.9.9.
    const other = await registerUser(app);
    expect((await profile(app, '10.7.9.9', bearer(other.token).authorization)).statusCode).toBe(200);
    clock += 60_000;
    expect((await profile(app, '10.7.9.9', bearer(user.token).authorization)).statusCode).toBe(200);
  });

  it(`allows ${REQUEST_LIMIT} requests a minute per address over all routes, made-up tokens and other headers alike`, async () => {
    const app = await limitedApp();
    const user = await registerUser(app);
    // Takes turns through three kinds of request, 200 of each for a limit of 600. Counts kept
    // apart by route, token or header would stay below the limit, so the refusal after the loop
    // needs one count over them all.
    for (let i = 0; i < REQUEST_LIMIT; i += 1) {
      const response =
        i % 3 === 0
          ? await profile(app, '10.6.0.1', bearer(randomBytes(32).toString('base64url')).authorization)
          : i % 3 === 1
            ? await profile(app, '10.6.0.1', `Basic ${i}`)
            : await app.inject({
                method: 'GET',
                url: '/quiz/api/leaderboard/web',
                remoteAddress: '10.6.0.1',
              });
      // The three kinds need not answer with the same status; what matters is that none is refused
      // for its rate.
      expect(response.statusCode).not.toBe(429);
    }
    // A valid account from a spent address is refused by the address's count.
    const refused = await profile(app, '10.6.0.1', bearer(user.token).authorization);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual(RATE_LIMITED);
    // The account's own count is not spent, so it passes as soon as it comes from another address.
    expect((await profile(app, '10.6.0.2', bearer(user.token).authorization)).statusCode).toBe(200);
  });
});
