/**
 * The AI review panel's state for one session: the stored review, or the request of a new one with
 * its busy state, its failure and the two hints it may leave (sign in, set up an AI access).
 */
import { useRef, useState } from 'react';
import { useAuth } from './AuthProvider';
import {
  AI_NOT_CONFIGURED,
  cacheReview,
  readAiReviewEntry,
  readCachedReview,
  requestAiReview,
  type AiReviewEntry,
} from './aiReview';
import { ApiError, failureMessage } from './serviceClient';
import { defaultSyncDeps, type SyncDeps } from './sync';

export type AiReviewPanelController = Readonly<{
  entry: AiReviewEntry | null;
  busy: boolean;
  error: string;
  notConfigured: boolean;
  needsSignIn: boolean;
  request: () => void;
  signIn: () => void;
}>;

/** The caller mounts it afresh (a React key) for another session, which starts from the store again. */
export function useAiReviewPanel(
  sessionId: string,
  deps: SyncDeps = defaultSyncDeps,
): AiReviewPanelController {
  const { auth, openAuth } = useAuth();
  const [entry, setEntry] = useState(() => readCachedReview(sessionId));
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const [error, setError] = useState('');
  const [notConfigured, setNotConfigured] = useState(false);
  const [needsSignIn, setNeedsSignIn] = useState(false);
  // Signing in takes the hint away.
  if (needsSignIn && auth) setNeedsSignIn(false);

  const request = async () => {
    if (running.current) return;
    if (!auth) {
      setNeedsSignIn(true);
      return;
    }
    running.current = true;
    setBusy(true);
    setError('');
    setNotConfigured(false);
    try {
      const answer = await requestAiReview(sessionId, deps);
      // A review of the wrong shape is neither kept nor shown.
      const received = readAiReviewEntry({ review: answer.review, meta: answer.meta ?? null });
      if (received) {
        cacheReview(sessionId, received);
        setEntry(received);
      }
    } catch (failure) {
      setError(failureMessage(failure));
      setNotConfigured(failure instanceof ApiError && failure.code === AI_NOT_CONFIGURED);
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  return {
    entry,
    busy,
    error,
    notConfigured,
    needsSignIn,
    request: () => void request(),
    signIn: () => openAuth({ tab: 'login' }),
  };
}
