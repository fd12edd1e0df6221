/**
 * The practice screen's state and actions: the opened session, the drafts not yet submitted, and the
 * screen's own flow around them (the auto-advance timer, the answer streak, the two dialogs). Every
 * change of the session is stored at once. A mock exam holds its choices with the session instead of
 * drafts, judges nothing until it is handed in, and is handed in by itself when its time is up.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { Question } from '../banks/model';
import { findQuestions } from '../banks/registry';
import { withoutKey } from '../common/guards';
import { feedbackPath, resultPath } from '../common/paths';
import { submitScore } from '../online/sync';
import { recordAnswerOutcome } from '../records/answerRecorder';
import { useLatest } from '../ui/useLatest';
import { examTimeLeft, handInPaper, heldChoice, holdChoice, isExam } from './exam';
import type { CountdownView, Drafts, PracticeView } from './practiceView';
import {
  clampIndex,
  countdownView,
  derivePracticeView,
  draftOf,
  recordOf,
  toggleDraftKeys,
} from './practiceView';
import { applyOptionShuffle } from './selection';
import type { AnswerRecord, PracticeSession } from './sessions';
import { finishSession, recordAnswer, setCursor } from './sessions';
import { loadSession, saveSession } from './sessionStore';
import { autoAdvanceDelay, autoAdvanceSwitch, clickToJudgeSwitch } from './shortcuts';
import { useCountdown } from './useCountdown';

/** The session's questions that still exist, with the option order the session was created with. */
export function sessionQuestions(session: PracticeSession | null): readonly Question[] {
  if (!session) return [];
  return applyOptionShuffle(findQuestions(session.questionIds), {
    shuffle: session.scope.shuffle,
    seed: session.scope.seed,
  });
}

/**
 * The stored session with its cursor on the question `q` when the session holds it. The cursor
 * indexes the questions that still exist, so `q` is looked up among those.
 */
export function openSession(sessionId: string, q: string | null): PracticeSession | null {
  const session = loadSession(sessionId);
  if (!session || q === null || !session.questionIds.includes(q)) return session;
  const index = sessionQuestions(session).findIndex((question) => question.id === q);
  return index < 0 ? session : setCursor(session, index);
}

type SessionState = Readonly<{
  session: PracticeSession | null;
  /** Fixed for the opened session: answers and cursor moves never change its question list. */
  questions: readonly Question[];
  drafts: Drafts;
}>;

export type SubmitOutcome = Readonly<{ session: PracticeSession; record: AnswerRecord }>;

/**
 * Records the answer and reports it to the learning records; null when nothing was recorded (already
 * answered, nothing to judge against, or no options).
 */
export function submitAnswer(
  session: PracticeSession,
  question: Question,
  selection: readonly string[],
  now: number = Date.now(),
): SubmitOutcome | null {
  const outcome = recordAnswer(session, question, selection, now);
  if (!outcome.changed || !outcome.result) return null;
  recordAnswerOutcome(question, outcome.result, { sessionId: session.id, now });
  return { session: outcome.session, record: outcome.result };
}

/**
 * Hands a paper in (see `handInPaper`) and reports every answer it records to the learning records,
 * so the wrong book and the statistics learn from the paper as from any practice.
 */
export function handInExam(
  session: PracticeSession,
  questions: readonly Question[],
  now: number = Date.now(),
): PracticeSession {
  const handedIn = handInPaper(session, questions, now);
  for (const { question, record } of handedIn.recorded) {
    recordAnswerOutcome(question, record, { sessionId: session.id, now: record.submittedAt });
  }
  return handedIn.session;
}

export type PracticeController = Readonly<{
  session: PracticeSession | null;
  questions: readonly Question[];
  view: PracticeView;
  /** The session's own operations. */
  toggleOption: (question: Question, key: string) => void;
  submit: (question: Question, selection?: readonly string[]) => AnswerRecord | null;
  goTo: (index: number) => void;
  finish: () => PracticeSession | null;
  /** The screen's flow around them; every move, submit and dialog first cancels a pending advance. */
  streak: number;
  /** A paper's countdown while it is written; null otherwise. */
  countdown: CountdownView | null;
  autoAdvance: boolean;
  clickToJudge: boolean;
  sheetOpen: boolean;
  confirmOpen: boolean;
  /** Moves to another question. */
  move: (index: number) => void;
  next: () => void;
  prev: () => void;
  toggleCurrent: (key: string) => void;
  /** Submits the current question (its draft, or the selection given); true when an answer was recorded. */
  submitCurrent: (selection?: readonly string[]) => boolean;
  /** An option pressed with click-to-judge, or a true/false or self-assessed choice. */
  judgeAtOnce: (key: string) => void;
  toggleAutoAdvance: () => void;
  openSheet: () => void;
  closeSheet: () => void;
  askFinish: () => void;
  cancelFinish: () => void;
  confirmFinish: () => void;
  openFeedback: () => void;
  openResult: () => void;
}>;

/**
 * One opened session. The caller mounts it afresh (a React key) for another session id or `q`, which
 * also empties the drafts and the streak. The session is mirrored in a ref so that a timer started
 * before a change acts on the session as it is when it fires, not on the one it was started with.
 */
export function usePracticeController(sessionId: string, q: string | null): PracticeController {
  const navigate = useNavigate();
  const [state, setState] = useState<SessionState>(() => {
    const session = openSession(sessionId, q);
    return { session, questions: sessionQuestions(session), drafts: {} };
  });
  const latest = useRef(state);
  const opened = useRef(state.session);
  const [streak, setStreak] = useState(0);
  const [autoAdvance, setAutoAdvance] = useState(autoAdvanceSwitch.enabled);
  const [clickToJudge] = useState(clickToJudgeSwitch.enabled);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const advanceTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const shownAt = useRef(0);
  const [openedLeft] = useState(() => examTimeLeft(state.session, Date.now()));

  useEffect(() => {
    // Opening renews the session's place among the few kept ones.
    if (opened.current) saveSession(opened.current);
  }, []);

  const { session, questions, drafts } = state;
  const view = derivePracticeView(session, questions, drafts);
  const timeLeft = useCountdown(view.paper && isExam(session) ? session.exam.deadlineAt : null);

  useEffect(() => {
    shownAt.current = Date.now();
    const timer = advanceTimer;
    return () => {
      // Another question is shown, or the screen is left: a pending move no longer applies.
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
  }, [view.currentIndex]);

  const commit = (next: SessionState) => {
    if (next.session && next.session !== latest.current.session) saveSession(next.session);
    latest.current = next;
    setState(next);
  };

  const isLocked = (current: PracticeSession, question: Question) =>
    current.status === 'done' || recordOf(current, question.id) !== null;

  const toggleOption = (question: Question, key: string) => {
    const current = latest.current;
    if (!current.session || isLocked(current.session, question)) return;
    if (isExam(current.session)) {
      // The paper holds the choice, stored with it, so a reload or another question keeps it.
      const keys = toggleDraftKeys(question, heldChoice(current.session, question.id), key);
      commit({ ...current, session: holdChoice(current.session, question.id, keys) });
      return;
    }
    const keys = toggleDraftKeys(question, draftOf(current.drafts, question.id), key);
    commit({ ...current, drafts: { ...current.drafts, [question.id]: keys } });
  };

  const submit = (question: Question, selection?: readonly string[]): AnswerRecord | null => {
    const current = latest.current;
    // A paper judges nothing before it is handed in.
    if (!current.session || current.session.status === 'done' || isExam(current.session)) return null;
    const chosen = selection ?? draftOf(current.drafts, question.id);
    const outcome = submitAnswer(current.session, question, chosen);
    if (!outcome) return null;
    commit({ ...current, session: outcome.session, drafts: withoutKey(current.drafts, question.id) });
    return outcome.record;
  };

  const goTo = (index: number) => {
    const current = latest.current;
    if (!current.session) return;
    const target = clampIndex(index, current.questions.length);
    commit({ ...current, session: setCursor(current.session, target) });
  };

  const finish = (): PracticeSession | null => {
    const current = latest.current;
    if (!current.session) return null;
    let finished = current.session;
    if (isExam(finished)) {
      finished = handInExam(finished, current.questions);
    } else if (finished.status !== 'done') {
      const now = Date.now();
      const shown = derivePracticeView(finished, current.questions, current.drafts);
      if (shown.canSubmit && shown.question) {
        finished = submitAnswer(finished, shown.question, shown.selection, now)?.session ?? finished;
      }
      finished = finishSession(finished, now);
    }
    // Drafts of other questions end with the practice.
    commit({ ...current, session: finished, drafts: {} });
    return finished;
  };

  const cancelAdvance = () => {
    if (advanceTimer.current === null) return;
    clearTimeout(advanceTimer.current);
    advanceTimer.current = null;
  };

  const move = (index: number) => {
    cancelAdvance();
    goTo(index);
  };

  const { question, currentIndex, isLast } = view;

  const submitCurrent = (selection?: readonly string[]): boolean => {
    cancelAdvance();
    if (!question) return false;
    const record = submit(question, selection);
    if (!record) return false;
    setStreak((held) => (record.correct ? held + 1 : 0));
    if (autoAdvance && !isLast) {
      const wait = autoAdvanceDelay(Date.now() - shownAt.current, record.correct);
      advanceTimer.current = setTimeout(() => {
        advanceTimer.current = null;
        goTo(currentIndex + 1);
      }, wait);
    }
    return true;
  };

  const judgeAtOnce = (key: string) => {
    // Nothing to judge against (or a paper): the click still chooses the option, as without click-to-judge.
    if (!submitCurrent([key]) && question && question.type !== 'self') toggleOption(question, key);
  };

  /**
   * The one end of every practice and paper, whatever ends it: the user's confirmation, or a paper's
   * time running out (also found on opening a paper whose time ran out while it was closed).
   */
  const finishAndShowResult = () => {
    cancelAdvance();
    setConfirmOpen(false);
    setSheetOpen(false);
    const finished = finish();
    if (!finished) return;
    // In the background while the result shows; it sends nothing unless signed in, and its failure
    // is dropped (the result screen tries again when opened).
    submitScore(finished).catch(() => undefined);
    void navigate(resultPath(finished.id));
  };

  const handInWhenTimeIsUp = useLatest(() => {
    // Only once: the paper may already be handed in when a second check comes.
    if (view.paper && isExam(latest.current.session) && latest.current.session.status !== 'done') {
      finishAndShowResult();
    }
  });
  useEffect(() => {
    if (timeLeft === 0) handInWhenTimeIsUp.current();
  }, [timeLeft, handInWhenTimeIsUp]);

  return {
    session,
    questions,
    view,
    toggleOption,
    submit,
    goTo,
    finish,
    streak,
    countdown: view.paper && timeLeft !== null ? countdownView(openedLeft ?? timeLeft, timeLeft) : null,
    autoAdvance,
    clickToJudge,
    sheetOpen,
    confirmOpen,
    move,
    next: () => move(currentIndex + 1),
    prev: () => move(currentIndex - 1),
    toggleCurrent: (key) => {
      if (question) toggleOption(question, key);
    },
    submitCurrent,
    judgeAtOnce,
    toggleAutoAdvance: () => {
      cancelAdvance();
      setAutoAdvance(autoAdvanceSwitch.toggle());
    },
    openSheet: () => {
      cancelAdvance();
      setSheetOpen(true);
    },
    closeSheet: () => setSheetOpen(false),
    askFinish: () => {
      cancelAdvance();
      setConfirmOpen(true);
    },
    cancelFinish: () => setConfirmOpen(false),
    confirmFinish: finishAndShowResult,
    openFeedback: () => {
      if (!question) return;
      const address = new URL(window.location.href);
      address.hash = feedbackPath(question.id);
      window.open(address.toString(), '_blank', 'noopener');
    },
    openResult: () => {
      if (session) void navigate(resultPath(session.id));
    },
  };
}
