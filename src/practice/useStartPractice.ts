import { useCallback } from 'react';
import { useNavigate } from 'react-router';
import { practicePath } from '../common/paths';
import type { PracticeSession } from './sessions';
import { saveSession } from './sessionStore';

/**
 * The one way a screen starts a practice: the new session is stored (which also prunes the oldest
 * ones) and the practice screen opens on it. A null session, nothing to practise, does nothing.
 */
export function useStartPractice(): (session: PracticeSession | null, now?: number) => void {
  const navigate = useNavigate();
  return useCallback(
    (session: PracticeSession | null, now: number = Date.now()) => {
      if (!session) return;
      void navigate(practicePath(saveSession(session, now).id));
    },
    [navigate],
  );
}
