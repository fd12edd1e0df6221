import { and, count, eq, gt, lte, min, sql, type SQL } from 'drizzle-orm';
import { fitsTextColumn } from '../accounts/rules';
import { users } from '../accounts/tables';
import { preparedPerDatabase, type Database } from '../db/client';
import { communityBanks, communityUploads } from './tables';
import type { SharedBank } from './upload';

export type RecentUploads = Readonly<{ count: number; oldest: Date | null }>;
export type SaveOutcome =
  | Readonly<{ kind: 'saved' }>
  | Readonly<{ kind: 'taken' }>
  | Readonly<{ kind: 'limited'; recent: RecentUploads }>;
export type UploadLimit = Readonly<{ max: number; since: Date }>;

type Reader = Pick<Database, 'select'>;

/**
 * A text as a PostgreSQL text column can hold it: U+0000 cannot be stored there and becomes U+FFFD
 * (as an unpaired surrogate does on its way to the server). The stored file, JSON text with such
 * characters escaped, keeps them exactly.
 */
export function storableText(text: string): string {
  return text.replaceAll('\u0000', '\uFFFD');
}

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
      title: storableText(bank.title),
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

const ownerName = sql`coalesce(nullif(${users.displayName}, ''), ${users.username})`;
const json = (value: SQL) => sql`to_json(${value})::text`;

/**
 * One list entry as JSON text, made by the database from the columns: with thousands of banks,
 * building the text there costs a fraction of turning every row into an object and serialising it.
 * Texts go through to_json, which escapes them as JSON requires; `mine` compares with the viewer.
 */
const entryText = sql`'{"id":' || ${json(sql`${communityBanks.id}`)}
  || ',"title":' || ${json(sql`${communityBanks.title}`)}
  || ',"category":' || ${json(sql`${communityBanks.category}`)}
  || ',"questionCount":' || ${communityBanks.questionCount}
  || ',"chapterCount":' || ${communityBanks.chapterCount}
  || ',"typeCounts":{"single":' || ${communityBanks.singleCount}
  || ',"multi":' || ${communityBanks.multiCount}
  || ',"judge":' || ${communityBanks.judgeCount}
  || ',"self":' || ${communityBanks.selfCount}
  || '},"ownerName":' || ${json(ownerName)}
  || ',"updatedAt":' || floor(extract(epoch from ${communityBanks.updatedAt}) * 1000)::bigint
  || ',"mine":' || coalesce(${communityBanks.ownerId} = ${sql.placeholder('viewer')}::bigint, false)::text
  || '}'`;

const listText = sql<string>`coalesce(string_agg(${entryText}, ',' order by ${communityBanks.updatedAt} desc, ${communityBanks.id}), '')`;

const listAll = preparedPerDatabase((db) =>
  db
    .select({ entries: listText })
    .from(communityBanks)
    .innerJoin(users, eq(users.id, communityBanks.ownerId))
    .prepare('list_community_banks'),
);

const listCategory = preparedPerDatabase((db) =>
  db
    .select({ entries: listText })
    .from(communityBanks)
    .innerJoin(users, eq(users.id, communityBanks.ownerId))
    .where(eq(communityBanks.category, sql.placeholder('category')))
    .prepare('list_community_banks_of_category'),
);

const EMPTY_LIST = '{"banks":[]}';

/**
 * The list answer `{ banks: [CommunityBankEntry] }` as JSON text, the latest change first;
 * `viewerId` (the asking account, if any) sets `mine`.
 */
export async function listBanksText(
  db: Database,
  category: string | null,
  viewerId: number | null,
): Promise<string> {
  // A category holding U+0000 is none of the five, and the database could not compare it.
  if (category !== null && !fitsTextColumn(category)) return EMPTY_LIST;
  const [row] =
    category === null
      ? await listAll(db).execute({ viewer: viewerId })
      : await listCategory(db).execute({ viewer: viewerId, category });
  return `{"banks":[${row?.entries ?? ''}]}`;
}

const fileRead = preparedPerDatabase((db) =>
  db
    .select({ file: communityBanks.file })
    .from(communityBanks)
    .where(eq(communityBanks.id, sql.placeholder('id')))
    .limit(1)
    .prepare('read_community_bank_file'),
);

/** The stored file's JSON text, or null when no bank has that id (none holds U+0000). */
export async function readBankFile(db: Database, id: string): Promise<string | null> {
  if (!fitsTextColumn(id)) return null;
  const [row] = await fileRead(db).execute({ id });
  return row?.file ?? null;
}

export async function findBankOwner(db: Database, id: string): Promise<number | null> {
  if (!fitsTextColumn(id)) return null;
  const [row] = await db
    .select({ ownerId: communityBanks.ownerId })
    .from(communityBanks)
    .where(eq(communityBanks.id, id))
    .limit(1);
  return row?.ownerId ?? null;
}

/** Removes the bank when it is the owner's; true when it was removed. */
export async function deleteBank(db: Database, id: string, ownerId: number): Promise<boolean> {
  if (!fitsTextColumn(id)) return false;
  const removed = await db
    .delete(communityBanks)
    .where(and(eq(communityBanks.id, id), eq(communityBanks.ownerId, ownerId)))
    .returning({ id: communityBanks.id });
  return removed.length > 0;
}
