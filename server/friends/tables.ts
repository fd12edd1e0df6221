import { sql } from 'drizzle-orm';
import { bigint, check, index, pgTable, primaryKey, text, uniqueIndex } from 'drizzle-orm/pg-core';
import { timeColumn, userColumn } from '../db/columns';

/**
 * The id by which other accounts know a user: a random text, so that the row numbers of the users
 * never leave the server. Made when the user first takes part in a friend request.
 */
export const publicUserIds = pgTable(
  'public_user_ids',
  {
    userId: userColumn('user_id').primaryKey(),
    publicId: text('public_id').notNull(),
  },
  (table) => [uniqueIndex('public_user_ids_public_id_unique').on(table.publicId)],
);

/**
 * One row per pair of users, the lower user id first: a pending request (`requested_by` asked the
 * other) or a friendship. One row per pair lets the database settle crossing requests by itself.
 */
export const friendships = pgTable(
  'friendships',
  {
    userLow: userColumn('user_low'),
    userHigh: userColumn('user_high'),
    requestedBy: bigint('requested_by', { mode: 'number' }).notNull(),
    /** `pending` or `friends`. */
    status: text('status').$type<'pending' | 'friends'>().notNull(),
    requestedAt: timeColumn('requested_at').notNull(),
    acceptedAt: timeColumn('accepted_at'),
  },
  (table) => [
    primaryKey({ name: 'friendships_pair', columns: [table.userLow, table.userHigh] }),
    index('friendships_user_high_index').on(table.userHigh),
    check('friendships_pair_order', sql`${table.userLow} < ${table.userHigh}`),
    check(
      'friendships_requester_in_pair',
      sql`${table.requestedBy} = ${table.userLow} OR ${table.requestedBy} = ${table.userHigh}`,
    ),
    check('friendships_status', sql`${table.status} IN ('pending', 'friends')`),
  ],
);
