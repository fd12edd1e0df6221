/**
 * The statistics screen's readiness section: how well each bank is known now and on its exam day,
 * per chapter for the chart, and the answers per day of the last twelve weeks for the calendar; and
 * their texts. Pure: the banks, the review history, the exam dates and `now` come in.
 */
import type { QuestionBank } from '../banks/model';
import type { ExamDates } from './examDates';
import { activeExamDate } from './examDates';
import type { ReviewHistory } from './reviewHistory';
import { reviewTimes } from './reviewHistory';
import type { BankReadiness } from './reviewPlan';
import { bankReadiness } from './reviewPlan';
import { localDateText, startOfLocalDay } from './reviewRules';

export const READINESS_TEXTS = {
  heading: '复习进度',
  mastery: (percent: number) => `掌握度 ${percent}%`,
  atExam: (percent: number) => `考试时预计 ${percent}%`,
  examDate: (date: string) => `考试日期 ${date}`,
  chartCaption: (title: string) => `《${title}》各章掌握度`,
  chapterHead: '章节',
  masteryHead: '掌握度',
  atExamHead: '考试时预计',
  calendarCaption: '最近 12 周作答',
  calendarDay: (date: string, count: number) => `${date}：${count} 题`,
  calendarEmpty: '最近 12 周还没有作答',
  percent: (percent: number) => `${percent}%`,
} as const;

export type ReadinessBlock = Readonly<{
  bank: QuestionBank;
  examDate: string | null;
  readiness: BankReadiness;
}>;

export function readinessBlocks(
  banks: readonly QuestionBank[],
  history: ReviewHistory,
  examDates: ExamDates,
  now: number,
): ReadinessBlock[] {
  return banks.map((bank) => {
    const examDate = activeExamDate(examDates, bank.id, now);
    return { bank, examDate, readiness: bankReadiness(bank, history, examDate, now) };
  });
}

export const CALENDAR_WEEKS = 12;

/** How full a day's cell is drawn: 0 for no answers, then 1 to 4. */
export type CalendarLevel = 0 | 1 | 2 | 3 | 4;

export type CalendarDay = Readonly<{ date: string; count: number; level: CalendarLevel; label: string }>;

export type AnswerCalendar = Readonly<{
  /** Twelve weeks from Monday to Sunday, oldest first; days after today are null. */
  weeks: readonly (readonly (CalendarDay | null)[])[];
  /** The days with answers, oldest first: the calendar's text alternative. */
  activeDays: readonly CalendarDay[];
}>;

function levelOf(count: number): CalendarLevel {
  if (count === 0) return 0;
  if (count <= 5) return 1;
  if (count <= 20) return 2;
  if (count <= 50) return 3;
  return 4;
}

/** The answers per local day of the twelve weeks up to this one, weeks starting on Monday. */
export function answerCalendar(times: readonly number[], now: number): AnswerCalendar {
  const today = new Date(startOfLocalDay(now));
  const mondayOffset = (today.getDay() + 6) % 7;
  const first = new Date(
    today.getFullYear(),
    today.getMonth(),
    today.getDate() - mondayOffset - 7 * (CALENDAR_WEEKS - 1),
  );
  const counts = new Map<string, number>();
  const start = first.getTime();
  for (const time of times) {
    if (time < start || time > now) continue;
    const date = localDateText(time);
    counts.set(date, (counts.get(date) ?? 0) + 1);
  }
  const weeks: (CalendarDay | null)[][] = [];
  const activeDays: CalendarDay[] = [];
  for (let week = 0; week < CALENDAR_WEEKS; week += 1) {
    const days: (CalendarDay | null)[] = [];
    for (let weekday = 0; weekday < 7; weekday += 1) {
      const day = new Date(first.getFullYear(), first.getMonth(), first.getDate() + week * 7 + weekday);
      if (day.getTime() > today.getTime()) {
        days.push(null);
        continue;
      }
      const date = localDateText(day.getTime());
      const count = counts.get(date) ?? 0;
      const cell = { date, count, level: levelOf(count), label: READINESS_TEXTS.calendarDay(date, count) };
      days.push(cell);
      if (count > 0) activeDays.push(cell);
    }
    weeks.push(days);
  }
  return { weeks, activeDays };
}

/** The calendar of the history's answers. */
export function historyCalendar(history: ReviewHistory, now: number): AnswerCalendar {
  return answerCalendar(reviewTimes(history), now);
}
