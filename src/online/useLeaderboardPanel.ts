/**
 * The leaderboard panel's state: the bank the query names, its rows (none while they load) and the
 * failure of the last load. Only the answer for the bank still selected is kept.
 */
import { useEffect, useState } from 'react';
import { useSearchParams } from 'react-router';
import { fetchLeaderboard, type LeaderboardEntry } from './leaderboard';
import { leaderboardBanks, queryWithBank, selectedLeaderboardBank } from './leaderboardView';
import { failureMessage, serviceClient, type ServiceClient } from './serviceClient';

type BoardLoad = Readonly<{ bankId: string; entries: readonly LeaderboardEntry[] | null; error: string }>;

export type LeaderboardPanelDeps = Readonly<{ client?: ServiceClient }>;

export function useLeaderboardPanel({ client = serviceClient }: LeaderboardPanelDeps = {}) {
  const [query, setQuery] = useSearchParams();
  const banks = leaderboardBanks();
  const selected = selectedLeaderboardBank(banks, query.get('bank'));
  const selectedId = selected?.id ?? null;
  const [load, setLoad] = useState<BoardLoad | null>(null);
  // Another bank shows "loading" with no error until its own answer is in.
  const current = load !== null && load.bankId === selectedId ? load : null;

  useEffect(() => {
    if (selectedId === null) return;
    let latest = true;
    fetchLeaderboard(client, selectedId).then(
      (entries) => {
        if (latest) setLoad({ bankId: selectedId, entries, error: '' });
      },
      (failure: unknown) => {
        if (latest) setLoad({ bankId: selectedId, entries: null, error: failureMessage(failure) });
      },
    );
    return () => {
      latest = false;
    };
  }, [client, selectedId]);

  return {
    banks,
    selected,
    entries: current?.entries ?? null,
    error: current?.error ?? '',
    choose: (bankId: string) => setQuery(queryWithBank(query, banks, bankId), { replace: true }),
  };
}
