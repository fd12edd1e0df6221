import { useCallback, useEffect, useRef, useState } from 'react';
import { useAuth } from './AuthProvider';
import {
  fetchFriendLists,
  postFriendDecision,
  postFriendRequest,
  type FriendDecision,
  type FriendEntry,
  type FriendLists,
  type FriendRequest,
} from './friends';
import { failureMessage, serviceClient, type ServiceClient } from './serviceClient';

/** The lists of one sign-in: another token never shows them. */
type Loaded = Readonly<{ token: string; lists: FriendLists }>;

/** A request being answered: whose, and how. */
export type Answering = Readonly<{ fromUserId: string; decision: FriendDecision }>;

/**
 * The friends tab's state: the three lists of the signed-in account (refreshed when the screen opens
 * and whenever the sign-in changes), the add form, the request being answered and the friend chosen
 * for a new battle.
 */
export function useFriendsController(client: ServiceClient = serviceClient) {
  const { auth } = useAuth();
  const token = auth?.token ?? null;
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  // Refreshes may overlap (a press while one runs): loading lasts until the last one ends.
  const [running, setRunning] = useState(0);
  const [error, setError] = useState('');
  const [addText, setAddText] = useState('');
  const [adding, setAdding] = useState(false);
  const [answering, setAnswering] = useState<Answering | null>(null);
  const [chosen, setChosen] = useState<Readonly<{ token: string; friend: FriendEntry }> | null>(null);
  // The sign-in whose answers may still change the screen; null once the screen is gone.
  const activeToken = useRef<string | null>(null);

  const isActive = (sent: string) => activeToken.current === sent;

  const refresh = useCallback(async () => {
    const sent = activeToken.current;
    if (sent === null) return;
    setRunning((count) => count + 1);
    setError('');
    try {
      const lists = await fetchFriendLists(client);
      if (activeToken.current === sent) setLoaded({ token: sent, lists });
    } catch (failure) {
      if (activeToken.current === sent) setError(failureMessage(failure));
    } finally {
      setRunning((count) => count - 1);
    }
  }, [client]);

  useEffect(() => {
    activeToken.current = token;
    void refresh();
    return () => {
      activeToken.current = null;
    };
  }, [token, refresh]);

  const lists = token !== null && loaded?.token === token ? loaded.lists : null;

  async function addFriend() {
    const username = addText.trim();
    const sent = activeToken.current;
    if (username === '' || sent === null || adding) return;
    setError('');
    setAdding(true);
    try {
      const outcome = await postFriendRequest(client, username);
      if (!isActive(sent)) return;
      setAddText('');
      // The other user had asked too: they are friends now, and their request is gone.
      if (outcome === 'friends') void refresh();
    } catch (failure) {
      if (isActive(sent)) setError(failureMessage(failure));
    } finally {
      setAdding(false);
    }
  }

  async function answerRequest(request: FriendRequest, decision: FriendDecision) {
    const sent = activeToken.current;
    if (sent === null || answering) return;
    setError('');
    setAnswering({ fromUserId: request.fromUserId, decision });
    try {
      await postFriendDecision(client, decision, request.fromUserId);
      if (isActive(sent)) void refresh();
    } catch (failure) {
      if (isActive(sent)) setError(failureMessage(failure));
    } finally {
      setAnswering(null);
    }
  }

  return {
    signedIn: token !== null,
    friends: lists?.friends ?? null,
    requests: lists?.requests ?? null,
    battles: lists?.battles ?? null,
    loading: running > 0,
    error: token !== null ? error : '',
    addText,
    setAddText,
    adding,
    addFriend,
    answering,
    answerRequest,
    refresh,
    chosen: token !== null && chosen?.token === token ? chosen.friend : null,
    chooseFriend: (friend: FriendEntry) => {
      if (token !== null) setChosen({ token, friend });
    },
    closeBattleDialog: () => setChosen(null),
  };
}

export type FriendsController = ReturnType<typeof useFriendsController>;
