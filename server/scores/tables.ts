import { bigint, index, integer, pgTable, primaryKey, text, uniqueIndex } from 'drizzle-orm/pg-core';
import { timeColumn, userColumn } from '../db/columns';

/** Every accepted score of a built-in bank; a practice session scores once per account. */
export const scores = pgTable(
  'scores',
  {
    id: bigint('id', { mode: 'number' }).primaryKey().generatedAlwaysAsIdentity(),
    userId: userColumn('user_id'),
    bankId: text('bank_id').notNull(),
    /** The synced session the figures were checked against. */
    sessionId: text('session_id').notNull(),
    deviceId: text('device_id').notNull(),
    kind: text('kind').notNull(),
    correct: integer('correct').notNull(),
    total: integer('total').notNull(),
    pct: integer('pct').notNull(),
    /** The account's user name when the score was accepted. */
    nickname: text('nickname').notNull(),
    /** The session's time from start to finish; null for scores kept before it was recorded. */
    durationMs: bigint('duration_ms', { mode: 'number' }),
    createdAt: timeColumn('created_at').notNull(),
  },
  (table) => [uniqueIndex('scores_user_session_unique').on(table.userId, table.sessionId)],
);

/**
 * Each account's best score per bank that may enter its leaderboard (higher pct, then more correct,
 * then less time, then earlier), kept up to date
 * with every accepted score, so that a leaderboard reads its first rows off one index instead of
 * going through every score of the bank.
 */
export const bestScores = pgTable(
  'best_scores',
  {
    bankId: text('bank_id').notNull(),
    userId: userColumn('user_id'),
    scoreId: bigint('score_id', { mode: 'number' })
      .notNull()
      .references(() => scores.id, { onDelete: 'cascade' }),
    nickname: text('nickname').notNull(),
    pct: integer('pct').notNull(),
    correct: integer('correct').notNull(),
    total: integer('total').notNull(),
    durationMs: bigint('duration_ms', { mode: 'number' }),
    createdAt: timeColumn('created_at').notNull(),
  },
  (table) => [
    primaryKey({ columns: [table.bankId, table.userId] }),
    // Nulls first, as the ranking's DESC orders them (the columns have none), so the index serves it.
    index('best_scores_ranking_index').on(
      table.bankId,
      table.pct.desc().nullsFirst(),
      table.correct.desc().nullsFirst(),
      table.durationMs.asc().nullsLast(),
      table.createdAt.asc(),
      table.scoreId.asc(),
    ),
  ],
);
