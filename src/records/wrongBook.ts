/**
 * The wrong-question book: every question answered wrongly, kept until it has been answered
 * correctly twice, the second time at least 20 hours after the first, with no wrong answer between.
 * The book knows questions by id only; screens resolve the ids and skip those no bank holds.
 */
import { isCount, isRecord, own, textsOf, withoutKey } from '../common/guards';
import type { Result } from '../common/result';
import { fail, ok } from '../common/result';
import { WRONG_BOOK_KEY } from '../store/keys';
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

export function emptyWrongBook(): WrongBook {
  return {};
}

const entryOf = (book: WrongBook, questionId: string): WrongBookEntry | undefined => own(book, questionId);
const withoutEntry = (book: WrongBook, questionId: string): WrongBook => withoutKey(book, questionId);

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

/**
 * One entry made whole: a missing `addedAt` takes the latest wrong answer's time (else 0), other
 * damaged fields their initial values. A stored streak that is a count is kept as it is, fractions
 * too, as a file's check keeps it; only a streak that is no count starts over at 0.
 */
export function readWrongEntry(value: unknown): WrongBookEntry | null {
  if (!isRecord(value)) return null;
  const lastWrongAt = isCount(value.lastWrongAt) ? value.lastWrongAt : null;
  const addedAt = isCount(value.addedAt) ? value.addedAt : (lastWrongAt ?? 0);
  const entry: WrongBookEntry = {
    addedAt,
    lastWrongAt: lastWrongAt ?? addedAt,
    lastWrongSelected: textsOf(value.lastWrongSelected),
    streak: isCount(value.streak) ? value.streak : 0,
  };
  return isCount(value.lastCorrectAt) ? { ...entry, lastCorrectAt: value.lastCorrectAt } : entry;
}

/**
 * The book as the store holds it. Repair: anything but a JSON object reads as empty, an entry that
 * is not a record or has an empty id is dropped, and damaged fields of the others are repaired
 * (`readWrongEntry`). A file's check (`checkWrongBook`) refuses instead.
 */
export function readWrongBook(value: unknown): WrongBook {
  if (!isRecord(value)) return emptyWrongBook();
  return Object.fromEntries(
    Object.entries(value).flatMap(([id, stored]) => {
      const entry = readWrongEntry(stored);
      return entry && id !== '' ? [[id, entry]] : [];
    }),
  );
}

export function loadWrongBook(): WrongBook {
  return readWrongBook(readJson(WRONG_BOOK_KEY));
}

export const WRONG_BOOK_CHECK_MESSAGES = {
  notObject: '缺少错题数据',
  emptyId: '错题表里有空的题目 id',
  broken: (id: string) => `错题 ${id} 的结构损坏`,
} as const;

/**
 * The strict check of a book in a file: refuses a book that is no object, an empty id, and an entry
 * that is no record or has no `addedAt` count. What passes is made regular by `readWrongEntry`, the
 * store's own reader, so the two never disagree on a field.
 */
export function checkWrongBook(value: unknown): Result<{ wrong: WrongBook }> {
  if (!isRecord(value)) return fail(WRONG_BOOK_CHECK_MESSAGES.notObject);
  const entries: [string, WrongBookEntry][] = [];
  for (const [id, stored] of Object.entries(value)) {
    if (id === '') return fail(WRONG_BOOK_CHECK_MESSAGES.emptyId);
    const entry = isRecord(stored) && isCount(stored.addedAt) ? readWrongEntry(stored) : null;
    if (!entry) return fail(WRONG_BOOK_CHECK_MESSAGES.broken(id));
    entries.push([id, entry]);
  }
  return ok({ wrong: Object.fromEntries(entries) });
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
