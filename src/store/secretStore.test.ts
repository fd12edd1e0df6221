/*
 * Exercises the secret store against an in-memory IndexedDB and a fake device store, both renewed
 * before each test. Secrets go in and out through the public functions, while `rawValues` opens
 * the database separately to see what is really kept there. Calling `initSecretStore` again with
 * the same factory plays a later run: the module forgets its open backend, but the database
 * remains.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeDeviceStore, type FakeDeviceStore } from '../testing/fakeDeviceStore';
import { AI_KEY_KEY, AUTH_KEY, GUEST_PENDING_KEY } from './keys';
import { initLocalStore } from './localStore';
import { initSecretStore, readSecret, removeSecret, SECRET_DB_NAME, writeSecret } from './secretStore';

const RECORD = '{"token":"t-123","username":"alice"}';

let device: FakeDeviceStore;
let factory: IDBFactory;

beforeEach(() => {
  device = createFakeDeviceStore();
  initLocalStore(device);
  factory = new IDBFactory();
  // This only records the settings. The database is opened, and device values are moved, at the
  // first secret operation, so a test can still fill the device store afterwards.
  initSecretStore({ indexedDB: factory });
});

/** Every value the database holds, as the browser would hand it to anyone who opens it. */
async function rawValues(): Promise<unknown[]> {
  // Needs a secret operation beforehand: opening by name alone would otherwise create a database
  // without the `values` store, and the transaction below would throw.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(SECRET_DB_NAME);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const values = await new Promise<unknown[]>((resolve) => {
    const request = db.transaction('values').objectStore('values').getAll();
    request.onsuccess = () => resolve(request.result);
  });
  db.close();
  return values;
}

describe('the secret store', () => {
  it('keeps what it is given, reads it back, and forgets it on removal', async () => {
    expect(await readSecret(AUTH_KEY)).toBeNull();
    expect(await writeSecret(AUTH_KEY, RECORD)).toBe(true);
    expect(await readSecret(AUTH_KEY)).toBe(RECORD);
    await removeSecret(AUTH_KEY);
    expect(await readSecret(AUTH_KEY)).toBeNull();
  });

  it('holds only ciphertext in the database and nothing in the device store', async () => {
    await writeSecret(AUTH_KEY, RECORD);
    const stored = JSON.stringify(
      (await rawValues()).map((value) => {
        const { iv, data } = value as { iv: Uint8Array; data: Uint8Array };
        // Latin-1 turns each byte into one character, so unencrypted ASCII would show up as
        // readable text. Stringified byte arrays would be lists of numbers and could never match.
        return [Buffer.from(iv).toString('latin1'), Buffer.from(data).toString('latin1')];
      }),
    );
    expect(stored).not.toContain('t-123');
    expect(stored).not.toContain('alice');
    expect([...device.entries.keys()]).toEqual([]);
  });

  it('sees a removal in a read started right after it, without waiting in between', async () => {
    await writeSecret(AUTH_KEY, RECORD);
    // All four calls are made before anything is awaited. Each joins the queue when called, so the
    // first read sees the removal and the second sees `next`.
    const removed = removeSecret(AUTH_KEY);
    const read = readSecret(AUTH_KEY);
    const written = writeSecret(AUTH_KEY, 'next');
    const readAgain = readSecret(AUTH_KEY);
    await removed;
    expect([await read, await written, await readAgain]).toEqual([null, true, 'next']);
  });

  it('reads its values again in a later run, under the key kept in the database', async () => {
    await writeSecret(GUEST_PENDING_KEY, '{"username":"guest-abc","password":"p"}');
    // The new run must find the stored key again; with a newly generated one, decryption would
    // fail and the read would give null.
    initSecretStore({ indexedDB: factory });
    expect(await readSecret(GUEST_PENDING_KEY)).toBe('{"username":"guest-abc","password":"p"}');
  });

  it('moves the values an earlier version left in the device store, in their stored form', async () => {
    device.setItem(AUTH_KEY, RECORD);
    device.setItem(AI_KEY_KEY, 'sk-plain-text');
    device.setItem('quiz-app.favorites', '{}');
    // One read is enough to move the values under all the secret keys. The favourites key is not
    // among them and stays on the device.
    expect(await readSecret(AI_KEY_KEY)).toBe('sk-plain-text');
    expect(await readSecret(AUTH_KEY)).toBe(RECORD);
    expect([...device.entries.keys()]).toEqual(['quiz-app.favorites']);
  });

  it('falls back to memory for the run without IndexedDB or WebCrypto, leaving nothing in the clear', async () => {
    // Null forces the memory fallback, whereas undefined would select the platform's own
    // implementation.
    for (const options of [{ indexedDB: null }, { indexedDB: factory, subtle: null }]) {
      initSecretStore(options);
      device.setItem(AUTH_KEY, RECORD);
      expect(await readSecret(AUTH_KEY)).toBe(RECORD);
      expect(device.entries.has(AUTH_KEY)).toBe(false);
      await writeSecret(AUTH_KEY, 'other');
      expect(await readSecret(AUTH_KEY)).toBe('other');
      // Starting over discards the memory map, and the device copy was removed during the move, so
      // nothing is left to read.
      initSecretStore(options);
      expect(await readSecret(AUTH_KEY)).toBeNull();
    }
  });
});
