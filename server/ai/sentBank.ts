import type { Question, QuestionBank } from '../../src/banks/model';
import type { BuiltinBank } from '../builtinBanks';
import type { SentBank } from './schemas';

/**
 * A bank the device sent with a review request, shaped as the server's own banks are, so that its
 * session is judged again and described exactly as a built-in one is. It serves that one review only:
 * it is never kept, and it can change nothing but the words the review is written from.
 */
export function sentBankOf(sent: SentBank): BuiltinBank {
  const questions: Question[] = sent.questions.map((question, index) => {
    const keys = question.type === 'self' ? [] : question.answer;
    return {
      id: question.id,
      bankId: sent.id,
      chapterId: question.chapter,
      chapter: question.chapter,
      type: question.type,
      stem: question.stem,
      options: question.options,
      answer: keys.length > 0 ? keys : null,
      answerRaw: keys.join(''),
      answerSource: question.type === 'self' ? 'self' : keys.length > 0 ? 'bank' : 'none',
      aiAnswer: null,
      aiNote: null,
      analysis: '',
      warnings: [],
      sourceNumber: index + 1,
    };
  });
  const bank: QuestionBank = {
    id: sent.id,
    title: sent.title,
    questions,
    chapters: [],
    typeCounts: {},
    warningCounts: {},
    questionCount: questions.length,
    imported: true,
  };
  return { bank, questions: new Map(questions.map((question) => [question.id, question])) };
}
