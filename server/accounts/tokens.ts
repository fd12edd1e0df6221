import { createHash, randomBytes } from 'node:crypto';

/** A token lives 90 days after its last use. */
export const TOKEN_LIFETIME_MS = 90 * 24 * 60 * 60 * 1000;
/** Last use and last activity are written at most this often. */
export const ACTIVITY_INTERVAL_MS = 60_000;

const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/;

/** A new sign-in token: 256 random bits, base64url. Only its hash is kept. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** The token of an `Authorization: Bearer …` header, or null when the header is missing or malformed. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer ([^\s]+)$/i.exec(header ?? '');
  const token = match?.[1];
  return token !== undefined && TOKEN_FORM.test(token) ? token : null;
}
