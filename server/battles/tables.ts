import { sql } from 'drizzle-orm';
import { bigint, check, index, jsonb, pgTable, text, uniqueIndex } from 'drizzle-orm/pg-core';
import { timeColumn, userColumn } from '../db/columns';
import type { BattleResults, Submission } from './rules';

/** A battle between two friends on the same questions of a built-in bank; each side submits once. */
export const battles = pgTable(
  'battles',
  {
    id: bigint('id', { mode: 'number' }).primaryKey().generatedAlwaysAsIdentity(),
    /** The id the API shows: random, so that battles cannot be counted or guessed. */
    publicId: text('public_id').notNull(),
    challengerId: userColumn('challenger_id'),
    opponentId: userColumn('opponent_id'),
    bankId: text('bank_id').notNull(),
    /** The questions in the order they are asked. */
    questionIds: jsonb('question_ids').$type<string[]>().notNull(),
    /** `pending` until both sides have submitted or the time is up, then `done`. */
    status: text('status').$type<'pending' | 'done'>().notNull(),
    challengerSubmission: jsonb('challenger_submission').$type<Submission>(),
    opponentSubmission: jsonb('opponent_submission').$type<Submission>(),
    results: jsonb('results').$type<BattleResults>(),
    createdAt: timeColumn('created_at').notNull(),
    settledAt: timeColumn('settled_at'),
  },
  (table) => [
    uniqueIndex('battles_public_id_unique').on(table.publicId),
    index('battles_challenger_index').on(table.challengerId, table.createdAt.desc(), table.id.desc()),
    index('battles_opponent_index').on(table.opponentId, table.createdAt.desc(), table.id.desc()),
    check('battles_status', sql`${table.status} IN ('pending', 'done')`),
  ],
);
