import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { accountOf, signedInAccount } from '../plugins/auth';
import { apiFailure, replyWith, sendFailure, succeed, type Outcome } from '../plugins/errors';
import * as operations from './operations';
import { BankParams, ListQuery, OkAnswer, ShareAnswer } from './schemas';
import { COMMUNITY_TEXTS } from './texts';

/** The largest upload: a bank file with its category, in bytes. */
export const UPLOAD_BODY_LIMIT = 5 * 1024 * 1024;

/** The answer of a route whose value is JSON text already, sent as it is. */
function answerJson(reply: FastifyReply, outcome: Outcome<string>) {
  if (!outcome.ok) return sendFailure(reply, outcome.failure);
  return reply.type('application/json; charset=utf-8').send(outcome.value);
}

/** A file over the limit is named as such; every other failure goes to the server's handler. */
function uploadErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  if (error.code !== 'FST_ERR_CTP_BODY_TOO_LARGE') throw error;
  return sendFailure(reply, apiFailure(413, 'too_large', COMMUNITY_TEXTS.tooLarge));
}

/** The community exchange: share a bank file, list and fetch the shared ones, withdraw one's own. */
const communityRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/community/banks',
    {
      schema: { response: { 200: ShareAnswer } },
      config: { auth: true },
      bodyLimit: UPLOAD_BODY_LIMIT,
      errorHandler: uploadErrors,
    },
    async (request, reply) =>
      replyWith(reply, await operations.shareBank(app, accountOf(request), request.body)),
  );

  // Both answers come from the database as JSON text (of ListAnswer and of `{ bank }`) and go out as
  // they are, never parsed and built again.
  app.get(
    '/community/banks',
    { schema: { querystring: ListQuery }, config: { auth: 'optional' } },
    async (request, reply) =>
      answerJson(reply, await operations.listBanks(app, signedInAccount(request), request.query.category)),
  );

  app.get('/community/banks/:id', { schema: { params: BankParams } }, async (request, reply) => {
    const file = await operations.readBankFile(app, request.params.id);
    return answerJson(reply, file.ok ? succeed(`{"bank":${file.value}}`) : file);
  });

  app.delete(
    '/community/banks/:id',
    { schema: { params: BankParams, response: { 200: OkAnswer } }, config: { auth: true } },
    async (request, reply) =>
      replyWith(reply, await operations.deleteBank(app, accountOf(request), request.params.id)),
  );
};

export default communityRoutes;
