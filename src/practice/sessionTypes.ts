/**
 * The shapes of practice sessions and their answers, below both the session operations and the
 * judging that reads them.
 */
import type { QuestionType } from '../banks/model';

export const SESSION_MODES = ['wrong-redo', 'favorites', 'retry-wrong', 'review'] as const;
export type SessionMode = (typeof SESSION_MODES)[number];

export type SessionScope = Readonly<{
  chapterIds: readonly string[];
  types: readonly QuestionType[];
  count: number;
  shuffle: boolean;
  seed: number;
  mode?: SessionMode;
}>;

/** One first answer: option keys, or "got" / "miss" for a self question. */
export type AnswerRecord = Readonly<{ selected: readonly string[]; correct: boolean; submittedAt: number }>;

export type SessionAnswers = Readonly<Record<string, AnswerRecord>>;

export type SessionStatus = 'doing' | 'done';

/** The types a mock exam draws: self-assessed questions cannot be judged without feedback. */
export const EXAM_TYPES = ['single', 'multi', 'judge'] as const;
export type ExamType = (typeof EXAM_TYPES)[number];

export type ExamTypeCounts = Readonly<Partial<Record<ExamType, number>>>;

/** The keys a paper holds per question id until it is handed in; never empty lists. */
export type HeldChoices = Readonly<Record<string, readonly string[]>>;

/**
 * What makes a session a mock exam: its length, when it ends, the paper's counts per type, and the
 * choices held (unjudged) until the paper is handed in. Answers stay empty until then.
 */
export type ExamRecord = Readonly<{
  durationMs: number;
  deadlineAt: number;
  typeCounts: ExamTypeCounts;
  choices: HeldChoices;
}>;

export type PracticeSession = Readonly<{
  id: string;
  bankId: string;
  scope: SessionScope;
  questionIds: readonly string[];
  answers: SessionAnswers;
  lockedIds: readonly string[];
  cursorIndex: number;
  startedAt: number;
  finishedAt: number | null;
  status: SessionStatus;
  updatedAt?: number;
  /** Present on a mock exam only, which has no `mode`. */
  exam?: ExamRecord;
  /** The user name of the account signed in when the session was saved; absent when nobody was. */
  account?: string;
}>;
