/**
 * Judging one answer and adding answers up: one practice's summary, its wrong and not-yet-right
 * questions, and a bank's progress over the stored practices. Pure: no storage, no clock.
 */
import type { AnswerSource, Question, QuestionBank } from '../banks/model';
import { effectiveAnswer } from '../banks/model';
import { percentText } from '../common/format';
import { own } from '../common/guards';
import type { AnswerRecord, SessionAnswers } from './sessionTypes';

/** The self-assessment choices a self question records as its selection. */
export const SELF_GOT = 'got';
export const SELF_MISS = 'miss';

const NO_ACCURACY = '0%';

export type JudgeResult = Readonly<{
  gradable: boolean;
  correct: boolean;
  correctAnswer: readonly string[];
  source: AnswerSource;
}>;

export type PracticeSummary = Readonly<{
  practiceCount: number;
  total: number;
  skippedCount: number;
  answeredCount: number;
  correctCount: number;
  wrongCount: number;
  accuracyText: string;
}>;

export type WrongAnswer = Readonly<{ question: Question; record: AnswerRecord }>;

export type LatestAnswer = Readonly<{ correct: boolean; submittedAt: number }>;

export type ChapterProgress = Readonly<{
  id: string;
  title: string;
  total: number;
  done: number;
  correct: number;
  accuracyText: string;
}>;

export type BankProgress = Readonly<{
  total: number;
  done: number;
  correct: number;
  accuracyText: string;
  chapters: readonly ChapterProgress[];
}>;

/** Same keys, each as often, in any order. */
export function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  const left = [...a].sort();
  const right = [...b].sort();
  return left.every((key, index) => key === right[index]);
}

export function judgeAnswer(question: Question, selected: readonly string[] = []): JudgeResult {
  if (question.type === 'self') {
    return { gradable: true, correct: selected.includes(SELF_GOT), correctAnswer: [], source: 'self' };
  }
  const answer = effectiveAnswer(question);
  if (!answer || answer.length === 0) {
    return { gradable: false, correct: false, correctAnswer: [], source: 'none' };
  }
  // A doubtful bank answer is still the one judged against; a key outside the options simply never matches.
  return {
    gradable: true,
    correct: sameKeys(selected, answer),
    correctAnswer: [...answer],
    source: question.answerSource === 'ai' ? 'ai' : 'bank',
  };
}

/** The question can be answered on screen: a self question, or one with options to pick. */
export function isAnswerable(question: Question): boolean {
  return question.type === 'self' || (Array.isArray(question.options) && question.options.length > 0);
}

/** There is something to judge an answer against. */
export function isGradable(question: Question): boolean {
  if (question.type === 'self') return true;
  const answer = effectiveAnswer(question);
  return answer !== null && answer.length > 0;
}

/** Counts in summaries and progress: it can be both answered and judged. */
export function isCountable(question: Question): boolean {
  return isAnswerable(question) && isGradable(question);
}

export function countAnswers(answers: SessionAnswers): number {
  return Object.keys(answers).length;
}

export function countCorrect(answers: SessionAnswers): number {
  return Object.values(answers).filter((record) => record.correct === true).length;
}

/** The share of correct records; "0%" rather than nothing when there are none yet. */
export function accuracyPercentText(answers: SessionAnswers): string {
  const count = countAnswers(answers);
  return count === 0 ? NO_ACCURACY : percentText(countCorrect(answers), count);
}

const recordOf = (answers: SessionAnswers, questionId: string): AnswerRecord | undefined =>
  own(answers, questionId);

export function summarizePractice(questions: readonly Question[], answers: SessionAnswers): PracticeSummary {
  const countableIds = new Set(questions.filter(isCountable).map((question) => question.id));
  const counted = Object.fromEntries(Object.entries(answers).filter(([id]) => countableIds.has(id)));
  const answeredCount = countAnswers(counted);
  const correctCount = countCorrect(counted);
  return {
    practiceCount: questions.length,
    total: countableIds.size,
    skippedCount: questions.length - countableIds.size,
    answeredCount,
    correctCount,
    wrongCount: answeredCount - correctCount,
    accuracyText: accuracyPercentText(counted),
  };
}

/** Countable questions answered wrongly, in question order, each with its record. */
export function listWrongAnswers(questions: readonly Question[], answers: SessionAnswers): WrongAnswer[] {
  return questions.flatMap((question) => {
    const record = recordOf(answers, question.id);
    return isCountable(question) && record && record.correct !== true ? [{ question, record }] : [];
  });
}

/** Countable questions not yet answered correctly (wrong or unanswered), in question order. */
export function listRedoQuestions(questions: readonly Question[], answers: SessionAnswers): Question[] {
  return questions.filter(
    (question) => isCountable(question) && recordOf(answers, question.id)?.correct !== true,
  );
}

const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A record's time: its own, else its session's start, else 0 (so it loses to any timed record). */
export function answerTime(
  record: Readonly<{ submittedAt?: unknown }>,
  session: Readonly<{ startedAt?: unknown }>,
): number {
  if (isTime(record.submittedAt)) return record.submittedAt;
  if (isTime(session.startedAt)) return session.startedAt;
  return 0;
}

/** What the progress reads of a session: its answers' outcome and time, and its start. */
export type AnsweredSession = Readonly<{
  answers: Readonly<Record<string, Readonly<{ correct: boolean; submittedAt?: number }>>>;
  startedAt: number;
}>;

/**
 * The newest answer to each question over the given sessions, whatever their bank or mode. On equal
 * times the record met first stays, so the order of the sessions decides ties.
 */
export function latestAnswersByQuestion(sessions: readonly AnsweredSession[]): Map<string, LatestAnswer> {
  const latest = new Map<string, LatestAnswer>();
  for (const session of sessions) {
    for (const [questionId, record] of Object.entries(session.answers ?? {})) {
      const time = answerTime(record, session);
      const held = latest.get(questionId);
      if (!held || time > held.submittedAt) {
        latest.set(questionId, { correct: Boolean(record.correct), submittedAt: time });
      }
    }
  }
  return latest;
}

type ProgressCounter = { total: number; done: number; correct: number };

/** A bank's progress over the given sessions (the stored ones: only the most recent practices). */
export function computeBankProgress(
  bank: Pick<QuestionBank, 'questions' | 'chapters'>,
  sessions: readonly AnsweredSession[],
): BankProgress {
  return progressOver(bank, latestAnswersByQuestion(sessions));
}

/** The progress of each bank, in their order, from one pass over the sessions' answers. */
export function computeBanksProgress(
  banks: readonly Pick<QuestionBank, 'questions' | 'chapters'>[],
  sessions: readonly AnsweredSession[],
): BankProgress[] {
  const latest = latestAnswersByQuestion(sessions);
  return banks.map((bank) => progressOver(bank, latest));
}

function progressOver(
  bank: Pick<QuestionBank, 'questions' | 'chapters'>,
  latest: ReadonlyMap<string, LatestAnswer>,
): BankProgress {
  const bankCounter: ProgressCounter = { total: 0, done: 0, correct: 0 };
  const chapterCounters = new Map<string, ProgressCounter>();
  for (const chapter of bank.chapters) {
    if (!chapterCounters.has(chapter.id)) chapterCounters.set(chapter.id, { total: 0, done: 0, correct: 0 });
  }
  for (const question of bank.questions) {
    if (!isCountable(question)) continue;
    const chapterCounter = chapterCounters.get(question.chapterId);
    const answer = latest.get(question.id);
    for (const counter of chapterCounter ? [bankCounter, chapterCounter] : [bankCounter]) {
      counter.total += 1;
      if (answer) {
        counter.done += 1;
        if (answer.correct) counter.correct += 1;
      }
    }
  }
  return {
    ...bankCounter,
    accuracyText: percentText(bankCounter.correct, bankCounter.done),
    chapters: bank.chapters.map((chapter) => {
      const counter = chapterCounters.get(chapter.id)!;
      return {
        id: chapter.id,
        title: chapter.name,
        ...counter,
        accuracyText: percentText(counter.correct, counter.done),
      };
    }),
  };
}
