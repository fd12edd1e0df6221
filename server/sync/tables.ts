import { jsonb, pgTable, primaryKey, text } from 'drizzle-orm/pg-core';
import { timeColumn, userColumn } from '../db/columns';

/**
 * The latest backup each device of an account pushed: a device id is a key within one account, so two
 * accounts on one browser keep separate copies. Kept as `jsonb`, so the score and review checks read
 * the sessions inside the database without parsing the whole copy again (the keys of its objects
 * then read back in the database's order, not as sent).
 */
export const syncBackups = pgTable(
  'sync_backups',
  {
    userId: userColumn('user_id'),
    deviceId: text('device_id').notNull(),
    backup: jsonb('backup').notNull(),
    /** The own tags and the removal and edit marks pushed beside the backup (not part of it). */
    extras: jsonb('extras'),
    syncedAt: timeColumn('synced_at').notNull(),
  },
  (table) => [primaryKey({ columns: [table.userId, table.deviceId] })],
);
