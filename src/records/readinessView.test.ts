/*
 * Checks the readiness figures and the answer calendar against a fixed `NOW` and hand-built data,
 * without a store. The readiness cases share one bank and one history, so their percentages can be
 * compared with each other. The calendar case passes bare times, since `answerCalendar` needs no
 * history.
 */
import { describe, expect, it } from 'vitest';
import { makeBank } from '../testing/builders';
import { answerCalendar, readinessBlocks } from './readinessView';
import { addReview, emptyReviewHistory } from './reviewHistory';
import { GRADE_AGAIN, GRADE_GOOD } from './reviewGrades';
import { DAY_MS } from './reviewRules';

// A Wednesday.
const NOW = new Date(2027, 0, 6, 10, 0).getTime();

describe('readinessBlocks', () => {
  const bank = makeBank('bk', [
    { chapterId: 'c1', chapter: '甲章' },
    { chapterId: 'c1', chapter: '甲章' },
    { chapterId: 'c2', chapter: '乙章' },
    // Nothing to judge it against: no review can ask it, so it does not count.
    { chapterId: 'c2', chapter: '乙章', answer: null, answerRaw: '', answerSource: 'none' },
  ]);
  const [q1, q2] = bank.questions;
  // One question answered right a second before `NOW` and one answered wrong five days before; the
  // third askable question has no entry at all.
  const history = addReview(
    addReview(emptyReviewHistory(), q1!.id, NOW - 1_000, GRADE_GOOD),
    q2!.id,
    NOW - 5 * DAY_MS,
    GRADE_AGAIN,
  );

  it('averages recall over the questions a review can ask, unseen ones as 0, for the bank and each chapter', () => {
    const [block] = readinessBlocks([bank], history, {}, NOW);
    const { mastery, atExam, chapters } = block!.readiness;
    expect(atExam).toBeNull();
    // q1 just answered right (recall 100%), q2 forgotten for days, q3 never answered.
    expect(mastery).toBeGreaterThan(33);
    expect(mastery).toBeLessThan(67);
    expect(chapters.map((chapter) => [chapter.title, chapter.atExam])).toEqual([
      ['甲章', null],
      ['乙章', null],
    ]);
    // The same two answers over two questions instead of three.
    expect(Math.abs(chapters[0]!.mastery - mastery * 1.5)).toBeLessThanOrEqual(1);
    expect(chapters[1]!.mastery).toBe(0);
  });

  it('predicts a lower recall on a later exam day without more practice', () => {
    const [block] = readinessBlocks([bank], history, { bk: '2027-01-20' }, NOW);
    expect(block!.examDate).toBe('2027-01-20');
    expect(block!.readiness.atExam).toBeLessThan(block!.readiness.mastery);
    expect(block!.readiness.chapters[1]!.atExam).toBe(0);
  });
});

describe('answerCalendar', () => {
  it('counts answers per local day over twelve weeks from Monday, leaving out the days to come', () => {
    // Two answers today and one yesterday count. The one 200 days back falls before the first
    // Monday, and the one a minute ahead is dropped although its day is today.
    const times = [NOW - 60_000, NOW - 120_000, NOW - DAY_MS, NOW - 200 * DAY_MS, NOW + 60_000];
    const { weeks, activeDays } = answerCalendar(times, NOW);
    expect(weeks).toHaveLength(12);
    // Wednesday gives a Monday offset of (3 + 6) % 7 = 2, so this week starts on 4 January; 7 * 11
    // = 77 days earlier is 19 October.
    expect(weeks[0]![0]!.date).toBe('2026-10-19');
    const thisWeek = weeks[11]!;
    expect(thisWeek.map((day) => day?.date ?? null)).toEqual([
      '2027-01-04',
      '2027-01-05',
      '2027-01-06',
      null,
      null,
      null,
      null,
    ]);
    expect(activeDays.map((day) => day.label)).toEqual(['2027-01-05：1 题', '2027-01-06：2 题']);
    expect(thisWeek[2]!.level).toBe(1);
    expect(thisWeek[0]!.level).toBe(0);
  });
});
