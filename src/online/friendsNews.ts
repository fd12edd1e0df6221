/**
 * The news the "好友" navigation item counts while signed in: friend requests waiting for an
 * answer, battles waiting for mine, and battles settled since I last looked at their result. Which
 * settled battles were looked at is kept on the device.
 */
import { textsOf } from '../common/guards';
import { BATTLES_SEEN_KEY } from '../store/keys';
import { readJson, writeJson } from '../store/localStore';
import { fetchBattles, hasSubmitted, type Battle } from './battles';
import { readFriendRequests } from './friends';
import type { ServiceClient } from './serviceClient';

/** How many settled battles are remembered as seen: more than the battle list ever shows. */
export const SEEN_BATTLE_LIMIT = 200;

export const FRIENDS_NEWS_TEXTS = {
  badge: (count: number) => `好友，${count} 条新消息`,
} as const;

export const readSeenBattles = (value: unknown): readonly string[] => textsOf(value);

/** Null until this device has looked at battles once: then every battle settled so far counts as seen. */
function loadSeen(): readonly string[] | null {
  const stored = readJson(BATTLES_SEEN_KEY);
  return stored === null || stored === undefined ? null : readSeenBattles(stored);
}

function saveSeen(ids: readonly string[]): void {
  writeJson(BATTLES_SEEN_KEY, [...new Set(ids)].slice(0, SEEN_BATTLE_LIMIT));
}

export function markBattleSeen(battleId: string): void {
  const seen = loadSeen() ?? [];
  if (!seen.includes(battleId)) saveSeen([battleId, ...seen]);
}

const waitsForMe = (battle: Battle) => battle.status === 'pending' && !hasSubmitted(battle);

/** The count: requests, battles waiting for my answer, and settled ones not yet seen. */
export function newsCount(requests: number, battles: readonly Battle[], seen: readonly string[]): number {
  const settledUnseen = battles.filter((battle) => battle.status === 'done' && !seen.includes(battle.id));
  return requests + battles.filter(waitsForMe).length + settledUnseen.length;
}

/**
 * Asks for the requests and the battles and counts the news. The first time on a device the
 * battles settled so far are taken as seen, so an old account does not start with a pile of news.
 */
export async function fetchFriendsNews(client: ServiceClient): Promise<number> {
  const [requests, battles] = await Promise.all([
    client.request('/friends/requests').then(readFriendRequests),
    fetchBattles(client),
  ]);
  let seen = loadSeen();
  if (seen === null) {
    seen = battles.filter((battle) => battle.status === 'done').map((battle) => battle.id);
    saveSeen(seen);
  }
  return newsCount(requests.length, battles, seen);
}
