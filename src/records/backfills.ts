/**
 * The two one-time rebuilds from the stored sessions, for installations that had practices before
 * the wrong-question book and the statistics existed. Each is guarded by its marker key: once it ran,
 * or once a restore set the marker, every later call is a no-op.
 */
import type { Question, QuestionBank } from '../banks/model';
import { findQuestion } from '../banks/registry';
import { answerTime, isGradable } from '../practice/judge';
import { listSessions } from '../practice/sessionStore';
import { STATS_BACKFILL_KEY, WRONG_BACKFILL_KEY } from '../store/keys';
import { readJson, writeJson } from '../store/localStore';
import { countAttempt, loadAggregate, saveAggregate } from './stats';
import { applyWrongBookAnswer, loadWrongBook, saveWrongBook } from './wrongBook';

export type WrongBackfillResult =
  Readonly<{ skipped: true }> | Readonly<{ skipped: false; replayed: number; wrongCount: number }>;

export type StatsBackfillResult =
  | Readonly<{ skipped: true }>
  | Readonly<{ skipped: false; replayed: number; attempts: number; correct: number }>;

/**
 * The reader of both marker records: only presence counts, any value but null, false, 0 or "" says
 * the rebuild has run. Nothing else of the record is read, so nothing in it can be damaged.
 */
export function hasBackfillMarker(value: unknown): boolean {
  return value !== null && value !== undefined && value !== false && value !== 0 && value !== '';
}

/** Sets both markers as a restore does: replaying restored sessions would count their answers twice. */
export function markBackfillsDone(now: number, source = 'import'): void {
  const marker = { at: now, source };
  writeJson(WRONG_BACKFILL_KEY, marker);
  writeJson(STATS_BACKFILL_KEY, marker);
}

type ReplayedAnswer = Readonly<{
  time: number;
  questionId: string;
  correct: boolean;
  selected: readonly string[];
}>;

/**
 * Rebuilds the book once from the stored sessions. Every stored answer is replayed in time order,
 * also answers to questions that no bank holds any more.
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

/** Questions by id over the given banks, indexed once; a later question of an id replaces an earlier one. */
function lookupIn(banks: readonly QuestionBank[]): (questionId: string) => Question | null {
  const index = new Map<string, Question>();
  for (const bank of banks) for (const question of bank.questions) index.set(question.id, question);
  return (questionId) => index.get(questionId) ?? null;
}

/**
 * Rebuilds the aggregate once from the stored sessions. Answers to questions no bank holds, or with
 * nothing to judge against, are skipped.
 */
export function backfillAggregate({
  now = Date.now(),
  banks,
}: Readonly<{ now?: number; banks?: readonly QuestionBank[] }> = {}): StatsBackfillResult {
  if (hasBackfillMarker(readJson(STATS_BACKFILL_KEY))) return { skipped: true };
  const findIn = banks ? lookupIn(banks) : findQuestion;
  let aggregate = loadAggregate();
  let replayed = 0;
  for (const session of listSessions()) {
    for (const [questionId, record] of Object.entries(session.answers)) {
      const question = findIn(questionId);
      if (!question || !isGradable(question)) continue;
      const result = countAttempt(
        aggregate,
        session.id,
        question,
        Boolean(record.correct),
        answerTime(record, session),
      );
      aggregate = result.aggregate;
      if (result.added) replayed += 1;
    }
  }
  saveAggregate(aggregate);
  writeJson(STATS_BACKFILL_KEY, {
    at: now,
    replayed,
    attempts: aggregate.attempts,
    correct: aggregate.correct,
  });
  return { skipped: false, replayed, attempts: aggregate.attempts, correct: aggregate.correct };
}
