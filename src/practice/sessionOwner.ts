/**
 * Whose sessions are saved now: the user name of the account signed in, kept in the local store by
 * the account state so that saving a session can read it at once. None while nobody is signed in.
 */
import { SIGNED_IN_ACCOUNT_KEY } from '../store/keys';
import { readJson, writeJson } from '../store/localStore';

export function readSignedInAccount(): string | null {
  const stored = readJson(SIGNED_IN_ACCOUNT_KEY);
  return typeof stored === 'string' && stored !== '' ? stored : null;
}

export function noteSignedInAccount(username: string | null): void {
  if (readSignedInAccount() !== username) writeJson(SIGNED_IN_ACCOUNT_KEY, username);
}

/** Whether a session may go to the account signed in: its own, or one saved while nobody was. */
export const belongsTo = (session: Readonly<{ account?: string }>, username: string): boolean =>
  session.account === undefined || session.account === username;
