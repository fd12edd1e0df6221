import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll } from 'vitest';
import { buildApp, type AppOptions } from '../app';
import { readConfig, type Config } from '../config';
import { openPglite, openPostgres, type DatabaseHandle } from '../db/client';

/**
 * Builders for server tests. Each test file opens one fresh database (PGlite in memory, or a new
 * database on the PostgreSQL server named by DATABASE_URL) and builds apps on it.
 */

/** The settings of a server with nothing configured, plus the overrides; attempts are not limited. */
export function testConfig(overrides: Partial<Config> = {}): Config {
  const read = readConfig({}, { cwd: process.cwd(), clientDir: 'dist' });
  if (!read.ok) throw new Error(read.error);
  return { ...read.config, authRateLimit: 1_000_000, ...overrides };
}

let databaseCount = 0;

export type TestDatabase = DatabaseHandle & Readonly<{ url: string | null }>;

/** A database of its own with the migrations applied; closing it drops it. `url` is null for PGlite. */
export async function createTestDatabase(): Promise<TestDatabase> {
  const url = process.env.DATABASE_URL;
  if (!url) return { ...(await openPglite(null)), url: null };
  const base = new URL(url);
  const name = `${base.pathname.slice(1)}_${process.pid}_${Date.now().toString(36)}_${(databaseCount += 1)}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE DATABASE "${name}"`);
  await admin.end();
  const own = new URL(url);
  own.pathname = `/${name}`;
  const handle = await openPostgres(own.toString(), { poolSize: 4 });
  return {
    ...handle,
    url: own.toString(),
    async close() {
      await handle.close();
      const dropper = new pg.Client({ connectionString: url });
      await dropper.connect();
      await dropper.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
      await dropper.end();
    },
  };
}

export type TestAppOptions = Omit<AppOptions, 'config' | 'database'> & Readonly<{ config?: Partial<Config> }>;

/** An app on the given database; the caller closes the app (the database stays open). */
export function buildTestApp(
  database: DatabaseHandle,
  options: TestAppOptions = {},
): Promise<FastifyInstance> {
  return buildApp({ secretKey: randomBytes(32), ...options, config: testConfig(options.config), database });
}

export type TestServer = Readonly<{
  /** The file's database (open from the first test on). */
  readonly database: TestDatabase;
  /** An app on that database, closed after the file's last test. */
  build(options?: TestAppOptions): Promise<FastifyInstance>;
}>;

/** The usual start of a server test file: one fresh database for the file, apps built on it. */
export function prepareTestServer(): TestServer {
  let database: TestDatabase | null = null;
  const apps: FastifyInstance[] = [];
  beforeAll(async () => {
    database = await createTestDatabase();
  });
  afterAll(async () => {
    for (const app of apps) await app.close();
    await database?.close();
  });
  const opened = () => {
    if (!database) throw new Error('the test database opens in beforeAll');
    return database;
  };
  return {
    get database() {
      return opened();
    },
    async build(options = {}) {
      const app = await buildTestApp(opened(), options);
      apps.push(app);
      return app;
    },
  };
}

export type TestUser = Readonly<{ username: string; password: string; token: string }>;

let userCount = 0;

/** A password made up for one test run, so no test carries a fixed one. */
export const testPassword = (): string => randomBytes(16).toString('hex');

/** Registers a user (a fresh name unless given) and returns its credentials and token. */
export async function registerUser(
  app: FastifyInstance,
  user: Partial<Readonly<{ username: string; password: string }>> = {},
): Promise<TestUser> {
  userCount += 1;
  const username = user.username ?? `user${userCount}_${process.pid}`;
  const password = user.password ?? testPassword();
  const response = await app.inject({
    method: 'POST',
    url: '/quiz/api/register',
    payload: { username, password, captchaToken: '' },
  });
  if (response.statusCode !== 200)
    throw new Error(`register ${username}: ${response.statusCode} ${response.body}`);
  return { username, password, token: response.json<{ token: string }>().token };
}

export function bearer(token: string): Readonly<{ authorization: string }> {
  return { authorization: `Bearer ${token}` };
}

/** A server of the built client on a throwaway in-memory database, for the browser benchmarks. */
export async function buildClientApp(clientDir: string): Promise<FastifyInstance> {
  const database = await openPglite(null);
  const app = await buildApp({
    config: testConfig({ clientDir }),
    serveClient: true,
    database,
    secretKey: randomBytes(32),
  });
  app.addHook('onClose', () => database.close());
  return app;
}
