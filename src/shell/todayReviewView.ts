/**
 * What the home screen shows of the review schedule: the "今日复习" rows of the banks with due
 * questions, each bank card's exam lines, and the review session a row starts; and their texts.
 * Pure: the history, the exam dates and `now` come in.
 */
import type { QuestionBank } from '../banks/model';
import type { PracticeSession } from '../practice/sessions';
import { createSpecialSession } from '../practice/sessions';
import type { ExamDates } from '../records/examDates';
import { activeExamDate } from '../records/examDates';
import type { ReviewHistory } from '../records/reviewHistory';
import type { BankReviewPlan } from '../records/reviewPlan';
import { planBankReview, reviewQuestionIds } from '../records/reviewPlan';
import { daysUntil, localDateText } from '../records/schedule';

export const TODAY_REVIEW_TEXTS = {
  heading: '今日复习',
  row: (title: string, due: number) => `${title} · ${due} 题到期`,
  start: '复习',
  startLabel: (title: string, due: number) => `复习《${title}》的 ${due} 道到期题`,
  setExamDate: '设置考试日期',
  dialogTitle: '考试日期',
  dateLabel: '日期',
  save: '保存',
  clear: '清除',
  cancel: '取消',
  daysLeft: (days: number) => (days === 0 ? '今天考试' : `距考试 ${days} 天`),
  target: (total: number, fresh: number, reviews: number) =>
    `今天约 ${total} 题（新题 ${fresh} · 复习 ${reviews}）`,
  dateMissing: '请选择考试日期',
  datePassed: '考试日期不能早于今天',
} as const;

export type BankSchedule = Readonly<{ bank: QuestionBank; examDate: string | null; plan: BankReviewPlan }>;

/** Each bank's plan for today, in the given order. */
export function bankSchedules(
  banks: readonly QuestionBank[],
  history: ReviewHistory,
  examDates: ExamDates,
  now: number,
): BankSchedule[] {
  return banks.map((bank) => {
    const examDate = activeExamDate(examDates, bank.id, now);
    return { bank, examDate, plan: planBankReview(bank, history, examDate, now) };
  });
}

export type TodayReviewRow = Readonly<{ bankId: string; text: string; label: string }>;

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
