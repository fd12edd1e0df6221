import { and, asc, eq, gt, lte, sql } from 'drizzle-orm';
import { users } from '../accounts/tables';
import type { Database } from '../db/client';
import { aiConfigs, aiReviewRequests } from './tables';

export type SavedConfig = Readonly<{ baseUrl: string; model: string; sealedKey: string | null }>;

export type Reservation = Readonly<{ ok: true }> | Readonly<{ ok: false; retryAfterMs: number }>;

export async function readConfig(db: Database, userId: number): Promise<SavedConfig | null> {
  const [row] = await db
    .select({ baseUrl: aiConfigs.baseUrl, model: aiConfigs.model, sealedKey: aiConfigs.sealedKey })
    .from(aiConfigs)
    .where(eq(aiConfigs.userId, userId))
    .limit(1);
  return row ?? null;
}

/** Saves the access; without a new sealed key the saved one stays. */
export async function saveConfig(
  db: Database,
  userId: number,
  config: Readonly<{ baseUrl: string; model: string; sealedKey: string | null }>,
  now: Date,
): Promise<SavedConfig> {
  const [row] = await db
    .insert(aiConfigs)
    .values({ userId, ...config, updatedAt: now })
    .onConflictDoUpdate({
      target: aiConfigs.userId,
      set: {
        baseUrl: config.baseUrl,
        model: config.model,
        // Never keeps a key for another address, even when a change of address races this save.
        sealedKey: sql`COALESCE(excluded.sealed_key, CASE WHEN ${aiConfigs.baseUrl} = excluded.base_url THEN ${aiConfigs.sealedKey} END)`,
        updatedAt: now,
      },
    })
    .returning({ baseUrl: aiConfigs.baseUrl, model: aiConfigs.model, sealedKey: aiConfigs.sealedKey });
  return row!;
}

export async function deleteConfig(db: Database, userId: number): Promise<void> {
  await db.delete(aiConfigs).where(eq(aiConfigs.userId, userId));
}

/**
 * Takes one of the account's reviews of the last `windowMs`, when fewer than `limit` were taken.
 * The account's row is locked meanwhile, so two requests at once cannot both take the last place.
 */
export async function reserveReview(
  db: Database,
  userId: number,
  now: Date,
  limit: number,
  windowMs: number,
): Promise<Reservation> {
  // With a one-hour window and now at 10:00 the edge is 09:00; a request made at exactly 09:00 is
  // deleted below and no longer counts.
  const edge = new Date(now.getTime() - windowMs);
  return db.transaction(async (tx) => {
    await tx.select({ id: users.id }).from(users).where(eq(users.id, userId)).for('update');
    await tx
      .delete(aiReviewRequests)
      .where(and(eq(aiReviewRequests.userId, userId), lte(aiReviewRequests.requestedAt, edge)));
    const recent = await tx
      .select({ at: aiReviewRequests.requestedAt })
      .from(aiReviewRequests)
      .where(and(eq(aiReviewRequests.userId, userId), gt(aiReviewRequests.requestedAt, edge)))
      .orderBy(asc(aiReviewRequests.requestedAt));
    const oldest = recent[0];
    if (recent.length >= limit && oldest) {
      // The oldest place is freed first: taken at 09:20 in a one-hour window, it leaves 20 minutes
      // to wait at 10:00.
      return { ok: false, retryAfterMs: oldest.at.getTime() + windowMs - now.getTime() };
    }
    await tx.insert(aiReviewRequests).values({ userId, requestedAt: now });
    return { ok: true };
  });
}
