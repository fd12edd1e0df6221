/**
 * Review scheduling: every graded answer is a review, and a question's card (its memory state and
 * when it is due) is what its reviews give when replayed in time order through the FSRS scheduler.
 * Pure: time comes in as `now`, nothing here reads the store.
 *
 * The scheduler works in whole days without short-term steps (a wrong answer comes back the next
 * day, a first right one three days on) and without fuzz, so a replay on any device gives the same
 * card. Replaying uses the scheduler's own memory-state and interval functions, which is what its
 * `next` does for these settings without building a card object per review (the tests hold the two
 * together), so tens of thousands of reviews replay in a few milliseconds.
 */
import { FSRSAlgorithm, generatorParameters, Rating } from 'ts-fsrs';

export const DAY_MS = 86_400_000;

/** The two grades a judged answer gives: right (and "会了") is Good, wrong (and "没会") is Again. */
export type ReviewGrade = 1 | 3;

/** The scheduler's Again and Good, as stored. */
export const GRADE_AGAIN = 1;
export const GRADE_GOOD = 3;

export function reviewGrade(correct: boolean): ReviewGrade {
  return correct ? GRADE_GOOD : GRADE_AGAIN;
}

export function isReviewGrade(value: unknown): value is ReviewGrade {
  return value === GRADE_AGAIN || value === GRADE_GOOD;
}

export type ReviewEvent = Readonly<{ at: number; grade: ReviewGrade }>;

/** A question's memory state after its reviews; times in ms since the epoch. */
export type CardState = Readonly<{
  stability: number;
  difficulty: number;
  /** The first review ever, so a day's new questions can be told from its reviews. */
  firstReview: number;
  lastReview: number;
  due: number;
  reps: number;
  lapses: number;
}>;

export const SCHEDULER_SETTINGS = {
  request_retention: 0.9,
  maximum_interval: 36500,
  enable_fuzz: false,
  enable_short_term: false,
} as const;

/**
 * The library's algorithm with parameters fixed once. It keeps its parameters behind a proxy that
 * follows later changes; these never change, and a plain copy makes a replay several times faster.
 */
class FixedScheduler extends FSRSAlgorithm {
  constructor() {
    super(generatorParameters(SCHEDULER_SETTINGS));
    this.param = { ...this.param, w: [...this.param.w] };
  }
}

const scheduler = new FixedScheduler();

const roundTo8 = (value: number) => Math.round(value * 1e8) / 1e8;
// The forgetting curve's constants, worked out as the library does on every call of its own.
const DECAY = -scheduler.parameters.w[20]!;
const FACTOR = roundTo8(Math.exp(Math.log(0.9) / DECAY) - 1);

/** The library's forgetting curve, with its constants worked out once. */
function recallAfter(days: number, stability: number): number {
  return roundTo8(Math.pow(1 + (FACTOR * days) / stability, DECAY));
}

/** Calendar days between two times as the scheduler counts them: UTC dates, so whole days since the epoch. */
function elapsedDays(from: number, to: number): number {
  return Math.max(0, Math.floor(to / DAY_MS) - Math.floor(from / DAY_MS));
}

/** One review applied to a card (null for a question never reviewed). */
export function reviewCard(card: CardState | null, event: ReviewEvent): CardState {
  const days = card ? elapsedDays(card.lastReview, event.at) : 0;
  const memory = card ? { stability: card.stability, difficulty: card.difficulty } : null;
  const recall = card ? recallAfter(days, card.stability) : undefined;
  const again = scheduler.next_state(memory, days, Rating.Again, recall);
  let next = again;
  let interval: number = scheduler.next_interval(again.stability, days);
  if (event.grade === GRADE_GOOD) {
    // The scheduler keeps the grades' intervals apart: Good beyond Hard, Hard beyond Again. (Again
    // itself needs no Hard: a lapse never raises stability and a hard recall never lowers it.)
    const hard = scheduler.next_state(memory, days, Rating.Hard, recall);
    const hardDays = Math.max(scheduler.next_interval(hard.stability, days), interval + 1);
    next = scheduler.next_state(memory, days, Rating.Good, recall);
    interval = Math.max(scheduler.next_interval(next.stability, days), hardDays + 1);
  }
  return {
    stability: next.stability,
    difficulty: next.difficulty,
    firstReview: card ? card.firstReview : event.at,
    lastReview: event.at,
    due: event.at + interval * DAY_MS,
    reps: (card?.reps ?? 0) + 1,
    // A first answer that was wrong is learning, not forgetting.
    lapses: (card?.lapses ?? 0) + (card && event.grade === GRADE_AGAIN ? 1 : 0),
  };
}

/** The card after the reviews, taken in time order (equal times in the given order), from a folded start. */
export function replayReviews(
  events: readonly ReviewEvent[],
  start: CardState | null = null,
): CardState | null {
  const ordered = events.every((event, index) => index === 0 || events[index - 1]!.at <= event.at)
    ? events
    : [...events].sort((a, b) => a.at - b.at);
  let card = start;
  for (const event of ordered) card = reviewCard(card, event);
  return card;
}

/** The chance of recalling the question at the time: 0 for one never reviewed. */
export function retrievability(card: CardState | null, at: number): number {
  if (!card) return 0;
  const days = Math.max(0, at - card.lastReview) / DAY_MS;
  return recallAfter(days, card.stability);
}

// ---- days --------------------------------------------------------------------------------------

/** Local midnight of the day the time falls on. */
export function startOfLocalDay(time: number): number {
  const date = new Date(time);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/** Local midnight of the next day. */
export function endOfLocalDay(time: number): number {
  const date = new Date(time);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1).getTime();
}

/** "YYYY-MM-DD" of the local day the time falls on. */
export function localDateText(time: number): string {
  const date = new Date(time);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Local midnight of a "YYYY-MM-DD" date; null for a text that is not a real date. */
export function localDayStart(dateText: string): number | null {
  const match = DATE_TEXT.exec(dateText);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date.getTime();
}

/** Whole local days from the day of `now` to the date: 0 on the day, negative once it has passed. */
export function daysUntil(dateText: string, now: number): number | null {
  const day = localDayStart(dateText);
  if (day === null) return null;
  const today = startOfLocalDay(now);
  // Rounded: a day with a clock change is an hour shorter or longer.
  return Math.round((day - today) / DAY_MS);
}

// ---- plans -------------------------------------------------------------------------------------

/**
 * When the card comes up, with an exam day: no review goes past it, so every question answered
 * before the exam day is due on that day at the latest. A review on the exam day itself is left as
 * scheduled (the date is dropped the day after).
 */
export function effectiveDue(card: CardState, examDayStart: number | null): number {
  if (examDayStart === null || card.lastReview >= examDayStart) return card.due;
  return Math.min(card.due, examDayStart);
}

export type DueQuestion = Readonly<{ id: string; retrievability: number }>;

/**
 * The questions due today (their card comes up before the local day ends), lowest recall now first,
 * equal ones in the given order. Questions without a card are new, not due.
 */
export function dueQuestions(
  cards: readonly (readonly [id: string, card: CardState | null])[],
  now: number,
  examDayStart: number | null = null,
): DueQuestion[] {
  const dayEnd = endOfLocalDay(now);
  const due: DueQuestion[] = [];
  for (const [id, card] of cards) {
    if (card && effectiveDue(card, examDayStart) < dayEnd)
      due.push({ id, retrievability: retrievability(card, now) });
  }
  // A stable sort: equal recall keeps the given order.
  return due.sort((a, b) => a.retrievability - b.retrievability);
}

/** Without an exam date a day's review takes the due questions, at most this many. */
export const DAILY_REVIEW_LIMIT = 50;

export type DailyTarget = Readonly<{ total: number; fresh: number; reviews: number }>;

export type DailyTargetInput = Readonly<{
  due: number;
  unseen: number;
  /** Questions whose first review fell on this day: today's new questions already done. */
  firstSeenToday: number;
  /** Days from today to the exam; null without an exam date. */
  daysLeft: number | null;
}>;

/**
 * The day's target. Without an exam date: the due questions, at most 50. With one: every due review
 * plus the questions never answered spread evenly over the days left (the exam day counts as the
 * last of them), reckoned from the morning's count so that doing today's new questions does not
 * bring more of them the same day.
 */
export function dailyTarget({ due, unseen, firstSeenToday, daysLeft }: DailyTargetInput): DailyTarget {
  if (daysLeft === null || daysLeft < 0) {
    const reviews = Math.min(due, DAILY_REVIEW_LIMIT);
    return { total: reviews, fresh: 0, reviews };
  }
  const perDay = Math.ceil((unseen + firstSeenToday) / Math.max(1, daysLeft));
  const fresh = Math.min(unseen, Math.max(0, perDay - firstSeenToday));
  return { total: due + fresh, fresh, reviews: due };
}

/** A recall as a whole percentage, rounded half up. */
export function recallPercent(recall: number): number {
  return Math.floor(recall * 100 + 0.5);
}
