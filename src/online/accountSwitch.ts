/**
 * A device whose records belong to one account, signed in as another (a shared computer): the records
 * are either taken into the new account, or set aside for a blank start. Setting aside goes through
 * the import's snapshot, so "回退到导入前" in 设置 → 数据 still brings them back.
 */
import { buildBackupFile, importBackup } from '../portability/backup';
import { listSessions, saveSession } from '../practice/sessionStore';
import {
  forgetMarks,
  forgetPulledRecords,
  loadPulledRecords,
  savePulledRecords,
} from '../records/accountView';
import { loadFavorites } from '../records/favorites';
import { forgetReviewHistory } from '../records/reviewHistory';
import { emptyAggregate, loadAggregate } from '../records/stats';
import { loadCustomTags, saveCustomTags } from '../records/tags';
import { loadWrongBook } from '../records/wrongBook';

export const ACCOUNT_SWITCH_TEXTS = {
  title: (from: string) => `这台设备上有 ${from} 的练习记录`,
  body: (from: string, to: string) =>
    `可以并入 ${to}，或者为 ${to} 从空白开始（${from} 的记录已在 ${from} 的账号里，重新登录 ${from} 即可找回）。`,
  merge: (to: string) => `并入 ${to}`,
  blank: '从空白开始',
} as const;

function holdsRecords(): boolean {
  return (
    listSessions().length > 0 ||
    loadAggregate().attempts > 0 ||
    Object.keys(loadWrongBook()).length > 0 ||
    Object.keys(loadFavorites()).length > 0 ||
    Object.keys(loadCustomTags()).length > 0
  );
}

/**
 * The other account whose records this device holds when `username` signs in: the account of the
 * newest session saved under another account, else of the records last pulled when the device holds
 * records of its own. None when the device holds no records, or only this account's.
 */
export function otherRecordOwner(username: string): string | null {
  const other = listSessions().find(
    (session) => session.account !== undefined && session.account !== username,
  );
  if (other?.account !== undefined) return other.account;
  const pulled = loadPulledRecords()?.account ?? null;
  return pulled !== null && pulled !== username && holdsRecords() ? pulled : null;
}

/** Takes the device's records into `username`: its sessions of the other account become this one's. */
export function mergeRecordsInto(username: string, now: number = Date.now()): void {
  for (const session of listSessions()) {
    if (session.account !== undefined && session.account !== username)
      saveSession({ ...session, account: username }, session.updatedAt ?? now);
  }
  forgetPulledRecords();
}

/** The records of an account that changed its name (a guest that registered) stay the same learner's. */
export function renameRecordOwner(from: string, to: string, now: number = Date.now()): void {
  for (const session of listSessions()) {
    if (session.account === from) saveSession({ ...session, account: to }, session.updatedAt ?? now);
  }
  const pulled = loadPulledRecords();
  if (pulled?.account === from) savePulledRecords({ ...pulled, account: to });
}

/** Sets the device's records aside (into the import's snapshot) and starts blank; false when it could not. */
export function startBlank(now: number = Date.now()): boolean {
  const empty = buildBackupFile([], emptyAggregate(), {}, {}, now);
  if (!importBackup(JSON.stringify(empty), now).ok) return false;
  for (const questionId of Object.keys(loadCustomTags())) saveCustomTags(questionId, []);
  // The reviews are the other account's too (its own account keeps them), and a backup holds none.
  forgetReviewHistory();
  forgetMarks();
  forgetPulledRecords();
  return true;
}
