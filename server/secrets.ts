import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { parseSecretKey } from './config';

export const SECRET_KEY_FILE = 'secret.key';

export type SecretKeyResult = Readonly<{ ok: true; key: Buffer }> | Readonly<{ ok: false; error: string }>;

/**
 * The key that encrypts secrets kept in the database: SECRET_KEY when set, otherwise a random key
 * made once and kept in the data folder, readable by the server's user only.
 */
export async function loadSecretKey(configured: Buffer | null, dataDir: string): Promise<SecretKeyResult> {
  if (configured) return { ok: true, key: configured };
  const file = path.join(dataDir, SECRET_KEY_FILE);
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  try {
    // 'wx' fails when the file exists, so two first starts cannot each write a different key.
    await writeFile(file, `${randomBytes(32).toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const key = parseSecretKey((await readFile(file, 'utf8')).trim());
  return key
    ? { ok: true, key }
    : {
        ok: false,
        error: `The key file ${file} does not hold 32 bytes in hexadecimal; remove it or set SECRET_KEY.`,
      };
}

const VERSION = 'v1';

/** Encrypts a secret (an AI key) for the database with AES-256-GCM: "v1.iv.tag.data", base64url parts. */
export function encryptSecret(key: Buffer, plain: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const data = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return [VERSION, iv, cipher.getAuthTag(), data]
    .map((part) => (typeof part === 'string' ? part : part.toString('base64url')))
    .join('.');
}

/** The secret sealed by `encryptSecret`, or null when the text was altered or sealed with another key. */
export function decryptSecret(key: Buffer, sealed: string): string | null {
  const [version, iv, tag, data, ...rest] = sealed.split('.');
  if (version !== VERSION || iv === undefined || tag === undefined || data === undefined || rest.length > 0)
    return null;
  try {
    // A fixed tag length: a shortened tag would be far easier to forge.
    const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64url'), {
      authTagLength: 16,
    });
    decipher.setAuthTag(Buffer.from(tag, 'base64url'));
    return Buffer.concat([decipher.update(Buffer.from(data, 'base64url')), decipher.final()]).toString(
      'utf8',
    );
  } catch {
    return null;
  }
}
