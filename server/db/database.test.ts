import { randomBytes } from 'node:crypto';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { Writable } from 'node:stream';
import { sql } from 'drizzle-orm';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp, logOptions } from '../app';
import { bearer, createTestDatabase, registerUser, testConfig, testPassword } from '../testing/testApp';
import { openDatabase, postgresPool } from './client';
import { databaseFailureOf, statementName } from './failures';

const UNAVAILABLE = { error: '服务暂时不可用，请稍后重试', code: 'database_unavailable' };

const servers: { server: Server; dropAll(): void }[] = [];
afterAll(async () => {
  for (const { server, dropAll } of servers) {
    dropAll();
    await new Promise((done) => server.close(done));
  }
});

/**
 * A loopback listener standing in for a database. While `silent` it takes connections and never
 * answers; otherwise it passes them on to `target` (the real server of DATABASE_URL).
 */
async function standIn(target: { host: string; port: number } | null) {
  const sockets = new Set<Socket>();
  const state = { silent: true };
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => {});
    if (state.silent || !target) return;
    const upstream = connect(target.port, target.host);
    upstream.on('error', () => socket.destroy());
    socket.pipe(upstream).pipe(socket);
  });
  const dropAll = () => {
    for (const socket of sockets) socket.destroy();
  };
  servers.push({ server, dropAll });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as { port: number };
  return { port, state, dropAll };
}

const silentUrl = (port: number) => `postgres://corvaline:unused@127.0.0.1:${port}/corvaline`;

describe('a database that does not answer', () => {
  it('gives 503 within the timeout on every kind of route', async () => {
    const listener = await standIn(null);
    const database = postgresPool(silentUrl(listener.port), { timeoutMs: 300 });
    const app = await buildApp({ config: testConfig(), database, secretKey: randomBytes(32) });
    const token = randomBytes(32).toString('base64url');
    const requests = [
      { method: 'POST', url: '/quiz/api/login', payload: { username: 'a', password: 'b', captchaToken: '' } },
      { method: 'GET', url: '/quiz/api/my/profile', headers: bearer(token) },
      { method: 'GET', url: '/quiz/api/leaderboard/web' },
    ] as const;
    const started = Date.now();
    const answers = await Promise.all(requests.map((request) => app.inject(request)));
    for (const answer of answers) {
      expect(answer.statusCode).toBe(503);
      expect(answer.json()).toEqual(UNAVAILABLE);
    }
    expect(Date.now() - started).toBeLessThan(5_000);
    await app.close();
    await database.close();
  });

  it('stops the start with one line naming DATABASE_URL', async () => {
    const listener = await standIn(null);
    const started = Date.now();
    const opening = openDatabase({
      databaseUrl: silentUrl(listener.port),
      dataDir: '',
      databaseTimeoutMs: 300,
    });
    await expect(opening).rejects.toThrow(/^DATABASE_URL: the database did not answer within 0\.6 s$/);
    expect(Date.now() - started).toBeLessThan(5_000);
  });

  it.runIf(Boolean(process.env.DATABASE_URL))(
    'serves again by itself once the database answers again',
    async () => {
      const own = await createTestDatabase();
      const real = new URL(own.url!);
      const listener = await standIn({ host: real.hostname, port: Number(real.port || 5432) });
      listener.state.silent = false;
      const through = new URL(own.url!);
      through.port = String(listener.port);
      const database = postgresPool(through.toString(), { timeoutMs: 500, poolSize: 2 });
      const app = await buildApp({ config: testConfig(), database, secretKey: randomBytes(32) });
      const user = await registerUser(app);
      const profile = () => app.inject({ url: '/quiz/api/my/profile', headers: bearer(user.token) });
      expect((await profile()).statusCode).toBe(200);

      listener.state.silent = true;
      listener.dropAll();
      const down = await profile();
      expect(down.statusCode).toBe(503);
      expect(down.json()).toEqual(UNAVAILABLE);

      listener.state.silent = false;
      expect((await profile()).statusCode).toBe(200);
      await app.close();
      await database.close();
      await own.close();
    },
    30_000,
  );
});

describe('a failed query', () => {
  it('reaches the log with the statement and the code only, never its values', async () => {
    const database = await createTestDatabase();
    // Every new account fails at the database, after its password hash was computed and sent.
    await database.db.execute(sql`CREATE FUNCTION refuse_user() RETURNS trigger AS $$
      BEGIN RAISE EXCEPTION 'refused' USING ERRCODE = 'P0001'; END $$ LANGUAGE plpgsql`);
    await database.db.execute(
      sql`CREATE TRIGGER refuse_user BEFORE INSERT ON users FOR EACH ROW EXECUTE FUNCTION refuse_user()`,
    );
    const lines: string[] = [];
    const stream = new Writable({ write: (chunk, _e, done) => (lines.push(String(chunk)), done()) });
    const app = await buildApp({
      config: testConfig(),
      database,
      secretKey: randomBytes(32),
      logger: { ...logOptions('info'), stream },
    });
    const password = testPassword();
    const response = await app.inject({
      method: 'POST',
      url: '/quiz/api/register',
      payload: { username: 'logged_user', password, captchaToken: '' },
    });
    expect(response.statusCode).toBe(500);
    const log = lines.join('');
    expect(log).toContain('"statement":"insert users"');
    expect(log).toContain('"code":"P0001"');
    for (const secret of ['$argon2id$', password, 'logged_user']) expect(log).not.toContain(secret);
    await app.close();
    await database.close();
  });
});

describe('databaseFailureOf', () => {
  it.each([
    [
      'a refused connection',
      Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }),
      true,
    ],
    [
      'a statement timeout',
      Object.assign(new Error('canceling statement'), { code: '57014', severity: 'ERROR' }),
      true,
    ],
    ['the pool giving up', new Error('timeout exceeded when trying to connect'), true],
    ['a broken rule', Object.assign(new Error('duplicate key'), { code: '23505', severity: 'ERROR' }), false],
    ['a fault of the code', new TypeError('x is undefined'), null],
  ])('tells %s', (_case, error, unavailable) => {
    expect(databaseFailureOf(error)?.unavailable ?? null).toBe(unavailable);
  });

  it('names a statement by its kind and table', () => {
    expect(statementName('select "id" from "tokens" where "hash" = $1')).toBe('select tokens');
    expect(statementName('update "users" set "password_hash" = $1')).toBe('update users');
  });
});
