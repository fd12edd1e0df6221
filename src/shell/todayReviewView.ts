/**
 * What the home screen shows of the review schedule: the "今日复习" rows of the banks with due
 * questions, each bank card's exam lines, the review session a row starts, and the exam date
 * dialog's check. Pure: the banks' plans and `now` come in.
 */
import type { PracticeSession } from '../practice/sessions';
import { createSpecialSession } from '../practice/sessions';
import type { BankSchedule } from '../records/reviewPlan';
import { reviewQuestionIds } from '../records/reviewPlan';
import { daysUntil, localDateText } from '../records/reviewRules';
import type { ReviewSnapshotRow } from '../records/reviewSnapshot';
import { TODAY_REVIEW_TEXTS } from './todayReviewTexts';

/** A row as the day's snapshot keeps it too. */
export type TodayReviewRow = ReviewSnapshotRow;

/** One row per bank with due questions; none when nothing is due (the block is then left out). */
export function todayReviewRows(schedules: readonly BankSchedule[]): TodayReviewRow[] {
  return schedules.flatMap(({ bank, plan }) =>
    plan.due.length > 0
      ? [
          {
            bankId: bank.id,
            text: TODAY_REVIEW_TEXTS.row(bank.title, plan.due.length),
            label: TODAY_REVIEW_TEXTS.startLabel(bank.title, plan.due.length),
          },
        ]
      : [],
  );
}

/** The bank card's lines with an exam date: the days left and the day's target; none without one. */
export function examCardLines(schedule: BankSchedule): string[] {
  const { plan } = schedule;
  if (plan.daysLeft === null) return [];
  const { total, fresh, reviews } = plan.target;
  return [TODAY_REVIEW_TEXTS.daysLeft(plan.daysLeft), TODAY_REVIEW_TEXTS.target(total, fresh, reviews)];
}

/** The day's review of the bank as a session: due questions first, then the day's new ones. */
export function reviewSession(schedule: BankSchedule, now: number): PracticeSession | null {
  const questionIds = reviewQuestionIds(schedule.plan);
  if (questionIds.length === 0) return null;
  return createSpecialSession('review', { bankId: schedule.bank.id, questionIds, startedAt: now });
}

export type ExamDateCheck = Readonly<{ ok: true; date: string }> | Readonly<{ ok: false; error: string }>;

/** The date typed into the dialog: a real date, today or later. */
export function checkExamDate(text: string, now: number): ExamDateCheck {
  const date = text.trim();
  if (date === '') return { ok: false, error: TODAY_REVIEW_TEXTS.dateMissing };
  const days = daysUntil(date, now);
  if (days === null) return { ok: false, error: TODAY_REVIEW_TEXTS.dateMissing };
  if (days < 0) return { ok: false, error: TODAY_REVIEW_TEXTS.datePassed };
  return { ok: true, date };
}

/** The earliest date the field takes: today. */
export function earliestExamDate(now: number): string {
  return localDateText(now);
}
