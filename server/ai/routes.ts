/*
 * Binds the AI paths to the functions in `operations`, which do the work. Each route is marked
 * `auth: true` and passes on the account from `accountOf`, so no path or body names the user.
 * Bodies are checked against their schema before the handler runs, and `replyWith` turns the
 * operation's outcome into the reply.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { accountOf } from '../plugins/auth';
import { replyWith } from '../plugins/errors';
import * as operations from './operations';
import { AccessBody, ConfigAnswer, OkAnswer, ReviewAnswer, ReviewBody } from './schemas';

/** The AI review of a synced session, and the account's own AI access. */
const aiRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/ai-review',
    { schema: { body: ReviewBody, response: { 200: ReviewAnswer } }, config: { auth: true } },
    async (request, reply) =>
      replyWith(reply, await operations.requestReview(app, accountOf(request), request.body)),
  );

  app.get(
    '/my/ai-config',
    { schema: { response: { 200: ConfigAnswer } }, config: { auth: true } },
    async (request, reply) => replyWith(reply, await operations.readAccess(app, accountOf(request))),
  );

  app.put(
    '/my/ai-config',
    { schema: { body: AccessBody, response: { 200: ConfigAnswer } }, config: { auth: true } },
    async (request, reply) =>
      replyWith(reply, await operations.saveAccess(app, accountOf(request), request.body)),
  );

  app.delete(
    '/my/ai-config',
    { schema: { response: { 200: OkAnswer } }, config: { auth: true } },
    async (request, reply) => replyWith(reply, await operations.clearAccess(app, accountOf(request))),
  );

  // Takes the same body as saving, so settings can be tried as typed; success answers only `{ ok:
  // true }`, not a view of the config.
  app.post(
    '/my/ai-config/test',
    { schema: { body: AccessBody, response: { 200: OkAnswer } }, config: { auth: true } },
    async (request, reply) =>
      replyWith(reply, await operations.testAccess(app, accountOf(request), request.body)),
  );
};

export default aiRoutes;
