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
import type { CardState, ReviewEvent } from './reviewRules';
import { GRADE_AGAIN, GRADE_GOOD } from './reviewGrades';
import { DAY_MS, effectiveDue, endOfLocalDay } from './reviewRules';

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
