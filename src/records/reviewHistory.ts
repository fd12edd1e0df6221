/**
 * The review history: for each question the times and grades of its graded answers, from which its
 * card is replayed (schedule.ts). One record under its own key, this device's answers; the account's
 * view is the union of every device's history (`mergeReviewHistories`), which replays to the same
 * schedule whichever device merges it and in whatever order.
 *
 * An answer is one event, named by its question and its time to the millisecond: the same answer
 * reached twice (the back-fill after live recording, a device's copy coming back through the
 * account) is kept once. To stay small, older reviews are folded into the card they
 * leave behind (reviewCards.ts); a question's folded card and its later reviews replay alike.
 */
import { isCount, isFiniteNumber, isRecord, own } from '../common/guards';
import type { Result } from '../common/result';
import { fail, ok } from '../common/result';
import { REVIEW_HISTORY_KEY } from '../store/keys';
import { onStoredKeyChange, readJson, removeKey, writeJson } from '../store/localStore';
import type { ReviewGrade } from './reviewGrades';
import { isReviewGrade, reviewGrade } from './reviewGrades';
import { forgetReviewSnapshot } from './reviewSnapshot';
import type { CardState } from './reviewRules';

/** One review as stored: its time (ms since the epoch) and grade. */
export type StoredReview = readonly [at: number, grade: ReviewGrade];

export type QuestionReviews = Readonly<{
  /** In time order, each time once, all after the folded card's last review. */
  events: readonly StoredReview[];
  /** The card left by the reviews folded away; absent while none was. */
  folded?: CardState;
}>;

export type ReviewHistory = Readonly<{
  version: 1;
  questions: Readonly<Record<string, QuestionReviews>>;
}>;

export const HISTORY_VERSION = 1;

export function emptyReviewHistory(): ReviewHistory {
  return { version: HISTORY_VERSION, questions: {} };
}

function readFolded(value: unknown): CardState | null {
  if (!isRecord(value)) return null;
  const { stability, difficulty, firstReview, lastReview, due, reps, lapses } = value;
  // The scheduler refuses a state outside these bounds: such a card is dropped, not repaired.
  if (!isFiniteNumber(stability) || stability < 0.001) return null;
  if (!isFiniteNumber(difficulty) || difficulty < 1 || difficulty > 10) return null;
  if (!isCount(lastReview) || !isCount(due) || !isCount(reps) || !isCount(lapses)) return null;
  return {
    stability,
    difficulty,
    firstReview: isCount(firstReview) && firstReview <= lastReview ? firstReview : lastReview,
    lastReview,
    due,
    reps: Math.floor(reps),
    lapses: Math.floor(lapses),
  };
}

const byTime = (a: StoredReview, b: StoredReview) => a[0] - b[0];

/**
 * Events in time order, one per time; of two at the same time the wrong one stays, so every merge
 * picks the same. Only those after the given time are kept.
 */
export function normalizeEvents(events: readonly StoredReview[], after: number): StoredReview[] {
  // What the store holds is nearly always in order already: only then is nothing to sort or merge.
  let ordered = true;
  for (let index = 0; index < events.length && ordered; index += 1) {
    ordered = events[index]![0] > (index === 0 ? after : events[index - 1]![0]);
  }
  if (ordered) return events as StoredReview[];
  const sorted = events.filter((event) => event[0] > after).sort(byTime);
  const kept: StoredReview[] = [];
  for (const event of sorted) {
    const last = kept[kept.length - 1];
    if (last && last[0] === event[0]) {
      if (event[1] < last[1]) kept[kept.length - 1] = event;
    } else {
      kept.push(event);
    }
  }
  return kept;
}

function readEvents(value: unknown): StoredReview[] {
  if (!Array.isArray(value)) return [];
  const events: StoredReview[] = [];
  for (const item of value as unknown[]) {
    if (Array.isArray(item) && isCount(item[0]) && isReviewGrade(item[1])) events.push([item[0], item[1]]);
  }
  return events;
}

export function entryOf(events: StoredReview[], folded: CardState | null): QuestionReviews | null {
  if (events.length === 0 && !folded) return null;
  return folded ? { events, folded } : { events };
}

/**
 * The history as the store (or another device's copy) holds it. What is not a record of this
 * version reads as empty. Otherwise repair: events that are not a time and a known grade are
 * dropped, the rest put in time order once each, a damaged folded card is dropped (its question
 * keeps its events), and a question left with nothing goes.
 */
export function readReviewHistory(stored: unknown): ReviewHistory {
  if (!isRecord(stored) || stored.version !== HISTORY_VERSION || !isRecord(stored.questions)) {
    return emptyReviewHistory();
  }
  const questions: Record<string, QuestionReviews> = {};
  for (const [questionId, value] of Object.entries(stored.questions)) {
    if (questionId === '' || !isRecord(value)) continue;
    const folded = readFolded(value.folded);
    const entry = entryOf(normalizeEvents(readEvents(value.events), folded?.lastReview ?? -1), folded);
    if (entry) questions[questionId] = entry;
  }
  return { version: HISTORY_VERSION, questions };
}

export const REVIEW_HISTORY_CHECK_MESSAGES = { broken: '复习记录的结构损坏' } as const;

const isStoredReview = (value: unknown): boolean =>
  Array.isArray(value) && value.length === 2 && isCount(value[0]) && isReviewGrade(value[1]);

/**
 * The strict check of a history another device sends: a record of this version whose questions each
 * hold a list of reviews (a time and a known grade) and, when folded, a card the scheduler accepts.
 * The first broken rule refuses the whole history; what passes is made regular by the reader.
 */
export function checkReviewHistory(value: unknown): Result<{ reviews: ReviewHistory }> {
  const broken = fail(REVIEW_HISTORY_CHECK_MESSAGES.broken);
  if (!isRecord(value) || value.version !== HISTORY_VERSION || !isRecord(value.questions)) return broken;
  for (const [questionId, entry] of Object.entries(value.questions)) {
    if (questionId === '' || !isRecord(entry) || !Array.isArray(entry.events)) return broken;
    if (!entry.events.every(isStoredReview)) return broken;
    if (entry.folded !== undefined && readFolded(entry.folded) === null) return broken;
  }
  return ok({ reviews: readReviewHistory(value) });
}

/** Of two folded cards, the one that covers more: the later last review, then more reviews. */
function laterFolded(a: CardState | undefined, b: CardState | undefined): CardState | null {
  if (!a || !b) return a ?? b ?? null;
  const order =
    a.lastReview - b.lastReview ||
    a.reps - b.reps ||
    a.stability - b.stability ||
    a.difficulty - b.difficulty;
  return order >= 0 ? a : b;
}

function mergeEntries(a: QuestionReviews, b: QuestionReviews): QuestionReviews {
  const folded = laterFolded(a.folded, b.folded);
  return entryOf(normalizeEvents([...a.events, ...b.events], folded?.lastReview ?? -1), folded)!;
}

/**
 * The union of histories, for the account's view. Each event once; where a question was folded, the
 * fold that covers more wins and the events after it are kept. Commutative and associative, so
 * every device that merges the same copies gets the same history.
 */
export function mergeReviewHistories(...histories: readonly ReviewHistory[]): ReviewHistory {
  const questions: Record<string, QuestionReviews> = {};
  for (const history of histories) {
    for (const [questionId, entry] of Object.entries(history.questions)) {
      const earlier = own(questions, questionId);
      questions[questionId] = earlier ? mergeEntries(earlier, entry) : entry;
    }
  }
  return { version: HISTORY_VERSION, questions };
}

/**
 * The history with one more review of the question. The same history when that answer is already
 * in it (or lies before the question's folded card).
 */
export function addReview(
  history: ReviewHistory,
  questionId: string,
  at: number,
  grade: ReviewGrade,
): ReviewHistory {
  const entry = own(history.questions, questionId) ?? { events: [] };
  if (entry.folded && at <= entry.folded.lastReview) return history;
  const existing = entry.events.find((event) => event[0] === at);
  if (existing && existing[1] <= grade) return history;
  const events = normalizeEvents([...entry.events, [at, grade]], -1);
  const next = entry.folded ? { events, folded: entry.folded } : { events };
  return { version: HISTORY_VERSION, questions: { ...history.questions, [questionId]: next } };
}

/** Every review time of the history that was kept, for the answer calendar. */
export function reviewTimes(history: ReviewHistory): number[] {
  return Object.values(history.questions).flatMap((entry) => entry.events.map((event) => event[0]));
}

// ---- storage -----------------------------------------------------------------------------------

// What was parsed from the store, kept until the store changes the key (also from another window):
// every graded answer reads the history, which grows to megabytes.
let heldHistory: ReviewHistory | null = null;
onStoredKeyChange((key) => {
  if (key === null || key === REVIEW_HISTORY_KEY) heldHistory = null;
});

export function loadReviewHistory(): ReviewHistory {
  heldHistory ??= readReviewHistory(readJson(REVIEW_HISTORY_KEY));
  return heldHistory;
}

export function saveReviewHistory(history: ReviewHistory): void {
  writeJson(REVIEW_HISTORY_KEY, history);
  heldHistory = history;
  // The home's last rows counted the history as it was.
  forgetReviewSnapshot();
}

/** Drops this device's history: a blank start for another account must not carry its reviews over. */
export function forgetReviewHistory(): void {
  removeKey(REVIEW_HISTORY_KEY);
  forgetReviewSnapshot();
}

/** Stores one graded answer as a review of the question; nothing is written when it is already there. */
export function recordReview(questionId: string, correct: boolean, at: number): void {
  const history = loadReviewHistory();
  const next = addReview(history, questionId, at, reviewGrade(correct));
  if (next !== history) saveReviewHistory(next);
}
