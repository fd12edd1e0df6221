/*
 * Registers the friends endpoints as thin handlers: each route needs a sign-in token, takes the
 * acting account from it through accountOf, and hands the work to operations. The list routes
 * return what operations gives them, while the changing routes pass an outcome through replyWith,
 * which answers with the value or sends the refusal's own status. The request bodies name only the
 * other user.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { OkAnswer } from '../accounts/schemas';
import { accountOf } from '../plugins/auth';
import { replyWith } from '../plugins/errors';
import * as operations from './operations';
import {
  FriendDecisionBody,
  FriendRemoveBody,
  FriendRequestAnswer,
  FriendRequestBody,
  FriendsAnswer,
  FriendWithdrawBody,
  RequestsAnswer,
  SentRequestsAnswer,
} from './schemas';

/**
 * Limit windows are given in milliseconds: 3,600,000 here.
 */
const HOUR_MS = 60 * 60 * 1000;
/** Friend requests an account may send in an hour. */
export const FRIEND_REQUEST_LIMIT = 30;

/** Friends by user name, the requests sent to and by the account, the answers to them, and parting. */
const friendsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // accountOf throws when no account is set, so the auth flag in the config and the call in the
  // handler belong together.
  app.get(
    '/friends',
    { schema: { response: { 200: FriendsAnswer } }, config: { auth: true } },
    async (request) => operations.listFriends(app, accountOf(request)),
  );

  app.get(
    '/friends/requests',
    { schema: { response: { 200: RequestsAnswer } }, config: { auth: true } },
    async (request) => operations.listRequests(app, accountOf(request)),
  );

  app.get(
    '/friends/requests/sent',
    { schema: { response: { 200: SentRequestsAnswer } }, config: { auth: true } },
    async (request) => operations.listSentRequests(app, accountOf(request)),
  );

  app.post(
    '/friends/withdraw',
    { schema: { body: FriendWithdrawBody, response: { 200: OkAnswer } }, config: { auth: true } },
    async (request, reply) =>
      replyWith(reply, await operations.withdrawRequest(app, accountOf(request), request.body)),
  );

  app.post(
    '/friends/remove',
    { schema: { body: FriendRemoveBody, response: { 200: OkAnswer } }, config: { auth: true } },
    async (request, reply) =>
      replyWith(reply, await operations.removeFriend(app, accountOf(request), request.body)),
  );

  // The only route here with an accountLimit of its own. Its answer also carries a status, since
  // asking someone who has already asked makes the two friends at once.
  app.post(
    '/friends/request',
    {
      schema: { body: FriendRequestBody, response: { 200: FriendRequestAnswer } },
      config: { auth: true, accountLimit: { max: FRIEND_REQUEST_LIMIT, windowMs: HOUR_MS } },
    },
    async (request, reply) =>
      replyWith(reply, await operations.sendRequest(app, accountOf(request), request.body)),
  );

  // Registers /friends/accept and /friends/reject alike. The const assertion keeps decision typed
  // as these two words instead of any string.
  for (const decision of ['accept', 'reject'] as const) {
    app.post(
      `/friends/${decision}`,
      { schema: { body: FriendDecisionBody, response: { 200: OkAnswer } }, config: { auth: true } },
      async (request, reply) =>
        replyWith(reply, await operations.decideRequest(app, accountOf(request), decision, request.body)),
    );
  }
};

export default friendsRoutes;
