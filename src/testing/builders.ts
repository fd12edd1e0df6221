import type { Question, QuestionBank } from '../banks/model';
import { computeWarnings, normalizeBank } from '../banks/model';
import type { PracticeSession } from '../practice/sessions';
import { createSession } from '../practice/sessions';
import { saveSession } from '../practice/sessionStore';
import type { Ticket } from '../portability/tickets';

/** The two options of a true/false question as the built-in banks write them. */
export const JUDGE_OPTIONS = [
  { key: 'A', text: '正确' },
  { key: 'B', text: '错误' },
] as const;

/** A plain, flawless single-choice question; override what a test is about. */
export function makeQuestion(overrides: Partial<Question> = {}): Question {
  return {
    id: 'q1',
    bankId: 'bank',
    chapterId: 'c1',
    chapter: '第一章',
    type: 'single',
    stem: '题干',
    options: [
      { key: 'A', text: '甲' },
      { key: 'B', text: '乙' },
    ],
    answer: ['A'],
    answerRaw: 'A',
    answerSource: 'bank',
    aiAnswer: null,
    aiNote: null,
    analysis: '解析',
    warnings: [],
    sourceNumber: 1,
    ...overrides,
  };
}

/** A normalised bank whose questions carry their computed warnings. */
export function makeBank(
  id: string,
  questions: readonly Partial<Question>[],
  extra: Partial<QuestionBank> = {},
) {
  const built = questions.map((overrides, index) => {
    const question = makeQuestion({
      id: `${id}-q${index + 1}`,
      bankId: id,
      sourceNumber: index + 1,
      ...overrides,
    });
    return { ...question, warnings: computeWarnings(question) };
  });
  return normalizeBank({
    id,
    title: `${id} 题库`,
    questions: built,
    chapters: [],
    typeCounts: {},
    warningCounts: {},
    questionCount: 0,
    ...extra,
  });
}

export type SessionOverrides = Partial<PracticeSession>;

/**
 * A practice session in progress over the given questions (three of bank "demo" by default), in bank
 * order; the id follows from the bank and the start time, as a created session's does.
 */
export function makeSession(overrides: SessionOverrides = {}): PracticeSession {
  const questionIds = overrides.questionIds ?? ['q1', 'q2', 'q3'];
  const session = createSession({
    bankId: overrides.bankId ?? 'demo',
    questionIds,
    scope: overrides.scope ?? {
      chapterIds: [],
      types: [],
      count: questionIds.length,
      shuffle: false,
      seed: 0,
    },
    startedAt: overrides.startedAt ?? 1000,
  });
  return { ...session, ...overrides };
}

/** Stores the session as the practice screen would, at `savedAt`; answers what was stored. */
export function storeSession(overrides: SessionOverrides = {}, savedAt = 2000): PracticeSession {
  return saveSession(makeSession(overrides), savedAt);
}

/**
 * A bank "demo" with one question of each case the practice screen tells apart: q1–q3 single
 * (answer A), q4 multi (A, C), q5 without a usable answer, q6 without options.
 */
export function makePracticeBank() {
  return makeBank('demo', [
    {},
    {},
    {},
    {
      type: 'multi',
      answer: ['A', 'C'],
      answerRaw: 'AC',
      options: ['A', 'B', 'C'].map((key) => ({ key, text: key })),
    },
    { answer: null, answerRaw: '', answerSource: 'none' },
    { options: [] },
  ]);
}

/** An open ticket about an answer, written at 1700000000000 ms; override what a test is about. */
export function makeTicket(overrides: Partial<Ticket> = {}): Ticket {
  return {
    id: 'T-A',
    type: 'answer',
    status: 'open',
    subject: '答案不对',
    detail: '应为 B',
    contact: '',
    context: null,
    createdAt: 1_700_000_000_000,
    updatedAt: 1_700_000_000_000,
    ...overrides,
  };
}
