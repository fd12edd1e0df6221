import { percentValue } from '../../src/common/format';
import { summarizePractice } from '../../src/practice/judge';
import { scoreKind, SESSION_MODES, type PracticeSession, type ScoreKind } from '../../src/practice/sessions';
import { rejudgeSession, type BuiltinBank } from '../builtinBanks';

export const SCORE_KINDS: readonly ScoreKind[] = ['practice', ...SESSION_MODES];

export type ScoreFigures = Readonly<{ kind: string; correct: number; total: number; pct: number }>;

export function isScoreKind(kind: string): kind is ScoreKind {
  return (SCORE_KINDS as readonly string[]).includes(kind);
}

/** The figures hold together: a known kind, 0 ≤ correct ≤ total with total above 0, and pct from them. */
export function figuresHold(figures: ScoreFigures): boolean {
  const { kind, correct, total, pct } = figures;
  return (
    isScoreKind(kind) && correct >= 0 && correct <= total && total > 0 && pct === percentValue(correct, total)
  );
}

/**
 * The figures stand for this session: a finished one of the bank and kind whose answers, judged
 * again against the built-in bank, give the same correct and total.
 */
export function sessionMatches(
  builtin: BuiltinBank,
  figures: ScoreFigures,
  session: PracticeSession,
): boolean {
  if (session.status !== 'done' || session.bankId !== builtin.bank.id) return false;
  if (scoreKind(session) !== figures.kind) return false;
  const { questions, answers } = rejudgeSession(builtin, session);
  const summary = summarizePractice(questions, answers);
  return summary.correctCount === figures.correct && summary.total === figures.total;
}
