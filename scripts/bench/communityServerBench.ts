// Community figures: the shared-bank list with 2,000 banks under load from autocannon on the loopback
// address, and the upload of a 10,000-question bank beside parsing and validating its text alone, on
// PGlite and (with DATABASE_URL) on PostgreSQL.
import autocannon from 'autocannon';
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { validateBankFile } from '../../src/banks/importBank';
import { builtinBanks } from '../../src/banks/registry';
import { users } from '../../server/accounts/tables';
import { buildApp } from '../../server/app';
import { bankFile, fileQuestion, largeBankFile } from '../../server/community/fixtures';
import { saveBank } from '../../server/community/repository';
import { COMMUNITY_CATEGORIES, readUpload } from '../../server/community/upload';
import { openPglite, type DatabaseHandle } from '../../server/db/client';
import { createTestDatabase, registerUser, testConfig } from '../../server/testing/testApp';
import { measure, printRows } from './measure';

const SHARED_BANKS = 2_000;
const OWNERS = 10;
const CONNECTIONS = 50;
const ROUNDS = 3;
const ROUND_SECONDS = 3;
const LARGE_QUESTIONS = 10_000;
const UPLOAD_RUNS = 8;
const HOUR = 60 * 60 * 1000;

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (value: number) => `${value.toFixed(1)} ms`;

type Row = readonly string[];

/** 2,000 banks of 30 questions in 3 chapters, spread over the categories and a few owners. */
async function seedBanks(app: FastifyInstance): Promise<void> {
  for (let index = 0; index < OWNERS; index += 1) await registerUser(app);
  const owners = (await app.db.select({ id: users.id }).from(users)).map((row) => row.id);
  const since = new Date(0);
  for (let index = 0; index < SHARED_BANKS; index += 1) {
    const id = `bench-${index}`;
    const questions = Array.from({ length: 30 }, (_, q) =>
      fileQuestion(`${id}-q${q}`, { chapterId: `c${q % 3}`, chapter: `第 ${(q % 3) + 1} 章` }),
    );
    const category = COMMUNITY_CATEGORIES[index % COMMUNITY_CATEGORIES.length]!;
    const upload = readUpload({ ...bankFile(id, questions), category });
    if (!upload.ok) throw new Error(upload.error);
    const ownerId = owners[index % owners.length]!;
    const saved = await saveBank(app.db, ownerId, upload.bank, new Date(Date.now() - index * 1000), {
      max: Number.POSITIVE_INFINITY,
      since,
    });
    if (saved.kind !== 'saved') throw new Error(`seeding ${id}: ${saved.kind}`);
  }
}

async function loadList(url: string, headers: Record<string, string>): Promise<Row> {
  const rounds: { rps: number; p99: number; failures: number; bytes: number }[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const result = await autocannon({ url, headers, connections: CONNECTIONS, duration: ROUND_SECONDS });
    rounds.push({
      rps: result.requests.average,
      p99: result.latency.p99,
      failures: result.non2xx + result.errors,
      bytes: result.throughput.average / Math.max(1, result.requests.average),
    });
  }
  return [
    median(rounds.map((r) => r.rps)).toFixed(0),
    `${median(rounds.map((r) => r.p99))} ms`,
    `${(median(rounds.map((r) => r.bytes)) / 1024).toFixed(0)} KiB`,
    String(rounds.reduce((sum, r) => sum + r.failures, 0)),
  ];
}

async function databaseFigures(label: string, database: DatabaseHandle) {
  // Each upload moves the clock on by an hour, so the hourly upload limit never refuses one.
  let offset = 0;
  const app = await buildApp({
    config: testConfig(),
    database,
    secretKey: randomBytes(32),
    requestLimit: 1_000_000_000,
    now: () => Date.now() + offset,
  });
  const base = `${await app.listen({ host: '127.0.0.1', port: 0 })}/quiz/api`;
  try {
    await seedBanks(app);
    const user = await registerUser(app);
    const authorization = `Bearer ${user.token}`;
    const lists: Row[] = [
      [
        `GET /community/banks, ${SHARED_BANKS} banks (${label})`,
        ...(await loadList(`${base}/community/banks`, {})),
      ],
      [
        `GET /community/banks signed in (${label})`,
        ...(await loadList(`${base}/community/banks`, { authorization })),
      ],
      [
        `GET /community/banks?category=frontend (${label})`,
        ...(await loadList(`${base}/community/banks?category=frontend`, {})),
      ],
    ];

    const text = JSON.stringify({ ...largeBankFile('bench-large', LARGE_QUESTIONS), category: 'other' });
    const times: number[] = [];
    for (let run = 0; run < UPLOAD_RUNS + 1; run += 1) {
      offset += HOUR;
      const start = performance.now();
      const response = await fetch(`${base}/community/banks`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization },
        body: text,
      });
      await response.text();
      if (response.status !== 200) throw new Error(`upload answered ${response.status}`);
      // The first run warms up.
      if (run > 0) times.push(performance.now() - start);
    }
    return {
      lists,
      upload: { median: median(times), worst: Math.max(...times), bytes: Buffer.byteLength(text) },
    };
  } finally {
    await app.close();
  }
}

export async function runCommunityBenchmarks(): Promise<void> {
  const lists: Row[] = [];
  const uploads: Row[] = [];
  const text = JSON.stringify(largeBankFile('bench-large', LARGE_QUESTIONS));
  const alone = measure(() => validateBankFile(JSON.parse(text), builtinBanks), { runs: 10, warmup: 2 });

  const record = async (label: string, database: DatabaseHandle) => {
    const figures = await databaseFigures(label, database);
    lists.push(...figures.lists);
    uploads.push([
      `POST /community/banks, ${LARGE_QUESTIONS} questions, ${(figures.upload.bytes / 1024 / 1024).toFixed(1)} MiB (${label})`,
      ms(figures.upload.median),
      ms(figures.upload.worst),
      ms(alone.median),
      `${(figures.upload.median / alone.median).toFixed(2)}×`,
    ]);
  };

  const dataDir = await mkdtemp(path.join(tmpdir(), 'corvaline-bench-community-'));
  const pglite = await openPglite(dataDir);
  try {
    await record('PGlite', pglite);
  } finally {
    await pglite.close();
    await rm(dataDir, { recursive: true, force: true });
  }
  if (process.env.DATABASE_URL) {
    const postgres = await createTestDatabase();
    try {
      await record('PostgreSQL', postgres);
    } finally {
      await postgres.close();
    }
  }

  printRows(['community list (50 connections)', 'req/s', 'p99', 'answer', 'non-2xx'], lists);
  printRows(
    ['community upload', 'median', 'worst', 'JSON.parse + validateBankFile median', 'ratio'],
    uploads,
  );
}
