/*
 * Puts the sign-in record, the guest credentials and the AI key through their save functions, then
 * searches the device store and an exported backup for their secret texts. The order of steps
 * matters: the earlier sign-in is planted before the stores are initialised, and it is loaded
 * before a newer one replaces it.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { exportCurrentBackup } from '../portability/backup';
import { createFakeDeviceStore } from '../testing/fakeDeviceStore';
import { AI_KEY_KEY, AUTH_KEY, GUEST_PENDING_KEY } from '../store/keys';
import { initLocalStore, listKeys } from '../store/localStore';
import { initSecretStore, writeSecret } from '../store/secretStore';
import { loadGuestCredentials, saveGuestCredentials } from './account';
import { loadAuthRecord, saveAuthRecord } from './serviceClient';

describe('the three credentials', () => {
  it('stay out of the device store and the backup file, also those an earlier version left there', async () => {
    const device = createFakeDeviceStore();
    device.setItem(AUTH_KEY, JSON.stringify({ token: 'legacy-token', username: 'alice' }));
    initLocalStore(device);
    initSecretStore({ indexedDB: new IDBFactory() });

    // Nothing has been saved as a secret yet, so this record can come only from the text planted
    // in the device store.
    expect(await loadAuthRecord()).toEqual({ token: 'legacy-token', username: 'alice' });
    await saveGuestCredentials({ username: 'guest-abc123', password: 'guest-password-secret' });
    await writeSecret(AI_KEY_KEY, 'sk-ai-key-secret');
    await saveAuthRecord({ token: 'current-token', username: 'alice' });

    // Joining both places into one string lets a single search per secret cover them.
    const everything = JSON.stringify([...device.entries]) + JSON.stringify(exportCurrentBackup(0));
    for (const secret of ['legacy-token', 'current-token', 'guest-password-secret', 'sk-ai-key-secret'])
      expect(everything).not.toContain(secret);
    // The text search would miss a key left behind with another value, so the key names are
    // checked too.
    expect(listKeys().filter((key) => [AUTH_KEY, GUEST_PENDING_KEY, AI_KEY_KEY].includes(key))).toEqual([]);
    expect(await loadGuestCredentials()).toEqual({
      username: 'guest-abc123',
      password: 'guest-password-secret',
    });
  });
});
