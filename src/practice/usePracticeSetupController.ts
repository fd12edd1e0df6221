/**
 * The setup screen's state and actions for one bank: the choices, started from the bank's remembered
 * setup, and the start action, which remembers them and opens a practice on them.
 */
import { useState } from 'react';
import type { QuestionBank, QuestionType } from '../banks/model';
import type { ExamChoices, ExamFigures, SetupChoices, SetupFigures } from './practiceSetupView';
import {
  examFigures,
  examMemory,
  initialChoices,
  initialExamChoices,
  planExam,
  planPractice,
  setupFigures,
  toggleAllChapters,
  toggleInList,
} from './practiceSetupView';
import type { ExamType, LastScopeOrder } from './sessions';
import { readLastScope, saveLastScope } from './sessionStore';
import { useStartPractice } from './useStartPractice';

export type PracticeSetupController = Readonly<{
  choices: SetupChoices;
  figures: SetupFigures;
  toggleAllChapters: () => void;
  toggleChapter: (chapterId: string) => void;
  toggleType: (type: QuestionType) => void;
  setOrder: (order: LastScopeOrder) => void;
  setLimitText: (limitText: string) => void;
  /** The exam's fields, shown in place of the limit while the order is the exam. */
  exam: ExamChoices;
  examFigures: ExamFigures;
  setExamCountText: (type: ExamType, text: string) => void;
  setExamMinutesText: (text: string) => void;
  /** Does nothing while the choices hold no question. */
  start: () => void;
}>;

/** The caller mounts it afresh (a React key) for another bank: the choices start over. */
export function usePracticeSetupController(bank: QuestionBank): PracticeSetupController {
  const startPractice = useStartPractice();
  const [remembered] = useState(() => readLastScope(bank.id));
  const [choices, setChoices] = useState<SetupChoices>(() => initialChoices(bank, remembered));
  const [initialExam] = useState(() => initialExamChoices(remembered));
  const [exam, setExam] = useState<ExamChoices>(initialExam);
  // Exam fields once remembered, or changed here, are remembered with any practice too.
  const keepsExam =
    exam !== initialExam || remembered?.examMinutes !== undefined || remembered?.examCounts !== undefined;
  const figures = setupFigures(bank, choices);
  const paper = examFigures(bank, choices, exam);
  const update = (change: (current: SetupChoices) => Partial<SetupChoices>) =>
    setChoices((current) => ({ ...current, ...change(current) }));

  const startExam = (now: number) => {
    if (paper.questionCount === 0) return;
    const plan = planExam(bank, choices, exam, { now });
    saveLastScope(bank.id, plan.lastScope);
    startPractice(plan.session, now);
  };

  return {
    choices,
    figures,
    toggleAllChapters: () => update((current) => ({ chapterIds: toggleAllChapters(bank, current) })),
    toggleChapter: (chapterId) =>
      update((current) => ({ chapterIds: toggleInList(current.chapterIds, chapterId) })),
    toggleType: (type) => update((current) => ({ types: toggleInList(current.types, type) })),
    setOrder: (order) => update(() => ({ order })),
    setLimitText: (limitText) => update(() => ({ limitText })),
    exam,
    examFigures: paper,
    setExamCountText: (type, text) =>
      setExam((current) => ({ ...current, countTexts: { ...current.countTexts, [type]: text } })),
    setExamMinutesText: (minutesText) => setExam((current) => ({ ...current, minutesText })),
    start: () => {
      const now = Date.now();
      if (choices.order === 'exam') {
        startExam(now);
        return;
      }
      if (figures.effectiveCount === 0) return;
      const plan = planPractice(bank, choices, { now });
      saveLastScope(bank.id, keepsExam ? { ...plan.lastScope, ...examMemory(exam, paper) } : plan.lastScope);
      startPractice(plan.session, now);
    },
  };
}
