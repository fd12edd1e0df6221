/**
 * What the statistics screen shows: its texts, the figures per bank beside the aggregate's own, a
 * line per stored session and the session a chapter's "练这一章" starts. Pure: the screen hands in the
 * banks, the sessions and the aggregate it read.
 */
import type { AnsweredSession, BankProgress } from '../practice/judge';
import type { Question, QuestionBank } from '../banks/model';
import { QUESTION_TYPES, toBankSummary } from '../banks/model';
import { formatDateTime } from '../common/format';
import { computeBanksProgress, summarizePractice } from '../practice/judge';
import { prepareQuestions } from '../practice/selection';
import type { PracticeSession } from '../practice/sessions';
import { createSession, sessionModeLabel } from '../practice/sessions';
import type { BankStatsBreakdown, StatsAggregate, StatsFigures } from './stats';
import { bankStatsBreakdown, NO_ATTEMPTS_TEXT, overallStats } from './stats';
import { practicePath, resultPath } from '../common/paths';
import { EXAM_LABEL, isExam } from '../practice/exam';

export const STATS_TEXTS = {
  heading: '统计',
  lead: '累计每次提交 +1 · 最近 5 场按题去重 · 无记录显示「—」',
  explain: '口径说明',
  cumulativeWord: '累计',
  cumulativeText:
    '：每次提交判分 +1，重做同一题也会再计一次，不受会话清理影响； 判不了分的题库异常题不计入。',
  recentWord: '最近 5 场',
  recentText:
    '：按题目去重、只取最近一次作答，会随会话清理变少。 没有记录的日期、章节显示「—」，不按 0% 计。',
  overview: '累计总览',
  attempts: '累计作答',
  correct: '累计答对',
  wrong: '累计答错',
  accuracy: '累计正确率',
  weakest: '薄弱章节',
  bankTotal: (attempts: number, correct: number, accuracy: string) =>
    `作答 ${attempts} 次 · 答对 ${correct} 次 · ${accuracy}`,
  bankNever: '还没有累计作答',
  typeCells: (title: string) => `${title}按题型累计`,
  typeFigures: (correct: number, wrong: number) => `对 ${correct} · 错 ${wrong}`,
  chapterHead: ['章节', '作答', '正确率', '练习'],
  chapterFigures: (attempts: number, correct: number, wrong: number) =>
    `作答 ${attempts} 次 · 对 ${correct} · 错 ${wrong}`,
  chapterNever: '还没有作答记录',
  practiseChapter: '练这一章',
  recent: '最近 5 场（按题去重）',
  noSessions: '还没有练习记录',
  goPractise: '去题库列表练习',
  bankNotDone: '还没做过',
  bankProgress: (done: number, total: number, accuracy: string) =>
    `已做 ${done}/${total} · 正确率 ${accuracy}`,
  chapterNotDone: '还没做',
  chapterProgress: (done: number, total: number, accuracy: string) => `${done}/${total} · ${accuracy}`,
  perSession: '逐场明细',
} as const;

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
  const mode = isExam(session) ? EXAM_LABEL : sessionModeLabel(session) || PLAIN_MODE_LABEL;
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

export type OverviewFigure = Readonly<{ caption: string; value: string; main: boolean }>;

/** The four overview figures in order; the accuracy is the main one. */
export function overviewFigures(overall: StatsFigures): OverviewFigure[] {
  return [
    { caption: STATS_TEXTS.attempts, value: String(overall.attempts), main: false },
    { caption: STATS_TEXTS.correct, value: String(overall.correct), main: false },
    { caption: STATS_TEXTS.wrong, value: String(overall.wrong), main: false },
    { caption: STATS_TEXTS.accuracy, value: overall.accuracyText, main: true },
  ];
}

export type BankStatsView = Readonly<{
  bank: QuestionBank;
  breakdown: BankStatsBreakdown;
  progress: BankProgress;
}>;

export type StatsScreenView = Readonly<{
  banks: readonly BankStatsView[];
  overview: readonly OverviewFigure[];
  sessions: readonly SessionRow[];
}>;

/**
 * Everything the screen shows, from the banks in registry order, the listed sessions, the aggregate and
 * the sessions the progress is worked out over (the listed ones unless given).
 */
export function statsScreenView(
  banks: readonly QuestionBank[],
  sessions: readonly PracticeSession[],
  aggregate: StatsAggregate,
  progressSessions: readonly AnsweredSession[] = sessions,
): StatsScreenView {
  const index = new Map(banks.flatMap((bank) => bank.questions.map((question) => [question.id, question])));
  const progress = computeBanksProgress(banks, progressSessions);
  return {
    banks: banks.map((bank, at) => ({
      bank,
      breakdown: bankStatsBreakdown(aggregate, toBankSummary(bank)),
      progress: progress[at]!,
    })),
    overview: overviewFigures(overallStats(aggregate)),
    sessions: sessions.map((session) => sessionRow(session, banks, index)),
  };
}
