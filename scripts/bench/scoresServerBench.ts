// Score and leaderboard figures: GET /leaderboard/web over 100,000 scores of 10,000 accounts, and
// POST /score with its whole check (a synced backup of 5 sessions of 200 answers, judged again),
// at 50 connections on the loopback address beside the bare route, on PGlite and PostgreSQL.
import { sql } from 'drizzle-orm';
import { randomUUID } from 'node:crypto';
import { validateBackup } from '../../src/portability/backup';
import { tokens, users } from '../../server/accounts/tables';
import { newToken, TOKEN_LIFETIME_MS, tokenHash } from '../../server/accounts/tokens';
import type { Database, DatabaseHandle } from '../../server/db/client';
import { finishedSession, scoreBody, syncBody } from '../../server/testing/records';
import {
  listenBackend,
  load,
  bareLoad,
  onEachDatabase,
  printLoadTable,
  ROUNDS,
  type Load,
  type LoadFigure,
} from './serverBench';

const BOARD_ACCOUNTS = 10_000;
const SCORES_PER_BOARD_ACCOUNT = 10;
const SCORING_ACCOUNTS = 1_000;
const SESSIONS = 5;
const ANSWERS = 200;
const CHUNK = 1_000;

/** Accounts named prefix0, prefix1, … inserted straight into the table (nobody signs in with a password). */
async function addAccounts(db: Database, prefix: string, count: number, now: Date): Promise<number[]> {
  const ids: number[] = [];
  for (let start = 0; start < count; start += CHUNK) {
    const rows = Array.from({ length: Math.min(CHUNK, count - start) }, (_, index) => {
      const name = `${prefix}${start + index}`;
      return {
        username: name,
        usernameKey: name,
        passwordHash: 'none',
        isGuest: true,
        createdAt: now,
        lastActiveAt: now,
      };
    });
    const inserted = await db.insert(users).values(rows).returning({ id: users.id });
    ids.push(...inserted.map((row) => row.id));
  }
  return ids;
}

/** A sign-in token for each account, as the accounts keep them (only the hash). */
async function addTokens(db: Database, userIds: readonly number[], now: Date): Promise<string[]> {
  const issued = userIds.map((userId) => ({ userId, token: newToken() }));
  for (let start = 0; start < issued.length; start += CHUNK) {
    await db.insert(tokens).values(
      issued.slice(start, start + CHUNK).map(({ userId, token }) => ({
        userId,
        tokenHash: tokenHash(token),
        createdAt: now,
        lastUsedAt: now,
        expiresAt: new Date(now.getTime() + TOKEN_LIFETIME_MS),
      })),
    );
  }
  return issued.map(({ token }) => token);
}

/** Ten scores of the bank "web" per account, and each account's best row as the scores keep it. */
async function seedLeaderboard(db: Database, now: Date): Promise<void> {
  await addAccounts(db, 'board', BOARD_ACCOUNTS, now);
  const at = now.toISOString();
  await db.execute(sql`
    INSERT INTO scores (user_id, bank_id, session_id, device_id, kind, correct, total, pct, nickname, created_at)
    SELECT u.id, 'web', 'web-' || s, 'bench', 'practice', c.correct, 120,
      floor((200 * c.correct + 120) / 240), u.username, ${at}::timestamptz + s * interval '1 second'
    FROM users u
    CROSS JOIN generate_series(1, ${SCORES_PER_BOARD_ACCOUNT}::int) AS s
    CROSS JOIN LATERAL (SELECT ((u.id * 37 + s * 101) % 121)::int AS correct) AS c
    WHERE u.username LIKE 'board%'`);
  await db.execute(sql`
    INSERT INTO best_scores (bank_id, user_id, score_id, nickname, pct, correct, total, created_at)
    SELECT DISTINCT ON (user_id) bank_id, user_id, id, nickname, pct, correct, total, created_at
    FROM scores WHERE bank_id = 'web'
    ORDER BY user_id, pct DESC, correct DESC, created_at, id`);
}

/** Accounts whose one device has synced five finished sessions of 200 answers of the bank "java". */
async function seedScorers(db: Database, deviceId: string, now: Date): Promise<string[]> {
  const sessions = Array.from({ length: SESSIONS }, (_, index) =>
    finishedSession({
      bankId: 'java',
      total: ANSWERS,
      correct: 150,
      wrong: 50,
      startedAt: now.getTime() + index * 3_600_000,
    }),
  );
  const checked = validateBackup(syncBody(sessions, deviceId));
  if (!checked.ok) throw new Error(checked.error);
  const ids = await addAccounts(db, 'scorer', SCORING_ACCOUNTS, now);
  await db.execute(sql`
    INSERT INTO sync_backups (user_id, device_id, backup, synced_at)
    SELECT id, ${deviceId}, ${JSON.stringify(checked.backup)}::json, ${now.toISOString()}::timestamptz
    FROM users WHERE username LIKE 'scorer%'`);
  return addTokens(db, ids, now);
}

async function scoreFigures(label: string, database: DatabaseHandle, bare: Load): Promise<LoadFigure[]> {
  const now = new Date();
  const deviceId = randomUUID();
  await seedLeaderboard(database.db, now);
  const scorerTokens = await seedScorers(database.db, deviceId, now);
  await database.db.execute(sql`ANALYZE`);

  const { app, base } = await listenBackend(database);
  try {
    const board = await load(base, { method: 'GET', path: '/leaderboard/web' });
    // Every account in turn: each request scores a session not scored before, five per account.
    let next = 0;
    const score = await load(base, {
      method: 'POST',
      path: '/score',
      body: JSON.stringify(scoreBody(deviceId, { bankId: 'java', correct: 150, total: ANSWERS })),
      amount: Math.floor((SCORING_ACCOUNTS * SESSIONS) / ROUNDS),
      setupRequest: (request) => {
        const token = scorerTokens[next % scorerTokens.length]!;
        next += 1;
        return { ...request, headers: { ...request.headers, authorization: `Bearer ${token}` } };
      },
    });
    return [
      {
        name: `GET /quiz/api/leaderboard/web, ${BOARD_ACCOUNTS * SCORES_PER_BOARD_ACCOUNT} scores (${label})`,
        load: board,
        bare,
      },
      {
        name: `POST /quiz/api/score, ${SESSIONS} synced sessions of ${ANSWERS} answers (${label})`,
        load: score,
        bare,
      },
    ];
  } finally {
    await app.close();
  }
}

export async function runScoresServerBenchmarks(): Promise<void> {
  const bare = await bareLoad();
  printLoadTable(await onEachDatabase((label, database) => scoreFigures(label, database, bare)));
}
