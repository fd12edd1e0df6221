/**
 * Backup and restore of the learning records: the stored sessions, the statistics aggregate, the
 * wrong-question book and the favourites, as one JSON file. An import validates the whole file first,
 * then keeps a snapshot of what it replaces, so the latest import can be undone once.
 */
import { isFiniteNumber, isNonEmptyText, isRecord } from '../common/guards';
import type { Result } from '../common/result';
import { fail, ok } from '../common/result';
import type { PracticeSession } from '../practice/sessions';
import { checkSession, SESSION_CHECK_MESSAGES } from '../practice/sessions';
import { listSessions, pruneSessions, saveSession } from '../practice/sessionStore';
import { markBackfillsDone } from '../records/backfills';
import { forgetReviewBackfill } from '../records/reviewBackfill';
import type { FavoritesMap } from '../records/favorites';
import { checkFavorites, FAVORITES_CHECK_MESSAGES, loadFavorites, saveFavorites } from '../records/favorites';
import type { StatsAggregate } from '../records/stats';
import { AGGREGATE_CHECK_MESSAGES, checkAggregate, loadAggregate, saveAggregate } from '../records/stats';
import type { WrongBook } from '../records/wrongBook';
import {
  checkWrongBook,
  loadWrongBook,
  saveWrongBook,
  WRONG_BOOK_CHECK_MESSAGES,
} from '../records/wrongBook';
import { onAppEvent } from '../store/events';
import { BACKUP_SNAPSHOT_KEY } from '../store/keys';
import { readJson, removeKey, writeJsonToDevice } from '../store/localStore';

export const BACKUP_FORMAT = 'quiz-app.backup';
export const BACKUP_VERSION = 1;
/** 8 MiB: the most a backup file may hold. */
export const BACKUP_MAX_BYTES = 8_388_608;
/** A UTF-16 code unit needs at most three bytes in UTF-8, so a longer text cannot come from an allowed file. */
export const BACKUP_MAX_CODE_UNITS = Math.floor(BACKUP_MAX_BYTES / 3);

export const BACKUP_MESSAGES = {
  empty: '文件是空的',
  tooLarge: '文件太大，不是刷题数据备份',
  notJson: '不是合法 JSON，可能选错了文件或内容不完整',
  notObject: '文件内容不是 JSON 对象',
  wrongFormat: '不是刷题数据备份（format 应为 quiz-app.backup）',
  badVersion: '备份文件缺少合法的版本号',
  newerVersion: (version: number) => `备份版本 v${version} 比当前页面支持的 v1 新，请刷新页面后再导入`,
  noExportedAt: '备份文件缺少导出时间',
  noData: '备份文件缺少 data 段',
  badSessionList: '备份里的会话列表损坏',
  // The checks of the records themselves belong to their owners; the names here stay for callers.
  sessionNotObject: SESSION_CHECK_MESSAGES.notObject,
  sessionNoId: SESSION_CHECK_MESSAGES.noId,
  sessionNoBank: SESSION_CHECK_MESSAGES.noBank,
  sessionQuestions: SESSION_CHECK_MESSAGES.questions,
  sessionNoAnswers: SESSION_CHECK_MESSAGES.noAnswers,
  sessionNoStart: SESSION_CHECK_MESSAGES.noStart,
  sessionBadAnswer: SESSION_CHECK_MESSAGES.badAnswer,
  noAggregate: AGGREGATE_CHECK_MESSAGES.notObject,
  aggregateVersion: AGGREGATE_CHECK_MESSAGES.version,
  aggregateNoAttempts: AGGREGATE_CHECK_MESSAGES.noAttempts,
  aggregateByBank: AGGREGATE_CHECK_MESSAGES.byBank,
  noWrong: WRONG_BOOK_CHECK_MESSAGES.notObject,
  wrongEmptyId: WRONG_BOOK_CHECK_MESSAGES.emptyId,
  wrongBroken: WRONG_BOOK_CHECK_MESSAGES.broken,
  noFavorites: FAVORITES_CHECK_MESSAGES.notObject,
  favoriteEmptyId: FAVORITES_CHECK_MESSAGES.emptyId,
  favoriteBroken: FAVORITES_CHECK_MESSAGES.broken,
  snapshotNotStored: '存储空间不足，没有导入；当前数据未改变。',
  noSnapshot: '没有可回退的备份',
  brokenSnapshot: '备份内容已损坏，无法回退',
} as const;

/**
 * `omittedSessions`, present only when above 0, counts the stored sessions an export left out
 * because a backup import would refuse them (a stored session damaged beyond repair).
 */
export type BackupCounts = Readonly<{
  sessions: number;
  attempts: number;
  wrong: number;
  favorites: number;
  omittedSessions?: number;
}>;

export type BackupData = Readonly<{
  sessions: readonly PracticeSession[];
  aggregate: StatsAggregate;
  wrong: WrongBook;
  favorites: FavoritesMap;
}>;

export type BackupFile = Readonly<{
  format: typeof BACKUP_FORMAT;
  version: typeof BACKUP_VERSION;
  exportedAt: string;
  counts: BackupCounts;
  data: BackupData;
}>;

export type BackupSnapshot = Readonly<{ at: number; backup: BackupFile }>;

export type BackupResult = Result<{ backup: BackupFile }>;

export type BackupActionResult = Result;

/** What the rollback would restore: a usable snapshot, with its time when it has one. */
export type SnapshotInfo = Readonly<{ at: number | null }>;

// ISO 8601 calendar date, optionally with a time of day and a zone; the forms this program and
// other exporters write. Date.parse then rejects impossible values such as month 13.
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}(?:T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:\d{2})?)?$/;

const isLeapYear = (year: number): boolean => year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);

/** Days of a month counted from 1; a month out of range is left to Date.parse to refuse. */
const daysInMonth = (year: number, month: number): number =>
  month === 2 ? (isLeapYear(year) ? 29 : 28) : [4, 6, 9, 11].includes(month) ? 30 : 31;

function parseIsoTime(value: unknown): number | null {
  if (!isNonEmptyText(value) || !ISO_DATE_TIME.test(value)) return null;
  // Date.parse rolls a day past the month's end into the next month ("2025-02-30" is 2 March).
  const [year, month, day] = value.slice(0, 10).split('-').map(Number) as [number, number, number];
  if (day > daysInMonth(year, month)) return null;
  const time = Date.parse(value);
  return Number.isFinite(time) ? time : null;
}

export function buildBackupFile(
  sessions: readonly PracticeSession[],
  aggregate: StatsAggregate,
  wrong: WrongBook,
  favorites: FavoritesMap,
  time: number,
): BackupFile {
  return {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    exportedAt: new Date(time).toISOString(),
    counts: {
      sessions: sessions.length,
      attempts: aggregate.attempts,
      wrong: Object.keys(wrong).length,
      favorites: Object.keys(favorites).length,
    },
    data: { sessions, aggregate, wrong, favorites },
  };
}

/**
 * The current records as a backup file; also what the record sync sends. It holds only what an
 * import accepts: a stored session the import would refuse is left out and counted in
 * `omittedSessions`, so one damaged session never makes the whole file unimportable.
 */
export function exportCurrentBackup(time: number = Date.now()): BackupFile {
  const stored = listSessions();
  const sessions = stored.flatMap((session, index) => {
    const checked = checkSession(session, index + 1);
    return checked.ok ? [checked.session] : [];
  });
  const file = buildBackupFile(sessions, loadAggregate(), loadWrongBook(), loadFavorites(), time);
  const omittedSessions = stored.length - sessions.length;
  return omittedSessions > 0 ? { ...file, counts: { ...file.counts, omittedSessions } } : file;
}

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** "quiz-backup-YYYYMMDD-HHmm.json" in local time. */
export function backupFileName(time: number): string {
  const date = new Date(time);
  const day = `${pad(date.getFullYear(), 4)}${pad(date.getMonth() + 1)}${pad(date.getDate())}`;
  return `quiz-backup-${day}-${pad(date.getHours())}${pad(date.getMinutes())}.json`;
}

export function parseBackupText(text: unknown): BackupResult {
  if (typeof text !== 'string' || text.trim() === '') return fail(BACKUP_MESSAGES.empty);
  if (text.length > BACKUP_MAX_CODE_UNITS) return fail(BACKUP_MESSAGES.tooLarge);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return fail(BACKUP_MESSAGES.notJson);
  }
  return validateBackup(value);
}

/**
 * A parsed file checked whole and made regular; the first broken rule gives the message. The file's
 * own counts are never trusted: they are worked out again from what passed.
 */
export function validateBackup(value: unknown): BackupResult {
  if (!isRecord(value)) return fail(BACKUP_MESSAGES.notObject);
  if (value.format !== BACKUP_FORMAT) return fail(BACKUP_MESSAGES.wrongFormat);
  const { version } = value;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) {
    return fail(BACKUP_MESSAGES.badVersion);
  }
  if (version > BACKUP_VERSION) return fail(BACKUP_MESSAGES.newerVersion(version));
  const exportedAt = parseIsoTime(value.exportedAt);
  if (exportedAt === null) return fail(BACKUP_MESSAGES.noExportedAt);
  const { data } = value;
  if (!isRecord(data)) return fail(BACKUP_MESSAGES.noData);
  if (!Array.isArray(data.sessions)) return fail(BACKUP_MESSAGES.badSessionList);
  const sessions: PracticeSession[] = [];
  for (const [index, session] of data.sessions.entries()) {
    const checked = checkSession(session, index + 1);
    if (!checked.ok) return checked;
    sessions.push(checked.session);
  }
  const aggregate = checkAggregate(data.aggregate);
  if (!aggregate.ok) return aggregate;
  const wrong = checkWrongBook(data.wrong);
  if (!wrong.ok) return wrong;
  const favorites = checkFavorites(data.favorites);
  if (!favorites.ok) return favorites;
  return ok({
    backup: buildBackupFile(sessions, aggregate.aggregate, wrong.wrong, favorites.favorites, exportedAt),
  });
}

const sessionTime = (session: PracticeSession): number | undefined => session.updatedAt ?? session.startedAt;

/**
 * Replaces the four records with the given ones. Sessions are saved oldest first, so the usual
 * pruning leaves the five newest. Both back-fill markers are set: replaying the restored sessions
 * on top of the restored wrong book and aggregate would count their answers twice.
 * True when every write landed in the device store; false when one of them lives in memory only
 * (the store announces each such write as it happens).
 */
export function restoreBackupData(data: BackupData, now: number = Date.now()): boolean {
  let memoryOnly = false;
  const stopListening = onAppEvent('quiz-storage-degraded', (detail) => {
    if (detail.memoryOnly) memoryOnly = true;
  });
  try {
    const ordered = [...data.sessions].sort((a, b) => (sessionTime(a) ?? 0) - (sessionTime(b) ?? 0));
    // Removed by the key each was found under, so a session whose id no longer matches its key goes too.
    pruneSessions(0);
    for (const session of ordered) saveSession(session, sessionTime(session) ?? now);
    saveAggregate(data.aggregate);
    saveWrongBook(data.wrong);
    saveFavorites(data.favorites);
    markBackfillsDone(now);
    forgetReviewBackfill();
  } finally {
    stopListening();
  }
  return !memoryOnly;
}

/**
 * Validates the text whole, then snapshots the current records and restores the file's. The
 * snapshot is the only way back, so it must last: when the device store cannot keep it, nothing is
 * imported and nothing changes (a snapshot in memory alone would be gone after a restart, with the
 * records already replaced).
 */
export function importBackup(text: unknown, time: number = Date.now()): BackupActionResult {
  const parsed = parseBackupText(text);
  if (!parsed.ok) return parsed;
  const snapshot: BackupSnapshot = { at: time, backup: exportCurrentBackup(time) };
  if (!writeJsonToDevice(BACKUP_SNAPSHOT_KEY, snapshot)) return fail(BACKUP_MESSAGES.snapshotNotStored);
  restoreBackupData(parsed.backup.data, time);
  return ok();
}

/**
 * The stored snapshot's two parts, unchecked; none when the key holds no record with a `backup`. Its
 * backup is refused, not repaired, when it fails the file check: a rollback restores it whole.
 */
export function readSnapshot(stored: unknown): Readonly<{ at: unknown; backup: unknown }> | null {
  if (!isRecord(stored) || stored.backup === undefined || stored.backup === null) return null;
  return { at: stored.at, backup: stored.backup };
}

const storedSnapshot = () => readSnapshot(readJson(BACKUP_SNAPSHOT_KEY));

/** The usable snapshot's time (null when it has none), or null when nothing could be rolled back. */
export function rollbackSnapshotInfo(): SnapshotInfo | null {
  const snapshot = storedSnapshot();
  if (!snapshot || !validateBackup(snapshot.backup).ok) return null;
  const { at } = snapshot;
  return { at: isFiniteNumber(at) ? at : null };
}

/**
 * Restores the records from before the latest import, once: the snapshot is deleted afterwards, but
 * only when the restored records landed in the device store. Restored into memory alone they are
 * gone after a restart, and the snapshot is then the only way back to them.
 */
export function rollbackImport(now: number = Date.now()): BackupActionResult {
  const snapshot = storedSnapshot();
  if (!snapshot) return fail(BACKUP_MESSAGES.noSnapshot);
  const checked = validateBackup(snapshot.backup);
  if (!checked.ok) return fail(BACKUP_MESSAGES.brokenSnapshot);
  if (restoreBackupData(checked.backup.data, now)) removeKey(BACKUP_SNAPSHOT_KEY);
  return ok();
}
