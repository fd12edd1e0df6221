/**
 * What the AI review panel and the list of reviewable practices show: their texts and the list's
 * rows. Pure: the screen hands in the sessions, the banks and the questions.
 */
import type { Question, QuestionBank } from '../banks/model';
import { formatDateTime } from '../common/format';
import { EXAM_LABEL, isExam } from '../practice/exam';
import { summarizePractice } from '../practice/judge';
import { sessionModeLabel, type PracticeSession } from '../practice/sessions';
import type { AiReview } from './aiReview';

export const AI_REVIEW_TEXTS = {
  heading: 'AI 复盘',
  request: 'AI 复盘',
  requesting: 'AI 复盘生成中…',
  working: '正在复盘…',
  signIn: '登录',
  configure: '去设置接入你自己的 AI',
  listSignInTitle: '登录后才能生成 AI 复盘',
  emptyTitle: '还没有可复盘的练习',
  goPractise: '去练习',
  ordinary: '普通练习',
  noAccuracy: '—',
} as const;

/** The review's four parts in the order shown, each under its label. */
export const REVIEW_SECTIONS = [
  { field: 'summary', label: 'SUMMARY' },
  { field: 'strengths', label: 'STRENGTHS' },
  { field: 'weaknesses', label: 'WEAKNESSES' },
  { field: 'next_actions', label: 'NEXT_ACTIONS' },
] as const satisfies readonly Readonly<{ field: keyof AiReview; label: string }>[];

/** The session's kind as the list names it: a special mode, a mock exam, or an ordinary practice. */
export function practiceKindText(session: PracticeSession): string {
  const mode = sessionModeLabel(session);
  if (mode !== '') return mode;
  return isExam(session) ? EXAM_LABEL : AI_REVIEW_TEXTS.ordinary;
}

export type ReviewListItem = Readonly<{ sessionId: string; title: string; meta: string }>;

/**
 * "{kind} · {date and time} · 得分 {correct} / {total} · 正确率 {accuracy}", the accuracy "—" while
 * nothing is answered: rows of one bank and kind tell apart by when and how it went.
 */
export function reviewItemMeta(session: PracticeSession, questions: readonly Question[]): string {
  const summary = summarizePractice(questions, session.answers);
  const accuracy = summary.answeredCount > 0 ? summary.accuracyText : AI_REVIEW_TEXTS.noAccuracy;
  const time = formatDateTime(session.finishedAt ?? session.updatedAt);
  const score = `得分 ${summary.correctCount} / ${summary.total}`;
  return `${practiceKindText(session)} · ${time} · ${score} · 正确率 ${accuracy}`;
}

/** The finished sessions in the order given (most recent first), each with its bank's title or id. */
export function reviewListItems(
  sessions: readonly PracticeSession[],
  banks: readonly QuestionBank[],
  questionsOf: (session: PracticeSession) => readonly Question[],
): readonly ReviewListItem[] {
  return sessions
    .filter((session) => session.status === 'done')
    .map((session) => ({
      sessionId: session.id,
      title: banks.find((bank) => bank.id === session.bankId)?.title ?? session.bankId,
      meta: reviewItemMeta(session, questionsOf(session)),
    }));
}
