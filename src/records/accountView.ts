/**
 * The account view as the screens read it: this device's stored records merged with the account's
 * records last pulled from the backend (`mergeAccount`). Offline, or signed out, the last pulled
 * records still count; without any the view is this device's records as they are. The changes a
 * screen makes to a merged record go to this device's own record, with a mark of their time where a
 * removal or an edit must win over another device's older record.
 */
import { isRecord, isText, own, withoutKey } from '../common/guards';
import { readDeviceId } from '../common/deviceId';
import type { PracticeSession } from '../practice/sessions';
import { listSessions } from '../practice/sessionStore';
import { ACCOUNT_RECORDS_KEY, ACCOUNT_SUMMARY_KEY, DEVICE_ID_KEY, SYNC_MARKS_KEY } from '../store/keys';
import { onStoredKeyChange, readJson, removeKey, writeJson } from '../store/localStore';
import type { AccountMarks, AccountView, DeviceRecords } from './accountRecords';
import {
  favoritesOf,
  favoriteTimes,
  logSession,
  mergeAccount,
  mergeSummary,
  newestFinished,
  readDeviceRecords,
  readMarks,
  readPulledSummary,
  summarizePulled,
  tagsOf,
  tagWrites,
} from './accountRecords';
import type { FavoritesMap } from './favorites';
import type { CustomTagMap } from './tags';
import { loadFavorites, saveFavorites } from './favorites';
import { loadAggregate } from './stats';
import { loadCustomTags, normalizeTagList, saveCustomTags } from './tags';
import type { ReviewHistory } from './reviewHistory';
import { loadReviewHistory, mergeReviewHistories } from './reviewHistory';
import { loadWrongBook, removeFromWrongBook } from './wrongBook';

/** The account's records as pulled: whose they are, when, and every device's copy. */
export type PulledRecords = Readonly<{
  account: string;
  pulledAt: number;
  devices: readonly DeviceRecords[];
}>;

export function readPulledRecords(value: unknown): PulledRecords | null {
  if (!isRecord(value) || !isText(value.account) || !Array.isArray(value.devices)) return null;
  return {
    account: value.account,
    pulledAt: typeof value.pulledAt === 'number' ? value.pulledAt : 0,
    devices: value.devices.flatMap((device) => readDeviceRecords(device) ?? []),
  };
}

// What was parsed from the pulled records and their summary, kept until the store changes the key
// (also from another window): every favourite mark shown and every screen of the account view read
// them, and they grow to megabytes.
let heldPulled: { value: PulledRecords | null } | null = null;
let heldSummary: { value: ReturnType<typeof readPulledSummary> } | null = null;
onStoredKeyChange((key) => {
  if (key === null || key === ACCOUNT_RECORDS_KEY) heldPulled = null;
  if (key === null || key === ACCOUNT_SUMMARY_KEY) heldSummary = null;
});

export function loadPulledRecords(): PulledRecords | null {
  heldPulled ??= { value: readPulledRecords(readJson(ACCOUNT_RECORDS_KEY)) };
  return heldPulled.value;
}

/** Keeps the pulled records, and the summary the statistics read without parsing them all. */
export function savePulledRecords(records: PulledRecords): boolean {
  const kept = writeJson(ACCOUNT_RECORDS_KEY, records);
  return writeJson(ACCOUNT_SUMMARY_KEY, summarizePulled(records.devices, ownDeviceId())) && kept;
}

export function forgetPulledRecords(): void {
  removeKey(ACCOUNT_RECORDS_KEY);
  removeKey(ACCOUNT_SUMMARY_KEY);
}

const ownDeviceId = (): string => readDeviceId(readJson(DEVICE_ID_KEY)) ?? '';

export const loadMarks = (): AccountMarks => readMarks(readJson(SYNC_MARKS_KEY));

const saveMarks = (marks: AccountMarks): boolean => writeJson(SYNC_MARKS_KEY, marks);

export function forgetMarks(): void {
  removeKey(SYNC_MARKS_KEY);
}

/** This device's records as the account view takes them. */
export function ownDeviceRecords(): DeviceRecords {
  const sessions = listSessions();
  return {
    deviceId: ownDeviceId(),
    aggregate: loadAggregate(),
    wrong: loadWrongBook(),
    favorites: loadFavorites(),
    tags: loadCustomTags(),
    marks: loadMarks(),
    reviews: loadReviewHistory(),
    sessions: sessions.map(logSession),
    recent: newestFinished(sessions),
  };
}

/** The merged view of this device's records and the account's last pulled ones. */
export function loadAccountView(): AccountView {
  return mergeAccount(ownDeviceRecords(), loadPulledRecords()?.devices ?? []);
}

/** A finished session of another device of the account, among the recent ones last pulled. */
export function findPulledSession(sessionId: string): PracticeSession | null {
  for (const device of loadPulledRecords()?.devices ?? []) {
    const found = device.recent.find((session) => session.id === sessionId);
    if (found) return found;
  }
  return null;
}

/**
 * The account's statistics, progress and recent sessions: this device's records and the summary of
 * the pulled ones, the same figures `loadAccountView` gives at a fraction of its reading.
 */
export function loadAccountFigures(): Pick<AccountView, 'aggregate' | 'sessions' | 'recent'> {
  const sessions = listSessions();
  const ownRecords = {
    aggregate: loadAggregate(),
    sessions: sessions.map(logSession),
    recent: newestFinished(sessions),
  };
  return mergeSummary(ownRecords, loadSummary());
}

function loadSummary() {
  heldSummary ??= { value: readPulledSummary(readJson(ACCOUNT_SUMMARY_KEY)) };
  return heldSummary.value;
}

export const loadAccountWrongBook = () => loadAccountView().wrong;

/** The account's review history: this device's (as given) with every pulled copy's, from the summary. */
export function accountReviewHistory(ownHistory: ReviewHistory): ReviewHistory {
  const pulled = loadSummary()?.reviews;
  return pulled ? mergeReviewHistories(ownHistory, pulled) : ownHistory;
}

/** The account's favourites: this device's marks and removals over the summary of the pulled ones. */
export function loadAccountFavorites(): FavoritesMap {
  const ownRecords = { favorites: loadFavorites(), marks: loadMarks() };
  return favoritesOf(favoriteTimes([ownRecords], loadSummary()?.favorites));
}

/** The account's own tags: this device's writes over the summary of the pulled ones. */
export function loadAccountTags(): CustomTagMap {
  const ownRecords = { deviceId: ownDeviceId(), tags: loadCustomTags(), marks: loadMarks() };
  return tagsOf(tagWrites([ownRecords], loadSummary()?.tags));
}

export function isAccountFavorite(questionId: string): boolean {
  return own(loadAccountFavorites(), questionId) !== undefined;
}

/**
 * Marks or unmarks the question as the account view shows it; true when it is a favourite afterwards.
 * An unmarking is kept as a removal with its time, so another device's older mark does not bring it back.
 */
export function toggleAccountFavorite(questionId: string, now: number = Date.now()): boolean {
  const favorites = loadFavorites();
  if (isAccountFavorite(questionId)) {
    if (own(favorites, questionId) !== undefined) saveFavorites(withoutKey(favorites, questionId));
    const marks = loadMarks();
    saveMarks({ ...marks, favoriteRemovals: { ...marks.favoriteRemovals, [questionId]: now } });
    return false;
  }
  saveFavorites({ ...favorites, [questionId]: { addedAt: now } });
  return true;
}

/** Sets the question's own tags for the account (this device's list, with the edit's time). */
export function saveAccountTags(
  questionId: string,
  tags: readonly string[],
  now: number = Date.now(),
): boolean {
  const saved = saveCustomTags(questionId, normalizeTagList(tags));
  const marks = loadMarks();
  saveMarks({ ...marks, tagEdits: { ...marks.tagEdits, [questionId]: now } });
  return saved;
}

/** Takes the question out of the account's wrong book; false when the view has no entry for it. */
export function removeFromAccountWrongBook(questionId: string, now: number = Date.now()): boolean {
  if (own(loadAccountWrongBook(), questionId) === undefined) return false;
  removeFromWrongBook(questionId);
  const marks = loadMarks();
  saveMarks({ ...marks, wrongRemovals: { ...marks.wrongRemovals, [questionId]: now } });
  return true;
}
