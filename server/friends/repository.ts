import { and, asc, desc, eq, ne, or, sql } from 'drizzle-orm';
import { randomBytes } from 'node:crypto';
import { fitsTextColumn } from '../accounts/rules';
import { users } from '../accounts/tables';
import type { Database } from '../db/client';
import { friendships, publicUserIds } from './tables';

/** Another account as lists show it. */
export type UserSummary = Readonly<{ username: string; displayName: string; avatar: string | null }>;
export type FriendEntry = UserSummary & Readonly<{ id: string; lastActiveAt: number }>;
export type FriendRequestEntry = UserSummary & Readonly<{ fromUserId: string; lastActiveAt: number }>;
export type SentRequestEntry = UserSummary & Readonly<{ toUserId: string; requestedAt: number }>;

/** What a friend request came to. */
export type RequestOutcome = 'requested' | 'friends' | 'already-friends' | 'already-requested';

/** A fresh opaque id: 128 random bits in base64url (22 characters). */
export function newPublicId(): string {
  return randomBytes(16).toString('base64url');
}

/** The columns of a user summary, for joins of other features. */
export const summaryColumns = {
  username: users.username,
  displayName: users.displayName,
  avatar: users.avatar,
} as const;

const pairOf = (a: number, b: number): readonly [number, number] => (a < b ? [a, b] : [b, a]);

function isPair(a: number, b: number) {
  const [low, high] = pairOf(a, b);
  return and(eq(friendships.userLow, low), eq(friendships.userHigh, high));
}

/** Gives each user a public id unless it has one. */
export async function ensurePublicIds(db: Database, userIds: readonly number[]): Promise<void> {
  // In ascending order, so that two requests crossing between the same users wait for each other
  // instead of each holding the row the other needs.
  const ordered = [...new Set(userIds)].sort((a, b) => a - b);
  await db
    .insert(publicUserIds)
    .values(ordered.map((userId) => ({ userId, publicId: newPublicId() })))
    .onConflictDoNothing({ target: publicUserIds.userId });
}

/** The user known by that id; none for an id the database could not compare (no id holds U+0000). */
export async function findUserIdByPublicId(db: Database, publicId: string): Promise<number | null> {
  if (!fitsTextColumn(publicId)) return null;
  const [row] = await db
    .select({ userId: publicUserIds.userId })
    .from(publicUserIds)
    .where(eq(publicUserIds.publicId, publicId))
    .limit(1);
  return row?.userId ?? null;
}

export async function areFriends(db: Database, a: number, b: number): Promise<boolean> {
  const [row] = await db
    .select({ status: friendships.status })
    .from(friendships)
    .where(and(isPair(a, b), eq(friendships.status, 'friends')))
    .limit(1);
  return row !== undefined;
}

/**
 * Asks `to` to be the friend of `from`; when `to` has already asked `from`, they become friends at
 * once. Crossing requests meet on the one row of their pair, so exactly one of them creates it.
 */
export async function requestFriendship(
  db: Database,
  from: number,
  to: number,
  now: Date,
): Promise<RequestOutcome> {
  await ensurePublicIds(db, [from, to]);
  const [low, high] = pairOf(from, to);
  // A row that goes away between the statements (a request just rejected) is met on the next turn.
  for (let turn = 0; turn < 3; turn += 1) {
    const inserted = await db
      .insert(friendships)
      .values({ userLow: low, userHigh: high, requestedBy: from, status: 'pending', requestedAt: now })
      .onConflictDoNothing()
      .returning({ status: friendships.status });
    if (inserted.length > 0) return 'requested';
    const [existing] = await db.select().from(friendships).where(isPair(from, to)).limit(1);
    if (!existing) continue;
    if (existing.status === 'friends') return 'already-friends';
    if (existing.requestedBy === from) return 'already-requested';
    if (await acceptRequest(db, from, to, now)) return 'friends';
  }
  throw new Error('the friendship row kept changing');
}

const isRequestOf = (requester: number, addressee: number) =>
  and(
    isPair(requester, addressee),
    eq(friendships.status, 'pending'),
    eq(friendships.requestedBy, requester),
  );

/** Makes the pending request of `requester` to `addressee` a friendship; false when there is none. */
export async function acceptRequest(
  db: Database,
  addressee: number,
  requester: number,
  now: Date,
): Promise<boolean> {
  const accepted = await db
    .update(friendships)
    .set({ status: 'friends', acceptedAt: now })
    .where(isRequestOf(requester, addressee))
    .returning({ status: friendships.status });
  return accepted.length > 0;
}

/** Drops the pending request of `requester` to `addressee`; false when there is none. */
export async function rejectRequest(db: Database, addressee: number, requester: number): Promise<boolean> {
  const rejected = await db
    .delete(friendships)
    .where(isRequestOf(requester, addressee))
    .returning({ status: friendships.status });
  return rejected.length > 0;
}

const involves = (userId: number) => or(eq(friendships.userLow, userId), eq(friendships.userHigh, userId));

/** The other user of the pair row, seen from `userId`. */
const otherOf = (userId: number) =>
  sql`CASE WHEN ${friendships.userLow} = ${userId} THEN ${friendships.userHigh} ELSE ${friendships.userLow} END`;

/** The user's friends, by user name (ignoring letter case). */
export async function listFriends(db: Database, userId: number): Promise<FriendEntry[]> {
  const other = otherOf(userId);
  const rows = await db
    .select({ id: publicUserIds.publicId, ...summaryColumns, lastActiveAt: users.lastActiveAt })
    .from(friendships)
    .innerJoin(users, eq(users.id, other))
    .innerJoin(publicUserIds, eq(publicUserIds.userId, users.id))
    .where(and(involves(userId), eq(friendships.status, 'friends')))
    .orderBy(asc(users.usernameKey));
  return rows.map((row) => ({ ...row, lastActiveAt: row.lastActiveAt.getTime() }));
}

/** The pending requests sent to the user, the newest first. */
export async function listRequests(db: Database, userId: number): Promise<FriendRequestEntry[]> {
  const rows = await db
    .select({ fromUserId: publicUserIds.publicId, ...summaryColumns, lastActiveAt: users.lastActiveAt })
    .from(friendships)
    .innerJoin(users, eq(users.id, friendships.requestedBy))
    .innerJoin(publicUserIds, eq(publicUserIds.userId, users.id))
    .where(and(involves(userId), eq(friendships.status, 'pending'), ne(friendships.requestedBy, userId)))
    .orderBy(desc(friendships.requestedAt), asc(users.id));
  return rows.map((row) => ({ ...row, lastActiveAt: row.lastActiveAt.getTime() }));
}

/** The pending requests the user has sent, the newest first. */
export async function listSentRequests(db: Database, userId: number): Promise<SentRequestEntry[]> {
  const other = otherOf(userId);
  const rows = await db
    .select({ toUserId: publicUserIds.publicId, ...summaryColumns, requestedAt: friendships.requestedAt })
    .from(friendships)
    .innerJoin(users, eq(users.id, other))
    .innerJoin(publicUserIds, eq(publicUserIds.userId, users.id))
    .where(and(involves(userId), eq(friendships.status, 'pending'), eq(friendships.requestedBy, userId)))
    .orderBy(desc(friendships.requestedAt), asc(users.id));
  return rows.map((row) => ({ ...row, requestedAt: row.requestedAt.getTime() }));
}

/** Ends the friendship of the two users; false when they are not friends. */
export async function removeFriendship(db: Database, a: number, b: number): Promise<boolean> {
  const removed = await db
    .delete(friendships)
    .where(and(isPair(a, b), eq(friendships.status, 'friends')))
    .returning({ status: friendships.status });
  return removed.length > 0;
}
