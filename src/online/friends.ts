/**
 * Friends and friend requests as the backend lists them, and the friends endpoints. The friends
 * screen reads its three lists together: friends, the requests sent to this account, and battles.
 */
import { isRecord, isText, listOf } from '../common/guards';
import { readTime, readUserSummary, type UserSummary } from './account';
import { fetchBattles, type Battle } from './battles';
import type { ServiceClient } from './serviceClient';

/** Milliseconds since the epoch or a date text; none when the backend gave no time. */
type Time = number | string | null;

export type FriendEntry = UserSummary & Readonly<{ id: string; lastActiveAt: Time }>;

export type FriendRequest = UserSummary & Readonly<{ fromUserId: string; lastActiveAt: Time }>;

export type FriendDecision = 'accept' | 'reject';

export type FriendLists = Readonly<{
  friends: readonly FriendEntry[];
  requests: readonly FriendRequest[];
  battles: readonly Battle[];
}>;

/** What the backend says of a friend request: sent, or the two are friends already (they had asked too). */
export type FriendRequestOutcome = 'requested' | 'friends';

/** A reader of a listed account with its id under the field; one without an id or user name is none. */
function listedUser<T>(idField: string, build: (id: string, user: UserSummary, lastActiveAt: Time) => T) {
  return (item: unknown): T | null => {
    const user = readUserSummary(item);
    const id = isRecord(item) ? item[idField] : undefined;
    if (!user || !isText(id) || id === '') return null;
    return build(id, user, readTime((item as Record<string, unknown>).lastActiveAt));
  };
}

const readFriend = listedUser('id', (id, user, lastActiveAt): FriendEntry => ({ ...user, id, lastActiveAt }));

const readRequest = listedUser('fromUserId', (fromUserId, user, lastActiveAt): FriendRequest => ({
  ...user,
  fromUserId,
  lastActiveAt,
}));

/** The answer's `friends`; a missing list counts as empty, items without an id or name are left out. */
export const readFriends = (body: unknown): FriendEntry[] => listOf(body, 'friends', readFriend);

/** The answer's `requests`, read as the friends are. */
export const readFriendRequests = (body: unknown): FriendRequest[] => listOf(body, 'requests', readRequest);

/** The three lists at once; the first failure to arrive is the failure of the whole. */
export async function fetchFriendLists(client: ServiceClient): Promise<FriendLists> {
  const [friends, requests, battles] = await Promise.all([
    client.request('/friends').then(readFriends),
    client.request('/friends/requests').then(readFriendRequests),
    fetchBattles(client),
  ]);
  return { friends, requests, battles };
}

export async function postFriendRequest(
  client: ServiceClient,
  username: string,
): Promise<FriendRequestOutcome> {
  const body = await client.request('/friends/request', {
    method: 'POST',
    body: JSON.stringify({ username }),
  });
  return isRecord(body) && body.status === 'friends' ? 'friends' : 'requested';
}

export async function postFriendDecision(
  client: ServiceClient,
  decision: FriendDecision,
  fromUserId: string,
): Promise<void> {
  await client.request(`/friends/${decision}`, { method: 'POST', body: JSON.stringify({ fromUserId }) });
}
