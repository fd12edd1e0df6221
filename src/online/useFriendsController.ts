import { useCallback, useEffect, useRef, useState } from 'react';
import { emitAppEvent } from '../store/events';
import { useAuth } from './AuthProvider';
import {
  fetchFriendLists,
  postFriendDecision,
  postFriendRequest,
  postRemoveFriend,
  postWithdrawRequest,
  type FriendDecision,
  type FriendEntry,
  type FriendLists,
  type FriendRequest,
  type SentRequest,
} from './friends';
import { failureMessage, serviceClient, type ServiceClient } from './serviceClient';

/** The lists of one sign-in: another token never shows them. */
type Loaded = Readonly<{ token: string; lists: FriendLists }>;

/** A request being answered: whose, and how. */
export type Answering = Readonly<{ fromUserId: string; decision: FriendDecision }>;

/** The lists whose rows an action takes away. */
export type FriendsListName = 'friends' | 'requests' | 'sent';

/**
 * Where a row went after an action removed it: the list and the row's place, so the screen can
 * put the focus on the row that took its place (or the list's heading) instead of losing it.
 */
export type RowGone = Readonly<{ list: FriendsListName; index: number }>;

/**
 * The friends tab's state: the lists of the signed-in account (refreshed when the screen opens, when
 * the window comes back, after every action and whenever the sign-in changes), the add form, the
 * requests being answered or taken back, the friend being removed and the one chosen for a battle.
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
  const [withdrawing, setWithdrawing] = useState<string | null>(null);
  const [removal, setRemoval] = useState<FriendEntry | null>(null);
  const [removing, setRemoving] = useState(false);
  const [rowGone, setRowGone] = useState<RowGone | null>(null);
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

  // Back at the window (another tab, another program): the lists may have changed meanwhile.
  useEffect(() => {
    if (token === null) return;
    const onFocus = () => void refresh();
    const onVisible = () => {
      if (document.visibilityState === 'visible') void refresh();
    };
    window.addEventListener('focus', onFocus);
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      window.removeEventListener('focus', onFocus);
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [token, refresh]);

  const lists = token !== null && loaded?.token === token ? loaded.lists : null;

  /** After an action that changed the lists: read them again, tell the news, place the focus. */
  async function afterAction(sent: string, gone: RowGone | null) {
    emitAppEvent('quiz-friends-news', null);
    await refresh();
    if (isActive(sent) && gone) setRowGone(gone);
  }

  async function addFriend() {
    const username = addText.trim();
    const sent = activeToken.current;
    if (username === '' || sent === null || adding) return;
    setError('');
    setAdding(true);
    try {
      await postFriendRequest(client, username);
      if (!isActive(sent)) return;
      setAddText('');
      // Now in the sent list, or (the other user had asked too) already a friend.
      void afterAction(sent, null);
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
    const index = lists?.requests.indexOf(request) ?? 0;
    try {
      await postFriendDecision(client, decision, request.fromUserId);
      if (isActive(sent)) await afterAction(sent, { list: 'requests', index });
    } catch (failure) {
      if (isActive(sent)) setError(failureMessage(failure));
    } finally {
      setAnswering(null);
    }
  }

  async function withdraw(request: SentRequest) {
    const sent = activeToken.current;
    if (sent === null || withdrawing !== null) return;
    setError('');
    setWithdrawing(request.toUserId);
    const index = lists?.sent.indexOf(request) ?? 0;
    try {
      await postWithdrawRequest(client, request.toUserId);
      if (isActive(sent)) await afterAction(sent, { list: 'sent', index });
    } catch (failure) {
      if (isActive(sent)) setError(failureMessage(failure));
    } finally {
      setWithdrawing(null);
    }
  }

  async function confirmRemoval() {
    const sent = activeToken.current;
    const friend = removal;
    if (sent === null || friend === null || removing) return;
    setError('');
    setRemoving(true);
    const index = lists?.friends.indexOf(friend) ?? 0;
    try {
      await postRemoveFriend(client, friend.id);
      if (!isActive(sent)) return;
      setRemoval(null);
      await afterAction(sent, { list: 'friends', index });
    } catch (failure) {
      if (isActive(sent)) {
        setRemoval(null);
        setError(failureMessage(failure));
      }
    } finally {
      setRemoving(false);
    }
  }

  return {
    signedIn: token !== null,
    friends: lists?.friends ?? null,
    requests: lists?.requests ?? null,
    sent: lists?.sent ?? null,
    battles: lists?.battles ?? null,
    loading: running > 0,
    error: token !== null ? error : '',
    addText,
    setAddText,
    adding,
    addFriend,
    answering,
    answerRequest,
    withdrawing,
    withdraw,
    removal: token !== null ? removal : null,
    removing,
    askRemoval: (friend: FriendEntry) => setRemoval(friend),
    cancelRemoval: () => setRemoval(null),
    confirmRemoval,
    rowGone,
    refresh,
    chosen: token !== null && chosen?.token === token ? chosen.friend : null,
    chooseFriend: (friend: FriendEntry) => {
      if (token !== null) setChosen({ token, friend });
    },
    closeBattleDialog: () => setChosen(null),
  };
}

export type FriendsController = ReturnType<typeof useFriendsController>;
