/*
 * Checks the pure functions around accounts: making and reading guest credentials, and turning
 * loosely typed backend answers into values the app can rely on. Most cases are tables of an input
 * and its expected result, with malformed input beside good input. No backend or store is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import {
  generateGuestCredentials,
  parseGuestCredentials,
  randomBase36,
  readAuthAnswer,
  readProfile,
  readTime,
  shownUserName,
} from './account';

describe('guest credentials', () => {
  it('are a "guest-" name of six base-36 digits and a password of 26, from the secure source', () => {
    const pair = generateGuestCredentials();
    expect(pair.username).toMatch(/^guest-[0-9a-z]{6}$/);
    expect(pair.password).toMatch(/^[0-9a-z]{26}$/);
    // Two separate draws must differ, which would catch a fixed or repeated password.
    expect(generateGuestCredentials().password).not.toBe(pair.password);
  });

  // 252 is 7 times 36, so bytes 0 to 251 hit each digit seven times. Round one rejects 255 and 252
  // and takes 0 as 0 and 35 as z; round two takes 36 as 0 and 251 as z.
  it('draw bytes from 252 up again, so no digit is favoured', () => {
    const batches = [
      [255, 252, 0, 35],
      [36, 251],
    ];
    const random = (bytes: Uint8Array) => {
      // Asking for four digits draws eight bytes a round. Filling with a rejected value first
      // keeps unset bytes from counting; left at zero, they would end round one early with 0z00.
      bytes.fill(253);
      bytes.set((batches.shift() ?? []).slice(0, bytes.length));
    };
    expect(randomBase36(4, random)).toBe('0z0z');
  });

  it.each([
    ['both texts', { username: 'guest-a', password: 'p' }, { username: 'guest-a', password: 'p' }],
    ['a missing password', { username: 'guest-a' }, null],
    ['not an object', null, null],
  ])('are read only when %s', (_name, value, expected) => {
    expect(parseGuestCredentials(value)).toEqual(expected);
  });
});

describe('readers of the backend’s answers', () => {
  // Bad fields fall back one by one and never throw, unlike the sign-in answer below.
  it.each([
    [
      'a full answer',
      { displayName: '阿丽', avatar: 'data:x', deviceCount: 3 },
      { displayName: '阿丽', avatar: 'data:x', deviceCount: 3 },
    ],
    [
      'an empty nickname shows the name',
      { displayName: '', avatar: null },
      { displayName: 'alice', avatar: null, deviceCount: 0 },
    ],
    ['nothing at all', null, { displayName: 'alice', avatar: null, deviceCount: 0 }],
    [
      'fields of the wrong kind',
      { displayName: 3, avatar: 4, deviceCount: -1 },
      { displayName: 'alice', avatar: null, deviceCount: 0 },
    ],
  ])('the profile from %s', (_name, body, expected) => {
    expect(readProfile(body, 'alice')).toEqual(expected);
  });

  it('a sign-in answer needs a token and the user name', () => {
    expect(readAuthAnswer({ token: 't', user: { username: 'a' } })).toEqual({ token: 't', username: 'a' });
    // The bodies cover no object, no fields, an empty token, and a user that is not an object.
    for (const body of [null, {}, { token: '', user: { username: 'a' } }, { token: 't', user: 'a' }])
      expect(() => readAuthAnswer(body)).toThrow(expect.objectContaining({ name: 'ApiError' }));
  });

  // Zero is a valid time and must survive, so a plain truth test in readTime would fail here.
  it.each([
    ['epoch milliseconds', 1_767_000_000_000, 1_767_000_000_000],
    ['the epoch itself', 0, 0],
    ['a date text', '2026-03-02T09:05:00Z', '2026-03-02T09:05:00Z'],
    ['an empty text', '', null],
    ['a number that is no time', Number.NaN, null],
    ['an endless number', Number.POSITIVE_INFINITY, null],
    ['nothing', null, null],
    ['another kind', { at: 1 }, null],
  ])('a time from %s', (_name, value, expected) => {
    expect(readTime(value)).toBe(expected);
  });

  // An empty nickname and a missing one must give the same result.
  it.each([
    ['the nickname when there is one', { username: 'bob', displayName: '小波' }, '小波'],
    ['the user name for an empty nickname', { username: 'bob', displayName: '' }, 'bob'],
    ['the user name without one', { username: 'bob' }, 'bob'],
  ])('another account shows %s', (_name, user, expected) => {
    expect(shownUserName(user)).toBe(expected);
  });
});
