import type { FastifyInstance } from 'fastify';
import { findUserByKey } from '../accounts/repository';
import { usernameKey } from '../accounts/rules';
import type { Account } from '../plugins/auth';
import { refuse, succeed, type Outcome } from '../plugins/errors';
import * as repository from './repository';
import type { FriendDecisionBody, FriendRemoveBody, FriendRequestBody, FriendWithdrawBody } from './schemas';
import { FRIEND_TEXTS } from './texts';

export type Decision = 'accept' | 'reject';

/** Asks the user of that name (in any letter case) to be a friend; crossing requests become a friendship. */
export async function sendRequest(
  app: FastifyInstance,
  account: Account,
  body: FriendRequestBody,
): Promise<Outcome<{ ok: true; status: 'requested' | 'friends' }>> {
  const username = body.username.trim();
  if (username === '') return refuse(400, 'invalid_request', FRIEND_TEXTS.usernameMissing);
  const target = await findUserByKey(app.db, usernameKey(username));
  if (!target) return refuse(404, 'not_found', FRIEND_TEXTS.userNotFound);
  if (target.id === account.userId) return refuse(400, 'invalid_request', FRIEND_TEXTS.cannotAddSelf);
  const outcome = await repository.requestFriendship(app.db, account.userId, target.id, new Date(app.now()));
  switch (outcome) {
    case 'already-friends':
      return refuse(409, 'conflict', FRIEND_TEXTS.alreadyFriends);
    case 'already-requested':
      return refuse(409, 'conflict', FRIEND_TEXTS.alreadyRequested);
    case 'requested':
    case 'friends':
      return succeed({ ok: true, status: outcome });
  }
}

/** Accepts or rejects a pending request sent to this account; any other id is unknown. */
export async function decideRequest(
  app: FastifyInstance,
  account: Account,
  decision: Decision,
  body: FriendDecisionBody,
): Promise<Outcome<{ ok: true }>> {
  const requester = await repository.findUserIdByPublicId(app.db, body.fromUserId);
  const done =
    requester !== null &&
    (decision === 'accept'
      ? await repository.acceptRequest(app.db, account.userId, requester, new Date(app.now()))
      : await repository.rejectRequest(app.db, account.userId, requester));
  return done ? succeed({ ok: true }) : refuse(404, 'not_found', FRIEND_TEXTS.requestNotFound);
}

export async function listFriends(app: FastifyInstance, account: Account) {
  return { friends: await repository.listFriends(app.db, account.userId) };
}

export async function listRequests(app: FastifyInstance, account: Account) {
  return { requests: await repository.listRequests(app.db, account.userId) };
}

export async function listSentRequests(app: FastifyInstance, account: Account) {
  return { requests: await repository.listSentRequests(app.db, account.userId) };
}

/** Takes back a pending request this account sent; any other id is unknown. */
export async function withdrawRequest(
  app: FastifyInstance,
  account: Account,
  body: FriendWithdrawBody,
): Promise<Outcome<{ ok: true }>> {
  const addressee = await repository.findUserIdByPublicId(app.db, body.toUserId);
  const done = addressee !== null && (await repository.rejectRequest(app.db, addressee, account.userId));
  return done ? succeed({ ok: true }) : refuse(404, 'not_found', FRIEND_TEXTS.requestNotFound);
}

/** Ends a friendship of this account, for both sides; battles already started stay. */
export async function removeFriend(
  app: FastifyInstance,
  account: Account,
  body: FriendRemoveBody,
): Promise<Outcome<{ ok: true }>> {
  const friend = await repository.findUserIdByPublicId(app.db, body.friendId);
  const done = friend !== null && (await repository.removeFriendship(app.db, account.userId, friend));
  return done ? succeed({ ok: true }) : refuse(404, 'not_found', FRIEND_TEXTS.friendNotFound);
}
