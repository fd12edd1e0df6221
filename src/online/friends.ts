/**
 * Friends and friend requests as the backend lists them, and the friends endpoints. The friends
 * screen reads its lists together: friends, the requests sent to and by this account, and battles.
 */
import { isRecord, isText, listOf } from '../common/guards';
import { readTime, readUserSummary, type UserSummary } from './account';
import { fetchBattles, type Battle } from './battles';
import type { ServiceClient } from './serviceClient';

/** Milliseconds since the epoch or a date text; none when the backend gave no time. */
type Time = number | string | null;

export type FriendEntry = UserSummary & Readonly<{ id: string; lastActiveAt: Time }>;

export type FriendRequest = UserSummary & Readonly<{ fromUserId: string; lastActiveAt: Time }>;

/** A request this account sent that is still waiting for an answer. */
export type SentRequest = UserSummary & Readonly<{ toUserId: string; requestedAt: Time }>;

export type FriendDecision = 'accept' | 'reject';

export type FriendLists = Readonly<{
  friends: readonly FriendEntry[];
  requests: readonly FriendRequest[];
  sent: readonly SentRequest[];
  battles: readonly Battle[];
}>;

/** What the backend says of a friend request: sent, or the two are friends already (they had asked too). */
export type FriendRequestOutcome = 'requested' | 'friends';

/**
 * A reader of a listed account with its id under the field and a time under another; one without an
 * id or user name is none.
 */
function listedUser<T>(
  idField: string,
  build: (id: string, user: UserSummary, time: Time) => T,
  timeField = 'lastActiveAt',
) {
  return (item: unknown): T | null => {
    const user = readUserSummary(item);
    const id = isRecord(item) ? item[idField] : undefined;
    if (!user || !isText(id) || id === '') return null;
    return build(id, user, readTime((item as Record<string, unknown>)[timeField]));
  };
}

const readFriend = listedUser('id', (id, user, lastActiveAt): FriendEntry => ({ ...user, id, lastActiveAt }));

const readRequest = listedUser('fromUserId', (fromUserId, user, lastActiveAt): FriendRequest => ({
  ...user,
  fromUserId,
  lastActiveAt,
}));

const readSent = listedUser(
  'toUserId',
  (toUserId, user, requestedAt): SentRequest => ({ ...user, toUserId, requestedAt }),
  'requestedAt',
);

/** The answer's `requests` of the sent list, read as the friends are. */
export const readSentRequests = (body: unknown): SentRequest[] => listOf(body, 'requests', readSent);

/** The answer's `friends`; a missing list counts as empty, items without an id or name are left out. */
export const readFriends = (body: unknown): FriendEntry[] => listOf(body, 'friends', readFriend);

/** The answer's `requests`, read as the friends are. */
export const readFriendRequests = (body: unknown): FriendRequest[] => listOf(body, 'requests', readRequest);

/** The lists at once; the first failure to arrive is the failure of the whole. */
export async function fetchFriendLists(client: ServiceClient): Promise<FriendLists> {
  const [friends, requests, sent, battles] = await Promise.all([
    client.request('/friends').then(readFriends),
    client.request('/friends/requests').then(readFriendRequests),
    client.request('/friends/requests/sent').then(readSentRequests),
    fetchBattles(client),
  ]);
  return { friends, requests, sent, battles };
}

/** Takes back a request this account sent. */
export async function postWithdrawRequest(client: ServiceClient, toUserId: string): Promise<void> {
  await client.request('/friends/withdraw', { method: 'POST', body: JSON.stringify({ toUserId }) });
}

/** Ends a friendship, for both sides. */
export async function postRemoveFriend(client: ServiceClient, friendId: string): Promise<void> {
  await client.request('/friends/remove', { method: 'POST', body: JSON.stringify({ friendId }) });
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
