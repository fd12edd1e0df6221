import type { FastifyInstance } from 'fastify';
import { readDeviceId } from '../../src/common/deviceId';
import { entersLeaderboard, sessionDurationMs } from '../../src/online/boardRules';
import { findBuiltinBank } from '../builtinBanks';
import type { Account } from '../plugins/auth';
import { refuse, succeed, type Outcome } from '../plugins/errors';
import { SYNC_TEXTS } from '../sync/texts';
import * as repository from './repository';
import { figuresHold, sessionMatches } from './rules';
import type { LeaderboardEntry, ScoreBody } from './schemas';
import { SCORE_TEXTS } from './texts';

const mismatch = () => refuse(400, 'score_mismatch', SCORE_TEXTS.mismatch);
// More than a device could hold: a copy keeps every session it received, but no copy passes 8 MiB.
const MAX_CANDIDATES = 100_000;

/**
 * Accepts a score only for a finished session of a built-in bank in this account's copy of the
 * device, whose answers judged again give the same figures, and that has not scored before. A score
 * of any other bank is accepted and never listed, so the device stops sending it.
 */
export async function submitScore(
  app: FastifyInstance,
  account: Account,
  body: ScoreBody,
): Promise<Outcome<{ ok: true }>> {
  const deviceId = readDeviceId(body.deviceId);
  if (!deviceId) return refuse(400, 'invalid_request', SYNC_TEXTS.deviceIdRule);
  const builtin = findBuiltinBank(body.bankId);
  if (!builtin) return succeed({ ok: true });
  if (!figuresHold(body)) return mismatch();

  const key = { userId: account.userId, deviceId, bankId: body.bankId, kind: body.kind };
  const tried = new Set<string>();
  // The session just finished is nearly always the latest: it alone is read first, the rest only
  // when it is not the one.
  for (const limit of [1, MAX_CANDIDATES]) {
    for (const session of await repository.listUnscoredSessions(app.db, key, limit)) {
      if (tried.has(session.id)) continue;
      tried.add(session.id);
      if (!sessionMatches(builtin, body, session)) continue;
      const scored = await repository.insertScore(
        app.db,
        {
          ...key,
          sessionId: session.id,
          correct: body.correct,
          total: body.total,
          pct: body.pct,
          // Kept as it was then; the leaderboard shows the account's name as it is now.
          nickname: account.username,
          durationMs: sessionDurationMs(session),
        },
        new Date(app.now()),
        // Every checked score is kept (the device stops sending it), but only fair ones are ranked.
        entersLeaderboard(session, body.total, builtin.bank.questions),
      );
      if (scored !== null) return succeed({ ok: true });
    }
  }
  return mismatch();
}

/** A built-in bank's leaderboard: each account's best ranked score, ranked from 1. */
export async function readLeaderboard(
  app: FastifyInstance,
  bankId: string,
): Promise<Outcome<{ entries: LeaderboardEntry[] }>> {
  if (!findBuiltinBank(bankId)) return refuse(404, 'not_found', SCORE_TEXTS.unknownBank);
  const rows = await repository.readLeaderboard(app.db, bankId);
  return succeed({
    entries: rows.map((row, index) => ({ ...row, rank: index + 1, createdAt: row.createdAt.getTime() })),
  });
}
