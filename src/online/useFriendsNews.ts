import { useEffect, useState } from 'react';
import { onAppEvent } from '../store/events';
import { useAuth } from './AuthProvider';
import { fetchFriendsNews } from './friendsNews';
import { serviceClient, type ServiceClient } from './serviceClient';

/** The news are asked for again this often while the program is open. */
export const FRIENDS_NEWS_POLL_MS = 60_000;

/**
 * The friends news count of the signed-in account (0 signed out): asked for on mounting, every 60 s,
 * whenever the window comes back into focus, and after each action that may change it. A failed
 * request keeps the last count.
 */
export function useFriendsNews(client: ServiceClient = serviceClient): number {
  const { auth } = useAuth();
  const token = auth?.token ?? null;
  const [news, setNews] = useState<Readonly<{ token: string; count: number }> | null>(null);

  useEffect(() => {
    if (token === null) return;
    let current = true;
    const refresh = () => {
      fetchFriendsNews(client).then(
        (count) => {
          if (current) setNews({ token, count });
        },
        () => undefined,
      );
    };
    const onVisible = () => {
      if (document.visibilityState === 'visible') refresh();
    };
    refresh();
    const timer = setInterval(refresh, FRIENDS_NEWS_POLL_MS);
    window.addEventListener('focus', refresh);
    document.addEventListener('visibilitychange', onVisible);
    const stop = onAppEvent('quiz-friends-news', refresh);
    return () => {
      current = false;
      clearInterval(timer);
      window.removeEventListener('focus', refresh);
      document.removeEventListener('visibilitychange', onVisible);
      stop();
    };
  }, [token, client]);

  return token !== null && news?.token === token ? news.count : 0;
}
