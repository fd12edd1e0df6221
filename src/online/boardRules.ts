/**
 * Which finished sessions enter a bank's leaderboard, held alike by the result screen (which says
 * whether this one did) and the backend (which ranks only those). No React, store or network here.
 */
import type { Question } from '../banks/model';
import { isCountable } from '../practice/judge';
import type { PracticeSession } from '../practice/sessions';
import { scoreKind } from '../practice/sessions';

/** A board compares like with like: sessions shorter than this (or than the whole bank) stay off it. */
export const LEADERBOARD_MIN_QUESTIONS = 10;

/** The fewest countable questions a session of this bank needs to enter its board. */
export function boardMinimum(bankQuestions: readonly Question[]): number {
  return Math.max(1, Math.min(LEADERBOARD_MIN_QUESTIONS, bankQuestions.filter(isCountable).length));
}

/**
 * A plain practice (no redo, favourites or retry mode, nor any later kind) of at least ten countable
 * questions, or of the whole bank when it holds fewer, enters the board; `total` is the session's
 * countable questions, answered or not.
 */
export function entersLeaderboard(
  session: Parameters<typeof scoreKind>[0],
  total: number,
  bankQuestions: readonly Question[],
): boolean {
  return scoreKind(session) === 'practice' && total >= boardMinimum(bankQuestions);
}

/** The time a finished session took, start to finish; null when its record holds no finish. */
export function sessionDurationMs(session: Pick<PracticeSession, 'startedAt' | 'finishedAt'>): number | null {
  const { startedAt, finishedAt } = session;
  if (typeof finishedAt !== 'number' || !Number.isFinite(finishedAt) || !Number.isFinite(startedAt))
    return null;
  return Math.max(0, Math.round(finishedAt - startedAt));
}
