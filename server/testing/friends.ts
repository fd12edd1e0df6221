/*
 * Makes two fresh accounts friends through the HTTP API itself, each step signed in as the side
 * that would take it. The order matters: A's id is read from B's incoming requests and B's id from
 * A's friend list, so neither is known until the step before it has run.
 */
import type { FastifyInstance } from 'fastify';
import { bearer, registerUser, type TestUser } from './testApp';

export type FriendPair = Readonly<{
  a: TestUser;
  b: TestUser;
  /** The id by which B knows A, and A knows B. */
  idOfA: string;
  idOfB: string;
}>;

/** Two new users who are friends: A asked, B accepted. */
export async function makeFriends(app: FastifyInstance): Promise<FriendPair> {
  const a = await registerUser(app);
  const b = await registerUser(app);
  const asked = await app.inject({
    method: 'POST',
    url: '/quiz/api/friends/request',
    headers: bearer(a.token),
    payload: { username: b.username },
  });
  if (asked.statusCode !== 200) throw new Error(`friend request: ${asked.body}`);
  const requests = await app.inject({
    method: 'GET',
    url: '/quiz/api/friends/requests',
    headers: bearer(b.token),
  });
  // B has just been registered, so its one pending request is A's and index 0 is enough.
  const idOfA = requests.json<{ requests: { fromUserId: string }[] }>().requests[0]!.fromUserId;
  await app.inject({
    method: 'POST',
    url: '/quiz/api/friends/accept',
    headers: bearer(b.token),
    payload: { fromUserId: idOfA },
  });
  const friends = await app.inject({ method: 'GET', url: '/quiz/api/friends', headers: bearer(a.token) });
  const idOfB = friends.json<{ friends: { id: string }[] }>().friends[0]!.id;
  return { a, b, idOfA, idOfB };
}
