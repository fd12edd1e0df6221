/**
 * The practice screen's model: the session on screen, the drafts not yet submitted, and what the
 * screen derives from them. The pure part is tested without React; `usePracticeController` holds the
 * state and stores every change of the session at once.
 */
import { useEffect, useRef, useState } from 'react';
import type { Question } from '../banks/model';
import { findQuestions } from '../banks/registry';
import { recordAnswerOutcome } from '../records/stats';
import { countAnswers, isAnswerable, isGradable } from './judge';
import { applyOptionShuffle } from './selection';
import type { AnswerRecord, PracticeSession } from './sessions';
import { finishSession, loadSession, recordAnswer, saveSession, setCursor } from './sessions';

/** Keys chosen but not yet submitted, per question id; kept in memory only. */
export type Drafts = Readonly<Record<string, readonly string[]>>;

export type PracticeView = Readonly<{
  hasContent: boolean;
  done: boolean;
  total: number;
  currentIndex: number;
  question: Question | null;
  record: AnswerRecord | null;
  locked: boolean;
  selection: readonly string[];
  answerable: boolean;
  gradable: boolean;
  canSubmit: boolean;
  isLast: boolean;
  answeredCount: number;
  /** Neither answered nor the current draft about to be submitted. */
  unanswered: number;
}>;

const NOTHING: readonly string[] = Object.freeze([]);

export function recordOf(session: PracticeSession, questionId: string): AnswerRecord | null {
  return Object.hasOwn(session.answers, questionId) ? session.answers[questionId]! : null;
}

function draftOf(drafts: Drafts, questionId: string): readonly string[] {
  return Object.hasOwn(drafts, questionId) ? drafts[questionId]! : NOTHING;
}

/** The session's questions that still exist, with the option order the session was created with. */
export function sessionQuestions(session: PracticeSession | null): readonly Question[] {
  if (!session) return [];
  return applyOptionShuffle(findQuestions(session.questionIds), {
    shuffle: session.scope.shuffle,
    seed: session.scope.seed,
  });
}

export function derivePracticeView(
  session: PracticeSession | null,
  questions: readonly Question[],
  drafts: Drafts,
): PracticeView {
  const total = questions.length;
  const hasContent = session !== null && total > 0;
  const currentIndex = hasContent ? Math.max(0, Math.min(session.cursorIndex, total - 1)) : 0;
  const question = hasContent ? questions[currentIndex]! : null;
  const done = session?.status === 'done';
  const record = session && question ? recordOf(session, question.id) : null;
  const locked = record !== null || done;
  const selection = record ? record.selected : question ? draftOf(drafts, question.id) : NOTHING;
  const answerable = question ? isAnswerable(question) : false;
  const gradable = question ? isGradable(question) : false;
  const canSubmit = answerable && gradable && !locked && selection.length > 0;
  const answeredCount = session ? countAnswers(session.answers) : 0;
  return {
    hasContent,
    done,
    total,
    currentIndex,
    question,
    record,
    locked,
    selection,
    answerable,
    gradable,
    canSubmit,
    isLast: currentIndex === total - 1,
    answeredCount,
    unanswered: total - answeredCount - (canSubmit ? 1 : 0),
  };
}

/** A multiple-choice draft adds or removes the key; any other draft becomes that key alone. */
export function toggleDraftKeys(question: Question, keys: readonly string[], key: string): readonly string[] {
  if (question.type !== 'multi') return [key];
  return keys.includes(key) ? keys.filter((held) => held !== key) : [...keys, key];
}

export function clampIndex(index: number, total: number): number {
  if (total <= 0 || !Number.isFinite(index)) return 0;
  return Math.max(0, Math.min(Math.trunc(index), total - 1));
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

type ControllerState = Readonly<{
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

export type PracticeController = Readonly<{
  session: PracticeSession | null;
  questions: readonly Question[];
  view: PracticeView;
  toggleOption: (question: Question, key: string) => void;
  submit: (question: Question, selection?: readonly string[]) => AnswerRecord | null;
  goTo: (index: number) => void;
  finish: () => PracticeSession | null;
}>;

/**
 * One opened session. The caller mounts it afresh (a React key) for another session id or `q`, which
 * also empties the drafts. The state is mirrored in a ref so that a timer started before a change
 * acts on the session as it is when it fires, not on the one it was started with.
 */
export function usePracticeController(sessionId: string, q: string | null): PracticeController {
  const [state, setState] = useState<ControllerState>(() => {
    const session = openSession(sessionId, q);
    return { session, questions: sessionQuestions(session), drafts: {} };
  });
  const latest = useRef(state);
  const opened = useRef(state.session);

  useEffect(() => {
    // Opening renews the session's place among the few kept ones.
    if (opened.current) saveSession(opened.current);
  }, []);

  const { session, questions, drafts } = state;
  const view = derivePracticeView(session, questions, drafts);

  const commit = (next: ControllerState) => {
    if (next.session && next.session !== latest.current.session) saveSession(next.session);
    latest.current = next;
    setState(next);
  };

  const isLocked = (current: PracticeSession, question: Question) =>
    current.status === 'done' || recordOf(current, question.id) !== null;

  const toggleOption = (question: Question, key: string) => {
    const current = latest.current;
    if (!current.session || isLocked(current.session, question)) return;
    const keys = toggleDraftKeys(question, draftOf(current.drafts, question.id), key);
    commit({ ...current, drafts: { ...current.drafts, [question.id]: keys } });
  };

  const dropDraft = (held: Drafts, questionId: string): Drafts => {
    if (!Object.hasOwn(held, questionId)) return held;
    const rest = { ...held };
    delete rest[questionId];
    return rest;
  };

  const submit = (question: Question, selection?: readonly string[]): AnswerRecord | null => {
    const current = latest.current;
    if (!current.session || current.session.status === 'done') return null;
    const chosen = selection ?? draftOf(current.drafts, question.id);
    const outcome = submitAnswer(current.session, question, chosen);
    if (!outcome) return null;
    commit({ ...current, session: outcome.session, drafts: dropDraft(current.drafts, question.id) });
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
    if (finished.status !== 'done') {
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

  return { session, questions, view, toggleOption, submit, goTo, finish };
}
