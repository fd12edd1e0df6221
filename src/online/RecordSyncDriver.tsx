import { useEffect } from 'react';
import { noteSignedInAccount } from '../practice/sessionOwner';
import { forgetPulledRecords } from '../records/accountView';
import { useAuth } from './AuthProvider';
import { createRecordSync, pulledAccountOf, type RecordSync } from './recordSync';

let programSync: RecordSync | null = null;

/** The program's one record sync, made on first use (after the local store has started). */
export function useRecordSync(): RecordSync {
  programSync ??= createRecordSync();
  return programSync;
}

/**
 * Keeps the account's records in step: notes whose sessions are saved now, and syncs once the stored
 * sign-in is read, after every sign-in and whenever the browser comes back online.
 */
export function RecordSyncDriver() {
  const { ready, auth } = useAuth();
  const sync = useRecordSync();
  const username = auth && auth.token !== '' ? auth.username : null;

  useEffect(() => {
    if (!ready) return;
    noteSignedInAccount(username);
    if (username === null) return;
    // Another account's pulled records are not this one's: they go before this account's are pulled.
    const pulled = pulledAccountOf();
    if (pulled !== null && pulled !== username) forgetPulledRecords();
    void sync.syncNow();
    const online = () => void sync.syncNow();
    window.addEventListener('online', online);
    return () => window.removeEventListener('online', online);
  }, [ready, username, sync]);

  return null;
}
