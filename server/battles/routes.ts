/*
 * Binds the four battle endpoints to the operations that carry them out. Each route asks for an
 * account through `auth: true` and passes the app, that account and any path or body input on.
 * Where a single battle is answered, the operation's outcome goes through `replyWith`; the list is
 * returned as it is.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { accountOf } from '../plugins/auth';
import { replyWith } from '../plugins/errors';
import * as operations from './operations';
import { BattleAnswer, BattleParams, BattlesAnswer, CreateBattleBody, SubmitBody } from './schemas';

const HOUR_MS = 60 * 60 * 1000;
/** New battles an account may start in an hour. */
export const BATTLE_CREATE_LIMIT = 60;

/** Battles between friends: started, listed, read and answered; the server judges and settles them. */
const battlesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The only route here with an account limit, so listing, reading and submitting use up none of
  // the 60 starts an hour.
  app.post(
    '/battles',
    {
      schema: { body: CreateBattleBody, response: { 200: BattleAnswer } },
      config: { auth: true, accountLimit: { max: BATTLE_CREATE_LIMIT, windowMs: HOUR_MS } },
    },
    async (request, reply) =>
      replyWith(reply, await operations.createBattle(app, accountOf(request), request.body)),
  );

  app.get(
    '/battles',
    { schema: { response: { 200: BattlesAnswer } }, config: { auth: true } },
    async (request) => operations.listBattles(app, accountOf(request)),
  );

  app.get(
    '/battles/:id',
    { schema: { params: BattleParams, response: { 200: BattleAnswer } }, config: { auth: true } },
    async (request, reply) =>
      replyWith(reply, await operations.readBattle(app, accountOf(request), request.params.id)),
  );

  // The schema takes any number as `durationMs`; a fractional or negative one is refused by
  // `judgeSubmission` in the rules.
  app.post(
    '/battles/:id/submit',
    {
      schema: { params: BattleParams, body: SubmitBody, response: { 200: BattleAnswer } },
      config: { auth: true },
    },
    async (request, reply) =>
      replyWith(
        reply,
        await operations.submitAnswers(app, accountOf(request), request.params.id, request.body),
      ),
  );
};

export default battlesRoutes;
