// Community figures: the shared-bank list with 2,000 banks under load from autocannon on the loopback
// address, and the upload of a 10,000-question bank beside parsing and validating its text alone, on
// PGlite and (with DATABASE_URL) on PostgreSQL.
import { randomBytes } from 'node:crypto';
import Fastify, { type FastifyInstance } from 'fastify';
import { validateBankFile } from '../../src/banks/importBank';
import { builtinBanks } from '../../src/banks/registry';
import { users } from '../../server/accounts/tables';
import { buildApp } from '../../server/app';
import { bankFile, fileQuestion, largeBankFile } from '../../server/community/fixtures';
import { saveBank } from '../../server/community/repository';
import { COMMUNITY_CATEGORIES, readUpload } from '../../server/community/upload';
import type { DatabaseHandle } from '../../server/db/client';
import { registerUser, testConfig } from '../../server/testing/testApp';
import { measure, printRows } from './measure';
import { listen, load, median, onEachDatabase, type Load } from './serverBench';

/**
 * The seeded banks are shared out evenly, so 2,000 banks over 10 owners gives each owner 200.
 */
const SHARED_BANKS = 2_000;
const OWNERS = 10;
const LARGE_QUESTIONS = 10_000;
const UPLOAD_RUNS = 8;
const HOUR = 60 * 60 * 1000;

const ms = (value: number) => `${value.toFixed(1)} ms`;

type Row = readonly string[];

/** 2,000 banks of 30 questions in 3 chapters, spread over the categories and a few owners. */
async function seedBanks(app: FastifyInstance): Promise<void> {
  for (let index = 0; index < OWNERS; index += 1) await registerUser(app);
  // Read before the measuring user exists, so that user owns none of the seeded banks.
  const owners = (await app.db.select({ id: users.id }).from(users)).map((row) => row.id);
  // A limit no count can reach, counted from 1970. Each owner saves 200 banks in one go, and a
  // finite limit could stop the seeding partway.
  const unlimited = { max: Number.POSITIVE_INFINITY, since: new Date(0) };
  for (let index = 0; index < SHARED_BANKS; index += 1) {
    const id = `bench-${index}`;
    // Question ids carry the bank's id, so no two banks share one. The chapter id counts from 0
    // and its title from 1: question 4 falls in `c1`, titled 第 2 章.
    const questions = Array.from({ length: 30 }, (_, q) =>
      fileQuestion(`${id}-q${q}`, { chapterId: `c${q % 3}`, chapter: `第 ${(q % 3) + 1} 章` }),
    );
    const category = COMMUNITY_CATEGORIES[index % COMMUNITY_CATEGORIES.length]!;
    // A fixture that readUpload refuses stops the run here with its own error, before anything is
    // measured.
    const upload = readUpload({ ...bankFile(id, questions), category });
    if (!upload.ok) throw new Error(upload.error);
    // Each bank is dated about a second before the one saved ahead of it; the last, index 1999,
    // lies some 33 minutes back.
    const at = new Date(Date.now() - index * 1000);
    const saved = await saveBank(app.db, owners[index % owners.length]!, upload.bank, at, unlimited);
    // Any other outcome would leave the list shorter than the row names claim, so it ends the run.
    if (saved.kind !== 'saved') throw new Error(`seeding ${id}: ${saved.kind}`);
  }
}

// A bare Fastify route sending the same answer text: what sending that many bytes costs by itself.
// Measured once per path (the answers of both databases are the same size).
const bareLoads = new Map<string, Load>();

async function bareLoad(path: string, answer: string): Promise<Load> {
  // The key is the path alone, so the signed-in list reuses the figure of the anonymous one. On a
  // hit the `answer` passed in is not looked at.
  const known = bareLoads.get(path);
  if (known) return known;
  const bare = Fastify();
  bare.get('/bare', async (_request, reply) => reply.type('application/json; charset=utf-8').send(answer));
  try {
    const figure = await load(await listen(bare), { method: 'GET', path: '/bare' });
    // Stored only once the load has finished; a load that throws leaves no entry, and the bare
    // server is closed either way.
    bareLoads.set(path, figure);
    return figure;
  } finally {
    await bare.close();
  }
}

/**
 * Loads the path first, then fetches it once, untimed, for the answer's size and the bare
 * comparison. The cells must keep the order of the header in runCommunityBenchmarks. The ratio
 * compares requests per second, so 500 against a bare 1,000 reads 0.500×, and lower means more
 * work beyond sending bytes.
 */
async function listRow(name: string, base: string, path: string, headers: Record<string, string> = {}) {
  const figure = await load(base, { method: 'GET', path, headers });
  const answer = await (await fetch(`${base}${path}`, { headers })).text();
  const bare = await bareLoad(path, answer);
  return [
    name,
    figure.rps.toFixed(0),
    `${figure.p99} ms`,
    `${(Buffer.byteLength(answer) / 1024).toFixed(0)} KiB`,
    bare.rps.toFixed(0),
    `${(figure.rps / bare.rps).toFixed(3)}×`,
    String(figure.failures),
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
    // Reads `offset` on every call, so raising it in the upload loop moves the running app's clock
    // without a rebuild.
    now: () => Date.now() + offset,
  });
  const base = `${await listen(app)}/quiz/api`;
  try {
    await seedBanks(app);
    const user = await registerUser(app);
    const authorization = `Bearer ${user.token}`;
    // The awaits inside this array run one after another, so no two loads compete. The lists are
    // taken before the uploads, while the store holds just the seeded banks.
    const lists: Row[] = [
      await listRow(`GET /community/banks, ${SHARED_BANKS} banks (${label})`, base, '/community/banks'),
      await listRow(`GET /community/banks signed in (${label})`, base, '/community/banks', { authorization }),
      await listRow(
        `GET /community/banks?category=frontend (${label})`,
        base,
        '/community/banks?category=frontend',
      ),
    ];

    // Built once outside the loop, so making the JSON text is not part of an upload's time.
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
      // The clock runs until the whole answer has been read, not just until its headers arrive.
      await response.text();
      // A refused upload may return early and would look like a fast one, so it must not become a
      // sample.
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
  // JSON.parse sits inside the measured call, so the figure covers both steps. It is taken once,
  // before any database runs, and serves as the divisor for each of them: an upload median of 300
  // ms over 150 ms alone gives 2.00×.
  const alone = measure(() => validateBankFile(JSON.parse(text), builtinBanks), { runs: 10, warmup: 2 });

  await onEachDatabase(async (label, database) => {
    const figures = await databaseFigures(label, database);
    lists.push(...figures.lists);
    uploads.push([
      `POST /community/banks, ${LARGE_QUESTIONS} questions, ${(figures.upload.bytes / 1024 / 1024).toFixed(1)} MiB (${label})`,
      ms(figures.upload.median),
      ms(figures.upload.worst),
      ms(alone.median),
      `${(figures.upload.median / alone.median).toFixed(2)}×`,
    ]);
    // The rows are gathered in the two outer arrays so that both tables print together at the end,
    // which leaves nothing to hand back here.
    return [];
  });

  printRows(
    ['community list (50 connections)', 'req/s', 'p99', 'answer', 'bare req/s', 'ratio', 'non-2xx'],
    lists,
  );
  printRows(
    ['community upload', 'median', 'worst', 'JSON.parse + validateBankFile median', 'ratio'],
    uploads,
  );
}
