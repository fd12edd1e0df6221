import { bigint, json, pgTable, primaryKey, text, timestamp } from 'drizzle-orm/pg-core';
import { users } from '../accounts/tables';

/**
 * The latest backup each device of an account pushed: a device id is a key within one account, so two
 * accounts on one browser keep separate copies. Kept as `json` (the text as written), so the copy
 * reads back exactly as it was checked, key order included.
 */
export const syncBackups = pgTable(
  'sync_backups',
  {
    userId: bigint('user_id', { mode: 'number' })
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    deviceId: text('device_id').notNull(),
    backup: json('backup').notNull(),
    syncedAt: timestamp('synced_at', { withTimezone: true, mode: 'date' }).notNull(),
  },
  (table) => [primaryKey({ columns: [table.userId, table.deviceId] })],
);
