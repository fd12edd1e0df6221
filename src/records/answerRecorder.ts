/**
 * The answer recorder: the one entry point through which the practice screen reports a newly stored
 * answer. It feeds the wrong-question book and then the statistics aggregate.
 */
import type { Question } from '../banks/model';
import { isFiniteNumber, isNonEmptyText } from '../common/guards';
import { isGradable } from '../practice/judge';
import type { AnswerRecord } from '../practice/sessions';
import { recordReview } from './reviewHistory';
import { countAttempt, loadAggregate, saveAggregate } from './stats';
import type { WrongBookOutcome } from './wrongBook';
import { recordWrongBookAnswer } from './wrongBook';

export type RecordAttemptResult = Readonly<{ added: boolean }>;

export type AnswerOutcome = Readonly<{ wrong: WrongBookOutcome; aggregate: RecordAttemptResult }>;

export type AnswerOutcomeOptions = Readonly<{ sessionId?: string | null; now?: number }>;

/** Counts one answer of a session into the stored aggregate. Answers outside a session never count. */
export function recordAttempt(
  sessionId: string | null | undefined,
  question: Question,
  correct: boolean,
  at: number = Date.now(),
): RecordAttemptResult {
  if (!sessionId || !isGradable(question)) return { added: false };
  if (
    !isNonEmptyText(question.bankId) ||
    !isNonEmptyText(question.chapterId) ||
    !isNonEmptyText(question.type)
  ) {
    return { added: false };
  }
  const result = countAttempt(loadAggregate(), sessionId, question, correct, at);
  if (result.added) saveAggregate(result.aggregate);
  return { added: result.added };
}

/**
 * Reports a newly stored answer: the wrong-question book first (at the recording time), then the
 * review history and the aggregate (at the answer's own time). A question with nothing to judge against changes neither.
 */
export function recordAnswerOutcome(
  question: Question,
  record: Pick<AnswerRecord, 'selected' | 'correct'> & Partial<Pick<AnswerRecord, 'submittedAt'>>,
  { sessionId = null, now = Date.now() }: AnswerOutcomeOptions = {},
): AnswerOutcome {
  if (!isGradable(question)) {
    return { wrong: { action: 'none', streak: 0 }, aggregate: { added: false } };
  }
  const correct = Boolean(record.correct);
  const wrong = recordWrongBookAnswer(question.id, correct, record.selected, now);
  const at = isFiniteNumber(record.submittedAt) ? record.submittedAt : now;
  // Every graded answer is a review, dated by the answer itself, in or outside a session.
  recordReview(question.id, correct, at);
  const aggregate = recordAttempt(sessionId, question, correct, at);
  return { wrong, aggregate };
}
