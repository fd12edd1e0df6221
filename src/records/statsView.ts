/**
 * What the statistics screen shows beside the aggregate's own figures: a line per stored session and
 * the session a chapter's "练这一章" starts. Pure: the screen hands in the banks and sessions.
 */
import type { Question, QuestionBank } from '../banks/model';
import { QUESTION_TYPES } from '../banks/model';
import { formatDateTime } from '../common/format';
import { summarizePractice } from '../practice/judge';
import { prepareQuestions } from '../practice/selection';
import type { PracticeSession } from '../practice/sessions';
import { createSession, sessionModeLabel } from '../practice/sessions';
import { NO_ATTEMPTS_TEXT } from './stats';
import { practicePath, resultPath } from '../common/paths';

export const PLAIN_MODE_LABEL = '普通练习';

export type SessionRow = Readonly<{
  id: string;
  to: string;
  date: string;
  title: string;
  answered: string;
}>;

// A stored session without a start reads back with 0, which is no time to show.
const isShownTime = (value: number | null | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

/** The session's finish, else its start, else its last save; null when it has none of them. */
function sessionTime(session: PracticeSession): number | null {
  return [session.finishedAt, session.startedAt, session.updatedAt].find(isShownTime) ?? null;
}

/** One stored session as the recent-sessions list shows it, with where its link leads. */
export function sessionRow(
  session: PracticeSession,
  banks: readonly QuestionBank[],
  questionIndex: ReadonlyMap<string, Question>,
): SessionRow {
  const bank = banks.find((item) => item.id === session.bankId);
  const questions = session.questionIds.flatMap((id) => {
    const question = questionIndex.get(id);
    return question ? [question] : [];
  });
  const summary = summarizePractice(questions, session.answers);
  const accuracy = summary.answeredCount > 0 ? summary.accuracyText : NO_ATTEMPTS_TEXT;
  const mode = sessionModeLabel(session) || PLAIN_MODE_LABEL;
  return {
    id: session.id,
    to: session.status === 'done' ? resultPath(session.id) : practicePath(session.id),
    date: formatDateTime(sessionTime(session)),
    title: `${bank ? bank.title : session.bankId} · ${mode}`,
    answered: `已答 ${summary.answeredCount}/${summary.practiceCount} 题 · 正确率 ${accuracy}`,
  };
}

/**
 * A plain session over one chapter's questions in bank order, every type, not shuffled; null when
 * the chapter holds none. Whatever the user last chose on the setup screen plays no part.
 */
export function chapterSession(
  bank: QuestionBank,
  chapterId: string,
  now: number = Date.now(),
): PracticeSession | null {
  const types = [...QUESTION_TYPES];
  const questions = prepareQuestions(bank.questions, {
    chapterIds: [chapterId],
    types,
    shuffle: false,
    seed: 0,
  });
  if (questions.length === 0) return null;
  return createSession({
    bankId: bank.id,
    questionIds: questions.map((question) => question.id),
    scope: { chapterIds: [chapterId], types, count: questions.length, shuffle: false, seed: 0 },
    startedAt: now,
  });
}

/** A bar's fill: the rounded share done, 0 when there is nothing to do. */
export function barPercent(done: number, total: number): number {
  return total > 0 ? Math.round((done / total) * 100) : 0;
}
