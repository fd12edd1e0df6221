import { sql } from 'drizzle-orm';
import { bigint, index, integer, pgTable, text } from 'drizzle-orm/pg-core';
import { timeColumn, userColumn } from '../db/columns';

/**
 * The shared banks. The file is kept as its JSON text, as uploaded (less the category), and served
 * as it is; what the list shows is copied into columns at upload, so listing never reads a file.
 */
export const communityBanks = pgTable(
  'community_banks',
  {
    /** The bank's own id: one shared bank per id across all accounts. */
    id: text('id').primaryKey(),
    ownerId: userColumn('owner_id'),
    category: text('category').notNull(),
    title: text('title').notNull(),
    questionCount: integer('question_count').notNull(),
    chapterCount: integer('chapter_count').notNull(),
    singleCount: integer('single_count').notNull(),
    multiCount: integer('multi_count').notNull(),
    judgeCount: integer('judge_count').notNull(),
    selfCount: integer('self_count').notNull(),
    file: text('file').notNull(),
    createdAt: timeColumn('created_at').notNull(),
    updatedAt: timeColumn('updated_at').notNull(),
  },
  (table) => [
    index('community_banks_updated_index').on(sql`${table.updatedAt} DESC`, table.id),
    index('community_banks_category_updated_index').on(
      table.category,
      sql`${table.updatedAt} DESC`,
      table.id,
    ),
    index('community_banks_owner_index').on(table.ownerId),
  ],
);

/** One row per accepted upload, for the hourly upload limit; rows older than the window are pruned. */
export const communityUploads = pgTable(
  'community_uploads',
  {
    id: bigint('id', { mode: 'number' }).primaryKey().generatedAlwaysAsIdentity(),
    ownerId: userColumn('owner_id'),
    uploadedAt: timeColumn('uploaded_at').notNull(),
  },
  (table) => [index('community_uploads_owner_time_index').on(table.ownerId, table.uploadedAt)],
);
