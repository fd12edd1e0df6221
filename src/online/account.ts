/**
 * The account's records and the backend's account endpoints: the guest credentials and the guest
 * flag, the profile, the sign-in dialog request, and the readers of the backend's answers.
 */
import { isFiniteNumber, isNonEmptyText, isRecord, isText } from '../common/guards';
import { GUEST_DONE_KEY, GUEST_PENDING_KEY } from '../store/keys';
import { readJson, writeJson } from '../store/localStore';
import { readSecret, removeSecret, writeSecret } from '../store/secretStore';
import { ApiError, parseJsonText, type AuthRecord, type ServiceClient } from './serviceClient';

export const ACCOUNT_TEXTS = {
  outsideProvider: 'useAuth 必须在 AuthProvider 内使用',
  passwordChanged: '密码已修改，请重新登录。',
  signInExpired: '登录已失效，请重新登录。',
  unreadableAnswer: '服务器的回答无法识别，请稍后重试',
} as const;

// ---- guest credentials and the guest flag ---------------------------------------------------------

/** The guest account being created; kept until the backend has accepted it, so every attempt sends the same pair. */
export type GuestCredentials = Readonly<{ username: string; password: string }>;

export const GUEST_PREFIX = 'guest-';
const GUEST_NAME_DIGITS = 6;
const GUEST_PASSWORD_DIGITS = 26;
const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

export function parseGuestCredentials(value: unknown): GuestCredentials | null {
  if (typeof value !== 'object' || value === null) return null;
  const { username, password } = value as { username?: unknown; password?: unknown };
  return typeof username === 'string' && typeof password === 'string' ? { username, password } : null;
}

/**
 * Base-36 digits from the secure random source: the guest password is the account's only
 * protection. Bytes from 252 up are drawn again, so every digit is equally likely.
 */
export function randomBase36(
  count: number,
  random: (bytes: Uint8Array<ArrayBuffer>) => void = fillRandom,
): string {
  let text = '';
  const bytes = new Uint8Array(count * 2);
  while (text.length < count) {
    random(bytes);
    for (const byte of bytes) {
      if (byte < 252 && text.length < count) text += BASE36[byte % 36];
    }
  }
  return text;
}

function fillRandom(bytes: Uint8Array<ArrayBuffer>): void {
  crypto.getRandomValues(bytes);
}

export function generateGuestCredentials(
  random: (bytes: Uint8Array<ArrayBuffer>) => void = fillRandom,
): GuestCredentials {
  return {
    username: GUEST_PREFIX + randomBase36(GUEST_NAME_DIGITS, random),
    password: randomBase36(GUEST_PASSWORD_DIGITS, random),
  };
}

export async function loadGuestCredentials(): Promise<GuestCredentials | null> {
  return parseGuestCredentials(parseJsonText(await readSecret(GUEST_PENDING_KEY)));
}

export function saveGuestCredentials(credentials: GuestCredentials): Promise<boolean> {
  const { username, password } = credentials;
  return writeSecret(GUEST_PENDING_KEY, JSON.stringify({ username, password }));
}

export const removeGuestCredentials = (): Promise<void> => removeSecret(GUEST_PENDING_KEY);

/** The guest flow is over only when the flag holds false; anything else means not finished. */
export const isGuestFlowDone = (): boolean => readJson(GUEST_DONE_KEY) === false;

export function markGuestFlowDone(): void {
  writeJson(GUEST_DONE_KEY, false);
}

// ---- profile, other accounts, the dialog request -------------------------------------------------

export type AccountProfile = Readonly<{ displayName: string; avatar: string | null; deviceCount: number }>;

export type ProfileChanges = Readonly<{ displayName?: string; avatar?: string | null }>;

/** The profile from the backend's answer; an empty or missing nickname shows the fallback name. */
export function readProfile(body: unknown, fallbackName: string): AccountProfile {
  const fields = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  const { displayName, avatar, deviceCount } = fields;
  return {
    displayName: typeof displayName === 'string' && displayName !== '' ? displayName : fallbackName,
    avatar: typeof avatar === 'string' && avatar !== '' ? avatar : null,
    deviceCount:
      typeof deviceCount === 'number' && Number.isInteger(deviceCount) && deviceCount >= 0 ? deviceCount : 0,
  };
}

/** Another account as the backend lists it (friends, requests, battle sides). */
export type UserSummary = Readonly<{ username: string; displayName?: string; avatar?: string | null }>;

/** Another account from an answer: a user name is needed; a missing nickname or picture is none. */
export function readUserSummary(value: unknown): UserSummary | null {
  if (!isRecord(value) || !isText(value.username)) return null;
  const { username, displayName, avatar } = value;
  return {
    username,
    displayName: isText(displayName) ? displayName : '',
    avatar: isNonEmptyText(avatar) ? avatar : null,
  };
}

/** A time from an answer: finite milliseconds since the epoch or a date text; anything else, '' too, is none. */
export const readTime = (value: unknown): number | string | null =>
  isFiniteNumber(value) || isNonEmptyText(value) ? value : null;

export const shownUserName = (user: UserSummary): string =>
  typeof user.displayName === 'string' && user.displayName !== '' ? user.displayName : user.username;

export type AuthTab = 'login' | 'register';

export type AuthDialogState = Readonly<{ tab: AuthTab; username: string; message: string }>;

export type AuthDialogRequest = Readonly<{ tab?: string; username?: string; message?: string }>;

export function authDialogState(request: AuthDialogRequest = {}): AuthDialogState {
  return {
    tab: request.tab === 'register' ? 'register' : 'login',
    username: request.username ?? '',
    message: request.message ?? '',
  };
}

// ---- the account endpoints -----------------------------------------------------------------------

/** `token` and `user.username` of a sign-in answer; an answer without them is a failure. */
export function readAuthAnswer(body: unknown): AuthRecord {
  if (typeof body === 'object' && body !== null) {
    const { token, user } = body as { token?: unknown; user?: unknown };
    const username =
      typeof user === 'object' && user !== null ? (user as { username?: unknown }).username : undefined;
    if (typeof token === 'string' && token !== '' && typeof username === 'string') return { token, username };
  }
  throw new ApiError(ACCOUNT_TEXTS.unreadableAnswer, 200, 'bad_answer');
}

const post = (client: ServiceClient, path: string, body: unknown) =>
  client.request(path, { method: 'POST', body: JSON.stringify(body) });

export async function postGuestAccount(client: ServiceClient, pair: GuestCredentials): Promise<AuthRecord> {
  const { username, password } = pair;
  return readAuthAnswer(await post(client, '/guest-account', { username, password }));
}

/** Name and password exactly as typed: a password may begin or end with a space. */
export async function postCredentials(
  client: ServiceClient,
  path: '/login' | '/register',
  username: string,
  password: string,
  captchaToken: string,
): Promise<AuthRecord> {
  return readAuthAnswer(await post(client, path, { username, password, captchaToken }));
}

export const fetchProfile = (client: ServiceClient): Promise<unknown> => client.request('/my/profile');

export function patchProfile(client: ServiceClient, changes: ProfileChanges): Promise<unknown> {
  const body: Record<string, unknown> = {};
  if (changes.displayName !== undefined) body.displayName = changes.displayName;
  if (changes.avatar !== undefined) body.avatar = changes.avatar;
  return client.request('/my/profile', { method: 'PATCH', body: JSON.stringify(body) });
}

export async function postChangePassword(
  client: ServiceClient,
  currentPassword: string,
  newPassword: string,
): Promise<void> {
  await post(client, '/change-password', { currentPassword, newPassword });
}
