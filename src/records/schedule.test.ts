/*
 * Checks the review schedule's arithmetic against the ts-fsrs library and against hand-worked
 * dates. Histories are written as hour offsets from one fixed local time, and both the replay
 * under test and a reference loop over the library's scheduler run through them; their cards must
 * agree. The resulting cards then feed the checks on exam-day capping and the due list, while the
 * day's target and the day count are tested on plain values.
 */
import { createEmptyCard, fsrs, Rating, type Card } from 'ts-fsrs';
import { describe, expect, it } from 'vitest';
import type { CardState, ReviewEvent } from './reviewRules';
import { GRADE_AGAIN, GRADE_GOOD, reviewGrade } from './reviewGrades';
import { DAY_MS, dailyTarget, daysUntil, effectiveDue } from './reviewRules';
import { SCHEDULER_SETTINGS, dueQuestions, replayReviews, reviewCard } from './schedule';

/**
 * Built from local date parts (month 0 is January), so 10:00 and the midnights around it fall
 * alike in whatever time zone the tests run.
 */
const T0 = new Date(2027, 0, 4, 10, 0).getTime(); // 10:00 local time
const HOUR = 3_600_000;

/**
 * Each step is hours from T0 and a grade: [24, 3] is a Good answer at 10:00 on 5 January. Negative
 * hours lie before T0.
 */
const events = (...steps: ReadonlyArray<readonly [number, 1 | 3]>): ReviewEvent[] =>
  steps.map(([hours, grade]) => ({ at: T0 + hours * HOUR, grade }));

/** The library's own scheduler, answer by answer, as the reference the replay must match. */
function schedulerCard(history: readonly ReviewEvent[]): Card {
  const scheduler = fsrs(SCHEDULER_SETTINGS);
  // The history must not be empty: its first time is read without a check.
  let card = createEmptyCard(new Date(history[0]!.at));
  for (const event of history) {
    const grade = event.grade === GRADE_GOOD ? Rating.Good : Rating.Again;
    card = scheduler.next(card, new Date(event.at), grade).card;
  }
  return card;
}

describe('reviewGrade', () => {
  it.each([
    ['a right answer (and 会了) is Good', true, GRADE_GOOD],
    ['a wrong answer (and 没会) is Again', false, GRADE_AGAIN],
  ])('%s', (_name, correct, grade) => {
    expect(reviewGrade(correct)).toBe(grade);
  });
});

describe('replayReviews', () => {
  it.each([
    ['one right answer', events([0, 3])],
    ['one wrong answer', events([0, 1])],
    ['wrong, then right the next day', events([0, 1], [24, 3])],
    ['right three times on schedule', events([0, 3], [72, 3], [300, 3])],
    ['a lapse after a long interval', events([0, 3], [80, 3], [400, 1], [430, 3])],
    ['reviews early and twice on one day', events([0, 3], [2, 3], [5, 1], [30, 3], [31, 3])],
    ['answers across midnight', events([13, 1], [15, 3], [40, 1], [64, 3], [200, 3], [900, 3])],
  ])('gives what the scheduler gives answer by answer: %s', (_name, history) => {
    const expected = schedulerCard(history);
    const card = replayReviews(history)!;
    // Memory values are floats and may differ by rounding; the due time must match to the
    // millisecond, as intervals are whole days.
    expect(card.stability).toBeCloseTo(expected.stability, 8);
    expect(card.difficulty).toBeCloseTo(expected.difficulty, 8);
    expect(card.due).toBe(expected.due.getTime());
    expect(card.lastReview).toBe(expected.last_review!.getTime());
    expect({ reps: card.reps, lapses: card.lapses }).toEqual({
      reps: expected.reps,
      lapses: expected.lapses,
    });
  });

  it('takes the reviews in time order, and continues from a folded card as from the reviews it folded', () => {
    const history = events([0, 1], [24, 3], [100, 3], [300, 1], [330, 3]);
    const whole = replayReviews(history);
    // Reversed input takes the sorting path of the replay, which in-order input skips.
    expect(replayReviews([...history].reverse())).toEqual(whole);
    const folded = replayReviews(history.slice(0, 3));
    expect(replayReviews(history.slice(3), folded)).toEqual(whole);
  });

  it('brings a wrong answer back the next day and a first right one three days on', () => {
    expect(replayReviews(events([0, 1]))!.due).toBe(T0 + DAY_MS);
    expect(replayReviews(events([0, 3]))!.due).toBe(T0 + 3 * DAY_MS);
    expect(replayReviews([])).toBeNull();
  });
});

describe('effectiveDue', () => {
  const card = reviewCard(null, { at: T0, grade: GRADE_GOOD });
  // Local midnight that many days after 4 January: examIn(2) is 6 January 00:00, ahead of the
  // card's due time of 7 January 10:00, so the cap applies.
  const examIn = (days: number) => new Date(2027, 0, 4 + days).getTime();

  it.each([
    ['no exam date keeps the schedule', null, card.due],
    ['an exam before the due day brings it forward to the exam day', examIn(2), examIn(2)],
    ['an exam after the due day changes nothing', examIn(10), card.due],
    ['a review on the exam day itself is left as scheduled', T0 - HOUR, card.due],
  ])('%s', (_name, examDay, expected) => {
    expect(effectiveDue(card, examDay)).toBe(expected);
  });

  it('makes every question answered before the exam due on the exam day', () => {
    const history = events([0, 3], [72, 3], [300, 3]);
    const last = replayReviews(history)!;
    // The last review is on 16 January at 22:00. A gap above ten days puts its due time after the
    // exam day, 20 January; otherwise the empty list expected below without an exam day would not
    // hold.
    expect(last.due - last.lastReview).toBeGreaterThan(10 * DAY_MS);
    const examDay = examIn(16);
    const onExamDay = examDay + 8 * HOUR;
    expect(dueQuestions([['q', last]], onExamDay, examDay).map((due) => due.id)).toEqual(['q']);
    expect(dueQuestions([['q', last]], onExamDay, null)).toEqual([]);
  });
});

describe('dueQuestions', () => {
  it('lists the questions due before the day ends, lowest recall now first, new ones never', () => {
    const cards: [string, CardState | null][] = [
      ['fresh', replayReviews(events([0, 1]))],
      ['right', replayReviews(events([0, 3]))],
      ['unseen', null],
      ['older', replayReviews(events([-48, 1]))],
    ];
    // 06:00 on 5 January. "fresh" is due at 10:00 that day and already counts, since the limit is
    // the day's end; "right" waits until 7 January. "older" had the same single wrong answer two
    // days earlier, so its recall is lower and it leads.
    const tomorrowMorning = T0 + 20 * HOUR;
    expect(dueQuestions(cards, tomorrowMorning).map((due) => due.id)).toEqual(['older', 'fresh']);
    expect(dueQuestions(cards, T0 + HOUR).map((due) => due.id)).toEqual(['older']);
  });
});

describe('dailyTarget', () => {
  // Columns after the input are total, fresh and reviews. With 96 unseen and 4 done today, the
  // morning's 100 over 10 days gives 10 a day, leaving 6.
  it.each([
    [
      'exam 10 days away, 100 unseen, 7 due',
      { due: 7, unseen: 100, firstSeenToday: 0, daysLeft: 10 },
      17,
      10,
      7,
    ],
    [
      'the same after today’s new questions',
      { due: 7, unseen: 90, firstSeenToday: 10, daysLeft: 10 },
      7,
      0,
      7,
    ],
    ['part of today’s new questions done', { due: 0, unseen: 96, firstSeenToday: 4, daysLeft: 10 }, 6, 6, 0],
    ['uneven split rounds up', { due: 0, unseen: 25, firstSeenToday: 0, daysLeft: 10 }, 3, 3, 0],
    ['exam day takes what is left', { due: 2, unseen: 5, firstSeenToday: 0, daysLeft: 0 }, 7, 5, 2],
    ['no exam date: the due ones', { due: 7, unseen: 100, firstSeenToday: 0, daysLeft: null }, 7, 0, 7],
    ['no exam date: at most 50', { due: 80, unseen: 0, firstSeenToday: 0, daysLeft: null }, 50, 0, 50],
  ])('%s', (_name, input, total, fresh, reviews) => {
    expect(dailyTarget(input)).toEqual({ total, fresh, reviews });
  });
});

describe('daysUntil', () => {
  it.each([
    ['the exam day', '2027-01-04', 0],
    ['ten days ahead', '2027-01-14', 10],
    ['passed', '2027-01-03', -1],
    ['across a month end', '2027-02-01', 28],
  ])('daysUntil counts local days: %s', (_name, date, days) => {
    expect(daysUntil(date, T0)).toBe(days);
  });

  it('daysUntil refuses texts that are not dates', () => {
    // 30 February would roll over into March, so its parts no longer match the text; "tomorrow"
    // fails the pattern.
    expect(daysUntil('2027-02-30', T0)).toBeNull();
    expect(daysUntil('tomorrow', T0)).toBeNull();
  });
});
