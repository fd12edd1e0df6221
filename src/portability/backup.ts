/**
 * Backup and restore of the learning records: the stored sessions, the statistics aggregate, the
 * wrong-question book and the favourites, as one JSON file. An import validates the whole file first,
 * then keeps a snapshot of what it replaces, so the latest import can be undone once.
 */
import type { PracticeSession, SessionAnswers, SessionScope } from '../practice/sessions';
import { listSessions, pruneSessions, saveSession } from '../practice/sessions';
import type { FavoritesMap } from '../records/favorites';
import { loadFavorites, saveFavorites } from '../records/favorites';
import type { BankStats, StatsAggregate } from '../records/stats';
import { loadAggregate, saveAggregate } from '../records/stats';
import type { WrongBook, WrongBookEntry } from '../records/wrongBook';
import { loadWrongBook, saveWrongBook } from '../records/wrongBook';
import { BACKUP_SNAPSHOT_KEY, STATS_BACKFILL_KEY, WRONG_BACKFILL_KEY } from '../store/keys';
import { readJson, removeKey, writeJson } from '../store/localStore';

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
  sessionNotObject: (n: number) => `第 ${n} 条会话不是对象`,
  sessionNoId: (n: number) => `第 ${n} 条会话缺少 id`,
  sessionNoBank: (n: number) => `第 ${n} 条会话缺少 bankId`,
  sessionQuestions: (id: string) => `会话 ${id} 的题目列表不完整`,
  sessionNoAnswers: (id: string) => `会话 ${id} 缺少作答记录`,
  sessionNoStart: (id: string) => `会话 ${id} 缺少开始时间`,
  sessionBadAnswer: (id: string) => `会话 ${id} 里有无法识别的作答记录`,
  noAggregate: '缺少累计数据',
  aggregateVersion: (version: string) => `累计数据版本不匹配（文件 v${version}，当前 v1）`,
  aggregateNoAttempts: '累计数据缺少作答次数',
  aggregateByBank: '累计数据的分题库结构损坏',
  noWrong: '缺少错题数据',
  wrongEmptyId: '错题表里有空的题目 id',
  wrongBroken: (id: string) => `错题 ${id} 的结构损坏`,
  noFavorites: '缺少收藏数据',
  favoriteEmptyId: '收藏表里有空的题目 id',
  favoriteBroken: (id: string) => `收藏 ${id} 的结构损坏`,
  noSnapshot: '没有可回退的备份',
  brokenSnapshot: '备份内容已损坏，无法回退',
} as const;

export type BackupCounts = Readonly<{ sessions: number; attempts: number; wrong: number; favorites: number }>;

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

export type BackupResult =
  Readonly<{ ok: true; backup: BackupFile }> | Readonly<{ ok: false; error: string }>;

export type BackupActionResult = Readonly<{ ok: true }> | Readonly<{ ok: false; error: string }>;

/** What the rollback would restore: a usable snapshot, with its time when it has one. */
export type SnapshotInfo = Readonly<{ at: number | null }>;

type Check<T> = Readonly<{ ok: true; value: T }> | Readonly<{ ok: false; error: string }>;

const pass = <T>(value: T): Check<T> => ({ ok: true, value });
const fail = (error: string): Readonly<{ ok: false; error: string }> => ({ ok: false, error });

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isNonEmptyText = (value: unknown): value is string => typeof value === 'string' && value.length > 0;

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;

const textItems = (value: readonly unknown[]): string[] =>
  value.filter((item): item is string => typeof item === 'string');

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

/** The current records as a backup file; also what the record sync sends. */
export function exportCurrentBackup(time: number = Date.now()): BackupFile {
  return buildBackupFile(listSessions(), loadAggregate(), loadWrongBook(), loadFavorites(), time);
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

function validateAnswers(
  answers: Record<string, unknown>,
  id: string,
  startedAt: number,
): Check<SessionAnswers> {
  const normalised: [string, SessionAnswers[string]][] = [];
  for (const [questionId, answer] of Object.entries(answers)) {
    if (
      questionId === '' ||
      !isPlainObject(answer) ||
      !Array.isArray(answer.selected) ||
      typeof answer.correct !== 'boolean'
    ) {
      return fail(BACKUP_MESSAGES.sessionBadAnswer(id));
    }
    normalised.push([
      questionId,
      {
        selected: textItems(answer.selected),
        correct: answer.correct,
        submittedAt: isCount(answer.submittedAt) ? answer.submittedAt : startedAt,
      },
    ]);
  }
  return pass(Object.fromEntries(normalised));
}

function validateBackupSession(value: unknown, n: number): Check<PracticeSession> {
  if (!isPlainObject(value)) return fail(BACKUP_MESSAGES.sessionNotObject(n));
  const { id, bankId, questionIds, answers, startedAt } = value;
  if (!isNonEmptyText(id)) return fail(BACKUP_MESSAGES.sessionNoId(n));
  if (!isNonEmptyText(bankId)) return fail(BACKUP_MESSAGES.sessionNoBank(n));
  if (!Array.isArray(questionIds) || questionIds.length === 0 || !questionIds.every(isNonEmptyText)) {
    return fail(BACKUP_MESSAGES.sessionQuestions(id));
  }
  if (!isPlainObject(answers)) return fail(BACKUP_MESSAGES.sessionNoAnswers(id));
  if (!isCount(startedAt)) return fail(BACKUP_MESSAGES.sessionNoStart(id));
  const checked = validateAnswers(answers, id, startedAt);
  if (!checked.ok) return checked;
  const scope: SessionScope = isPlainObject(value.scope)
    ? (value.scope as SessionScope)
    : { chapterIds: [], types: [], count: questionIds.length, shuffle: false, seed: 0 };
  // Fields this version does not know stay, so a newer program's sessions survive a round trip here.
  return pass({
    ...value,
    id,
    bankId,
    questionIds: [...questionIds],
    answers: checked.value,
    lockedIds: Object.keys(checked.value),
    cursorIndex: isCount(value.cursorIndex) ? value.cursorIndex : 0,
    scope,
    finishedAt: isCount(value.finishedAt) ? value.finishedAt : null,
    status: value.status === 'done' ? 'done' : 'doing',
    startedAt,
    updatedAt: isCount(value.updatedAt) ? value.updatedAt : startedAt,
  });
}

// String() of a parsed object can throw (a member named "toString" that is no function) or give
// "[object Object]"; objects and lists are written out as JSON instead.
const versionText = (value: unknown): string =>
  typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);

function validateBackupAggregate(value: unknown): Check<StatsAggregate> {
  if (!isPlainObject(value)) return fail(BACKUP_MESSAGES.noAggregate);
  if (value.version !== 1) return fail(BACKUP_MESSAGES.aggregateVersion(versionText(value.version)));
  const { attempts, correct, byBank } = value;
  if (!isCount(attempts) || !isCount(correct)) return fail(BACKUP_MESSAGES.aggregateNoAttempts);
  if (!isPlainObject(byBank)) return fail(BACKUP_MESSAGES.aggregateByBank);
  // A damaged bank entry costs only that bank's figures, not the whole import.
  const banks = Object.entries(byBank).flatMap(([bankId, bank]): [string, BankStats][] => {
    if (bankId === '' || !isPlainObject(bank) || !isCount(bank.attempts) || !isCount(bank.correct)) return [];
    return [
      [
        bankId,
        {
          attempts: bank.attempts,
          correct: bank.correct,
          byType: (isPlainObject(bank.byType) ? bank.byType : {}) as BankStats['byType'],
          byChapter: (isPlainObject(bank.byChapter) ? bank.byChapter : {}) as BankStats['byChapter'],
        },
      ],
    ];
  });
  return pass({
    version: 1,
    attempts,
    correct,
    byBank: Object.fromEntries(banks),
    counted: (isPlainObject(value.counted) ? value.counted : {}) as StatsAggregate['counted'],
  });
}

function validateBackupWrong(value: unknown): Check<WrongBook> {
  if (!isPlainObject(value)) return fail(BACKUP_MESSAGES.noWrong);
  const entries: [string, WrongBookEntry][] = [];
  for (const [id, entry] of Object.entries(value)) {
    if (id === '') return fail(BACKUP_MESSAGES.wrongEmptyId);
    if (!isPlainObject(entry) || !isCount(entry.addedAt)) return fail(BACKUP_MESSAGES.wrongBroken(id));
    const { addedAt } = entry;
    const normalised: WrongBookEntry = {
      addedAt,
      lastWrongAt: isCount(entry.lastWrongAt) ? entry.lastWrongAt : addedAt,
      lastWrongSelected: Array.isArray(entry.lastWrongSelected) ? textItems(entry.lastWrongSelected) : [],
      streak: isCount(entry.streak) ? entry.streak : 0,
    };
    entries.push([
      id,
      isCount(entry.lastCorrectAt) ? { ...normalised, lastCorrectAt: entry.lastCorrectAt } : normalised,
    ]);
  }
  return pass(Object.fromEntries(entries));
}

function validateBackupFavorites(value: unknown): Check<FavoritesMap> {
  if (!isPlainObject(value)) return fail(BACKUP_MESSAGES.noFavorites);
  const entries: [string, { addedAt: number }][] = [];
  for (const [id, entry] of Object.entries(value)) {
    if (id === '') return fail(BACKUP_MESSAGES.favoriteEmptyId);
    if (!isPlainObject(entry) || !isCount(entry.addedAt)) return fail(BACKUP_MESSAGES.favoriteBroken(id));
    entries.push([id, { addedAt: entry.addedAt }]);
  }
  return pass(Object.fromEntries(entries));
}

/**
 * A parsed file checked whole and made regular; the first broken rule gives the message. The file's
 * own counts are never trusted: they are worked out again from what passed.
 */
export function validateBackup(value: unknown): BackupResult {
  if (!isPlainObject(value)) return fail(BACKUP_MESSAGES.notObject);
  if (value.format !== BACKUP_FORMAT) return fail(BACKUP_MESSAGES.wrongFormat);
  const { version } = value;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) {
    return fail(BACKUP_MESSAGES.badVersion);
  }
  if (version > BACKUP_VERSION) return fail(BACKUP_MESSAGES.newerVersion(version));
  const exportedAt = parseIsoTime(value.exportedAt);
  if (exportedAt === null) return fail(BACKUP_MESSAGES.noExportedAt);
  const { data } = value;
  if (!isPlainObject(data)) return fail(BACKUP_MESSAGES.noData);
  if (!Array.isArray(data.sessions)) return fail(BACKUP_MESSAGES.badSessionList);
  const sessions: PracticeSession[] = [];
  for (const [index, session] of data.sessions.entries()) {
    const checked = validateBackupSession(session, index + 1);
    if (!checked.ok) return checked;
    sessions.push(checked.value);
  }
  const aggregate = validateBackupAggregate(data.aggregate);
  if (!aggregate.ok) return aggregate;
  const wrong = validateBackupWrong(data.wrong);
  if (!wrong.ok) return wrong;
  const favorites = validateBackupFavorites(data.favorites);
  if (!favorites.ok) return favorites;
  return {
    ok: true,
    backup: buildBackupFile(sessions, aggregate.value, wrong.value, favorites.value, exportedAt),
  };
}

const sessionTime = (session: PracticeSession): number | undefined => session.updatedAt ?? session.startedAt;

/**
 * Replaces the four records with the given ones. Sessions are saved oldest first, so the usual
 * pruning leaves the five newest. Both back-fill markers are set: replaying the restored sessions
 * on top of the restored wrong book and aggregate would count their answers twice.
 */
export function restoreBackupData(data: BackupData, now: number = Date.now()): void {
  const ordered = [...data.sessions].sort((a, b) => (sessionTime(a) ?? 0) - (sessionTime(b) ?? 0));
  // Removed by the key each was found under, so a session whose id no longer matches its key goes too.
  pruneSessions(0);
  for (const session of ordered) saveSession(session, sessionTime(session) ?? now);
  saveAggregate(data.aggregate);
  saveWrongBook(data.wrong);
  saveFavorites(data.favorites);
  const marker = { at: now, source: 'import' };
  writeJson(WRONG_BACKFILL_KEY, marker);
  writeJson(STATS_BACKFILL_KEY, marker);
}

/** Validates the text whole, then snapshots the current records and restores the file's. */
export function importBackup(text: unknown, time: number = Date.now()): BackupActionResult {
  const parsed = parseBackupText(text);
  if (!parsed.ok) return parsed;
  // A snapshot that only reached memory still serves for a rollback during this run.
  const snapshot: BackupSnapshot = { at: time, backup: exportCurrentBackup(time) };
  writeJson(BACKUP_SNAPSHOT_KEY, snapshot);
  restoreBackupData(parsed.backup.data, time);
  return { ok: true };
}

function readSnapshot(): Readonly<{ at: unknown; backup: unknown }> | null {
  const stored = readJson(BACKUP_SNAPSHOT_KEY);
  if (!isPlainObject(stored) || stored.backup === undefined || stored.backup === null) return null;
  return { at: stored.at, backup: stored.backup };
}

/** The usable snapshot's time (null when it has none), or null when nothing could be rolled back. */
export function rollbackSnapshotInfo(): SnapshotInfo | null {
  const snapshot = readSnapshot();
  if (!snapshot || !validateBackup(snapshot.backup).ok) return null;
  const { at } = snapshot;
  return { at: typeof at === 'number' && Number.isFinite(at) ? at : null };
}

/** Restores the records from before the latest import, once: the snapshot is deleted afterwards. */
export function rollbackImport(now: number = Date.now()): BackupActionResult {
  const snapshot = readSnapshot();
  if (!snapshot) return fail(BACKUP_MESSAGES.noSnapshot);
  const checked = validateBackup(snapshot.backup);
  if (!checked.ok) return fail(BACKUP_MESSAGES.brokenSnapshot);
  restoreBackupData(checked.backup.data, now);
  removeKey(BACKUP_SNAPSHOT_KEY);
  return { ok: true };
}
