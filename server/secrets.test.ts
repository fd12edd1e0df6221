/*
 * Exercises the sealing of secrets and the loading of their key, with random keys and real files.
 * The sealing cases pass a freshly sealed text back through `decryptSecret`, intact or altered,
 * and expect the plain text or null. The key cases each work below a folder in the system's
 * temporary directory, which a shared list remembers until the hook after each test removes it.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { decryptSecret, encryptSecret, loadSecretKey, SECRET_KEY_FILE } from './secrets';

const folders: string[] = [];
async function tempFolder(): Promise<string> {
  const folder = await mkdtemp(path.join(tmpdir(), 'corvaline-secrets-'));
  folders.push(folder);
  return folder;
}
afterEach(async () => {
  // `splice(0)` empties the shared list as it hands over the folders, so the next test starts with
  // none and no folder is removed twice.
  for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true });
});

describe('encryptSecret and decryptSecret', () => {
  const key = randomBytes(32);

  it('give back the secret, sealed differently each time', () => {
    const first = encryptSecret(key, 'sk-密钥-123');
    expect(first).not.toContain('sk-');
    expect(encryptSecret(key, 'sk-密钥-123')).not.toBe(first);
    expect(decryptSecret(key, first)).toBe('sk-密钥-123');
  });

  it.each([
    ['another key', (sealed: string) => ({ key: randomBytes(32), sealed })],
    [
      'a changed byte',
      (sealed: string) => ({
        key,
        // The data's first character carries six whole bits of its first byte, so any other letter
        // changes what is decoded (a last character may carry only padding bits).
        sealed: sealed.replace(
          /\.([^.]+)$/,
          (_m, data: string) => `.${data.startsWith('A') ? 'B' : 'A'}${data.slice(1)}`,
        ),
      }),
    ],
    [
      'a shortened tag',
      (sealed: string) => ({
        key,
        sealed: sealed.replace(/\.([^.]+)\./, (_m, tag: string) => `.${tag.slice(0, 6)}.`),
      }),
    ],
    ['another format', () => ({ key, sealed: 'plain text' })],
  ])('refuse a secret with %s', (_case, alter) => {
    // Each case alters a freshly sealed text or swaps the key, and the answer must be null, not a
    // throw. The text without dots already fails the version check, before any decryption.
    const altered = alter(encryptSecret(key, 'sk-abcdef'));
    expect(decryptSecret(altered.key, altered.sealed)).toBeNull();
  });
});

describe('loadSecretKey', () => {
  it('prefers SECRET_KEY and writes no file then', async () => {
    const folder = await tempFolder();
    const key = randomBytes(32);
    expect(await loadSecretKey(key, folder)).toEqual({ ok: true, key });
    await expect(stat(path.join(folder, SECRET_KEY_FILE))).rejects.toThrow();
  });

  it('makes a key once in a new data folder, readable by its owner only, and keeps it', async () => {
    // Two levels that do not exist yet, so the load has to create the parents too.
    const folder = path.join(await tempFolder(), 'not', 'yet');
    const first = await loadSecretKey(null, folder);
    // The second load gets EEXIST from its 'wx' write and reads the first key back.
    const second = await loadSecretKey(null, folder);
    expect(first.ok && first.key).toHaveLength(32);
    expect(second).toEqual(first);
    // The mask drops the file type bits that `mode` also carries.
    expect((await stat(path.join(folder, SECRET_KEY_FILE))).mode & 0o777).toBe(0o600);
    expect((await readFile(path.join(folder, SECRET_KEY_FILE), 'utf8')).trim()).toMatch(/^[0-9a-f]{64}$/);
  });

  it('stops on a damaged key file rather than making a new key', async () => {
    const folder = await tempFolder();
    await writeFile(path.join(folder, SECRET_KEY_FILE), 'garbage\n');
    const result = await loadSecretKey(null, folder);
    expect(result.ok).toBe(false);
    expect(!result.ok && result.error).toContain(SECRET_KEY_FILE);
  });
});
