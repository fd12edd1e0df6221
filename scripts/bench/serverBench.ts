// Server figures: requests per second and p99 latency from autocannon on the loopback address,
// beside a bare Fastify route in the same process, on PGlite and (with DATABASE_URL) on PostgreSQL.
import { hashSync, verifySync } from '@node-rs/argon2';
import autocannon from 'autocannon';
import Fastify, { type FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PASSWORD_HASH_OPTIONS } from '../../server/accounts/passwords';
import { buildApp } from '../../server/app';
import { openPglite, type DatabaseHandle } from '../../server/db/client';
import { createTestDatabase, registerUser, testConfig } from '../../server/testing/testApp';
import { measure, printRows } from './measure';

export const CONNECTIONS = 50;
export const ROUNDS = 3;
const ROUND_SECONDS = 3;

export type Load = Readonly<{ rps: number; p99: number; failures: number }>;
export type LoadFigure = Readonly<{ name: string; load: Load; bare: Load }>;
export type Request = Readonly<{
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: string;
  /** Changes each request before it goes (another account's token, say). */
  setupRequest?: (request: autocannon.Request) => autocannon.Request;
  /** Requests a round makes, instead of running for a fixed time. */
  amount?: number;
}>;

export const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** One round's figures from autocannon's result. */
export function roundLoad(result: autocannon.Result): Load {
  return { rps: result.requests.average, p99: result.latency.p99, failures: result.non2xx + result.errors };
}

/** The median of the rounds' requests per second and p99 latency, and all their non-2xx answers. */
export function medianLoad(rounds: readonly Load[]): Load {
  return {
    rps: median(rounds.map((r) => r.rps)),
    p99: median(rounds.map((r) => r.p99)),
    failures: rounds.reduce((sum, r) => sum + r.failures, 0),
  };
}

/** The median over a few rounds of requests per second and p99 latency, and every non-2xx answer. */
export async function load(base: string, request: Request): Promise<Load> {
  const rounds: Load[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const result = await autocannon({
      url: `${base}${request.path}`,
      method: request.method,
      headers: { 'content-type': 'application/json', ...request.headers },
      ...(request.body ? { body: request.body } : {}),
      ...(request.setupRequest ? { requests: [{ setupRequest: request.setupRequest }] } : {}),
      connections: CONNECTIONS,
      ...(request.amount ? { amount: request.amount } : { duration: ROUND_SECONDS }),
    });
    rounds.push(roundLoad(result));
  }
  return medianLoad(rounds);
}

export async function listen(app: FastifyInstance): Promise<string> {
  return app.listen({ host: '127.0.0.1', port: 0 });
}

/** The backend on a database, its real limits on (their cost is part of every request) but set high enough not to refuse. */
export function benchApp(database: DatabaseHandle): Promise<FastifyInstance> {
  return buildApp({
    config: testConfig(),
    database,
    secretKey: randomBytes(32),
    requestLimit: 1_000_000_000,
  });
}

/** The whole server on the database, listening on the loopback address; `base` is its API address. */
export async function listenBackend(
  database: DatabaseHandle,
): Promise<Readonly<{ app: FastifyInstance; base: string }>> {
  const app = await benchApp(database);
  return { app, base: `${await listen(app)}/quiz/api` };
}

/** A bare Fastify route on the loopback address: what the machine does without the backend's work. */
export async function bareLoad(): Promise<Load> {
  const bareApp = Fastify();
  bareApp.get('/bare', async () => ({ ok: true }));
  try {
    return await load(await listen(bareApp), { method: 'GET', path: '/bare' });
  } finally {
    await bareApp.close();
  }
}

/** Runs the figures on PGlite in a fresh data folder and, with DATABASE_URL, on a fresh PostgreSQL database. */
export async function onEachDatabase<T>(
  figures: (label: string, database: DatabaseHandle) => Promise<readonly T[]>,
): Promise<T[]> {
  const all: T[] = [];
  const dataDir = await mkdtemp(path.join(tmpdir(), 'corvaline-bench-'));
  const pglite = await openPglite(dataDir);
  try {
    all.push(...(await figures('PGlite', pglite)));
  } finally {
    await pglite.close();
    await rm(dataDir, { recursive: true, force: true });
  }
  if (process.env.DATABASE_URL) {
    const postgres = await createTestDatabase();
    try {
      all.push(...(await figures('PostgreSQL', postgres)));
    } finally {
      await postgres.close();
    }
  }
  return all;
}

async function backendFigures(label: string, database: DatabaseHandle, bare: Load): Promise<LoadFigure[]> {
  const app = await benchApp(database);
  const base = `${await listen(app)}/quiz/api`;
  try {
    const user = await registerUser(app);
    const profile = await load(base, {
      method: 'GET',
      path: '/my/profile',
      headers: { authorization: `Bearer ${user.token}` },
    });
    const login = await load(base, {
      method: 'POST',
      path: '/login',
      body: JSON.stringify({ username: user.username, password: user.password, captchaToken: '' }),
    });
    return [
      { name: `GET /quiz/api/my/profile (${label})`, load: profile, bare },
      { name: `POST /quiz/api/login (${label})`, load: login, bare },
    ];
  } finally {
    await app.close();
  }
}

export function printLoadTable(figures: readonly LoadFigure[]): void {
  const rows = figures.map((figure) => [
    figure.name,
    figure.load.rps.toFixed(0),
    `${figure.load.p99} ms`,
    figure.bare.rps.toFixed(0),
    `${(figure.load.rps / figure.bare.rps).toFixed(3)}×`,
    String(figure.load.failures),
  ]);
  printRows(['server benchmark (50 connections)', 'req/s', 'p99', 'bare req/s', 'ratio', 'non-2xx'], rows);
}

export async function runServerBenchmarks(): Promise<void> {
  const bare = await bareLoad();
  const figures = await onEachDatabase((label, database) => backendFigures(label, database, bare));
  printLoadTable(figures);

  const { memoryCost, timeCost, parallelism } = PASSWORD_HASH_OPTIONS;
  const hashed = hashSync('a password of usual length', PASSWORD_HASH_OPTIONS);
  const hash = measure(() => hashSync('a password of usual length', PASSWORD_HASH_OPTIONS), {
    runs: 30,
    warmup: 3,
  });
  const verify = measure(() => verifySync(hashed, 'a password of usual length'), { runs: 30, warmup: 3 });
  console.log(
    `argon2id (m=${memoryCost} KiB, t=${timeCost}, p=${parallelism}): hash median ${hash.median.toFixed(1)} ms, p95 ${hash.p95.toFixed(1)} ms; verify median ${verify.median.toFixed(1)} ms, p95 ${verify.p95.toFixed(1)} ms`,
  );
  if (!process.env.DATABASE_URL)
    console.log('PostgreSQL rows: set DATABASE_URL to a server whose role may create databases.');
}
