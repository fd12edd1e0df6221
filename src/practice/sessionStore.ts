/**
 * Where sessions live: one per key, only the five most recently saved kept, read through
 * `readSession`. Also the stored resume dismissal and the last scopes.
 */
import { LAST_SCOPE_KEY, RESUME_DISMISSED_KEY, SESSION_KEY_PREFIX, sessionKey } from '../store/keys';
import { listKeys, readJson, removeKey, writeJson } from '../store/localStore';
import { readSignedInAccount } from './sessionOwner';
import type { LastScope, PracticeSession } from './sessions';
import {
  KEPT_SESSIONS,
  readLastScopeEntry,
  readLastScopes,
  readResumeDismissed,
  readSession,
} from './sessions';

export { sessionKey };

type StoredSession = Readonly<{ key: string; session: PracticeSession }>;

const savedAt = (session: PracticeSession): number => session.updatedAt ?? session.startedAt;

/** Every stored session with the key it lives under, newest first; equal times keep the key order. */
function listStoredSessions(): StoredSession[] {
  const stored = listKeys()
    .filter((key) => key.startsWith(SESSION_KEY_PREFIX))
    .flatMap((key) => {
      const session = readSession(readJson(key));
      return session ? [{ key, session }] : [];
    });
  return stored.sort((a, b) => savedAt(b.session) - savedAt(a.session));
}

export function listSessions(): PracticeSession[] {
  return listStoredSessions().map(({ session }) => session);
}

export function loadSession(id: string): PracticeSession | null {
  return readSession(readJson(sessionKey(id)));
}

export function deleteSession(id: string): void {
  removeKey(sessionKey(id));
}

/**
 * Keeps the `keep` newest sessions and removes the rest; returns how many were found. A session is
 * removed by the key it was found under, so one whose stored id no longer matches its key still goes.
 */
export function pruneSessions(keep: number = KEPT_SESSIONS): number {
  const stored = listStoredSessions();
  for (const { key } of stored.slice(Math.max(0, keep))) removeKey(key);
  return stored.length;
}

/**
 * Stores the session stamped with the save time, and with the account signed in unless it has one
 * already (a session belongs to the account it was first saved under), then prunes; returns the
 * stored copy.
 */
export function saveSession(session: PracticeSession, now: number = Date.now()): PracticeSession {
  const account = session.account ?? readSignedInAccount();
  const stored: PracticeSession =
    account === null ? { ...session, updatedAt: now } : { ...session, account, updatedAt: now };
  writeJson(sessionKey(stored.id), stored);
  pruneSessions(KEPT_SESSIONS);
  return stored;
}

/** Only one dismissal is remembered: a new one replaces the old. */
export function dismissResume(sessionId: string): void {
  writeJson(RESUME_DISMISSED_KEY, sessionId);
}

export function isResumeDismissed(sessionId: string): boolean {
  return readResumeDismissed(readJson(RESUME_DISMISSED_KEY)) === sessionId;
}

/** The setup last stored for the bank, with what this version understands of it; null when none. */
export function readLastScope(bankId: string): LastScope | null {
  return readLastScopeEntry(readLastScopes(readJson(LAST_SCOPE_KEY)), bankId);
}

export function saveLastScope(bankId: string, lastScope: LastScope): void {
  writeJson(LAST_SCOPE_KEY, { ...readLastScopes(readJson(LAST_SCOPE_KEY)), [bankId]: lastScope });
}
