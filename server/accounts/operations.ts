import type { FastifyInstance } from 'fastify';
import type { Account } from '../plugins/auth';
import { ERROR_TEXTS, limitFailure, refuse, refuseWith, succeed, type Outcome } from '../plugins/errors';
import { clearWindow, windowCounter, type WindowCounter } from '../plugins/rateLimit';
import { verifyCaptcha } from './captcha';
import { hashPassword, verifyDummyPassword, verifyPassword } from './passwords';
import * as repository from './repository';
import {
  checkAvatar,
  checkDisplayName,
  checkGuestCredentials,
  checkPassword,
  checkUsername,
  fitsTextColumn,
  usernameKey,
} from './rules';
import type { AuthAnswer, ChangePasswordBody, CredentialsBody, GuestBody, ProfilePatchBody } from './schemas';
import { ACCOUNT_TEXTS } from './texts';
import { newToken, tokenHash } from './tokens';

const badRequest = (error: string) => refuse(400, 'invalid_request', error);
const invalidCredentials = () => refuse(400, 'invalid_credentials', ACCOUNT_TEXTS.invalidCredentials);
const captchaFailed = () => refuse(400, 'captcha_failed', ACCOUNT_TEXTS.captchaFailed);
const nameTaken = () => refuse(409, 'conflict', ACCOUNT_TEXTS.usernameTaken);

/** With CAPTCHA_SECRET set, the token must pass the captcha service; without it every token passes. */
async function passesCaptcha(app: FastifyInstance, token: string, remoteAddress: string): Promise<boolean> {
  // Only null switches the check off; the `||` then stops before `verifyCaptcha`, so no request is
  // made.
  const secret = app.config.captchaSecret;
  return (
    secret === null || verifyCaptcha({ secret, verifyUrl: app.config.captchaVerifyUrl }, token, remoteAddress)
  );
}

/**
 * The repository gets only the hash, so the answer built here is the one place the plain token is
 * handed out. The insert is awaited first, so a client does not receive a token whose storing
 * failed.
 */
async function issueToken(app: FastifyInstance, user: repository.UserRow): Promise<AuthAnswer> {
  const token = newToken();
  await repository.insertToken(app.db, user.id, tokenHash(token), new Date(app.now()));
  return { token, user: { username: user.username } };
}

/**
 * Registers a new account; sent with the sign-in of a guest account, turns that guest into the
 * registered account instead (same answer; the guest's token ends, the answer's is the new one).
 */
export async function register(
  app: FastifyInstance,
  body: CredentialsBody,
  remoteAddress: string,
  signedIn: Account | null = null,
): Promise<Outcome<AuthAnswer>> {
  if (!(await passesCaptcha(app, body.captchaToken, remoteAddress))) return captchaFailed();
  const name = checkUsername(body.username);
  if (!name.ok) return badRequest(name.error);
  const password = checkPassword(body.password);
  if (!password.ok) return badRequest(password.error);
  const key = usernameKey(body.username);
  if (await repository.findUserByKey(app.db, key)) return nameTaken();
  const passwordHash = await hashPassword(body.password);
  const guest = signedIn ? await repository.findUserById(app.db, signedIn.userId) : null;
  if (guest?.isGuest) {
    const converted = await repository.convertGuest(app.db, guest.id, {
      username: body.username,
      usernameKey: key,
      passwordHash,
    });
    return converted ? succeed(await issueToken(app, converted)) : nameTaken();
  }
  const user = await repository.insertUser(
    app.db,
    { username: body.username, usernameKey: key, passwordHash, isGuest: false },
    new Date(app.now()),
  );
  return user ? succeed(await issueToken(app, user)) : nameTaken();
}

/** Failed sign-ins one user name may have in a window, from whatever addresses. */
export const LOGIN_FAILURE_LIMIT = 10;
export const LOGIN_FAILURE_WINDOW_MS = 15 * 60 * 1000;
const LOGIN_FAILURES = 'login-failures';

/** The per-name count of sign-in attempts, kept in the database like the other attempt limits. */
export function loginAttemptCounter(app: FastifyInstance): WindowCounter {
  return windowCounter(app.db, app.now, LOGIN_FAILURES);
}

/**
 * Signs in. Each attempt counts against the name (an unknown name too, so that the answer does not
 * tell names apart) before the password is checked; a success forgets the count, so what remains
 * counts failures only. Past the limit the name is refused from any address until its window ends.
 */
export async function login(
  app: FastifyInstance,
  body: CredentialsBody,
  remoteAddress: string,
  attempts: WindowCounter,
): Promise<Outcome<AuthAnswer>> {
  if (!(await passesCaptcha(app, body.captchaToken, remoteAddress))) return captchaFailed();
  const key = usernameKey(body.username);
  // A name the database cannot hold is an unknown name, and has no count either.
  const counted = fitsTextColumn(key) ? await attempts(key, LOGIN_FAILURE_WINDOW_MS) : null;
  if (counted && counted.current > LOGIN_FAILURE_LIMIT)
    return refuseWith(limitFailure(ACCOUNT_TEXTS.tooManyFailures, counted.ttl));
  const user = await repository.findUserByKey(app.db, key);
  // An unknown name costs the same hash verification as a wrong password, and reads the same.
  const isRight = user
    ? await verifyPassword(user.passwordHash, body.password)
    : await verifyDummyPassword(body.password);
  if (!user || !isRight) return invalidCredentials();
  await clearWindow(app.db, LOGIN_FAILURES, key);
  return succeed(await issueToken(app, user));
}

/**
 * Creates the device's guest account. The same pair again (a retry whose answer was lost) signs in
 * with a new token; the name taken with another password is a conflict.
 */
export async function createGuestAccount(
  app: FastifyInstance,
  body: GuestBody,
): Promise<Outcome<AuthAnswer>> {
  const rule = checkGuestCredentials(body.username, body.password);
  if (!rule.ok) return badRequest(rule.error);
  const key = usernameKey(body.username);
  // Accepts null because the second lookup below may find nothing; that ends in the conflict
  // answer. `isGuest` is tested first, so a regular account is refused here even when the password
  // would match.
  const signInAgain = async (user: repository.UserRow | null) =>
    user?.isGuest && (await verifyPassword(user.passwordHash, body.password))
      ? succeed(await issueToken(app, user))
      : nameTaken();

  const existing = await repository.findUserByKey(app.db, key);
  if (existing) return signInAgain(existing);
  const passwordHash = await hashPassword(body.password);
  // Two simultaneous first attempts with the same pair can both find no account and both hash. One
  // insert returns a row, the other null; the loser then reads the winner's row, verifies its
  // password against it and gets a token of its own.
  const created = await repository.insertUser(
    app.db,
    { username: body.username, usernameKey: key, passwordHash, isGuest: true },
    new Date(app.now()),
  );
  // Null: another first attempt with this name won the race.
  return created
    ? succeed(await issueToken(app, created))
    : signInAgain(await repository.findUserByKey(app.db, key));
}

export async function readProfile(
  app: FastifyInstance,
  account: Account,
): Promise<Outcome<repository.Profile>> {
  const profile = await repository.readProfile(app.db, account.userId);
  // The token was valid a moment ago; the account can only have gone since.
  return profile ? succeed(profile) : refuse(401, 'unauthorized', ERROR_TEXTS.unauthorized);
}

export async function changeProfile(
  app: FastifyInstance,
  account: Account,
  body: ProfilePatchBody,
): Promise<Outcome<repository.Profile>> {
  // An absent field stays out of `changes`, whereas a null avatar is a value and goes through
  // `checkAvatar`. Both checks finish before the update, so a good display name sent with a bad
  // avatar changes nothing.
  const changes: { displayName?: string; avatar?: string | null } = {};
  if (body.displayName !== undefined) {
    const displayName = checkDisplayName(body.displayName);
    if (!displayName.ok) return badRequest(displayName.error);
    changes.displayName = displayName.value;
  }
  if (body.avatar !== undefined) {
    const avatar = checkAvatar(body.avatar);
    if (!avatar.ok) return badRequest(avatar.error);
    changes.avatar = avatar.value;
  }
  await repository.updateProfile(app.db, account.userId, changes);
  // Reading the profile back makes the answer show the stored state, and gives a 401 if the
  // account has disappeared.
  return readProfile(app, account);
}

/** A wrong current password is 403, not 401: a 401 would sign the user out. Success revokes every token. */
export async function changePassword(
  app: FastifyInstance,
  account: Account,
  body: ChangePasswordBody,
): Promise<Outcome<{ ok: true }>> {
  const user = await repository.findUserById(app.db, account.userId);
  if (!user) return refuse(401, 'unauthorized', ERROR_TEXTS.unauthorized);
  // Checked before the current password, so an unacceptable new one is reported without running a
  // hash verification, even if the current password is wrong too.
  const rule = checkPassword(body.newPassword, ACCOUNT_TEXTS.newPasswordRule);
  if (!rule.ok) return badRequest(rule.error);
  if (!(await verifyPassword(user.passwordHash, body.currentPassword))) {
    return refuse(403, 'forbidden', ACCOUNT_TEXTS.currentPasswordWrong);
  }
  // The new hash is computed before the repository is called, so a hashing error leaves the old
  // password in place.
  await repository.replacePassword(app.db, user.id, await hashPassword(body.newPassword));
  return succeed({ ok: true });
}

export async function listDevices(
  app: FastifyInstance,
  account: Account,
): Promise<Outcome<{ devices: repository.Device[] }>> {
  // There is no refusal branch here: whatever list the repository returns for this account id
  // counts as success.
  return succeed({ devices: await repository.listDevices(app.db, account.userId) });
}
