/**
 * The record sync and the score submission: this installation's device id, the push of the records
 * (the backend's copy of this device merged into what is sent; nothing pulled is stored here), and
 * the once-only score of a finished session with the list of sessions already scored.
 */
import { findQuestions } from '../banks/registry';
import { percentValue } from '../common/format';
import { isRecord, textsOf } from '../common/guards';
import { exportCurrentBackup, type BackupFile } from '../portability/backup';
import { summarizePractice } from '../practice/judge';
import { mergeSessions } from '../practice/sessionMerge';
import { belongsTo } from '../practice/sessionOwner';
import { scoreKind, type PracticeSession, type ScoreKind } from '../practice/sessions';
import { loadMarks } from '../records/accountView';
import { loadReviewHistory } from '../records/reviewHistory';
import { loadCustomTags } from '../records/tags';
import { DEVICE_ID_KEY, SYNCED_SESSIONS_KEY } from '../store/keys';
import { readJson, writeJson } from '../store/localStore';
import {
  ApiError,
  loadAuthRecord,
  serviceClient,
  type AuthRecord,
  type ServiceClient,
} from './serviceClient';
import { readDeviceId } from '../common/deviceId';

export { readDeviceId } from '../common/deviceId';
export { scoreKind, type ScoreKind } from '../practice/sessions';
export { mergeSessions, newerRecord, recordStamp } from '../practice/sessionMerge';

// ---- the device id -------------------------------------------------------------------------------

function fillRandom(bytes: Uint8Array<ArrayBuffer>): void {
  crypto.getRandomValues(bytes);
}

/**
 * A version-4 UUID in lower case from the secure random source. Built from random bytes rather than
 * `crypto.randomUUID`, which a page served over plain http to another machine does not have.
 */
export function generateDeviceId(random: (bytes: Uint8Array<ArrayBuffer>) => void = fillRandom): string {
  const bytes = new Uint8Array(16);
  random(bytes);
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return [hex.slice(0, 8), hex.slice(8, 12), hex.slice(12, 16), hex.slice(16, 20), hex.slice(20)].join('-');
}

/** The device id, made and stored on first use. A stored id in capitals is used in lower case, left as stored. */
export function getDeviceId(random?: (bytes: Uint8Array<ArrayBuffer>) => void): string {
  const stored = readDeviceId(readJson(DEVICE_ID_KEY));
  if (stored !== null) return stored;
  const id = generateDeviceId(random);
  writeJson(DEVICE_ID_KEY, id);
  return id;
}

// ---- the scored sessions -------------------------------------------------------------------------

/** How many scored session ids are remembered: far more than the sessions a device keeps. */
export const SCORED_SESSION_LIMIT = 100;

/** The scored list as stored, most recent first; anything but a list is empty, non-text entries are ignored. */
export const readScoredSessions = (value: unknown): readonly string[] => textsOf(value);

const loadScoredSessions = (): readonly string[] => readScoredSessions(readJson(SYNCED_SESSIONS_KEY));

export function isSessionScored(sessionId: string): boolean {
  return loadScoredSessions().includes(sessionId);
}

/** Puts the id first (earlier copies dropped), keeps the first 100 and stores the list at once. */
export function markSessionScored(sessionId: string): void {
  const others = loadScoredSessions().filter((id) => id !== sessionId);
  writeJson(SYNCED_SESSIONS_KEY, [sessionId, ...others].slice(0, SCORED_SESSION_LIMIT));
}

// ---- merging the backend's copy ------------------------------------------------------------------

function remoteSessions(body: unknown): readonly unknown[] {
  const backup = isRecord(body) ? body.backup : undefined;
  const data = isRecord(backup) ? backup.data : undefined;
  const sessions = isRecord(data) ? data.sessions : undefined;
  return Array.isArray(sessions) ? sessions : [];
}

const isRefusal = (error: unknown): boolean =>
  error instanceof ApiError && (error.status === 401 || error.status === 403);

/**
 * The local backup with the backend's copy of this device's sessions merged in. Only a refused sign-in
 * (401, 403) fails; without a copy, or without the backend, the local backup goes as it is.
 */
export async function pullAndMerge(
  local: BackupFile,
  deviceId: string,
  client: ServiceClient = serviceClient,
): Promise<BackupFile> {
  let body: unknown;
  try {
    body = await client.request(`/sync/${deviceId}`);
  } catch (error) {
    if (isRefusal(error)) throw error;
    return local;
  }
  const remote = remoteSessions(body);
  if (remote.length === 0) return local;
  const sessions = mergeSessions(remote, local.data.sessions);
  return {
    ...local,
    counts: { ...local.counts, sessions: sessions.length },
    data: { ...local.data, sessions },
  };
}

// ---- push and score ------------------------------------------------------------------------------

/** Where the sync reaches the backend and the stored sign-in; the program's own by default. */
export type SyncDeps = Readonly<{
  client: ServiceClient;
  loadAuth: () => Promise<AuthRecord | null>;
}>;

export const defaultSyncDeps: SyncDeps = { client: serviceClient, loadAuth: loadAuthRecord };

export type SyncOutcome = 'ok' | 'skipped';

/** The device's records of this account: sessions saved under another account stay out of its push. */
function accountBackup(username: string): BackupFile {
  const backup = exportCurrentBackup();
  const sessions = backup.data.sessions.filter((session) => belongsTo(session, username));
  if (sessions.length === backup.data.sessions.length) return backup;
  return {
    ...backup,
    counts: { ...backup.counts, sessions: sessions.length },
    data: { ...backup.data, sessions },
  };
}

/**
 * Sends the device's records of the signed-in account, merged with the backend's copy (unless `held` is
 * false: the backend keeps none), and the own tags and marks the account view needs beside them;
 * "skipped" while nobody is signed in.
 */
export async function pushSync(
  deps: SyncDeps = defaultSyncDeps,
  { held = true }: Readonly<{ held?: boolean }> = {},
): Promise<SyncOutcome> {
  const auth = await deps.loadAuth();
  if (!auth || auth.token === '') return 'skipped';
  const deviceId = getDeviceId();
  // The backend merges every push into the copy it keeps, so a caller that knows it keeps none of this
  // device skips the pull: it would only answer 404, which the browser reports as a console error.
  const own = accountBackup(auth.username);
  const merged = held ? await pullAndMerge(own, deviceId, deps.client) : own;
  const { format, version, exportedAt, counts, data } = merged;
  const body = {
    format,
    version,
    exportedAt,
    counts,
    data,
    deviceId,
    nickname: auth.username,
    tags: loadCustomTags(),
    marks: loadMarks(),
    reviews: loadReviewHistory(),
  };
  await deps.client.request('/sync', { method: 'POST', body: JSON.stringify(body) });
  return 'ok';
}

/** The body of POST /score, with exactly its keys. */
export type ScoreSubmission = Readonly<{
  deviceId: string;
  nickname: string;
  bankId: string;
  kind: ScoreKind;
  correct: number;
  total: number;
  pct: number;
}>;

/** The score of the session as the registry's questions give it; none when it has nothing to count. */
export function buildScoreSubmission(
  session: PracticeSession,
  deviceId: string,
  nickname: string,
): ScoreSubmission | null {
  const { correctCount, total } = summarizePractice(findQuestions(session.questionIds), session.answers);
  if (total === 0) return null;
  return {
    deviceId,
    nickname,
    bankId: session.bankId,
    kind: scoreKind(session),
    correct: correctCount,
    total,
    pct: percentValue(correctCount, total) ?? 0,
  };
}

/** The submission under way per session id, from its start to its end, whatever the outcome. */
const inFlight = new Map<string, Promise<SyncOutcome>>();

async function sendScore(session: PracticeSession, deps: SyncDeps, pushed: boolean): Promise<SyncOutcome> {
  const auth = await deps.loadAuth();
  if (!auth || auth.token === '') return 'skipped';
  // Another account's session is never scored for whoever is signed in now.
  if (!belongsTo(session, auth.username)) return 'skipped';
  // Nothing countable (the bank is gone, say): skipped and left unmarked, so a later call skips again.
  const submission = buildScoreSubmission(session, getDeviceId(), auth.username);
  if (!submission) return 'skipped';
  // The backend checks the score against this device's synced copy: it must hold the session first
  // (unless the caller has just pushed every session).
  if (!pushed && (await pushSync(deps)) === 'skipped') return 'skipped';
  await deps.client.request('/score', { method: 'POST', body: JSON.stringify(submission) });
  markSessionScored(session.id);
  return 'ok';
}

/**
 * Submits the score of a finished session once: a session in the scored list is skipped, and a call
 * while the session's submission runs joins it. A failure leaves no trace, so the next call tries again.
 */
export function submitScore(
  session: PracticeSession | null | undefined,
  deps: SyncDeps = defaultSyncDeps,
  { pushed = false }: Readonly<{ pushed?: boolean }> = {},
): Promise<SyncOutcome> {
  if (!session || session.status !== 'done' || isSessionScored(session.id)) return Promise.resolve('skipped');
  const running = inFlight.get(session.id);
  if (running) return running;
  // Entered before anything is awaited, so a second caller in the same moment finds it.
  const submission = sendScore(session, deps, pushed).finally(() => inFlight.delete(session.id));
  inFlight.set(session.id, submission);
  return submission;
}
