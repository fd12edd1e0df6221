/**
 * The home screen's review schedule: the history and exam dates read once when the screen opens,
 * each visible bank's plan for today, starting a bank's review, and the exam date dialog's writes.
 */
import { useMemo, useState } from 'react';
import type { QuestionBank } from '../banks/model';
import { useStartPractice } from '../practice/useStartPractice';
import type { ExamDates } from '../records/examDates';
import { loadExamDates, saveExamDates, withExamDate } from '../records/examDates';
import { loadReviewHistory } from '../records/reviewHistory';
import type { BankSchedule, TodayReviewRow } from './todayReviewView';
import {
  bankSchedules,
  checkExamDate,
  examCardLines,
  reviewSession,
  todayReviewRows,
} from './todayReviewView';

export type TodayReview = Readonly<{
  rows: readonly TodayReviewRow[];
  /** The card's exam lines of a bank (none without an exam date). */
  examLines: (bankId: string) => readonly string[];
  startReview: (bankId: string) => void;
  /** The bank whose exam date dialog is open, with its date; null while it is closed. */
  examDialog: Readonly<{ bank: QuestionBank; date: string | null }> | null;
  openExamDialog: (bank: QuestionBank) => void;
  closeExamDialog: () => void;
  /** Stores the typed date and closes the dialog; the error line when the date is refused. */
  saveExamDate: (text: string) => string | null;
  clearExamDate: () => void;
  /** The time the plans were made for: when the screen opened. */
  now: number;
}>;

export function useTodayReview(banks: readonly QuestionBank[]): TodayReview {
  const startPractice = useStartPractice();
  const [now] = useState(Date.now);
  const [history] = useState(loadReviewHistory);
  const [examDates, setExamDates] = useState<ExamDates>(() => loadExamDates(now));
  const [dialogBank, setDialogBank] = useState<QuestionBank | null>(null);

  const schedules = useMemo(
    () => bankSchedules(banks, history, examDates, now),
    [banks, history, examDates, now],
  );
  const byBank = useMemo(
    () => new Map<string, BankSchedule>(schedules.map((one) => [one.bank.id, one])),
    [schedules],
  );
  const rows = useMemo(() => todayReviewRows(schedules), [schedules]);

  const storeDate = (date: string | null) => {
    if (!dialogBank) return;
    const next = withExamDate(examDates, dialogBank.id, date);
    saveExamDates(next);
    setExamDates(next);
    setDialogBank(null);
  };

  return {
    rows,
    examLines: (bankId) => {
      const schedule = byBank.get(bankId);
      return schedule ? examCardLines(schedule) : [];
    },
    startReview: (bankId) => {
      const schedule = byBank.get(bankId);
      const time = Date.now();
      startPractice(schedule ? reviewSession(schedule, time) : null, time);
    },
    examDialog: dialogBank ? { bank: dialogBank, date: byBank.get(dialogBank.id)?.examDate ?? null } : null,
    openExamDialog: setDialogBank,
    closeExamDialog: () => setDialogBank(null),
    saveExamDate: (text) => {
      const checked = checkExamDate(text, Date.now());
      if (!checked.ok) return checked.error;
      storeDate(checked.date);
      return null;
    },
    clearExamDate: () => storeDate(null),
    now,
  };
}
