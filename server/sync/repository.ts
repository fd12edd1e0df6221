import { and, desc, eq, sql } from 'drizzle-orm';
import type { PracticeSession } from '../../src/practice/sessions';
import { fitsTextColumn } from '../accounts/rules';
import { devices } from '../accounts/tables';
import { preparedPerDatabase, type Database } from '../db/client';
import { syncBackups } from './tables';

/**
 * The copies' sessions, one row each, as `copiedSession`. Every copy passed the backup validation
 * before it was kept, so each is a whole `PracticeSession`.
 */
export const copiedSessions = sql`${syncBackups} CROSS JOIN LATERAL jsonb_array_elements(${syncBackups.backup} -> 'data' -> 'sessions') AS copied(session)`;
export const copiedSession = sql<PracticeSession>`copied.session`;

/**
 * Merges the pushed backup into the device's copy and records the device with the name and time of
 * this sync. The copy's sessions are read under a row lock and merged with the pushed ones by id
 * (`merge`), so a copy never loses a session it held, whatever a device sends or in which order two
 * pushes arrive. `merge` answers the JSON text to keep, or null when it cannot be kept.
 */
export async function mergeBackup(
  db: Database,
  copy: Readonly<{ userId: number; deviceId: string; nickname: string; extrasText: string }>,
  merge: (heldSessions: readonly unknown[]) => string | null,
  now: Date,
): Promise<boolean> {
  const { userId, deviceId, nickname, extrasText } = copy;
  return db.transaction(async (tx) => {
    const [held] = await tx
      .select({ sessions: sql<unknown>`${syncBackups.backup} -> 'data' -> 'sessions'` })
      .from(syncBackups)
      .where(and(eq(syncBackups.userId, userId), eq(syncBackups.deviceId, deviceId)))
      .for('update');
    const backupText = merge(Array.isArray(held?.sessions) ? held.sessions : []);
    if (backupText === null) return false;
    await tx
      .insert(syncBackups)
      .values({
        userId,
        deviceId,
        backup: sql`${backupText}::jsonb`,
        extras: sql`${extrasText}::jsonb`,
        syncedAt: now,
      })
      .onConflictDoUpdate({
        target: [syncBackups.userId, syncBackups.deviceId],
        set: { backup: sql`excluded.backup`, extras: sql`excluded.extras`, syncedAt: now },
      });
    await tx
      .insert(devices)
      .values({ userId, deviceId, nickname, lastSyncedAt: now, createdAt: now })
      .onConflictDoUpdate({
        target: [devices.userId, devices.deviceId],
        set: { nickname, lastSyncedAt: now },
      });
    return true;
  });
}

/** Every copy of the account: device, sync time, the backup's data and the extras pushed beside it. */
export async function listCopies(db: Database, userId: number) {
  return db
    .select({
      deviceId: syncBackups.deviceId,
      syncedAt: syncBackups.syncedAt,
      data: sql<unknown>`${syncBackups.backup} -> 'data'`,
      extras: syncBackups.extras,
    })
    .from(syncBackups)
    .where(eq(syncBackups.userId, userId))
    .orderBy(syncBackups.deviceId);
}

/** The device's copy as the JSON text it was kept as, or null when this account has none for it. */
export async function readBackupText(db: Database, userId: number, deviceId: string): Promise<string | null> {
  const [row] = await db
    .select({ text: sql<string>`${syncBackups.backup}::text` })
    .from(syncBackups)
    .where(and(eq(syncBackups.userId, userId), eq(syncBackups.deviceId, deviceId)))
    .limit(1);
  return row?.text ?? null;
}

const sessionLookup = preparedPerDatabase((db) =>
  db
    .select({ session: copiedSession })
    .from(copiedSessions)
    .where(
      and(
        eq(syncBackups.userId, sql.placeholder('userId')),
        sql`${copiedSession} ->> 'id' = ${sql.placeholder('sessionId')}`,
      ),
    )
    .orderBy(desc(syncBackups.syncedAt))
    .limit(1)
    .prepare('find_synced_session'),
);

/** A session by id among all of the account's copies (the most recently synced copy's record first). */
export async function findSyncedSession(
  db: Database,
  userId: number,
  sessionId: string,
): Promise<PracticeSession | null> {
  // No kept session's id holds U+0000 (the sync refuses it), and the database could not compare it.
  if (!fitsTextColumn(sessionId)) return null;
  const [row] = await sessionLookup(db).execute({ userId, sessionId });
  return row?.session ?? null;
}
