import { ACCOUNT_TEXTS } from './texts';

/** The result of a rule over a value from outside: the value as kept, or the message of the broken rule. */
export type RuleResult<T> = Readonly<{ ok: true; value: T }> | Readonly<{ ok: false; error: string }>;

export const ok = <T>(value: T): RuleResult<T> => ({ ok: true, value });
export const fail = (error: string): RuleResult<never> => ({ ok: false, error });

export const GUEST_PREFIX = 'guest-';
export const AVATAR_PREFIX = 'data:image/jpeg;base64,';
export const AVATAR_MAX_LENGTH = 132_000;
export const DISPLAY_NAME_MAX_LENGTH = 32;

// Letters of any script (with their combining marks), digits, and _ - . ; nothing else, no spaces.
const USERNAME_CHARACTERS = /^[\p{L}\p{M}\p{Nd}_.-]+$/u;
const GUEST_NAME = /^guest-[0-9a-z]{1,6}$/;

/** The form in which names are unique: letter case does not tell two names apart. */
export function usernameKey(username: string): string {
  return username.toLowerCase();
}

export function isGuestName(username: string): boolean {
  return usernameKey(username).startsWith(GUEST_PREFIX);
}

/** A name a person may register: 2–32 characters of letters, digits, _ - . and not a guest name. */
export function checkUsername(username: string): RuleResult<string> {
  if (username.length < 2 || username.length > 32 || !USERNAME_CHARACTERS.test(username)) {
    return fail(ACCOUNT_TEXTS.usernameRule);
  }
  if (isGuestName(username)) return fail(ACCOUNT_TEXTS.usernameReserved);
  return ok(username);
}

export function checkPassword(
  password: string,
  rule: string = ACCOUNT_TEXTS.passwordRule,
): RuleResult<string> {
  return password.length >= 8 && password.length <= 128 ? ok(password) : fail(rule);
}

/** The pair a device makes up for its automatic guest account. */
export function checkGuestCredentials(username: string, password: string): RuleResult<string> {
  if (!GUEST_NAME.test(username)) return fail(ACCOUNT_TEXTS.guestNameRule);
  if (password.length < 16 || password.length > 128) return fail(ACCOUNT_TEXTS.guestPasswordRule);
  return ok(username);
}

/** Control characters (U+0000–U+001F, U+007F–U+009F): no part of a name, and U+0000 fits no text column. */
const CONTROL_CHARACTER = /\p{Cc}/u;

/** Whether a text could be stored in or compared with a PostgreSQL text column, which holds no U+0000. */
export function fitsTextColumn(text: string): boolean {
  return !text.includes('\u0000');
}

/** The nickname as kept: trimmed, at most 32 characters, no control characters; empty clears it. */
export function checkDisplayName(displayName: string): RuleResult<string> {
  const trimmed = displayName.trim();
  if (trimmed.length > DISPLAY_NAME_MAX_LENGTH) return fail(ACCOUNT_TEXTS.displayNameRule);
  return CONTROL_CHARACTER.test(trimmed) ? fail(ACCOUNT_TEXTS.displayNameCharacters) : ok(trimmed);
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** True when the bytes are a whole JPEG file: the start-of-image marker first, the end marker last. */
export function isJpeg(bytes: Uint8Array): boolean {
  const n = bytes.length;
  return (
    n >= 4 &&
    bytes[0] === 0xff &&
    bytes[1] === 0xd8 &&
    bytes[2] === 0xff &&
    bytes[n - 2] === 0xff &&
    bytes[n - 1] === 0xd9
  );
}

/** A profile picture: null, or a base64 JPEG data URL of at most 132000 characters whose content is a JPEG. */
export function checkAvatar(avatar: string | null): RuleResult<string | null> {
  if (avatar === null) return ok(null);
  if (avatar.length > AVATAR_MAX_LENGTH || !avatar.startsWith(AVATAR_PREFIX))
    return fail(ACCOUNT_TEXTS.avatarRule);
  const data = avatar.slice(AVATAR_PREFIX.length);
  if (!BASE64.test(data) || !isJpeg(Buffer.from(data, 'base64'))) return fail(ACCOUNT_TEXTS.avatarRule);
  return ok(avatar);
}
