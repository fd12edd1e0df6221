import { randomUUID } from 'node:crypto';
import type { Question } from '../../src/banks/model';
import { percentValue } from '../../src/common/format';
import { effectiveAnswer } from '../../src/banks/model';
import { SELF_GOT, SELF_MISS, isCountable } from '../../src/practice/judge';
import type { PracticeSession, SessionAnswers, SessionMode } from '../../src/practice/sessions';
import { createSession, createSpecialSession } from '../../src/practice/sessions';
import { buildBackupFile } from '../../src/portability/backup';
import { emptyAggregate } from '../../src/records/stats';
import { findBuiltinBank } from '../builtinBanks';

/**
 * Builders of what a device synchronises: finished sessions of the built-in banks with answers chosen
 * right or wrong, and the sync body that carries them.
 */

export const newDeviceId = (): string => randomUUID();

/** A selection that the question judges wrong: another option, or "miss" for a self question. */
function wrongSelection(question: Question): string[] {
  if (question.type === 'self') return [SELF_MISS];
  const answer = effectiveAnswer(question) ?? [];
  const other = question.options.find((option) => !answer.includes(option.key));
  return [other?.key ?? 'Z'];
}

function rightSelection(question: Question): string[] {
  return question.type === 'self' ? [SELF_GOT] : [...(effectiveAnswer(question) ?? [])];
}

export type FinishedSessionPlan = Readonly<{
  bankId?: string;
  /** Countable questions in the session (the bank's first ones, or from `offset`). */
  total: number;
  correct: number;
  wrong?: number;
  offset?: number;
  startedAt?: number;
  mode?: SessionMode;
  /** From start to finish; a second per question and one more when not given. */
  durationMs?: number;
  /** Mark every answer correct, as a device that forges its records would. */
  claimAllCorrect?: boolean;
}>;

/** A finished session: `correct` answered right, then `wrong` answered wrongly, the rest unanswered. */
export function finishedSession(plan: FinishedSessionPlan): PracticeSession {
  const { bankId = 'web', total, correct, wrong = 0, offset = 0, startedAt = 1_760_000_000_000 } = plan;
  const builtin = findBuiltinBank(bankId);
  if (!builtin) throw new Error(`no built-in bank ${bankId}`);
  const questions = builtin.bank.questions.filter(isCountable).slice(offset, offset + total);
  if (questions.length < total) throw new Error(`bank ${bankId} has fewer than ${offset + total} questions`);
  const answers: SessionAnswers = Object.fromEntries(
    questions.slice(0, correct + wrong).map((question, index) => {
      const right = index < correct;
      return [
        question.id,
        {
          selected: right ? rightSelection(question) : wrongSelection(question),
          correct: right || plan.claimAllCorrect === true,
          submittedAt: startedAt + 1000 * (index + 1),
        },
      ];
    }),
  );
  const questionIds = questions.map((question) => question.id);
  const created = plan.mode
    ? createSpecialSession(plan.mode, { bankId, questionIds, startedAt })
    : createSession({
        bankId,
        questionIds,
        scope: { chapterIds: [], types: [], count: total, shuffle: false, seed: 0 },
        startedAt,
      });
  const finishedAt = startedAt + (plan.durationMs ?? 1000 * (total + 1));
  return {
    ...created,
    answers,
    lockedIds: Object.keys(answers),
    cursorIndex: total - 1,
    status: 'done',
    finishedAt,
    updatedAt: finishedAt,
  };
}

/** The body of POST /sync: a backup of the sessions followed by the device id and nickname. */
export function syncBody(
  sessions: readonly PracticeSession[],
  deviceId: string,
  nickname = 'someone',
  exportedAt = 1_760_100_000_000,
) {
  return { ...buildBackupFile(sessions, emptyAggregate(), {}, {}, exportedAt), deviceId, nickname };
}

/** The body of POST /score for figures as the device works them out. */
export function scoreBody(
  deviceId: string,
  figures: Readonly<{ bankId?: string; kind?: string; correct: number; total: number; pct?: number }>,
) {
  const { bankId = 'web', kind = 'practice', correct, total } = figures;
  const pct = figures.pct ?? percentValue(correct, total);
  return { deviceId, nickname: 'whoever', bankId, kind, correct, total, pct };
}
