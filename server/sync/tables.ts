import { bigint, jsonb, pgTable, primaryKey, text, timestamp } from 'drizzle-orm/pg-core';
import { users } from '../accounts/tables';

/**
 * The latest backup each device of an account pushed: a device id is a key within one account, so two
 * accounts on one browser keep separate copies. Kept as `jsonb`, so the score and review checks read
 * the sessions inside the database without parsing the whole copy again (the keys of its objects
 * then read back in the database's order, not as sent).
 */
export const syncBackups = pgTable(
  'sync_backups',
  {
    userId: bigint('user_id', { mode: 'number' })
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    deviceId: text('device_id').notNull(),
    backup: jsonb('backup').notNull(),
    syncedAt: timestamp('synced_at', { withTimezone: true, mode: 'date' }).notNull(),
  },
  (table) => [primaryKey({ columns: [table.userId, table.deviceId] })],
);
