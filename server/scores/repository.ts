import { and, asc, desc, eq, sql, type SQLWrapper } from 'drizzle-orm';
import type { PracticeSession } from '../../src/practice/sessions';
import { users } from '../accounts/tables';
import { preparedPerDatabase, type Database } from '../db/client';
import { copiedSession, copiedSessions } from '../sync/repository';
import { syncBackups } from '../sync/tables';
import { bestScores, scores } from './tables';

/** How many rows a leaderboard shows. */
export const LEADERBOARD_SIZE = 100;

export type NewScore = Readonly<{
  userId: number;
  bankId: string;
  sessionId: string;
  deviceId: string;
  kind: string;
  correct: number;
  total: number;
  pct: number;
  nickname: string;
  durationMs: number | null;
}>;

export type RankedRow = Readonly<{
  id: number;
  nickname: string;
  pct: number;
  correct: number;
  total: number;
  createdAt: Date;
}>;

// An unknown time compares as longer than any known one, as the ranking's NULLS LAST orders it.
const durationKey = (column: SQLWrapper) => sql`COALESCE(${column}, 9223372036854775807)`;

/** Every copied session has a number for `startedAt`; the finish, else the last change, else the start. */
const finishStamp = sql`COALESCE((${copiedSession} ->> 'finishedAt')::float8, (${copiedSession} ->> 'updatedAt')::float8, (${copiedSession} ->> 'startedAt')::float8)`;

// Runs on every score submission: the device copy's finished sessions of the bank and kind not yet
// scored, the latest finished first.
const unscoredLookup = preparedPerDatabase((db) =>
  db
    .select({ session: copiedSession })
    .from(copiedSessions)
    .where(
      and(
        eq(syncBackups.userId, sql.placeholder('userId')),
        eq(syncBackups.deviceId, sql.placeholder('deviceId')),
        sql`${copiedSession} ->> 'bankId' = ${sql.placeholder('bankId')}`,
        sql`${copiedSession} ->> 'status' = 'done'`,
        sql`COALESCE(${copiedSession} -> 'scope' ->> 'mode', 'practice') = ${sql.placeholder('kind')}`,
        sql`NOT EXISTS (SELECT 1 FROM ${scores} WHERE ${scores.userId} = ${syncBackups.userId} AND ${scores.sessionId} = ${copiedSession} ->> 'id')`,
      ),
    )
    .orderBy(sql`${finishStamp} DESC`)
    .limit(sql.placeholder('limit'))
    .prepare('list_unscored_sessions'),
);

export type UnscoredKey = Readonly<{ userId: number; deviceId: string; bankId: string; kind: string }>;

/**
 * The finished sessions of a bank and kind in the account's copy of a device that have not scored
 * yet, the latest finished first, at most `limit` of them.
 */
export async function listUnscoredSessions(
  db: Database,
  key: UnscoredKey,
  limit: number,
): Promise<PracticeSession[]> {
  const rows = await unscoredLookup(db).execute({ ...key, limit });
  return rows.map((row) => row.session);
}

/**
 * Keeps a score and, when it is `ranked`, brings the account's best score of the bank up to date, in
 * one step. Null when the session has scored already (a submission that ran alongside got there first).
 */
export async function insertScore(
  db: Database,
  score: NewScore,
  now: Date,
  ranked: boolean,
): Promise<number | null> {
  return db.transaction(async (tx) => {
    const [row] = await tx
      .insert(scores)
      .values({ ...score, createdAt: now })
      .onConflictDoNothing({ target: [scores.userId, scores.sessionId] })
      .returning({ id: scores.id });
    if (!row) return null;
    if (!ranked) return row.id;
    const best = {
      bankId: score.bankId,
      userId: score.userId,
      scoreId: row.id,
      nickname: score.nickname,
      pct: score.pct,
      correct: score.correct,
      total: score.total,
      durationMs: score.durationMs,
      createdAt: now,
    };
    // Better: a higher pct, then more correct, then less time (a known time before an unknown one);
    // on a tie of all three the earlier score stays.
    await tx
      .insert(bestScores)
      .values(best)
      .onConflictDoUpdate({
        target: [bestScores.bankId, bestScores.userId],
        set: {
          scoreId: sql`excluded.score_id`,
          nickname: sql`excluded.nickname`,
          pct: sql`excluded.pct`,
          correct: sql`excluded.correct`,
          total: sql`excluded.total`,
          durationMs: sql`excluded.duration_ms`,
          createdAt: sql`excluded.created_at`,
        },
        setWhere: sql`(excluded.pct, excluded.correct) > (${bestScores.pct}, ${bestScores.correct})
          OR ((excluded.pct, excluded.correct) = (${bestScores.pct}, ${bestScores.correct})
            AND (${durationKey(sql`excluded.duration_ms`)}, excluded.created_at, excluded.score_id)
              < (${durationKey(bestScores.durationMs)}, ${bestScores.createdAt}, ${bestScores.scoreId}))`,
      });
    return row.id;
  });
}

/** The ranking: higher pct, then more correct, then less time, then the earlier score (then the older row). */
export const RANKING = [
  desc(bestScores.pct),
  desc(bestScores.correct),
  sql`${bestScores.durationMs} ASC NULLS LAST`,
  asc(bestScores.createdAt),
  asc(bestScores.scoreId),
] as const;

const leaderboardRead = preparedPerDatabase((db) =>
  db
    .select({
      id: bestScores.scoreId,
      // The account's name as it is now: its display name, else its user name.
      nickname: sql<string>`COALESCE(NULLIF(${users.displayName}, ''), ${users.username})`,
      pct: bestScores.pct,
      correct: bestScores.correct,
      total: bestScores.total,
      createdAt: bestScores.createdAt,
    })
    .from(bestScores)
    .innerJoin(users, eq(users.id, bestScores.userId))
    .where(eq(bestScores.bankId, sql.placeholder('bankId')))
    .orderBy(...RANKING)
    .limit(LEADERBOARD_SIZE)
    .prepare('read_leaderboard'),
);

/** Each account's best score of the bank, best first: the first rows of the ranking index. */
export async function readLeaderboard(db: Database, bankId: string): Promise<RankedRow[]> {
  return leaderboardRead(db).execute({ bankId });
}
