/*
 * Binds two routes to the score operations: the schema checks the request, the operation returns
 * an outcome, and `replyWith` turns success or refusal into the answer.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { accountOf } from '../plugins/auth';
import { replyWith } from '../plugins/errors';
import * as operations from './operations';
import { BankParams, LeaderboardAnswer, ScoreAnswer, ScoreBody } from './schemas';

/** Scores of finished practices, checked against the synced records, and the per-bank leaderboards. */
const scoresRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // `accountOf` needs the signed-in account that `auth` provides; the score is stored under it.
  app.post(
    '/score',
    { schema: { body: ScoreBody, response: { 200: ScoreAnswer } }, config: { auth: true } },
    async (request, reply) =>
      replyWith(reply, await operations.submitScore(app, accountOf(request), request.body)),
  );

  // Has no `auth`, so anyone can read a leaderboard.
  app.get(
    '/leaderboard/:bankId',
    { schema: { params: BankParams, response: { 200: LeaderboardAnswer } } },
    async (request, reply) => replyWith(reply, await operations.readLeaderboard(app, request.params.bankId)),
  );
};

export default scoresRoutes;
