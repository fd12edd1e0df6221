import type { Question, QuestionBank } from '../src/banks/model';
import { builtinBanks } from '../src/banks/registry';
import { judgeAnswer } from '../src/practice/judge';
import type { PracticeSession, SessionAnswers } from '../src/practice/sessions';

/** A built-in bank with its questions by id. */
export type BuiltinBank = Readonly<{ bank: QuestionBank; questions: ReadonlyMap<string, Question> }>;

const BANKS: ReadonlyMap<string, BuiltinBank> = new Map(
  builtinBanks.map((bank) => [
    bank.id,
    { bank, questions: new Map(bank.questions.map((question) => [question.id, question])) },
  ]),
);

/** The built-in bank with this id; the server knows no other banks. */
export function findBuiltinBank(bankId: string): BuiltinBank | null {
  return BANKS.get(bankId) ?? null;
}

export type RejudgedSession = Readonly<{ questions: readonly Question[]; answers: SessionAnswers }>;

/**
 * A synced session as the server sees it: its questions found in the bank (in session order, ids the
 * bank does not hold dropped) and every answer judged again from its selection, since the device's
 * own verdicts are not believed.
 */
export function rejudgeSession(builtin: BuiltinBank, session: PracticeSession): RejudgedSession {
  const questions = session.questionIds.flatMap((id) => {
    const question = builtin.questions.get(id);
    return question ? [question] : [];
  });
  const answers = Object.entries(session.answers).flatMap(([id, record]) => {
    const question = builtin.questions.get(id);
    return question
      ? [[id, { ...record, correct: judgeAnswer(question, record.selected).correct }] as const]
      : [];
  });
  return { questions, answers: Object.fromEntries(answers) };
}
