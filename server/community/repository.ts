import { and, asc, count, desc, eq, gt, lte, min, sql } from 'drizzle-orm';
import { users } from '../accounts/tables';
import { preparedPerDatabase, type Database } from '../db/client';
import type { CommunityBankEntry } from './schemas';
import { communityBanks, communityUploads } from './tables';
import type { SharedBank } from './upload';

export type RecentUploads = Readonly<{ count: number; oldest: Date | null }>;
export type SaveOutcome =
  | Readonly<{ kind: 'saved' }>
  | Readonly<{ kind: 'taken' }>
  | Readonly<{ kind: 'limited'; recent: RecentUploads }>;
export type UploadLimit = Readonly<{ max: number; since: Date }>;

type Reader = Pick<Database, 'select'>;

/** The account's uploads after `since`, and the time of the oldest of them. */
export async function recentUploads(db: Reader, ownerId: number, since: Date): Promise<RecentUploads> {
  const [row] = await db
    .select({ count: count(), oldest: min(communityUploads.uploadedAt) })
    .from(communityUploads)
    .where(and(eq(communityUploads.ownerId, ownerId), gt(communityUploads.uploadedAt, since)));
  return { count: Number(row?.count ?? 0), oldest: row?.oldest ?? null };
}

/**
 * Shares a bank, or replaces the account's own bank of that id, within the account's upload limit;
 * an id shared by another account is left alone. One account's uploads run one at a time, so the
 * count cannot be overtaken by a parallel upload.
 */
export async function saveBank(
  db: Database,
  ownerId: number,
  bank: SharedBank,
  now: Date,
  limit: UploadLimit,
): Promise<SaveOutcome> {
  return db.transaction(async (tx) => {
    await tx.select({ id: users.id }).from(users).where(eq(users.id, ownerId)).for('update');
    const recent = await recentUploads(tx, ownerId, limit.since);
    if (recent.count >= limit.max) return { kind: 'limited', recent };
    const columns = {
      category: bank.category,
      title: bank.title,
      questionCount: bank.questionCount,
      chapterCount: bank.chapterCount,
      singleCount: bank.typeCounts.single,
      multiCount: bank.typeCounts.multi,
      judgeCount: bank.typeCounts.judge,
      selfCount: bank.typeCounts.self,
      file: bank.file,
      updatedAt: now,
    };
    const [row] = await tx
      .insert(communityBanks)
      .values({ id: bank.id, ownerId, createdAt: now, ...columns })
      .onConflictDoUpdate({
        target: communityBanks.id,
        set: columns,
        setWhere: eq(communityBanks.ownerId, ownerId),
      })
      .returning({ id: communityBanks.id });
    if (!row) return { kind: 'taken' };
    await tx
      .delete(communityUploads)
      .where(and(eq(communityUploads.ownerId, ownerId), lte(communityUploads.uploadedAt, limit.since)));
    await tx.insert(communityUploads).values({ ownerId, uploadedAt: now });
    return { kind: 'saved' };
  });
}

const entryColumns = {
  id: communityBanks.id,
  title: communityBanks.title,
  category: communityBanks.category,
  questionCount: communityBanks.questionCount,
  chapterCount: communityBanks.chapterCount,
  single: communityBanks.singleCount,
  multi: communityBanks.multiCount,
  judge: communityBanks.judgeCount,
  self: communityBanks.selfCount,
  ownerId: communityBanks.ownerId,
  ownerName: sql<string>`coalesce(nullif(${users.displayName}, ''), ${users.username})`,
  updatedAt: communityBanks.updatedAt,
};

const listAll = preparedPerDatabase((db) =>
  db
    .select(entryColumns)
    .from(communityBanks)
    .innerJoin(users, eq(users.id, communityBanks.ownerId))
    .orderBy(desc(communityBanks.updatedAt), asc(communityBanks.id))
    .prepare('list_community_banks'),
);

const listCategory = preparedPerDatabase((db) =>
  db
    .select(entryColumns)
    .from(communityBanks)
    .innerJoin(users, eq(users.id, communityBanks.ownerId))
    .where(eq(communityBanks.category, sql.placeholder('category')))
    .orderBy(desc(communityBanks.updatedAt), asc(communityBanks.id))
    .prepare('list_community_banks_of_category'),
);

/** The shared banks, the latest change first; `viewerId` (the asking account, if any) sets `mine`. */
export async function listBanks(
  db: Database,
  category: string | null,
  viewerId: number | null,
): Promise<CommunityBankEntry[]> {
  const rows = category === null ? await listAll(db).execute() : await listCategory(db).execute({ category });
  return rows.map((row) => ({
    id: row.id,
    title: row.title,
    category: row.category,
    questionCount: row.questionCount,
    chapterCount: row.chapterCount,
    typeCounts: { single: row.single, multi: row.multi, judge: row.judge, self: row.self },
    ownerName: row.ownerName,
    updatedAt: row.updatedAt.getTime(),
    mine: row.ownerId === viewerId,
  }));
}

const fileRead = preparedPerDatabase((db) =>
  db
    .select({ file: communityBanks.file })
    .from(communityBanks)
    .where(eq(communityBanks.id, sql.placeholder('id')))
    .limit(1)
    .prepare('read_community_bank_file'),
);

/** The stored file's JSON text, or null when no bank has that id. */
export async function readBankFile(db: Database, id: string): Promise<string | null> {
  const [row] = await fileRead(db).execute({ id });
  return row?.file ?? null;
}

export async function findBankOwner(db: Database, id: string): Promise<number | null> {
  const [row] = await db
    .select({ ownerId: communityBanks.ownerId })
    .from(communityBanks)
    .where(eq(communityBanks.id, id))
    .limit(1);
  return row?.ownerId ?? null;
}

/** Removes the bank when it is the owner's; true when it was removed. */
export async function deleteBank(db: Database, id: string, ownerId: number): Promise<boolean> {
  const removed = await db
    .delete(communityBanks)
    .where(and(eq(communityBanks.id, id), eq(communityBanks.ownerId, ownerId)))
    .returning({ id: communityBanks.id });
  return removed.length > 0;
}
