/**
 * Cards from the review history: each question's card replayed through the scheduler, and the
 * folding of old reviews into the card they leave behind, which keeps the history small.
 */
import { own } from '../common/guards';
import type { QuestionReviews, ReviewHistory, StoredReview } from './reviewHistory';
import { HISTORY_VERSION } from './reviewHistory';
import type { CardState } from './reviewRules';
import { DAY_MS } from './reviewRules';
import { reviewCard } from './schedule';

/** A question always keeps at least its last this many reviews. */
export const KEPT_REVIEWS = 8;
/** ... and every review of this many days before its latest, which the answer calendar shows. */
export const KEPT_REVIEW_DAYS = 84;

/** Folds away the reviews beyond the last kept ones that are more than twelve weeks older than the latest. */
function foldEntry(entry: QuestionReviews): QuestionReviews {
  const { events } = entry;
  if (events.length <= KEPT_REVIEWS) return entry;
  const latest = events[events.length - 1]![0];
  const cutoff = latest - KEPT_REVIEW_DAYS * DAY_MS;
  let count = 0;
  while (count < events.length - KEPT_REVIEWS && events[count]![0] < cutoff) count += 1;
  if (count === 0) return entry;
  let folded: CardState | null = entry.folded ?? null;
  for (const [at, grade] of events.slice(0, count)) folded = reviewCard(folded, { at, grade });
  return { events: events.slice(count), folded: folded! };
}

/** The history with old reviews folded away; the same history when there is nothing to fold. */
export function foldReviewHistory(history: ReviewHistory): ReviewHistory {
  let changed = false;
  const questions: Record<string, QuestionReviews> = {};
  for (const [questionId, entry] of Object.entries(history.questions)) {
    const folded = foldEntry(entry);
    if (folded !== entry) changed = true;
    questions[questionId] = folded;
  }
  return changed ? { version: HISTORY_VERSION, questions } : history;
}

type KnownCard = Readonly<{
  count: number;
  checksum: number;
  folded: CardState | undefined;
  card: CardState | null;
}>;

/** The cards replayed so far in this run, by question, with what they were replayed from. */
const knownCards = new Map<string, KnownCard>();

function checksumOf(events: readonly StoredReview[]): number {
  let sum = 0;
  for (const [at, grade] of events) sum = (Math.imul(sum, 31) + (at % 0x7fffffff) + grade) | 0;
  return sum;
}

const sameFolded = (a: CardState | undefined, b: CardState | undefined) =>
  a === b || (a !== undefined && b !== undefined && a.lastReview === b.lastReview && a.reps === b.reps);

/**
 * The question's card, replayed from its folded card and events; null for a question never
 * reviewed. Every screen reads the history afresh, so each question's card is kept with a checksum
 * of its reviews and replayed again only when they have changed.
 */
export function questionCard(history: ReviewHistory, questionId: string): CardState | null {
  const entry = own(history.questions, questionId);
  if (!entry) return null;
  const checksum = checksumOf(entry.events);
  const known = knownCards.get(questionId);
  if (
    known &&
    known.count === entry.events.length &&
    known.checksum === checksum &&
    sameFolded(known.folded, entry.folded)
  ) {
    return known.card;
  }
  let card = entry.folded ?? null;
  for (const [at, grade] of entry.events) card = reviewCard(card, { at, grade });
  knownCards.set(questionId, { count: entry.events.length, checksum, folded: entry.folded, card });
  return card;
}
