/*
 * Exercises the account routes through whole requests injected into a Fastify app, from
 * registration and sign-in to profile, devices and password change. Registering or signing in
 * answers a token, which later calls send back to reach the `/my` routes. Where an answer cannot
 * show enough, a test reads or writes the tables directly. One app, built before the tests, serves
 * them all and nothing here deletes accounts in between, so a new test needs names of its own and
 * should compare counts before and after, not with a fixed number.
 */
import { count, eq } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { ERROR_TEXTS } from '../plugins/errors';
import { bearer, prepareTestServer, registerUser, testPassword } from '../testing/testApp';
import { devices, tokens, users } from './tables';
import { ACCOUNT_TEXTS } from './texts';

const server = prepareTestServer();
/**
 * Assigned in `beforeAll`, so requests can be sent only from inside a test, not while the case
 * tables are being evaluated.
 */
let app: FastifyInstance;

beforeAll(async () => {
  app = await server.build();
});

type Method = 'GET' | 'POST' | 'PATCH';

/**
 * Sends one request through `inject`, without opening a network port. Paths are given without the
 * `/quiz/api` prefix, which is added here. An undefined payload is left out altogether, so a GET
 * carries no body; the cast lets deliberately misshapen bodies, such as a list, through the type
 * check.
 */
function call(method: Method, path: string, payload?: unknown, token?: string) {
  return app.inject({
    method,
    url: `/quiz/api${path}`,
    ...(payload === undefined ? {} : { payload: payload as object }),
    headers: token ? bearer(token) : {},
  });
}

/**
 * The `captchaToken` field cannot be dropped: a registration without it is refused as incomplete,
 * as the request shapes below show.
 */
const register = (username: string, password = 'password-1') =>
  call('POST', '/register', { username, password, captchaToken: '' });
const login = (username: string, password: string) =>
  call('POST', '/login', { username, password, captchaToken: '' });

/**
 * Counts the rows in the table itself, not through a route, so a test can tell that a refused
 * request stored nothing.
 */
async function userCount(): Promise<number> {
  const [row] = await server.database.db.select({ n: count() }).from(users);
  return Number(row?.n);
}

/** A tiny but whole JPEG file: start-of-image, a comment segment, end-of-image. */
const JPEG_BYTES = Buffer.from([0xff, 0xd8, 0xff, 0xfe, 0x00, 0x04, 0x68, 0x69, 0xff, 0xd9]);
/**
 * Base64 turns every 3 bytes, or a last part of them, into 4 characters, so the length of the URL
 * grows in steps of four.
 */
const jpegDataUrl = (bytes: Buffer = JPEG_BYTES) => `data:image/jpeg;base64,${bytes.toString('base64')}`;

describe('POST /register', () => {
  it('creates the account and answers a 256-bit token with the name as typed', async () => {
    const response = await register('Mixed.Case_名-1');
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body.user).toEqual({ username: 'Mixed.Case_名-1' });
    // 256 bits at 6 bits a character need ⌈256 / 6⌉ = 43 characters of unpadded base64url;
    // decoding them must give 32 bytes back.
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(Buffer.from(body.token, 'base64url')).toHaveLength(32);
  });

  // Two and 32 characters are the accepted ends of the range; 1 and 33 stand in the refused table
  // below. The Devanagari name contains combining signs, which Unicode classes as marks, so a rule
  // admitting only letters would refuse it.
  it.each([
    ['two characters', 'ab'],
    ['thirty-two characters', 'x'.repeat(32)],
    ['Chinese letters', '张三'],
    ['letters with marks', 'Zoë_ñandú'],
    ['Devanagari with its vowel signs', 'नमस्ते'],
  ])('accepts a name of %s', async (_case, username) => {
    expect((await register(username)).statusCode).toBe(200);
  });

  // The two guest names break no other rule, since their length fits and a hyphen is allowed
  // elsewhere in a name. They are refused for the prefix alone, with a message of its own and in
  // any letter case.
  it.each([
    ['one character', 'a', ACCOUNT_TEXTS.usernameRule],
    ['thirty-three characters', 'y'.repeat(33), ACCOUNT_TEXTS.usernameRule],
    ['a space', 'two words', ACCOUNT_TEXTS.usernameRule],
    ['a leading space', ' spaced', ACCOUNT_TEXTS.usernameRule],
    ['other punctuation', 'who@home', ACCOUNT_TEXTS.usernameRule],
    ['an emoji', 'smile😀', ACCOUNT_TEXTS.usernameRule],
    ['the guest prefix', 'guest-abc', ACCOUNT_TEXTS.usernameReserved],
    ['the guest prefix in capitals', 'GUEST-Abc', ACCOUNT_TEXTS.usernameReserved],
  ])('refuses a name with %s', async (_case, username, error) => {
    // Counted before the request, because earlier tests have already left accounts in the table.
    const before = await userCount();
    const response = await register(username);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error, code: 'invalid_request' });
    expect(await userCount()).toBe(before);
  });

  // Both ends of the range 8 to 128, each with the first length outside it.
  it.each([
    ['seven characters', '1234567', 400],
    ['eight characters', '12345678', 200],
    ['128 characters', 'p'.repeat(128), 200],
    ['129 characters', 'p'.repeat(129), 400],
  ])('takes a password of %s with status %i', async (_case, password, status) => {
    // The length becomes part of the name (pw7, pw8, pw128, pw129), so no case can fail because
    // its name is already taken.
    const response = await register(`pw${password.length}`, password);
    expect(response.statusCode).toBe(status);
    if (status === 400)
      expect(response.json()).toEqual({ error: ACCOUNT_TEXTS.passwordRule, code: 'invalid_request' });
  });

  // The two spellings differ only in letter case, so the comparison must ignore case even though
  // the name is kept as typed.
  it('refuses a name taken in any letter case with 409', async () => {
    await register('TakenName');
    const response = await register('takenNAME');
    expect(response.statusCode).toBe(409);
    expect(response.json()).toEqual({ error: ACCOUNT_TEXTS.usernameTaken, code: 'conflict' });
  });
});

describe('POST /login', () => {
  it('signs in with the name in any letter case and answers the name as registered', async () => {
    await register('CaseKept', 'secret-words');
    const response = await login('casekept', 'secret-words');
    expect(response.statusCode).toBe(200);
    expect(response.json().user).toEqual({ username: 'CaseKept' });
    // The new token is used at once, which shows that it opens a route needing a sign-in and is
    // not merely well formed.
    const profile = await call('GET', '/my/profile', undefined, response.json().token);
    expect(profile.statusCode).toBe(200);
  });

  // Both answers must match in status and body, so that they do not tell whether a name exists. A
  // rejected token answers 401 in this API, so 400 keeps a failed sign-in apart from a session
  // that has ended.
  it('answers a wrong password and an unknown name alike, with 400 and not 401', async () => {
    await register('knownUser', 'right-password');
    const wrong = await login('knownUser', 'wrong-password');
    const unknown = await login('nobodyHere', 'right-password');
    for (const response of [wrong, unknown]) {
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({
        error: ACCOUNT_TEXTS.invalidCredentials,
        code: 'invalid_credentials',
      });
    }
  });

  // The text has 11 characters with its outer spaces and 9 without, so both forms meet the length
  // rule and only an exact comparison separates them.
  it('sends the password exactly as typed: surrounding spaces count', async () => {
    await register('spacey', ' padded pw ');
    expect((await login('spacey', 'padded pw')).statusCode).toBe(400);
    expect((await login('spacey', ' padded pw ')).statusCode).toBe(200);
  });
});

describe('request shapes', () => {
  // These bodies fail on their shape, before the rules for names and passwords have a say. The
  // number 12345 must not be turned into a text, and 300 characters meet a length message of their
  // own, whereas the 33 characters tried earlier meet the name rule.
  it.each([
    [
      'an unknown field',
      { username: 'shape1', password: 'password-1', captchaToken: '', extra: 1 },
      '不支持的字段：extra',
    ],
    ['a missing field', { username: 'shape2', password: 'password-1' }, '缺少字段：captchaToken'],
    [
      'a number for a text',
      { username: 12345, password: 'password-1', captchaToken: '' },
      '字段 username 的类型不正确',
    ],
    [
      'null for a text',
      { username: 'shape3', password: null, captchaToken: '' },
      '字段 password 的类型不正确',
    ],
    ['a list for the body', ['shape4'], ERROR_TEXTS.notObject],
    [
      'an absurdly long name',
      { username: 'n'.repeat(300), password: 'password-1', captchaToken: '' },
      '字段 username 过长',
    ],
  ])('refuses a body with %s, changing nothing', async (_case, payload, error) => {
    const before = await userCount();
    const response = await call('POST', '/register', payload);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error, code: 'invalid_request' });
    expect(await userCount()).toBe(before);
  });

  it.each([
    ['text that is not JSON', 'application/json', '{"username":', ERROR_TEXTS.badJson],
    ['an empty JSON body', 'application/json', '', ERROR_TEXTS.emptyBody],
    ['a form instead of JSON', 'application/x-www-form-urlencoded', 'username=a', ERROR_TEXTS.notJson],
  ])('refuses %s', async (_case, contentType, payload, error) => {
    // Bypasses `call`, because these cases need a raw body and a content type of their own.
    const response = await app.inject({
      method: 'POST',
      url: '/quiz/api/login',
      headers: { 'content-type': contentType },
      payload,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error, code: 'invalid_request' });
  });

  // The password alone is 1024 × 1024 = 1,048,576 characters, so the JSON around it pushes the
  // body past the limit. The answer is then 413, not the 400 of a field that is too long.
  it('refuses a body over 1 MiB with 413', async () => {
    const response = await call('POST', '/login', {
      username: 'big',
      password: 'p'.repeat(1024 * 1024),
      captchaToken: '',
    });
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual({ error: ERROR_TEXTS.tooLarge, code: 'too_large' });
  });
});

describe('POST /guest-account', () => {
  // Made while the group is collected, since the table of refused cases below needs the value
  // before any test runs.
  const guestPassword = testPassword();

  it('creates the guest account, and the same pair again signs in with a new token', async () => {
    const first = await call('POST', '/guest-account', { username: 'guest-x1y2z3', password: guestPassword });
    expect(first.statusCode).toBe(200);
    expect(first.json().user).toEqual({ username: 'guest-x1y2z3' });
    // The same pair must not meet the 409 of a taken name: when the password matches, the route
    // acts as a sign-in.
    const retry = await call('POST', '/guest-account', { username: 'guest-x1y2z3', password: guestPassword });
    expect(retry.statusCode).toBe(200);
    expect(retry.json().token).not.toBe(first.json().token);
    // Both tokens must work, so repeating the request does not revoke the token handed out first.
    for (const response of [first, retry]) {
      expect((await call('GET', '/my/profile', undefined, response.json().token)).statusCode).toBe(200);
    }
  });

  // The name is the same and only the password differs, so this shows that the password decides
  // between signing in and a conflict.
  it('refuses the name taken with another password with 409', async () => {
    await call('POST', '/guest-account', { username: 'guest-taken', password: guestPassword });
    const other = await call('POST', '/guest-account', {
      username: 'guest-taken',
      password: `${guestPassword}-other`,
    });
    expect(other.statusCode).toBe(409);
    expect(other.json()).toEqual({ error: ACCOUNT_TEXTS.usernameTaken, code: 'conflict' });
  });

  it('never signs in to an account registered by a person', async () => {
    await register('personal', guestPassword);
    const response = await call('POST', '/guest-account', { username: 'guest-1', password: guestPassword });
    expect(response.statusCode).toBe(200);
    // A registered account cannot take a guest name, so a guest name can only meet a guest account.
    expect((await register('guest-1', guestPassword)).statusCode).toBe(400);
  });

  // One to six characters fit after the prefix: none and seven are refused here, while `guest-1`
  // and `guest-x1y2z3` are accepted above. A 15-character password would satisfy `/register`,
  // whose minimum is 8, so guest accounts follow a stricter rule.
  it.each([
    ['no characters after the prefix', 'guest-', guestPassword, ACCOUNT_TEXTS.guestNameRule],
    ['seven characters after the prefix', 'guest-abcdefg', guestPassword, ACCOUNT_TEXTS.guestNameRule],
    ['capitals', 'guest-ABC', guestPassword, ACCOUNT_TEXTS.guestNameRule],
    ['another prefix', 'visitor-abc', guestPassword, ACCOUNT_TEXTS.guestNameRule],
    ['a 15-character password', 'guest-short', 'p'.repeat(15), ACCOUNT_TEXTS.guestPasswordRule],
  ])('refuses %s', async (_case, username, password, error) => {
    const response = await call('POST', '/guest-account', { username, password });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error, code: 'invalid_request' });
  });

  // The field that `/register` requires is unknown to this route, and unknown fields are refused,
  // not ignored.
  it('takes no captcha token', async () => {
    const response = await call('POST', '/guest-account', {
      username: 'guest-cap',
      password: guestPassword,
      captchaToken: '',
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toBe('不支持的字段：captchaToken');
  });
});

describe('/my/profile', () => {
  it('starts empty and keeps a trimmed nickname; an empty one clears it', async () => {
    const { token } = await registerUser(app);
    expect((await call('GET', '/my/profile', undefined, token)).json()).toEqual({
      displayName: '',
      avatar: null,
      deviceCount: 0,
    });
    // 36 characters are sent, two spaces on each side of 32. They pass a limit of 32 only if the
    // text is trimmed before it is measured.
    const named = await call('PATCH', '/my/profile', { displayName: `  ${'名'.repeat(32)}  ` }, token);
    expect(named.statusCode).toBe(200);
    expect(named.json().displayName).toBe('名'.repeat(32));
    expect((await call('GET', '/my/profile', undefined, token)).json().displayName).toBe('名'.repeat(32));
    // Three spaces trim to an empty text, which clears the nickname and breaks no rule.
    const cleared = await call('PATCH', '/my/profile', { displayName: '   ' }, token);
    expect(cleared.json()).toEqual({ displayName: '', avatar: null, deviceCount: 0 });
  });

  // A PATCH touches only the fields it names: an absent `displayName` leaves the nickname as it
  // is, while an explicit null for `avatar` removes the picture.
  it('keeps a JPEG picture and clears it with null, leaving the nickname alone', async () => {
    const { token } = await registerUser(app);
    await call('PATCH', '/my/profile', { displayName: 'Pic' }, token);
    const set = await call('PATCH', '/my/profile', { avatar: jpegDataUrl() }, token);
    expect(set.json()).toEqual({ displayName: 'Pic', avatar: jpegDataUrl(), deviceCount: 0 });
    const cleared = await call('PATCH', '/my/profile', { avatar: null }, token);
    expect(cleared.json()).toEqual({ displayName: 'Pic', avatar: null, deviceCount: 0 });
  });

  /** A JPEG of `size` bytes: its data URL is 23 + 4 × ⌈size / 3⌉ characters long. */
  const jpegOf = (size: number) =>
    Buffer.concat([JPEG_BYTES.subarray(0, 4), Buffer.alloc(size - 6), JPEG_BYTES.subarray(-2)]);

  it('accepts the longest picture within 132000 characters', async () => {
    const { token } = await registerUser(app);
    // 98,982 / 3 = 32,994 groups of 4 characters make 131,976, and the prefix of 23 brings that to
    // 131,999. The next possible length is 132,003, so no longer picture fits within 132,000.
    const avatar = jpegDataUrl(jpegOf(98_982));
    expect(avatar).toHaveLength(131_999);
    expect((await call('PATCH', '/my/profile', { avatar }, token)).statusCode).toBe(200);
  });

  // Each value fails in one respect. The oversized one is framed as a whole JPEG and only its
  // length is wrong, the PNG one carries JPEG bytes under another media type, and the one cut
  // short keeps its first 8 bytes but loses the end-of-image marker.
  it.each([
    ['a picture of 132003 characters', jpegDataUrl(jpegOf(98_985))],
    ['a PNG data URL', `data:image/png;base64,${JPEG_BYTES.toString('base64')}`],
    ['text that is not base64', 'data:image/jpeg;base64,not*base64!'],
    [
      'base64 of something that is not a JPEG',
      `data:image/jpeg;base64,${Buffer.from('hello world').toString('base64')}`,
    ],
    ['a JPEG cut short', `data:image/jpeg;base64,${JPEG_BYTES.subarray(0, 8).toString('base64')}`],
    ['an address', 'https://example.org/me.jpg'],
  ])('refuses %s and keeps the old picture', async (_case, avatar) => {
    const { token } = await registerUser(app);
    // A valid picture is set first; otherwise the last check could not tell a kept picture from
    // one that was never there.
    await call('PATCH', '/my/profile', { avatar: jpegDataUrl() }, token);
    const response = await call('PATCH', '/my/profile', { avatar }, token);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: ACCOUNT_TEXTS.avatarRule, code: 'invalid_request' });
    expect((await call('GET', '/my/profile', undefined, token)).json().avatar).toBe(jpegDataUrl());
  });

  // An empty object is refused, not taken as a change of nothing. The username is no field of this
  // route, so an account cannot be renamed here.
  it.each([
    ['a nickname of 33 characters', { displayName: 'x'.repeat(33) }, ACCOUNT_TEXTS.displayNameRule],
    ['no field', {}, '请至少提供一个要修改的字段'],
    ['another field', { username: 'renamed' }, '不支持的字段：username'],
    ['a number for the nickname', { displayName: 7 }, '字段 displayName 的类型不正确'],
  ])('refuses %s', async (_case, payload, error) => {
    const { token } = await registerUser(app);
    const response = await call('PATCH', '/my/profile', payload, token);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error, code: 'invalid_request' });
  });
});

describe('GET /my/devices', () => {
  it('lists the devices the sync recorded, the latest synchronisation first, and counts them', async () => {
    const user = await registerUser(app);
    expect((await call('GET', '/my/devices', undefined, user.token)).json()).toEqual({ devices: [] });
    // The device rows are inserted straight into the table, which needs the account's internal id;
    // the API answers only its name, so the id is looked up by that.
    const [row] = await server.database.db
      .select({ id: users.id })
      .from(users)
      .where(eq(users.username, user.username));
    const userId = row!.id;
    const at = (iso: string) => new Date(iso);
    // The rows go in out of the expected order. `dev-never` was created last but has no
    // synchronisation time, so it tests where a null is placed.
    await server.database.db.insert(devices).values([
      {
        userId,
        deviceId: 'dev-old',
        nickname: 'A',
        lastSyncedAt: at('2026-01-01T00:00:00Z'),
        createdAt: at('2025-12-01T00:00:00Z'),
      },
      {
        userId,
        deviceId: 'dev-never',
        nickname: 'B',
        lastSyncedAt: null,
        createdAt: at('2026-02-01T00:00:00Z'),
      },
      {
        userId,
        deviceId: 'dev-new',
        nickname: 'C',
        lastSyncedAt: at('2026-03-01T00:00:00Z'),
        createdAt: at('2025-11-01T00:00:00Z'),
      },
    ]);
    // A second account must still see an empty list, which shows that devices are picked by owner.
    const other = await registerUser(app);
    expect((await call('GET', '/my/devices', undefined, other.token)).json()).toEqual({ devices: [] });

    const listed = (await call('GET', '/my/devices', undefined, user.token)).json();
    // PostgreSQL puts nulls first in a descending sort unless told otherwise, so the device that
    // never synchronised comes last only when the order asks for it. Times are answered as
    // milliseconds since the epoch, the form `Date.parse` gives.
    expect(listed.devices).toEqual([
      {
        deviceId: 'dev-new',
        nickname: 'C',
        lastSyncedAt: Date.parse('2026-03-01T00:00:00Z'),
        createdAt: Date.parse('2025-11-01T00:00:00Z'),
      },
      {
        deviceId: 'dev-old',
        nickname: 'A',
        lastSyncedAt: Date.parse('2026-01-01T00:00:00Z'),
        createdAt: Date.parse('2025-12-01T00:00:00Z'),
      },
      {
        deviceId: 'dev-never',
        nickname: 'B',
        lastSyncedAt: null,
        createdAt: Date.parse('2026-02-01T00:00:00Z'),
      },
    ]);
    // The count includes the device that has never synchronised.
    expect((await call('GET', '/my/profile', undefined, user.token)).json().deviceCount).toBe(3);
  });
});

describe('POST /change-password', () => {
  // A wrong current password is answered with 403, not the 401 of a rejected token, and it must
  // cost nothing: the token and the old password both go on working.
  it('refuses a wrong current password with 403 and keeps the sign-in', async () => {
    const user = await registerUser(app);
    const response = await call(
      'POST',
      '/change-password',
      { currentPassword: 'not-it-at-all', newPassword: 'another-one' },
      user.token,
    );
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ error: ACCOUNT_TEXTS.currentPasswordWrong, code: 'forbidden' });
    expect((await call('GET', '/my/profile', undefined, user.token)).statusCode).toBe(200);
    expect((await login(user.username, user.password)).statusCode).toBe(200);
  });

  // The current password is right here, so the refusal can come only from the new one, whose 5
  // characters fall below the minimum. It has a message of its own, different from the one at
  // registration.
  it('refuses a new password that breaks the rule', async () => {
    const user = await registerUser(app);
    const response = await call(
      'POST',
      '/change-password',
      { currentPassword: user.password, newPassword: 'short' },
      user.token,
    );
    expect(response.json()).toEqual({ error: ACCOUNT_TEXTS.newPasswordRule, code: 'invalid_request' });
    expect((await login(user.username, user.password)).statusCode).toBe(200);
  });

  it('changes the password and revokes every token of the account, the one used included', async () => {
    const user = await registerUser(app);
    // A second sign-in gives the account two live tokens, and the bystander is an unrelated
    // account. Together they mark the bounds of the revocation: it must reach both tokens of the
    // first and leave the other alone.
    const second = (await login(user.username, user.password)).json().token as string;
    const bystander = await registerUser(app);
    const newPassword = testPassword();
    const response = await call(
      'POST',
      '/change-password',
      { currentPassword: user.password, newPassword },
      user.token,
    );
    expect(response.statusCode).toBe(200);
    for (const token of [user.token, second]) {
      expect((await call('GET', '/my/profile', undefined, token)).statusCode).toBe(401);
    }
    expect((await call('GET', '/my/profile', undefined, bystander.token)).statusCode).toBe(200);
    // The old password fails and the new one works, so the stored hash was replaced and the
    // account is still usable after losing its tokens.
    expect((await login(user.username, user.password)).statusCode).toBe(400);
    expect((await login(user.username, newPassword)).statusCode).toBe(200);
  });
});

describe('control characters in texts', () => {
  // PostgreSQL's text holds no U+0000: such a text must be refused or kept away from every query.
  it.each([
    ['U+0000', 'a\u0000b'],
    ['U+0000 alone', '\u0000'],
    ['a line feed inside', '第一行\n第二行'],
    ['U+001B', 'x\u001by'],
    ['U+007F', 'del\u007f'],
    ['U+0085', 'next\u0085line'],
  ])('refuses a nickname with %s and keeps the old one', async (_case, displayName) => {
    const { token } = await registerUser(app);
    await call('PATCH', '/my/profile', { displayName: '旧名' }, token);
    const response = await call('PATCH', '/my/profile', { displayName }, token);
    // The whole text is refused, not stored with the character stripped out, so the earlier
    // nickname must survive unchanged.
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: ACCOUNT_TEXTS.displayNameCharacters, code: 'invalid_request' });
    expect((await call('GET', '/my/profile', undefined, token)).json().displayName).toBe('旧名');
  });

  // Sign-in gives no message about the form of a name, so this one gets the same answer as a name
  // nobody has registered. A failure inside the database would show here as another status.
  it('answers a sign-in with U+0000 in the name as any unknown name', async () => {
    const response = await login('known\u0000', 'right-password');
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: ACCOUNT_TEXTS.invalidCredentials, code: 'invalid_credentials' });
  });

  // The requests are wrapped in functions because this table is evaluated during collection, when
  // `app` has not been assigned yet; the test body sends them.
  it.each([
    ['registration', () => register('zero\u0000name')],
    [
      'a guest account',
      () => call('POST', '/guest-account', { username: 'guest-\u0000', password: 'p'.repeat(16) }),
    ],
  ])('refuses a name with U+0000 on %s by the name rule', async (_case, send) => {
    const response = await send();
    expect(response.statusCode).toBe(400);
    expect(response.json().code).toBe('invalid_request');
  });

  it('takes any character in a password, U+0000 included, and tells passwords apart after it', async () => {
    const password = 'before\u0000after';
    expect((await register('nulPassword', password)).statusCode).toBe(200);
    // A hash that stopped reading at U+0000 would take `before` for the whole password and let
    // this sign-in through.
    expect((await login('nulPassword', 'before')).statusCode).toBe(400);
    const signedIn = await login('nulPassword', password);
    expect(signedIn.statusCode).toBe(200);
    // The new password begins with control characters and has 10 in all, so it meets the length
    // rule, which counts characters of any kind.
    const changed = await call(
      'POST',
      '/change-password',
      { currentPassword: password, newPassword: '\u0000\u0001 new one' },
      signedIn.json().token,
    );
    expect(changed.statusCode).toBe(200);
    expect((await login('nulPassword', '\u0000\u0001 new one')).statusCode).toBe(200);
  });
});

describe('what the database holds', () => {
  it('keeps no password and no token in the clear, only the SHA-256 of each token', async () => {
    const password = testPassword();
    const user = await registerUser(app, { username: 'storedUser', password });
    const [stored] = await server.database.db.select().from(users).where(eq(users.username, 'storedUser'));
    const storedTokens = await server.database.db.select().from(tokens).where(eq(tokens.userId, stored!.id));
    // Whole rows are turned into text, so a password or token copied into any column of either
    // table would be found, not only in the expected one.
    const everything = JSON.stringify([stored, storedTokens]);
    expect(everything).not.toContain(password);
    expect(everything).not.toContain(user.token);
    // Pins the hashing settings as they appear in the stored string: Argon2id version 19 with
    // 19,456 KiB of memory, 2 passes and 1 lane. Tuning the hash means changing this line as well.
    expect(stored!.passwordHash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    // The digest is taken over the token's text as sent, not over the 32 bytes it decodes to. The
    // list holds one entry, so the new account has exactly one token.
    expect(storedTokens.map((row) => row.tokenHash)).toEqual([
      createHash('sha256').update(user.token).digest('hex'),
    ]);
  });
});
