/*
 * Checks the friends endpoints against a fake backend: what the readers keep of a damaged list,
 * how the joint fetch fails, and which outcome a friend request reports. The readers are called
 * directly on plain bodies, while the fetching cases register a handler per route and then look at
 * what the client sent.
 */
import { describe, expect, it } from 'vitest';
import { createFakeBackend, deferred, type FakeAnswer } from '../testing/fakeBackend';
import { wireBattle, wireFriend, wireRequest } from '../testing/battles';
import { fetchFriendLists, postFriendRequest, readFriendRequests, readFriends } from './friends';

describe('the lists of friends and requests', () => {
  it('read what they can: a missing list is empty, an entry without an id or user name is left out', () => {
    expect(readFriends({})).toEqual([]);
    // Of five items two survive: an empty id, a numeric user name and a bare string each drop only
    // their own entry. The empty avatar of `u2` reads as null.
    expect(
      readFriends({
        friends: [
          wireFriend(),
          wireFriend({ id: '' }),
          wireFriend({ username: 7 }),
          'x',
          wireFriend({ id: 'u2', avatar: '' }),
        ],
      }).map(({ id, avatar }) => [id, avatar]),
    ).toEqual([
      ['u-bob', null],
      ['u2', null],
    ]);
    expect(readFriendRequests({ requests: [wireRequest(), wireRequest({ fromUserId: undefined })] })).toEqual(
      [{ fromUserId: 'u-carol', username: 'carol', displayName: '卡罗', avatar: null, lastActiveAt: null }],
    );
  });

  it('are read together; the first failure to arrive is the failure of all', async () => {
    const backend = createFakeBackend();
    // Held open until after the rejection is checked, so a fetch that waited for the friends
    // before looking at the other lists would hang here.
    const friends = deferred<FakeAnswer>();
    backend.on('GET /friends', () => friends.promise);
    backend.on('GET /friends/requests', () => ({ status: 500, body: { error: '请求列表出错' } }));
    backend.on('GET /friends/requests/sent', () => ({ status: 200, body: { requests: [] } }));
    backend.on('GET /battles', () => ({ status: 200, body: { battles: [wireBattle()] } }));
    const lists = fetchFriendLists(backend.client);
    await expect(lists).rejects.toThrow('请求列表出错');
    // The late 503 finds the joint promise already rejected, so it can't replace the first error.
    friends.resolve({ status: 503, body: { error: '好友列表出错' } });
    expect(backend.routes()).toEqual([
      'GET /friends',
      'GET /friends/requests',
      'GET /friends/requests/sent',
      'GET /battles',
    ]);
  });
});

describe('postFriendRequest', () => {
  it.each([
    ['a request sent', { ok: true, status: 'requested' }, 'requested'],
    ['friends at once (the other had asked)', { ok: true, status: 'friends' }, 'friends'],
    ['an answer without a status', null, 'requested'],
  ])('tells %s', async (_name, body, expected) => {
    // Only the exact status `friends` gives that outcome; a null body falls back to `requested`.
    const backend = createFakeBackend();
    backend.on('POST /friends/request', () => ({ status: 200, body }));
    expect(await postFriendRequest(backend.client, 'bob')).toBe(expected);
    expect(backend.sent[0]?.body).toEqual({ username: 'bob' });
  });
});
