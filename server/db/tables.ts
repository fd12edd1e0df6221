import { integer, pgTable, text } from 'drizzle-orm/pg-core';
import { timeColumn } from './columns';

/**
 * Fixed-window counters of the attempt limits, kept in the database so that every server process
 * sharing it counts the same attempts.
 */
export const rateLimits = pgTable('rate_limits', {
  key: text('key').primaryKey(),
  windowStart: timeColumn('window_start').notNull(),
  count: integer('count').notNull(),
});
