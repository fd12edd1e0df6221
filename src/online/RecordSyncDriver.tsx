import { useEffect, useState } from 'react';
import { noteSignedInAccount } from '../practice/sessionOwner';
import { forgetPulledRecords } from '../records/accountView';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { ACCOUNT_SWITCH_TEXTS, mergeRecordsInto, otherRecordOwner, startBlank } from './accountSwitch';
import { useAuth } from './AuthProvider';
import { createRecordSync, pulledAccountOf, type RecordSync } from './recordSync';

let programSync: RecordSync | null = null;

/** The program's one record sync, made on first use (after the local store has started). */
export function useRecordSync(): RecordSync {
  programSync ??= createRecordSync();
  return programSync;
}

type Switch = Readonly<{ from: string; to: string }>;

/**
 * Keeps the account's records in step: notes whose sessions are saved now, and syncs once the stored
 * sign-in is read, after every sign-in and whenever the browser comes back online. A sign-in on a
 * device holding another account's records first asks what becomes of them.
 */
export function RecordSyncDriver({ sync: given }: Readonly<{ sync?: RecordSync }> = {}) {
  const { ready, auth } = useAuth();
  const programWide = useRecordSync();
  const sync = given ?? programWide;
  const username = auth && auth.token !== '' ? auth.username : null;
  const [pending, setPending] = useState<Switch | null>(null);
  // The sign-in whose question has been answered (or needed none): syncing waits for the answer.
  const [settled, setSettled] = useState<string | null>(null);
  const [seen, setSeen] = useState<string | null | undefined>(undefined);

  if (ready && seen !== username) {
    setSeen(username);
    const from = username === null ? null : otherRecordOwner(username);
    setPending(from === null || username === null ? null : { from, to: username });
    setSettled(from === null ? username : null);
  }

  useEffect(() => {
    if (ready) noteSignedInAccount(username);
  }, [ready, username]);

  useEffect(() => {
    if (settled === null) return;
    // Another account's pulled records are not this one's: they go before this account's are pulled.
    const pulled = pulledAccountOf();
    if (pulled !== null && pulled !== settled) forgetPulledRecords();
    void sync.syncNow();
    const online = () => void sync.syncNow();
    window.addEventListener('online', online);
    return () => window.removeEventListener('online', online);
  }, [settled, sync]);

  const answer = (choice: 'merge' | 'blank') => {
    if (!pending) return;
    if (choice === 'merge') mergeRecordsInto(pending.to);
    else startBlank();
    setPending(null);
    setSettled(pending.to);
  };

  return (
    <ConfirmDialog
      open={pending !== null}
      title={pending ? ACCOUNT_SWITCH_TEXTS.title(pending.from) : ''}
      cancelText={pending ? ACCOUNT_SWITCH_TEXTS.merge(pending.to) : undefined}
      confirmText={ACCOUNT_SWITCH_TEXTS.blank}
      onCancel={() => answer('merge')}
      onConfirm={() => answer('blank')}
    >
      {pending ? ACCOUNT_SWITCH_TEXTS.body(pending.from, pending.to) : null}
    </ConfirmDialog>
  );
}
