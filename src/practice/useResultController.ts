/**
 * The result screen's state and actions for one session: the session, read afresh on every draw so
 * the figures always match what is stored; the open items of the wrong list; the retry of what was
 * not right and the way back to a question.
 */
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import type { QuestionBank } from '../banks/model';
import { builtinBanks, findBank } from '../banks/registry';
import { practicePath } from '../common/paths';
import { entersLeaderboard } from '../online/boardRules';
import { isSessionScored, submitScore } from '../online/sync';
import { findPulledSession } from '../records/accountView';
import { useToggleSet } from '../ui/useToggleSet';
import type { ResultView } from './resultView';
import { boardNote, createRetrySession, resultView } from './resultView';
import type { PracticeSession } from './sessions';
import { loadSession } from './sessionStore';
import { sessionQuestions } from './usePracticeController';
import { useStartPractice } from './useStartPractice';

export type ResultController = Readonly<{
  session: PracticeSession;
  /** Null when the bank is gone; the questions that still resolve carry the screen then. */
  bank: QuestionBank | null;
  view: ResultView;
  /** The bank's leaderboard and what the screen says of this session on it; null for a bank without one. */
  board: Readonly<{ note: string | null }> | null;
  /** The wrong-list items shown open, by question id. */
  expanded: ReadonlySet<string>;
  toggleItem: (questionId: string) => void;
  retry: () => void;
  openQuestion: (questionId: string) => void;
}>;

/**
 * Null when no session of that id is stored, here or among the account's pulled ones. The caller mounts it afresh (a React key) for another
 * session id, so the open items of one result never carry over to another.
 */
export function useResultController(sessionId: string): ResultController | null {
  const navigate = useNavigate();
  const startPractice = useStartPractice();
  const [expanded, toggleItem] = useToggleSet<string>();
  // Another device's finished session of the account opens from the records last pulled; it is
  // scored by its own device, never from here.
  const session = loadSession(sessionId) ?? findPulledSession(sessionId);
  const status = session?.status;
  const [scored, setScored] = useState(() => isSessionScored(sessionId));
  useEffect(() => {
    // A finished session's score goes once; the submission skips what was sent and joins what runs.
    if (status !== 'done') return;
    let current = true;
    submitScore(loadSession(sessionId))
      .then(() => current && setScored(isSessionScored(sessionId)))
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [sessionId, status]);
  if (!session) return null;
  const bank = findBank(session.bankId);
  // With the options in the order the practice showed them, so the answers name the positions seen.
  const view = resultView(session, sessionQuestions(session), bank?.chapters);
  // Only built-in banks have boards: an imported bank's result offers none.
  const builtin = builtinBanks.find((candidate) => candidate.id === session.bankId);
  const board = builtin
    ? {
        note: boardNote({
          eligible: entersLeaderboard(session, view.summary.total, builtin.questions),
          scored,
        }),
      }
    : null;
  return {
    session,
    bank,
    view,
    board,
    expanded,
    toggleItem,
    retry: () => startPractice(createRetrySession(session, view.redo)),
    openQuestion: (questionId) => void navigate(practicePath(session.id, questionId)),
  };
}
