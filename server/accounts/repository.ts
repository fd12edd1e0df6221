import { and, count, desc, eq, gt, lt, sql } from 'drizzle-orm';
import { preparedPerDatabase, type Database } from '../db/client';
import { fitsTextColumn } from './rules';
import { bestScores, scores } from '../scores/tables';
import { devices, tokens, users } from './tables';
import { ACTIVITY_INTERVAL_MS, TOKEN_LIFETIME_MS } from './tokens';

export type UserRow = typeof users.$inferSelect;
export type NewUser = Readonly<{
  username: string;
  usernameKey: string;
  passwordHash: string;
  isGuest: boolean;
}>;
export type TokenAccount = Readonly<{ tokenId: number; userId: number; username: string; lastUsedAt: Date }>;
export type Profile = Readonly<{ displayName: string; avatar: string | null; deviceCount: number }>;
export type ProfileChanges = Readonly<{ displayName?: string; avatar?: string | null }>;
export type Device = Readonly<{
  deviceId: string;
  nickname: string;
  lastSyncedAt: number | null;
  createdAt: number;
}>;

/** The new user, or null when the name (ignoring case) is taken. */
export async function insertUser(db: Database, user: NewUser, now: Date): Promise<UserRow | null> {
  const [row] = await db
    .insert(users)
    .values({ ...user, createdAt: now, lastActiveAt: now })
    .onConflictDoNothing({ target: users.usernameKey })
    .returning();
  return row ?? null;
}

/**
 * Turns a guest account into a registered one under the new name and password, keeping its id and
 * so everything kept under it (copies, scores, friends, battles); its user name on its scores and
 * devices follows. Every token of the guest ends. Null when the account is no guest (any longer) or
 * the name was taken meanwhile.
 */
export async function convertGuest(
  db: Database,
  userId: number,
  user: Readonly<{ username: string; usernameKey: string; passwordHash: string }>,
): Promise<UserRow | null> {
  try {
    return await db.transaction(async (tx) => {
      const [row] = await tx
        .update(users)
        .set({ ...user, isGuest: false })
        .where(and(eq(users.id, userId), eq(users.isGuest, true)))
        .returning();
      if (!row) return null;
      await tx.delete(tokens).where(eq(tokens.userId, userId));
      await tx.update(scores).set({ nickname: user.username }).where(eq(scores.userId, userId));
      await tx.update(bestScores).set({ nickname: user.username }).where(eq(bestScores.userId, userId));
      await tx.update(devices).set({ nickname: user.username }).where(eq(devices.userId, userId));
      return row;
    });
  } catch (error) {
    // The unique name index: another registration took the name between the check and this write.
    if (isUniqueViolation(error)) return null;
    throw error;
  }
}

const isUniqueViolation = (error: unknown): boolean => {
  const cause = (error as { cause?: { code?: unknown } } | null)?.cause;
  const code = (error as { code?: unknown } | null)?.code ?? cause?.code;
  return code === '23505';
};

/** The user of that name key; none for a key the database could not compare (no name holds U+0000). */
export async function findUserByKey(db: Database, usernameKey: string): Promise<UserRow | null> {
  if (!fitsTextColumn(usernameKey)) return null;
  const [row] = await db.select().from(users).where(eq(users.usernameKey, usernameKey)).limit(1);
  return row ?? null;
}

export async function findUserById(db: Database, userId: number): Promise<UserRow | null> {
  const [row] = await db.select().from(users).where(eq(users.id, userId)).limit(1);
  return row ?? null;
}

/** Keeps a new token's hash; the account's expired tokens go at the same time. */
export async function insertToken(db: Database, userId: number, hash: string, now: Date): Promise<void> {
  await db.delete(tokens).where(and(eq(tokens.userId, userId), lt(tokens.expiresAt, now)));
  await db.insert(tokens).values({
    userId,
    tokenHash: hash,
    createdAt: now,
    lastUsedAt: now,
    expiresAt: new Date(now.getTime() + TOKEN_LIFETIME_MS),
  });
}

// Runs on every authenticated request.
const tokenLookup = preparedPerDatabase((db) =>
  db
    .select({
      tokenId: tokens.id,
      userId: tokens.userId,
      username: users.username,
      lastUsedAt: tokens.lastUsedAt,
    })
    .from(tokens)
    .innerJoin(users, eq(users.id, tokens.userId))
    .where(and(eq(tokens.tokenHash, sql.placeholder('hash')), gt(tokens.expiresAt, sql.placeholder('now'))))
    .limit(1)
    .prepare('find_token_account'),
);

/** The account of a token that exists and has not expired at `now`. */
export async function findTokenAccount(db: Database, hash: string, now: Date): Promise<TokenAccount | null> {
  const [row] = await tokenLookup(db).execute({ hash, now });
  return row ?? null;
}

/** Records a use of the token (its expiry moves on) and the account's activity, each at most once a minute. */
export async function touchToken(db: Database, account: TokenAccount, now: Date): Promise<void> {
  if (now.getTime() - account.lastUsedAt.getTime() < ACTIVITY_INTERVAL_MS) return;
  const recently = new Date(now.getTime() - ACTIVITY_INTERVAL_MS);
  await db
    .update(tokens)
    .set({ lastUsedAt: now, expiresAt: new Date(now.getTime() + TOKEN_LIFETIME_MS) })
    .where(and(eq(tokens.id, account.tokenId), lt(tokens.lastUsedAt, recently)));
  await db
    .update(users)
    .set({ lastActiveAt: now })
    .where(and(eq(users.id, account.userId), lt(users.lastActiveAt, recently)));
}

/** Changes the password and revokes every token of the account, in one step. */
export async function replacePassword(db: Database, userId: number, passwordHash: string): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.update(users).set({ passwordHash }).where(eq(users.id, userId));
    await tx.delete(tokens).where(eq(tokens.userId, userId));
  });
}

const profileRead = preparedPerDatabase((db) =>
  db
    .select({
      displayName: users.displayName,
      avatar: users.avatar,
      deviceCount:
        sql<number>`(${db.select({ n: count() }).from(devices).where(eq(devices.userId, users.id))})`.mapWith(
          Number,
        ),
    })
    .from(users)
    .where(eq(users.id, sql.placeholder('userId')))
    .limit(1)
    .prepare('read_profile'),
);

export async function readProfile(db: Database, userId: number): Promise<Profile | null> {
  const [row] = await profileRead(db).execute({ userId });
  return row ?? null;
}

export async function updateProfile(db: Database, userId: number, changes: ProfileChanges): Promise<void> {
  if (changes.displayName === undefined && changes.avatar === undefined) return;
  await db.update(users).set(changes).where(eq(users.id, userId));
}

/** The account's devices, the latest synchronisation first (never synchronised last, newest first). */
export async function listDevices(db: Database, userId: number): Promise<Device[]> {
  const rows = await db
    .select()
    .from(devices)
    .where(eq(devices.userId, userId))
    .orderBy(sql`${devices.lastSyncedAt} DESC NULLS LAST`, desc(devices.createdAt), desc(devices.id));
  return rows.map((row) => ({
    deviceId: row.deviceId,
    nickname: row.nickname,
    lastSyncedAt: row.lastSyncedAt?.getTime() ?? null,
    createdAt: row.createdAt.getTime(),
  }));
}
