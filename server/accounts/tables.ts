import { sql } from 'drizzle-orm';
import { bigint, boolean, index, pgTable, text, timestamp, uniqueIndex } from 'drizzle-orm/pg-core';

const time = (name: string) => timestamp(name, { withTimezone: true, mode: 'date' });

export const users = pgTable(
  'users',
  {
    id: bigint('id', { mode: 'number' }).primaryKey().generatedAlwaysAsIdentity(),
    /** The user name as typed at registration. */
    username: text('username').notNull(),
    /** The lower-cased user name: names are unique ignoring letter case. */
    usernameKey: text('username_key').notNull(),
    /** argon2id in its PHC text form; the password itself is never kept. */
    passwordHash: text('password_hash').notNull(),
    isGuest: boolean('is_guest').notNull().default(false),
    displayName: text('display_name').notNull().default(''),
    /** A JPEG picture as a data URL, or null. */
    avatar: text('avatar'),
    createdAt: time('created_at').notNull(),
    lastActiveAt: time('last_active_at').notNull(),
  },
  (table) => [uniqueIndex('users_username_key_unique').on(table.usernameKey)],
);

/** Sign-in tokens: only the SHA-256 of each token is kept. A revoked token is deleted. */
export const tokens = pgTable(
  'tokens',
  {
    id: bigint('id', { mode: 'number' }).primaryKey().generatedAlwaysAsIdentity(),
    userId: bigint('user_id', { mode: 'number' })
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    tokenHash: text('token_hash').notNull(),
    createdAt: time('created_at').notNull(),
    lastUsedAt: time('last_used_at').notNull(),
    expiresAt: time('expires_at').notNull(),
  },
  (table) => [
    uniqueIndex('tokens_token_hash_unique').on(table.tokenHash),
    index('tokens_user_id_index').on(table.userId),
  ],
);

/** The devices bound to an account; the record sync adds and updates them. */
export const devices = pgTable(
  'devices',
  {
    id: bigint('id', { mode: 'number' }).primaryKey().generatedAlwaysAsIdentity(),
    userId: bigint('user_id', { mode: 'number' })
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    deviceId: text('device_id').notNull(),
    nickname: text('nickname').notNull().default(''),
    lastSyncedAt: time('last_synced_at'),
    createdAt: time('created_at').notNull(),
  },
  (table) => [
    uniqueIndex('devices_user_device_unique').on(table.userId, table.deviceId),
    index('devices_user_synced_index').on(table.userId, sql`${table.lastSyncedAt} DESC NULLS LAST`),
  ],
);
