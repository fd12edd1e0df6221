import { bigint, index, pgTable, text, timestamp } from 'drizzle-orm/pg-core';
import { users } from '../accounts/tables';

const time = (name: string) => timestamp(name, { withTimezone: true, mode: 'date' });

/** An account's own AI access. The key is kept only sealed with SECRET_KEY (AES-256-GCM). */
export const aiConfigs = pgTable('ai_configs', {
  userId: bigint('user_id', { mode: 'number' })
    .primaryKey()
    .references(() => users.id, { onDelete: 'cascade' }),
  baseUrl: text('base_url').notNull(),
  model: text('model').notNull(),
  /** `encryptSecret` of the key, or null when the account gave none. */
  sealedKey: text('sealed_key'),
  updatedAt: time('updated_at').notNull(),
});

/** When each account asked for its recent reviews: the hourly limit counts these. */
export const aiReviewRequests = pgTable(
  'ai_review_requests',
  {
    id: bigint('id', { mode: 'number' }).primaryKey().generatedAlwaysAsIdentity(),
    userId: bigint('user_id', { mode: 'number' })
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    requestedAt: time('requested_at').notNull(),
  },
  (table) => [index('ai_review_requests_user_time_index').on(table.userId, table.requestedAt)],
);
