/**
 * What the result screen says about one finished practice, derived from the stored session and the
 * questions that still resolve. Pure: the screen reads the store, these only compute.
 */
import type { ChapterInfo, Question, QuestionBank } from '../banks/model';
import { typeFilterLabel } from '../banks/model';
import { clockText, percentText } from '../common/format';
import { EXAM_LABEL, examTimeUsed, isExam, isTimedOut } from './exam';
import type { PracticeSummary, WrongAnswer } from './judge';
import { isCountable, listRedoQuestions, listWrongAnswers, summarizePractice } from './judge';
import type { PracticeSession, SessionAnswers } from './sessions';
import { createSpecialSession, sessionModeLabel } from './sessions';

export const RESULT_TEXTS = {
  heading: '练习结果',
  allChapters: '全部章节',
  oneChapter: '单章练习',
  separator: ' · ',
  types: (types: string) => ` · 题型：${types}`,
  shuffled: ' · 乱序',
  exam: ` · ${EXAM_LABEL}`,
  total: '总题数',
  correct: '答对',
  wrong: '答错',
  accuracy: '正确率',
  basis: (correct: number, answered: number) => `正确率 = 答对 ${correct} ÷ 已作答 ${answered}；未作答不计。`,
  skipped: (skipped: number) => `另有 ${skipped} 题题库异常，已跳过。`,
  retry: '再练一遍没做对的',
  retryCount: (count: number) => `（${count} 题）`,
  retryNoneCountable: '本次没有可计分的题（题库异常，已跳过），暂时无法重练。',
  retryAllRight: '本次所有题都做对了，没有需要重练的题。',
  redoAll: ' 整卷重做',
  backToBanks: ' 回题库列表',
  leaderboard: '查看排行榜',
  boardEntered: '本次成绩已进入排行榜',
  boardLeftOut: '本次不计入排行榜（至少 10 题的普通练习才计入）',
  wrongList: (count: number) => `错题清单（${count} 题）`,
  noWrong: ' 还没有错题。',
  backToQuestion: ' 回到原题上下文',
  notFoundTitle: '找不到这次结果',
  notFoundText: '练习记录已失效（可能被后面几次练习挤掉了，只保留最近 5 场）。',
  notFoundLink: ' 回到题库列表',
  timedOut: '时间到，已自动交卷。',
  chapterColumn: '章节',
  scoreColumn: '得分',
  accuracyColumn: '正确率',
  score: (correct: number, total: number) => `${correct}/${total}`,
  timeUsed: (clock: string) => `用时 ${clock}`,
} as const;

/** How the questions were chosen: a special mode's label, else whether every chapter was in. */
export function scopeText(session: PracticeSession, bank: QuestionBank | null): string {
  const modeLabel = sessionModeLabel(session);
  if (modeLabel !== '') return modeLabel;
  const chosen = session.scope.chapterIds;
  if (chosen.length === 0) return RESULT_TEXTS.allChapters;
  if (bank && bank.chapters.every((chapter) => chosen.includes(chapter.id))) return RESULT_TEXTS.allChapters;
  return RESULT_TEXTS.oneChapter;
}

/** The line under the heading; the bank's title is left out when the bank is gone. */
export function scopeLine(session: PracticeSession, bank: QuestionBank | null): string {
  const types = typeFilterLabel(session.scope.types);
  return [
    bank ? bank.title + RESULT_TEXTS.separator : '',
    scopeText(session, bank),
    types ? RESULT_TEXTS.types(types) : '',
    // A paper is always drawn at random: it is named instead.
    isExam(session) ? RESULT_TEXTS.exam : session.scope.shuffle ? RESULT_TEXTS.shuffled : '',
  ].join('');
}

export function basisLine(summary: PracticeSummary): string {
  const basis = RESULT_TEXTS.basis(summary.correctCount, summary.answeredCount);
  return summary.skippedCount > 0 ? basis + RESULT_TEXTS.skipped(summary.skippedCount) : basis;
}

export type ResultView = Readonly<{
  summary: PracticeSummary;
  wrong: readonly WrongAnswer[];
  redo: readonly Question[];
  retryLabel: string;
  /** Why the retry is refused; null while it is offered. */
  retryHint: string | null;
  /** What a mock exam adds; null for any other practice. */
  exam: ExamResult | null;
}>;

export type ChapterScore = Readonly<{
  id: string;
  title: string;
  correct: number;
  total: number;
  scoreText: string;
  accuracyText: string;
}>;

export type ExamResult = Readonly<{
  /** Handed in by itself when the time ran out. */
  timedOut: boolean;
  timeUsedText: string;
  chapters: readonly ChapterScore[];
}>;

/**
 * The paper per chapter: right answers over the chapter's questions on the paper, so an unanswered
 * question counts as wrong, as the hand-in said. Only questions that can be scored count; chapters
 * follow the bank's order, any the bank no longer lists after them in paper order.
 */
export function chapterScores(
  questions: readonly Question[],
  answers: SessionAnswers,
  bankChapters: readonly ChapterInfo[],
): ChapterScore[] {
  const rows = new Map<string, { title: string; correct: number; total: number }>();
  for (const question of questions.filter(isCountable)) {
    const row = rows.get(question.chapterId) ?? { title: question.chapter, correct: 0, total: 0 };
    const answer = Object.hasOwn(answers, question.id) ? answers[question.id] : undefined;
    rows.set(question.chapterId, {
      ...row,
      total: row.total + 1,
      correct: row.correct + (answer?.correct === true ? 1 : 0),
    });
  }
  const place = (id: string) => {
    const index = bankChapters.findIndex((chapter) => chapter.id === id);
    return index < 0 ? bankChapters.length : index;
  };
  return [...rows]
    .sort(([a], [b]) => place(a) - place(b))
    .map(([id, row]) => ({
      id,
      title: bankChapters.find((chapter) => chapter.id === id)?.name ?? row.title,
      correct: row.correct,
      total: row.total,
      scoreText: RESULT_TEXTS.score(row.correct, row.total),
      accuracyText: percentText(row.correct, row.total),
    }));
}

function examResult(
  session: PracticeSession,
  questions: readonly Question[],
  bankChapters: readonly ChapterInfo[],
): ExamResult | null {
  if (!isExam(session) || session.status !== 'done') return null;
  return {
    timedOut: isTimedOut(session),
    timeUsedText: RESULT_TEXTS.timeUsed(clockText(examTimeUsed(session) / 1000)),
    chapters: chapterScores(questions, session.answers, bankChapters),
  };
}

/**
 * `questions`: the session's questions that still resolve, in session order; `bankChapters` orders
 * a paper's chapter table.
 */
export function resultView(
  session: PracticeSession,
  questions: readonly Question[],
  bankChapters: readonly ChapterInfo[] = [],
): ResultView {
  const summary = summarizePractice(questions, session.answers);
  const redo = listRedoQuestions(questions, session.answers);
  const retryHint =
    redo.length > 0
      ? null
      : summary.total === 0
        ? RESULT_TEXTS.retryNoneCountable
        : RESULT_TEXTS.retryAllRight;
  return {
    summary,
    wrong: listWrongAnswers(questions, session.answers),
    redo,
    retryLabel:
      redo.length > 0 ? RESULT_TEXTS.retry + RESULT_TEXTS.retryCount(redo.length) : RESULT_TEXTS.retry,
    retryHint,
    exam: examResult(session, questions, bankChapters),
  };
}

/** Where the session stands with its bank's leaderboard, as far as the result screen knows it. */
export type BoardStanding = Readonly<{ eligible: boolean; scored: boolean }>;

/**
 * The line under the board link: a session that may not enter says so at once; one that may says it
 * entered only once the backend has taken its score (nothing while signed out or offline).
 */
export function boardNote({ eligible, scored }: BoardStanding): string | null {
  if (!eligible) return RESULT_TEXTS.boardLeftOut;
  return scored ? RESULT_TEXTS.boardEntered : null;
}

/** A new session over the questions not yet right, in their order; the finished one stays as it is. */
export function createRetrySession(
  session: PracticeSession,
  redo: readonly Question[],
  now: number = Date.now(),
): PracticeSession {
  return createSpecialSession('retry-wrong', {
    bankId: session.bankId,
    questionIds: redo.map((question) => question.id),
    startedAt: now,
  });
}
