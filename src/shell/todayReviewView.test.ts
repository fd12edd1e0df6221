/*
 * Checks the path from recorded answers to what the home screen shows. Each schedule case builds a
 * review history, turns it into a plan with the real `bankSchedules`, and passes that plan to the
 * row, card and session functions, so a change in the planning rules can fail these cases too. The
 * date check is tested on its own. All of them share one fixed clock, which keeps day counts
 * independent of the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { addReview, emptyReviewHistory, type ReviewHistory } from '../records/reviewHistory';
import { bankSchedules } from '../records/reviewPlan';
import { GRADE_AGAIN, GRADE_GOOD } from '../records/reviewGrades';
import { DAY_MS } from '../records/reviewRules';
import { makeBank } from '../testing/builders';
import { TODAY_REVIEW_TEXTS } from './todayReviewTexts';
import { checkExamDate, examCardLines, reviewSession, todayReviewRows } from './todayReviewView';

/**
 * Months count from zero, so this is 4 January 2027, 10:00 local time.
 */
const NOW = new Date(2027, 0, 4, 10, 0).getTime();
/**
 * 107 questions leave 100 unseen once `sevenDue` has answered seven.
 */
const bank = makeBank(
  'bk',
  Array.from({ length: 107 }, () => ({})),
);
const ids = bank.questions.map((question) => question.id);

/** Questions 1 to 7 answered wrong, the later ones longer ago (so less likely recalled). */
function sevenDue(): ReviewHistory {
  let history = emptyReviewHistory();
  ids.slice(0, 7).forEach((id, index) => {
    // Runs from 24 hours ago for the first question to 30 hours ago for the seventh.
    history = addReview(history, id, NOW - DAY_MS - index * 3_600_000, GRADE_AGAIN);
  });
  return history;
}

describe("the day's review of a bank", () => {
  it('with an exam 10 days away, 100 unseen and 7 due: 17 questions, the due ones first', () => {
    const [schedule] = bankSchedules([bank], sevenDue(), { bk: '2027-01-14' }, NOW);
    // The 100 unseen questions spread over 10 days give 10 new ones today; with the 7 due that
    // makes 17.
    expect(examCardLines(schedule!)).toEqual(['距考试 10 天', '今天约 17 题（新题 10 · 复习 7）']);
    expect(todayReviewRows([schedule!])).toEqual([
      { bankId: 'bk', text: 'bk 题库 · 7 题到期', label: '复习《bk 题库》的 7 道到期题' },
    ]);
    const session = reviewSession(schedule!, NOW)!;
    expect(session.scope.mode).toBe('review');
    // Most overdue first: the oldest wrong answer leads.
    expect(session.questionIds).toEqual([...ids.slice(0, 7).reverse(), ...ids.slice(7, 17)]);
  });

  it('without an exam date takes the due questions, at most 50, and shows no exam lines', () => {
    let history = emptyReviewHistory();
    for (const id of ids.slice(0, 60)) history = addReview(history, id, NOW - 2 * DAY_MS, GRADE_AGAIN);
    const [schedule] = bankSchedules([bank], history, {}, NOW);
    expect(examCardLines(schedule!)).toEqual([]);
    // The row counts all 60 due questions; only the session is cut to 50.
    expect(todayReviewRows([schedule!])[0]!.text).toBe('bk 题库 · 60 题到期');
    expect(reviewSession(schedule!, NOW)!.questionIds).toHaveLength(50);
  });

  it('leaves the block out and starts nothing when nothing is due', () => {
    const history = addReview(emptyReviewHistory(), ids[0]!, NOW - 3_600_000, GRADE_GOOD);
    const schedules = bankSchedules([bank], history, {}, NOW);
    expect(todayReviewRows(schedules)).toEqual([]);
    // The bank's other 106 questions are unseen, yet without an exam date they start no session.
    expect(reviewSession(schedules[0]!, NOW)).toBeNull();
  });

  it.each([
    ['the exam day', '2027-01-04', '今天考试'],
    ['tomorrow', '2027-01-05', '距考试 1 天'],
  ])('names %s on the card', (_name, date, line) => {
    const [schedule] = bankSchedules([bank], emptyReviewHistory(), { bk: date }, NOW);
    expect(examCardLines(schedule!)[0]).toBe(line);
  });

  it('drops a date once its day has passed', () => {
    const [schedule] = bankSchedules([bank], emptyReviewHistory(), { bk: '2027-01-03' }, NOW);
    expect(schedule!.examDate).toBeNull();
    expect(examCardLines(schedule!)).toEqual([]);
  });
});

// 30 February has the shape of a date but names no real day, so it gets the same error as empty
// text. The padded date shows that the result carries the trimmed text.
describe('checkExamDate', () => {
  it.each([
    ['today', '2027-01-04', { ok: true, date: '2027-01-04' }],
    ['later', ' 2027-03-01 ', { ok: true, date: '2027-03-01' }],
    ['yesterday', '2027-01-03', { ok: false, error: TODAY_REVIEW_TEXTS.datePassed }],
    ['empty', '', { ok: false, error: TODAY_REVIEW_TEXTS.dateMissing }],
    ['not a date', '2027-02-30', { ok: false, error: TODAY_REVIEW_TEXTS.dateMissing }],
  ])('%s', (_name, text, expected) => {
    expect(checkExamDate(text, NOW)).toEqual(expected);
  });
});
