/**
 * The setup screen's state and actions for one bank: the choices, started from the bank's remembered
 * setup, and the start action, which remembers them and opens a practice on them.
 */
import { useState } from 'react';
import type { QuestionBank, QuestionType } from '../banks/model';
import type { SetupChoices, SetupFigures } from './practiceSetupView';
import {
  initialChoices,
  planPractice,
  setupFigures,
  toggleAllChapters,
  toggleInList,
} from './practiceSetupView';
import type { LastScopeOrder } from './sessions';
import { readLastScope, saveLastScope } from './sessions';
import { useStartPractice } from './useStartPractice';

export type PracticeSetupController = Readonly<{
  choices: SetupChoices;
  figures: SetupFigures;
  toggleAllChapters: () => void;
  toggleChapter: (chapterId: string) => void;
  toggleType: (type: QuestionType) => void;
  setOrder: (order: LastScopeOrder) => void;
  setLimitText: (limitText: string) => void;
  /** Does nothing while the choices hold no question. */
  start: () => void;
}>;

/** The caller mounts it afresh (a React key) for another bank: the choices start over. */
export function usePracticeSetupController(bank: QuestionBank): PracticeSetupController {
  const startPractice = useStartPractice();
  const [choices, setChoices] = useState<SetupChoices>(() => initialChoices(bank, readLastScope(bank.id)));
  const figures = setupFigures(bank, choices);
  const update = (change: (current: SetupChoices) => Partial<SetupChoices>) =>
    setChoices((current) => ({ ...current, ...change(current) }));

  return {
    choices,
    figures,
    toggleAllChapters: () => update((current) => ({ chapterIds: toggleAllChapters(bank, current) })),
    toggleChapter: (chapterId) =>
      update((current) => ({ chapterIds: toggleInList(current.chapterIds, chapterId) })),
    toggleType: (type) => update((current) => ({ types: toggleInList(current.types, type) })),
    setOrder: (order) => update(() => ({ order })),
    setLimitText: (limitText) => update(() => ({ limitText })),
    start: () => {
      if (figures.effectiveCount === 0) return;
      const now = Date.now();
      const plan = planPractice(bank, choices, { now });
      saveLastScope(bank.id, plan.lastScope);
      startPractice(plan.session, now);
    },
  };
}
