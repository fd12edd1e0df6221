/**
 * What a bank's review history means today: which questions are due, the day's target toward the
 * exam date, and how ready the user is (mean predicted recall now and on the exam day), for the bank
 * and per chapter. Pure: the history, the exam date and `now` come in.
 */
import type { QuestionBank } from '../banks/model';
import { isCountable } from '../practice/judge';
import type { ExamDates } from './examDates';
import { activeExamDate } from './examDates';
import { questionCard } from './reviewCards';
import type { ReviewHistory } from './reviewHistory';
import type { CardState, DailyTarget } from './reviewRules';
import { dailyTarget, daysUntil, localDayStart, recallPercent, startOfLocalDay } from './reviewRules';
import { dueQuestions, retrievability } from './schedule';

export type BankReviewPlan = Readonly<{
  bankId: string;
  /** Due today, lowest recall now first. */
  due: readonly string[];
  /** Never answered, in bank order. */
  unseen: readonly string[];
  /** Days to the exam (0 on the day); null without an exam date. */
  daysLeft: number | null;
  target: DailyTarget;
}>;

/** The exam day's local midnight for an exam date still to come; null otherwise. */
function examDayOf(examDate: string | null, now: number): number | null {
  if (examDate === null) return null;
  const days = daysUntil(examDate, now);
  return days !== null && days >= 0 ? localDayStart(examDate) : null;
}

export function planBankReview(
  bank: Pick<QuestionBank, 'id' | 'questions'>,
  history: ReviewHistory,
  examDate: string | null,
  now: number,
): BankReviewPlan {
  const examDay = examDayOf(examDate, now);
  const daysLeft = examDay === null ? null : daysUntil(examDate!, now);
  const dayStart = startOfLocalDay(now);
  const cards: (readonly [string, CardState | null])[] = [];
  const unseen: string[] = [];
  let firstSeenToday = 0;
  for (const question of bank.questions) {
    if (!isCountable(question)) continue;
    const card = questionCard(history, question.id);
    cards.push([question.id, card]);
    if (!card) unseen.push(question.id);
    else if (card.firstReview >= dayStart) firstSeenToday += 1;
  }
  const due = dueQuestions(cards, now, examDay).map((question) => question.id);
  const target = dailyTarget({ due: due.length, unseen: unseen.length, firstSeenToday, daysLeft });
  return { bankId: bank.id, due, unseen, daysLeft, target };
}

export type BankSchedule = Readonly<{ bank: QuestionBank; examDate: string | null; plan: BankReviewPlan }>;

/** Each bank's plan for today with its exam date still to come, in the given order. */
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

/** The questions of the day's review: the due ones first, then the day's new ones in bank order. */
export function reviewQuestionIds(plan: BankReviewPlan): string[] {
  return [...plan.due.slice(0, plan.target.reviews), ...plan.unseen.slice(0, plan.target.fresh)];
}

export type ReadinessFigures = Readonly<{
  /** Mean predicted recall now, in whole percent. */
  mastery: number;
  /** Mean predicted recall on the exam day without more practice; null without an exam date. */
  atExam: number | null;
}>;

export type ChapterReadiness = ReadinessFigures & Readonly<{ id: string; title: string }>;

export type BankReadiness = ReadinessFigures & Readonly<{ chapters: readonly ChapterReadiness[] }>;

/** How ready the user is for the bank: unseen questions count as not known. */
export function bankReadiness(
  bank: Pick<QuestionBank, 'questions' | 'chapters'>,
  history: ReviewHistory,
  examDate: string | null,
  now: number,
): BankReadiness {
  const examDay = examDayOf(examDate, now);
  const examTime = examDay === null ? null : Math.max(now, examDay);
  type Sums = { count: number; now: number; exam: number };
  const total: Sums = { count: 0, now: 0, exam: 0 };
  const byChapter = new Map<string, Sums>(
    bank.chapters.map((chapter) => [chapter.id, { count: 0, now: 0, exam: 0 }]),
  );
  for (const question of bank.questions) {
    if (!isCountable(question)) continue;
    const card = questionCard(history, question.id);
    const recallNow = retrievability(card, now);
    const recallAtExam = examTime === null ? 0 : retrievability(card, examTime);
    for (const sums of [total, byChapter.get(question.chapterId)]) {
      if (!sums) continue;
      sums.count += 1;
      sums.now += recallNow;
      sums.exam += recallAtExam;
    }
  }
  const figures = (sums: Sums): ReadinessFigures => {
    const mean = (sum: number) => (sums.count === 0 ? 0 : recallPercent(sum / sums.count));
    return { mastery: mean(sums.now), atExam: examTime === null ? null : mean(sums.exam) };
  };
  const chapters = bank.chapters.map((chapter) => ({
    id: chapter.id,
    title: chapter.name,
    ...figures(byChapter.get(chapter.id)!),
  }));
  return { ...figures(total), chapters };
}
