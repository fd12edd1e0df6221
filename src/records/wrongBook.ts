/**
 * The wrong-question book: every question answered wrongly, kept until it has been answered
 * correctly twice, the second time at least 20 hours after the first, with no wrong answer between.
 * The book knows questions by id only; screens resolve the ids and skip those no bank holds.
 */
import { answerTime } from '../practice/judge';
import { listSessions } from '../practice/sessions';
import { WRONG_BACKFILL_KEY, WRONG_BOOK_KEY } from '../store/keys';
import { readJson, writeJson } from '../store/localStore';

/** Correct answers, spaced apart, that take a question out of the book. */
export const WRONG_CLEAR_STREAK = 2;
/** How far apart the counted correct answers must be: 20 hours. */
export const WRONG_STREAK_SPACING_MS = 72_000_000;

export type WrongBookEntry = Readonly<{
  addedAt: number;
  lastWrongAt: number;
  lastWrongSelected: readonly string[];
  streak: number;
  lastCorrectAt?: number;
}>;

export type WrongBook = Readonly<Record<string, WrongBookEntry>>;

export type WrongBookAction = 'added' | 'retried-wrong' | 'none' | 'wait' | 'streak' | 'cleared';

export type WrongBookUpdate = Readonly<{ entries: WrongBook; action: WrongBookAction; streak: number }>;

export type WrongBookOutcome = Readonly<{ action: WrongBookAction; streak: number }>;

export type WrongBackfillResult =
  Readonly<{ skipped: true }> | Readonly<{ skipped: false; replayed: number; wrongCount: number }>;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;

/** Whether a back-fill marker says the rebuild has run: any value but null, false, 0 or "". */
export function hasBackfillMarker(value: unknown): boolean {
  return value !== null && value !== undefined && value !== false && value !== 0 && value !== '';
}

function entryOf(book: WrongBook, questionId: string): WrongBookEntry | undefined {
  // Own keys only: an id such as "constructor" must not find Object.prototype's member.
  return Object.hasOwn(book, questionId) ? book[questionId] : undefined;
}

function withoutEntry(book: WrongBook, questionId: string): WrongBook {
  return Object.fromEntries(Object.entries(book).filter(([id]) => id !== questionId));
}

/**
 * One answer applied to the book. Pure: the given book is never changed; the result holds a new map
 * when something changed and the same map otherwise.
 */
export function applyWrongBookAnswer(
  book: WrongBook,
  questionId: string,
  correct: boolean,
  selected: readonly string[] = [],
  now: number = 0,
): WrongBookUpdate {
  const existing = entryOf(book, questionId);
  if (!correct) {
    // A wrong answer replaces the entry whole: the streak and its lastCorrectAt start over.
    const entry: WrongBookEntry = {
      addedAt: existing ? existing.addedAt : now,
      lastWrongAt: now,
      lastWrongSelected: [...selected],
      streak: 0,
    };
    return {
      entries: { ...book, [questionId]: entry },
      action: existing ? 'retried-wrong' : 'added',
      streak: 0,
    };
  }
  if (!existing) return { entries: book, action: 'none', streak: 0 };
  // Too soon after the counted answer: neither counts nor resets. A clock set back also waits.
  if (
    existing.streak > 0 &&
    existing.lastCorrectAt !== undefined &&
    now - existing.lastCorrectAt < WRONG_STREAK_SPACING_MS
  ) {
    return { entries: book, action: 'wait', streak: existing.streak };
  }
  const streak = existing.streak + 1;
  if (streak >= WRONG_CLEAR_STREAK) {
    return { entries: withoutEntry(book, questionId), action: 'cleared', streak };
  }
  return {
    entries: { ...book, [questionId]: { ...existing, streak, lastCorrectAt: now } },
    action: 'streak',
    streak,
  };
}

function readEntry(value: unknown): WrongBookEntry | null {
  if (!isRecord(value)) return null;
  const lastWrongAt = isCount(value.lastWrongAt) ? value.lastWrongAt : null;
  const addedAt = isCount(value.addedAt) ? value.addedAt : (lastWrongAt ?? 0);
  const entry: WrongBookEntry = {
    addedAt,
    lastWrongAt: lastWrongAt ?? addedAt,
    lastWrongSelected: Array.isArray(value.lastWrongSelected)
      ? value.lastWrongSelected.filter((item): item is string => typeof item === 'string')
      : [],
    streak: isCount(value.streak) ? Math.floor(value.streak) : 0,
  };
  return isCount(value.lastCorrectAt) ? { ...entry, lastCorrectAt: value.lastCorrectAt } : entry;
}

/** The stored book; anything but a JSON object reads as empty, and entries that are not records are dropped. */
export function loadWrongBook(): WrongBook {
  const stored = readJson(WRONG_BOOK_KEY);
  if (!isRecord(stored)) return {};
  return Object.fromEntries(
    Object.entries(stored).flatMap(([id, value]) => {
      const entry = readEntry(value);
      return entry && id !== '' ? [[id, entry]] : [];
    }),
  );
}

export function saveWrongBook(book: WrongBook): void {
  writeJson(WRONG_BOOK_KEY, book);
}

/** Applies one answer to the stored book. Called by the answer recorder, once per graded answer. */
export function recordWrongBookAnswer(
  questionId: string,
  correct: boolean,
  selected: readonly string[] = [],
  now: number = Date.now(),
): WrongBookOutcome {
  const update = applyWrongBookAnswer(loadWrongBook(), questionId, correct, selected, now);
  if (update.action !== 'none') saveWrongBook(update.entries);
  return { action: update.action, streak: update.streak };
}

/** False when the question has no entry (and nothing is written). */
export function removeFromWrongBook(questionId: string): boolean {
  const book = loadWrongBook();
  if (!entryOf(book, questionId)) return false;
  saveWrongBook(withoutEntry(book, questionId));
  return true;
}

type ReplayedAnswer = Readonly<{
  time: number;
  questionId: string;
  correct: boolean;
  selected: readonly string[];
}>;

/**
 * Rebuilds the book once from the stored sessions, for installations that had practices before the
 * book existed. Every stored answer is replayed in time order, also answers to questions that no
 * bank holds any more. Its marker (or a restore's) makes every later call a no-op.
 */
export function backfillWrongBook({
  now = Date.now(),
}: Readonly<{ now?: number }> = {}): WrongBackfillResult {
  if (hasBackfillMarker(readJson(WRONG_BACKFILL_KEY))) return { skipped: true };
  const items: ReplayedAnswer[] = listSessions().flatMap((session) =>
    Object.entries(session.answers).map(([questionId, record]) => ({
      time: answerTime(record, session),
      questionId,
      correct: Boolean(record.correct),
      selected: Array.isArray(record.selected) ? record.selected : [],
    })),
  );
  items.sort((a, b) => a.time - b.time);
  let book = loadWrongBook();
  for (const item of items) {
    book = applyWrongBookAnswer(book, item.questionId, item.correct, item.selected, item.time).entries;
  }
  saveWrongBook(book);
  const wrongCount = Object.keys(book).length;
  writeJson(WRONG_BACKFILL_KEY, { at: now, replayed: items.length, wrongCount });
  return { skipped: false, replayed: items.length, wrongCount };
}
