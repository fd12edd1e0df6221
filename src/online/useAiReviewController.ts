/**
 * The list of reviewable practices: who is signed in, and the finished sessions the device keeps,
 * read when the list opens.
 */
import { useState } from 'react';
import { allBanks, findQuestions } from '../banks/registry';
import { listSessions } from '../practice/sessionStore';
import { useAuth } from './AuthProvider';
import { reviewListItems, type ReviewListItem } from './aiReviewView';

export type AiReviewListController = Readonly<{
  /** False until the stored sign-in is read: nobody counts as signed in or out before. */
  ready: boolean;
  signedIn: boolean;
  items: readonly ReviewListItem[];
  signIn: () => void;
}>;

export function useAiReviewController(): AiReviewListController {
  const { ready, auth, openAuth } = useAuth();
  const [items] = useState(() =>
    reviewListItems(listSessions(), allBanks(), (session) => findQuestions(session.questionIds)),
  );
  return { ready, signedIn: auth !== null, items, signIn: () => openAuth({ tab: 'login' }) };
}
