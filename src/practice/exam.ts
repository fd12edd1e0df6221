/**
 * The mock exam: an ordinary practice session (no `mode`) with an `exam` record. Its paper is drawn
 * per type; choices are held unjudged with the session until the paper is handed in, by the user or
 * by itself at the deadline, and are judged only then. Pure: time and seeds are passed in.
 */
import type { Question } from '../banks/model';
import { clockText } from '../common/format';
import { own, withoutKey } from '../common/guards';
import { filterQuestions, hashText, seededRandom, seededShuffle } from './selection';
import type { AnswerRecord, ExamRecord, ExamType, ExamTypeCounts, PracticeSession } from './sessions';
import { EXAM_TYPES, createSession, finishSession, recordAnswer } from './sessions';

export const EXAM_LABEL = '模拟考试';

export const MINUTE_MS = 60_000;

/** The exam's length in minutes: the range offered, and the length of a first exam. */
export const EXAM_MINUTES = { min: 1, max: 300, initial: 60 } as const;

/** Time left at which the countdown is announced; from the first on it shows in the wrong colour. */
export const EXAM_WARNINGS_MS = [5 * MINUTE_MS, MINUTE_MS] as const;

export type ExamSession = PracticeSession & Readonly<{ exam: ExamRecord }>;

export const isExam = (session: PracticeSession | null | undefined): session is ExamSession =>
  session?.exam !== undefined;

/** The time left as the countdown shows it: whole seconds rounded up, so 0 shows only at the end. */
export function timeLeftText(leftMs: number): string {
  return `剩余 ${clockText(Math.ceil(leftMs / 1000))}`;
}

/**
 * The paper: per type in the fixed type order (so single-choice questions come first, as on paper),
 * that many of the type's questions in the chosen chapters, drawn by a shuffle of their own seed.
 * Self-assessed questions are never drawn; a count above what the chapters hold takes them all.
 */
export function drawExamQuestions(
  questions: readonly Question[],
  {
    chapterIds,
    counts,
    seed,
  }: Readonly<{ chapterIds: readonly string[]; counts: ExamTypeCounts; seed: number }>,
): Question[] {
  return EXAM_TYPES.flatMap((type) => {
    const wanted = Math.max(0, Math.floor(own(counts, type) ?? 0));
    if (wanted === 0) return [];
    const pool = filterQuestions(questions, { chapterIds, types: [type] });
    return seededShuffle(pool, seededRandom((seed + hashText(type)) >>> 0)).slice(0, wanted);
  });
}

type NewExam = Readonly<{
  bankId: string;
  chapterIds: readonly string[];
  /** The drawn paper, in paper order. */
  questions: readonly Question[];
  minutes: number;
  seed: number;
  startedAt: number;
}>;

/**
 * A new exam session over the drawn paper. Its scope is that of a shuffled practice of the types
 * drawn, so the options are shuffled as in one.
 */
export function createExamSession({
  bankId,
  chapterIds,
  questions,
  minutes,
  seed,
  startedAt,
}: NewExam): ExamSession {
  const typeCounts = Object.fromEntries(
    EXAM_TYPES.map((type) => [type, questions.filter((question) => question.type === type).length]),
  ) as Record<ExamType, number>;
  const session = createSession({
    bankId,
    questionIds: questions.map((question) => question.id),
    scope: {
      chapterIds: [...chapterIds],
      types: EXAM_TYPES.filter((type) => typeCounts[type] > 0),
      count: questions.length,
      shuffle: true,
      seed,
    },
    startedAt,
  });
  const durationMs = minutes * MINUTE_MS;
  return { ...session, exam: { durationMs, deadlineAt: startedAt + durationMs, typeCounts, choices: {} } };
}

const NOTHING: readonly string[] = Object.freeze([]);

export function heldChoice(session: ExamSession, questionId: string): readonly string[] {
  return own(session.exam.choices, questionId) ?? NOTHING;
}

/** The paper holding these keys for the question; an empty list takes the question's choice back. */
export function holdChoice(session: ExamSession, questionId: string, keys: readonly string[]): ExamSession {
  const others = withoutKey(session.exam.choices, questionId);
  const choices = keys.length > 0 ? { ...others, [questionId]: [...keys] } : others;
  return { ...session, exam: { ...session.exam, choices } };
}

export function countHeld(session: ExamSession): number {
  return Object.keys(session.exam.choices).length;
}

/** Time left on a paper still being written, never below 0; null for anything else. */
export function examTimeLeft(session: PracticeSession | null, now: number): number | null {
  if (!isExam(session) || session.status === 'done') return null;
  return Math.max(0, session.exam.deadlineAt - now);
}

/** A paper still being written whose time is up: it is handed in before anything else is done. */
export function isPastDeadline(session: PracticeSession | null, now: number): boolean {
  return examTimeLeft(session, now) === 0;
}

export type HandedIn = Readonly<{
  session: PracticeSession;
  /** The answers recorded at hand-in, in paper order, each to be reported to the learning records. */
  recorded: readonly Readonly<{ question: Question; record: AnswerRecord }>[];
}>;

/**
 * Hands the paper in: every held choice becomes the question's answer, judged now; unanswered
 * questions stay unanswered; the session is finished. A paper handed in after its deadline (the
 * screen was closed meanwhile) counts as handed in at the deadline, for its answers and its end.
 * Anything but a paper still being written comes back unchanged.
 */
export function handInPaper(session: PracticeSession, questions: readonly Question[], now: number): HandedIn {
  if (!isExam(session) || session.status === 'done') return { session, recorded: [] };
  const at = Math.min(now, session.exam.deadlineAt);
  let paper: PracticeSession = session;
  const recorded: { question: Question; record: AnswerRecord }[] = [];
  for (const question of questions) {
    const held = heldChoice(session, question.id);
    if (held.length === 0) continue;
    const outcome = recordAnswer(paper, question, held, at);
    if (!outcome.changed || !outcome.result) continue;
    paper = outcome.session;
    recorded.push({ question, record: outcome.result });
  }
  // The answers now hold what the paper held.
  const finished = finishSession({ ...paper, exam: { ...session.exam, choices: {} } }, at);
  return { session: finished, recorded };
}

/** The paper was handed in by itself: it ended at its deadline. */
export function isTimedOut(session: PracticeSession): boolean {
  return isExam(session) && session.finishedAt !== null && session.finishedAt >= session.exam.deadlineAt;
}

/** How long the paper took, up to its length; 0 while it is not handed in. */
export function examTimeUsed(session: ExamSession): number {
  if (session.finishedAt === null) return 0;
  return Math.max(0, Math.min(session.finishedAt, session.exam.deadlineAt) - session.startedAt);
}

/**
 * What assistive technology is told of the countdown: the latest warning passed since the screen
 * opened with `openedLeftMs` left, or the empty text. It changes only at those moments, never with
 * every second.
 */
export function countdownAnnouncement(openedLeftMs: number, leftMs: number): string {
  const passed = EXAM_WARNINGS_MS.filter((mark) => openedLeftMs > mark && leftMs <= mark);
  const latest = passed[passed.length - 1];
  return latest === undefined ? '' : timeLeftText(latest);
}

/** The countdown is in its last minutes: it shows in the wrong-answer colour. */
export const isTimeShort = (leftMs: number): boolean => leftMs <= EXAM_WARNINGS_MS[0];
