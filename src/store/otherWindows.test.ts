// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { allBanks, readHiddenBankIds } from '../banks/registry';
import { makeBank } from '../testing/builders';
import { HIDDEN_BANKS_KEY, IMPORTED_BANKS_KEY } from './keys';
import { initLocalStore, onStoredKeyChange } from './localStore';

/** What another window of the program does: it writes the device store, and this window is told. */
function writeFromAnotherWindow(key: string, value: unknown): void {
  // A browser sends `storage` events only to the other documents of an origin, never to the one
  // that wrote. Writing here would therefore go unnoticed, and the event is dispatched by hand
  // after the value is in place.
  localStorage.setItem(key, JSON.stringify(value));
  window.dispatchEvent(new StorageEvent('storage', { key, storageArea: localStorage }));
}

beforeEach(() => {
  // The real storage of the test environment outlives a single test, so it is emptied before the
  // store is probed again.
  localStorage.clear();
  initLocalStore();
});

describe('writes by another window of the program', () => {
  it('reach the listeners of key changes: the key, or null when that window cleared the store', () => {
    const seen: (string | null)[] = [];
    const stop = onStoredKeyChange((key) => seen.push(key));
    writeFromAnotherWindow(HIDDEN_BANKS_KEY, ['web']);
    // A null key is what a browser reports after `clear()`.
    window.dispatchEvent(new StorageEvent('storage', { key: null, storageArea: localStorage }));
    // Another store of the page (the session's) is none of the program's business.
    window.dispatchEvent(new StorageEvent('storage', { key: 'x', storageArea: sessionStorage }));
    stop();
    // Sent after `stop()`, so it must not appear in `seen`.
    writeFromAnotherWindow(HIDDEN_BANKS_KEY, []);
    expect(seen).toEqual([HIDDEN_BANKS_KEY, null]);
  });

  it('are seen by the registry at its next lookup', () => {
    const bank = makeBank('from-there', [{}], { imported: true });
    // Looking up both values before the writes ensures that a remembered answer would make the
    // later checks fail.
    expect(allBanks().some((candidate) => candidate.id === 'from-there')).toBe(false);
    expect(readHiddenBankIds()).toEqual([]);
    writeFromAnotherWindow(IMPORTED_BANKS_KEY, [bank]);
    writeFromAnotherWindow(HIDDEN_BANKS_KEY, ['java']);
    expect(allBanks().some((candidate) => candidate.id === 'from-there')).toBe(true);
    expect(readHiddenBankIds()).toEqual(['java']);
  });
});
