/**
 * The home screen's review schedule: the history and exam dates read once the schedule's code is
 * here, each visible bank's plan for today, starting a bank's review, and the exam date dialog's
 * writes. Until the code arrives (a moment after the first draw) the rows and card lines are those the
 * home last showed today, if any.
 */
import { useEffect, useMemo, useState } from 'react';
import type { QuestionBank } from '../banks/model';
import { useStartPractice } from '../practice/useStartPractice';
import type { ExamDates } from '../records/examDates';
import type { BankSchedule } from '../records/reviewPlan';
import { loadReviewSnapshot, saveReviewSnapshot } from '../records/reviewSnapshot';
import { codeOnDemand } from '../ui/useLoaded';
import type * as TodayReviewModule from './todayReviewCode';
import type { TodayReviewRow } from './todayReviewView';

type TodayReviewCode = typeof TodayReviewModule;

const reviewCode = codeOnDemand<TodayReviewCode>(() => import('./todayReviewCode'));

type IdleScheduler = {
  requestIdleCallback?: (task: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/**
 * How long the schedule's code waits after the home screen has drawn, and then at most for an idle
 * moment: the first screen's own code and data come first, and the page is idle as soon as it has
 * drawn, so an idle moment alone would not wait for them to be done.
 */
const SETTLE_MS = 500;
const IDLE_WAIT_MS = 1000;

/** Runs the task a while after the first screen, when the page is idle; answers how to call it off. */
function afterFirstScreen(task: () => void): () => void {
  const { requestIdleCallback, cancelIdleCallback } = globalThis as IdleScheduler;
  let idleHandle: number | null = null;
  const timer = setTimeout(() => {
    if (requestIdleCallback) idleHandle = requestIdleCallback(task, { timeout: IDLE_WAIT_MS });
    else task();
  }, SETTLE_MS);
  return () => {
    clearTimeout(timer);
    if (idleHandle !== null) cancelIdleCallback?.(idleHandle);
  };
}

/** Fetches the schedule's code; tests and screens that need it at once wait for this. */
export const loadTodayReviewCode = reviewCode.load;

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
  /** The dialog, once its code is here. */
  Dialog: TodayReviewCode['ExamDateDialog'] | null;
}>;

export function useTodayReview(banks: readonly QuestionBank[]): TodayReview {
  const startPractice = useStartPractice();
  const [code, setCode] = useState<TodayReviewCode | null>(reviewCode.held);
  const [now] = useState(Date.now);
  // Until the code is here, the day's rows and lines as the home last showed them: drawn in the first
  // frame, they keep the bank list where it will stay.
  const [snapshot] = useState(() => (reviewCode.held() ? null : loadReviewSnapshot(now)));
  const [changedDates, setChangedDates] = useState<ExamDates | null>(null);
  const [dialogBank, setDialogBank] = useState<QuestionBank | null>(null);

  useEffect(() => {
    if (code) return;
    let current = true;
    // Fetched when the first screen is done, so it never competes with it. Without the code
    // (offline before it was ever cached) the home simply shows no schedule.
    const cancel = afterFirstScreen(() => {
      reviewCode.load().then(
        (loaded) => current && setCode(() => loaded),
        () => undefined,
      );
    });
    return () => {
      current = false;
      cancel();
    };
  }, [code]);

  // Read once per visit; readying the history (its back-fill and folding) changes nothing when repeated.
  const stored = useMemo(
    () => (code ? { history: code.prepareReviewHistory(), examDates: code.loadExamDates(now) } : null),
    [code, now],
  );
  const examDates = changedDates ?? stored?.examDates ?? null;
  const schedules = useMemo(
    () => (code && stored && examDates ? code.bankSchedules(banks, stored.history, examDates, now) : []),
    [code, stored, examDates, banks, now],
  );
  const byBank = useMemo(
    () => new Map<string, BankSchedule>(schedules.map((one) => [one.bank.id, one])),
    [schedules],
  );
  const visibleIds = useMemo(() => new Set(banks.map((bank) => bank.id)), [banks]);
  const rows = useMemo(
    () =>
      code
        ? code.todayReviewRows(schedules)
        : (snapshot?.rows.filter((row) => visibleIds.has(row.bankId)) ?? []),
    [code, schedules, snapshot, visibleIds],
  );

  useEffect(() => {
    if (!code || !stored) return;
    const lines = schedules.flatMap((schedule) => {
      const bankLines = code.examCardLines(schedule);
      return bankLines.length > 0 ? [[schedule.bank.id, bankLines] as const] : [];
    });
    saveReviewSnapshot(rows, Object.fromEntries(lines), now);
  }, [code, stored, schedules, rows, now]);

  const storeDate = (date: string | null) => {
    if (!code || !dialogBank || !examDates) return;
    const next = code.withExamDate(examDates, dialogBank.id, date);
    code.saveExamDates(next);
    setChangedDates(next);
    setDialogBank(null);
  };

  return {
    rows,
    examLines: (bankId) => {
      if (!code) return snapshot?.examLines[bankId] ?? [];
      const schedule = byBank.get(bankId);
      return schedule ? code.examCardLines(schedule) : [];
    },
    startReview: (bankId) => {
      const time = Date.now();
      if (code) {
        const schedule = byBank.get(bankId);
        startPractice(schedule ? code.reviewSession(schedule, time) : null, time);
        return;
      }
      // A row of the last snapshot pressed before the code is here: plan that bank now.
      const bank = banks.find((one) => one.id === bankId);
      if (!bank) return;
      void reviewCode.load().then(
        (loaded) => {
          const [schedule] = loaded.bankSchedules(
            [bank],
            loaded.prepareReviewHistory(),
            loaded.loadExamDates(time),
            time,
          );
          startPractice(schedule ? loaded.reviewSession(schedule, time) : null, time);
        },
        () => undefined,
      );
    },
    examDialog: dialogBank ? { bank: dialogBank, date: byBank.get(dialogBank.id)?.examDate ?? null } : null,
    openExamDialog: setDialogBank,
    closeExamDialog: () => setDialogBank(null),
    saveExamDate: (text) => {
      if (!code) return null;
      const checked = code.checkExamDate(text, Date.now());
      if (!checked.ok) return checked.error;
      storeDate(checked.date);
      return null;
    },
    clearExamDate: () => storeDate(null),
    now,
    Dialog: code?.ExamDateDialog ?? null,
  };
}
