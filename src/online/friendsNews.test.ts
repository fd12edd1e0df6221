/*
 * Checks the number of friends news, first as a pure count over given battles, then through the
 * fetch, which keeps the ids of seen battles in the local store between calls.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BATTLES_SEEN_KEY } from '../store/keys';
import { initLocalStore, readJson } from '../store/localStore';
import { settledBattle, wireBattle, wireRequest } from '../testing/battles';
import { createFakeBackend } from '../testing/fakeBackend';
import { createFakeDeviceStore } from '../testing/fakeDeviceStore';
import { readBattle } from './battles';
import { fetchFriendsNews, markBattleSeen, newsCount } from './friendsNews';

const battle = (overrides: Record<string, unknown>) => readBattle(wireBattle(overrides))!;
const settled = (id: string) => readBattle(settledBattle({ id }))!;

// A fresh store holds no list of seen battles, which the first-look case below depends on.
beforeEach(() => {
  initLocalStore(createFakeDeviceStore());
});

describe('the friends news', () => {
  it('counts requests, battles waiting for my answer and settled ones not yet seen', () => {
    const battles = [
      battle({ id: 'mine' }),
      battle({ id: 'theirs', mySubmission: { durationMs: 1, submittedAt: 2 } }),
      settled('old'),
      settled('new'),
    ];
    // Two requests, plus `mine` still waiting, plus `new` settled and unseen; `theirs` already has
    // my submission and `old` is in the seen list.
    expect(newsCount(2, battles, ['old'])).toBe(2 + 1 + 1);
    expect(newsCount(0, battles, ['old', 'new'])).toBe(1);
  });

  it('takes the battles settled before a device first looked as seen, then counts the new ones', async () => {
    const backend = createFakeBackend();
    let battles = [settledBattle({ id: 'old' })];
    backend.on('GET /friends/requests', () => ({ status: 200, body: { requests: [wireRequest()] } }));
    backend.on('GET /battles', () => ({ status: 200, body: { battles } }));
    // The 1 is the request alone: this first fetch stores `old` as seen instead of counting it.
    expect(await fetchFriendsNews(backend.client)).toBe(1);
    expect(readJson(BATTLES_SEEN_KEY)).toEqual(['old']);
    // The handler reads the variable at each call, so reassigning it changes the next answer: one
    // request and `new` make 2, until marking `new` seen brings it back to 1.
    battles = [...battles, settledBattle({ id: 'new' })];
    expect(await fetchFriendsNews(backend.client)).toBe(2);
    markBattleSeen('new');
    expect(await fetchFriendsNews(backend.client)).toBe(1);
  });
});
