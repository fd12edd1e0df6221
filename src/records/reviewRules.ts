/**
 * The rules of the review schedule that need no scheduler: the grades an answer gives, the card
 * state a replay leaves, local days and exam dates, the exam-day cap and the day's target. Pure.
 * The scheduler itself (schedule.ts) is loaded only where cards are replayed.
 */
import type { ReviewGrade } from './reviewGrades';

export const DAY_MS = 86_400_000;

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
