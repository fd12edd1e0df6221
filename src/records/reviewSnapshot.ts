/**
 * What the home screen last showed of the review schedule: the "今日复习" rows and each bank card's
 * exam lines, for the local day they were worked out on. The schedule's code arrives after the first
 * frame; drawing the day's last known rows in that frame keeps the bank list from moving down when
 * it comes. Any new review drops the snapshot (its counts would be wrong), and a snapshot of another
 * day is none.
 */
import { isRecord, isText } from '../common/guards';
import { REVIEW_SNAPSHOT_KEY } from '../store/keys';
import { readJson, removeKey, writeJson } from '../store/localStore';
import { localDateText } from './reviewRules';

export type ReviewSnapshotRow = Readonly<{ bankId: string; text: string; label: string }>;

export type ReviewSnapshot = Readonly<{
  /** The local day ("YYYY-MM-DD") the rows were worked out on. */
  day: string;
  rows: readonly ReviewSnapshotRow[];
  examLines: Readonly<Record<string, readonly string[]>>;
}>;

const isRow = (value: unknown): value is ReviewSnapshotRow =>
  isRecord(value) && isText(value.bankId) && isText(value.text) && isText(value.label);

/** The stored snapshot; anything malformed is none, and so is a row or a bank's lines that are. */
export function readReviewSnapshot(value: unknown): ReviewSnapshot | null {
  if (!isRecord(value) || !isText(value.day)) return null;
  const rows = Array.isArray(value.rows) ? value.rows.filter(isRow) : [];
  const lines = isRecord(value.examLines) ? value.examLines : {};
  const examLines = Object.fromEntries(
    Object.entries(lines).filter(
      (entry): entry is [string, string[]] => Array.isArray(entry[1]) && entry[1].every(isText),
    ),
  );
  return { day: value.day, rows, examLines };
}

/** The snapshot of the day `now` falls on; none for another day's. */
export function loadReviewSnapshot(now: number): ReviewSnapshot | null {
  const snapshot = readReviewSnapshot(readJson(REVIEW_SNAPSHOT_KEY));
  return snapshot?.day === localDateText(now) ? snapshot : null;
}

/** Keeps what the home shows now; the same rows and lines already kept are not written again. */
export function saveReviewSnapshot(
  rows: readonly ReviewSnapshotRow[],
  examLines: ReviewSnapshot['examLines'],
  now: number,
): void {
  const snapshot: ReviewSnapshot = { day: localDateText(now), rows, examLines };
  if (JSON.stringify(readJson(REVIEW_SNAPSHOT_KEY)) === JSON.stringify(snapshot)) return;
  writeJson(REVIEW_SNAPSHOT_KEY, snapshot);
}

export function forgetReviewSnapshot(): void {
  removeKey(REVIEW_SNAPSHOT_KEY);
}
