import type { Question, QuestionBank } from '../banks/model';
import { computeWarnings, normalizeBank } from '../banks/model';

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
