import { bigint, index, pgTable, text } from 'drizzle-orm/pg-core';
import { timeColumn, userColumn } from '../db/columns';

/** An account's own AI access. The key is kept only sealed with SECRET_KEY (AES-256-GCM). */
export const aiConfigs = pgTable('ai_configs', {
  userId: userColumn('user_id').primaryKey(),
  baseUrl: text('base_url').notNull(),
  model: text('model').notNull(),
  /** `encryptSecret` of the key, or null when the account gave none. */
  sealedKey: text('sealed_key'),
  updatedAt: timeColumn('updated_at').notNull(),
});

/** When each account asked for its recent reviews: the hourly limit counts these. */
export const aiReviewRequests = pgTable(
  'ai_review_requests',
  {
    id: bigint('id', { mode: 'number' }).primaryKey().generatedAlwaysAsIdentity(),
    userId: userColumn('user_id'),
    requestedAt: timeColumn('requested_at').notNull(),
  },
  (table) => [index('ai_review_requests_user_time_index').on(table.userId, table.requestedAt)],
);
