/*
 * Drives score submission and the leaderboard through HTTP requests to a test server, and calls
 * the ranking rule, the repository and the migration SQL directly where a request could not set up
 * the case. A submission is checked against sessions synchronised earlier, so tests that expect a
 * score to count first push sessions and then submit figures for them. The app, its database and a
 * settable clock are shared by the whole suite. Checks that nothing was stored therefore compare
 * row counts taken before and after instead of expecting empty tables.
 */
import { count, eq, sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { entersLeaderboard } from '../../src/online/boardRules';
import { isCountable } from '../../src/practice/judge';
import { insertUser } from '../accounts/repository';
import { users } from '../accounts/tables';
import { findBuiltinBank } from '../builtinBanks';
import { bearer, prepareTestServer, registerUser, type TestUser } from '../testing/testApp';
import {
  finishedSession,
  newDeviceId,
  scoreBody,
  syncBody,
  type FinishedSessionPlan,
} from '../testing/records';
import { insertScore, LEADERBOARD_SIZE, RANKING } from './repository';
import { bestScores, scores } from './tables';
import { SCORE_TEXTS } from './texts';

const START = Date.parse('2026-05-01T08:00:00Z');
const server = prepareTestServer();
let app: FastifyInstance;
/**
 * The server asks for the time through a closure over this variable, so an assignment takes effect
 * at the next request without building the app again. A test that depends on a score's time must
 * set it before submitting.
 */
let clock = START;

beforeAll(async () => {
  app = await server.build({ now: () => clock });
});

/**
 * Sessions start one hour apart in list order, which makes a later plan the more recent session.
 * The plan is spread last, so a start time of its own would win over the computed one.
 */
const push = (user: TestUser, deviceId: string, plans: readonly FinishedSessionPlan[]) =>
  app.inject({
    method: 'POST',
    url: '/quiz/api/sync',
    headers: bearer(user.token),
    payload: syncBody(
      plans.map((plan, index) => finishedSession({ startedAt: START + index * 3_600_000, ...plan })),
      deviceId,
    ),
  });
const submit = (user: TestUser, body: object) =>
  app.inject({ method: 'POST', url: '/quiz/api/score', headers: bearer(user.token), payload: body });
const leaderboard = (bankId: string) => app.inject({ method: 'GET', url: `/quiz/api/leaderboard/${bankId}` });

/**
 * Counts cover every account and bank, so comparing two results also catches a row written under
 * the wrong key. The tables are counted apart because an unranked score adds to the first and not
 * to the second.
 */
async function rowCounts() {
  const [all] = await server.database.db.select({ n: count() }).from(scores);
  const [best] = await server.database.db.select({ n: count() }).from(bestScores);
  return { scores: Number(all?.n), best: Number(best?.n) };
}

/** A signed-in user whose device has synchronised sessions of these plans. */
async function userWithSessions(plans: readonly FinishedSessionPlan[]) {
  const user = await registerUser(app);
  const deviceId = newDeviceId();
  // Checked here because a failed sync would leave no copy to match, and a later refusal would
  // then pass for the wrong reason.
  expect((await push(user, deviceId, plans)).statusCode).toBe(200);
  return { user, deviceId };
}

describe('POST /score', () => {
  it('accepts the figures of a synced finished session and lists them under the user name', async () => {
    clock = START + 10_000;
    const { user, deviceId } = await userWithSessions([
      { bankId: 'java', total: 10, correct: 7, durationMs: 95_000 },
    ]);
    const response = await submit(user, scoreBody(deviceId, { bankId: 'java', correct: 7, total: 10 }));
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ ok: true });
    const entries = (await leaderboard('java')).json().entries;
    // The whole list is compared, so the java board must hold no other ranked score at this point.
    // The time is the server's clock at submission, in milliseconds, not the session's start or
    // finish; 7 of 10 gives the pct of 70.
    expect(entries).toEqual([
      {
        id: expect.any(Number),
        rank: 1,
        nickname: user.username,
        pct: 70,
        correct: 7,
        total: 10,
        createdAt: clock,
      },
    ]);
  });

  it('judges every answer again: a device that marks its wrong answers right is refused', async () => {
    const { user, deviceId } = await userWithSessions([
      { total: 3, correct: 1, wrong: 2, claimAllCorrect: true },
    ]);
    const before = await rowCounts();
    // 3 of 3 is consistent in itself and passes the figures check. It fails later, when the stored
    // answers are judged again and give 1 of 3, so no candidate session matches.
    const forged = await submit(user, scoreBody(deviceId, { correct: 3, total: 3 }));
    expect(forged.statusCode).toBe(400);
    expect(forged.json()).toEqual({ error: SCORE_TEXTS.mismatch, code: 'score_mismatch' });
    expect(await rowCounts()).toEqual(before);
    // The same session's true figures are what the bank says of its answers.
    expect((await submit(user, scoreBody(deviceId, { correct: 1, total: 3 }))).statusCode).toBe(200);
  });

  // The first five cases fail on the figures alone, before any session is read. The last three are
  // consistent figures: a different kind or bank finds no candidate in the lookup, while 1 of 3
  // finds the session but differs from its judged result of 2 of 3.
  it.each([
    ['more correct than total', { correct: 4, total: 3, pct: 133 }],
    ['a negative count', { correct: -1, total: 3, pct: -33 }],
    ['no questions', { correct: 0, total: 0, pct: 0 }],
    ['a pct that does not follow (2 of 3 is 67)', { correct: 2, total: 3, pct: 66 }],
    ['an unknown kind', { correct: 2, total: 3, kind: 'exam' }],
    ['another kind than the session', { correct: 2, total: 3, kind: 'wrong-redo' }],
    ['other figures than the session', { correct: 1, total: 3 }],
    ['another bank than the session', { correct: 2, total: 3, bankId: 'java' }],
  ])('refuses %s and stores nothing', async (_case, figures) => {
    const { user, deviceId } = await userWithSessions([{ total: 3, correct: 2 }]);
    const before = await rowCounts();
    const response = await submit(user, scoreBody(deviceId, figures));
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: SCORE_TEXTS.mismatch, code: 'score_mismatch' });
    expect(await rowCounts()).toEqual(before);
  });

  it('refuses a session that was never synchronised, or only by another device or account', async () => {
    const { user, deviceId } = await userWithSessions([{ total: 3, correct: 2 }]);
    const stranger = await registerUser(app);
    const before = await rowCounts();
    const figures = { correct: 2, total: 3 };
    // The lookup needs account and device together. The first case has the right account with a
    // new device, the second the right device under another account, and the third has neither.
    const cases = [
      await submit(user, scoreBody(newDeviceId(), figures)),
      await submit(stranger, scoreBody(deviceId, figures)),
      await submit(await registerUser(app), scoreBody(newDeviceId(), figures)),
    ];
    for (const response of cases)
      expect(response.json()).toEqual({ error: SCORE_TEXTS.mismatch, code: 'score_mismatch' });
    expect(await rowCounts()).toEqual(before);
  });

  it('refuses a session that is not finished', async () => {
    const user = await registerUser(app);
    const deviceId = newDeviceId();
    // The answers stay as they were and would give 2 of 3, so the status is what keeps this
    // session out of the lookup, which takes those marked done. The cast below lets the altered
    // record past the type of a finished one.
    const unfinished = { ...finishedSession({ total: 3, correct: 2 }), status: 'doing', finishedAt: null };
    await app.inject({
      method: 'POST',
      url: '/quiz/api/sync',
      headers: bearer(user.token),
      payload: syncBody([unfinished as never], deviceId),
    });
    expect((await submit(user, scoreBody(deviceId, { correct: 2, total: 3 }))).statusCode).toBe(400);
  });

  it('scores each session once; a second session with the same figures scores on its own', async () => {
    const { user, deviceId } = await userWithSessions([
      { total: 4, correct: 3 },
      { total: 4, correct: 3, offset: 4 },
    ]);
    const body = scoreBody(deviceId, { correct: 3, total: 4 });
    expect((await submit(user, body)).statusCode).toBe(200);
    expect((await submit(user, body)).statusCode).toBe(200);
    const before = await rowCounts();
    // The body names no session, so the server picks one each time. The first submission uses up
    // the latest session; the lookup then leaves that one out and the second takes the other. Now
    // both have scored, both passes come back empty and the same body is refused.
    const third = await submit(user, body);
    expect(third.json()).toEqual({ error: SCORE_TEXTS.mismatch, code: 'score_mismatch' });
    expect(await rowCounts()).toEqual(before);
  });

  it('finds an older session when the latest finished one has other figures', async () => {
    const { user, deviceId } = await userWithSessions([
      { total: 4, correct: 2 },
      { total: 4, correct: 3, offset: 4 },
    ]);
    // The 3 of 4 session is the latest and is read alone first, without a match. The second pass
    // reads both, skips the one already tried and finds 2 of 4. That leaves the later session free
    // for the next submission.
    expect((await submit(user, scoreBody(deviceId, { correct: 2, total: 4 }))).statusCode).toBe(200);
    expect((await submit(user, scoreBody(deviceId, { correct: 3, total: 4 }))).statusCode).toBe(200);
  });

  it('scores a special practice under its mode', async () => {
    const { user, deviceId } = await userWithSessions([{ total: 2, correct: 2, mode: 'wrong-redo' }]);
    // A session without a mode counts as practice, but this one has a mode, so the figures are
    // right and the kind is not. The refusal writes nothing, which leaves the session free to
    // score under its own kind below.
    expect((await submit(user, scoreBody(deviceId, { correct: 2, total: 2 }))).statusCode).toBe(400);
    expect(
      (await submit(user, scoreBody(deviceId, { correct: 2, total: 2, kind: 'wrong-redo' }))).statusCode,
    ).toBe(200);
  });

  it('keeps the score of a review without ranking it', async () => {
    const bankId = 'gaoshu-c';
    const { user, deviceId } = await userWithSessions([{ bankId, total: 2, correct: 2, mode: 'review' }]);
    const before = await rowCounts();
    const body = scoreBody(deviceId, { bankId, correct: 2, total: 2, kind: 'review' });
    expect((await submit(user, body)).statusCode).toBe(200);
    // An unranked score is inserted and the transaction ends before the best-score step, so one
    // table grows by a row and the other stays as it was.
    expect(await rowCounts()).toEqual({ scores: before.scores + 1, best: before.best });
    expect((await leaderboard(bankId)).json().entries).not.toContainEqual(
      expect.objectContaining({ nickname: user.username }),
    );
  });

  it('accepts a score of a bank that is not built in without keeping or listing it', async () => {
    const user = await registerUser(app);
    const before = await rowCounts();
    // 5 of 3 would be refused for a built-in bank. The 200 shows that the bank is looked up before
    // the figures are checked.
    const response = await submit(
      user,
      scoreBody(newDeviceId(), { bankId: 'my-own-bank', correct: 5, total: 3 }),
    );
    expect(response.statusCode).toBe(200);
    expect(await rowCounts()).toEqual(before);
    expect((await leaderboard('my-own-bank')).statusCode).toBe(404);
  });

  it('refuses a malformed submission before anything runs', async () => {
    const user = await registerUser(app);
    const body = scoreBody(newDeviceId(), { correct: 1, total: 2 });
    // This device has synchronised nothing, so a well-formed body would get score_mismatch. The
    // invalid_request code shows that a fraction, a bad device id and an extra field are each
    // turned away before the session lookup.
    expect((await submit(user, { ...body, correct: 1.5 })).json().code).toBe('invalid_request');
    expect((await submit(user, { ...body, deviceId: 'x' })).json().code).toBe('invalid_request');
    expect((await submit(user, { ...body, sessionId: 'web-1' })).json().code).toBe('invalid_request');
  });
});

describe('GET /leaderboard/{bankId}', () => {
  it("ranks each account's best full practice: higher pct, more correct, less time, then earlier", async () => {
    const bankId = 'gaoshu-ab';
    const scoreAt = async (
      at: number,
      plans: readonly FinishedSessionPlan[],
      figures: readonly (readonly [number, number, string?])[],
    ) => {
      const { user, deviceId } = await userWithSessions(plans.map((plan) => ({ bankId, ...plan })));
      for (const [correct, total, kind] of figures) {
        // Set after the account and its sessions exist and right before submitting, so the score
        // gets exactly this time whatever order the accounts are created in.
        clock = at;
        const body = scoreBody(deviceId, { bankId, correct, total, kind });
        expect((await submit(user, body)).statusCode).toBe(200);
      }
      return user;
    };
    // These four all have 80 pct, so each pair isolates one tie-break. Early and later differ only
    // in when they scored; quicker scored after both but took half the time; longer was slowest,
    // yet its 16 correct beat 8.
    const early = await scoreAt(START + 1000, [{ total: 10, correct: 8, durationMs: 60_000 }], [[8, 10]]);
    const later = await scoreAt(START + 2000, [{ total: 10, correct: 8, durationMs: 60_000 }], [[8, 10]]);
    const quicker = await scoreAt(START + 3000, [{ total: 10, correct: 8, durationMs: 30_000 }], [[8, 10]]);
    const longer = await scoreAt(START + 500, [{ total: 20, correct: 16, durationMs: 900_000 }], [[16, 20]]);
    // Perfect, but too short to compare: accepted, never ranked.
    const short = await scoreAt(START + 600, [{ total: 3, correct: 3 }], [[3, 3]]);
    // Twelve questions are enough for the length rule, and a perfect result would lead the board,
    // so its absence below comes from its mode.
    const redo = await scoreAt(
      START + 700,
      [{ total: 12, correct: 12, mode: 'retry-wrong' }],
      [[12, 12, 'retry-wrong']],
    );
    // Improves, then does worse: the better score stays its row.
    const improver = await scoreAt(
      START + 4000,
      [
        { total: 10, correct: 5 },
        { total: 10, correct: 9, offset: 10 },
        { total: 10, correct: 1, offset: 20 },
      ],
      [
        [5, 10],
        [9, 10],
        [1, 10],
      ],
    );
    // Shown by the display name it has now, whatever it was when the score came.
    await server.database.db
      .update(users)
      .set({ displayName: '小林' })
      .where(eq(users.username, later.username));

    const response = await leaderboard(bankId);
    expect(response.statusCode).toBe(200);
    const entries = response.json().entries as {
      rank: number;
      nickname: string;
      pct: number;
      correct: number;
    }[];
    // The improver's row moves from (50, 5) to (90, 9) because the new pair is greater, and (10,
    // 1) then leaves it alone. An account therefore has one row, however many scores it keeps.
    expect(entries.map(({ rank, nickname, pct, correct }) => [rank, nickname, pct, correct])).toEqual([
      [1, improver.username, 90, 9],
      [2, longer.username, 80, 16],
      [3, quicker.username, 80, 8],
      [4, early.username, 80, 8],
      [5, '小林', 80, 8],
    ]);
    expect(entries.map((entry) => entry.nickname)).not.toContain(short.username);
    expect(entries.map((entry) => entry.nickname)).not.toContain(redo.username);
  });

  it('ranks a session of the whole bank when the bank holds fewer than 10 questions', () => {
    // The rule is called directly, with a cut-down question list standing for a small bank. The
    // size needed is the smaller of ten and the bank's count: 4 for four questions, 10 for the
    // full list. The bank must hold at least ten countable questions for the last two checks to
    // hold.
    const bank = findBuiltinBank('web')!.bank.questions.filter(isCountable);
    const plain = { scope: {} };
    expect(entersLeaderboard(plain, 4, bank.slice(0, 4))).toBe(true);
    expect(entersLeaderboard(plain, 3, bank.slice(0, 4))).toBe(false);
    expect(entersLeaderboard(plain, 9, bank)).toBe(false);
    expect(entersLeaderboard(plain, 10, bank)).toBe(true);
  });

  it('shows at most 100 rows, without a sign-in', async () => {
    const bankId = 'gaoshu-c';
    const now = new Date(START);
    // The bound is inclusive, which makes 101 accounts, one more than the board shows.
    for (let index = 0; index <= LEADERBOARD_SIZE; index += 1) {
      const name = `board${index}`;
      const user = await insertUser(
        server.database.db,
        { username: name, usernameKey: name, passwordHash: 'x', isGuest: true },
        now,
      );
      const score = {
        userId: user!.id,
        bankId,
        sessionId: `s${index}`,
        deviceId: 'd',
        kind: 'practice',
        nickname: name,
      };
      // Called with ranking switched on, so neither a synchronised session nor the length rule is
      // involved. Unknown durations do not matter here, since the correct counts all differ and
      // settle every tie in pct.
      await insertScore(
        server.database.db,
        { ...score, correct: index, total: 200, pct: Math.round(index / 2), durationMs: null },
        now,
        true,
      );
    }
    const entries = (await leaderboard(bankId)).json().entries;
    expect(entries).toHaveLength(LEADERBOARD_SIZE);
    expect(entries[0]).toMatchObject({ rank: 1, nickname: `board${LEADERBOARD_SIZE}` });
    // Rounding puts board100 and board99 both at 50 pct, and board2 and board1 both at 1, so the
    // correct count orders each pair. board0 has 0 pct and falls off. Another ranked score in this
    // bank would shift these places.
    expect(entries.at(-1)).toMatchObject({ rank: 100, nickname: 'board1' });
  });

  it('the upgrade keeps on the boards only the full practices ranked before the rule', async () => {
    // Rows as the boards held them before: every kind and size ranked.
    const db = server.database.db;
    const now = new Date(START);
    const bankId = 'java';
    const account = async (name: string) =>
      (await insertUser(db, { username: name, usernameKey: name, passwordHash: 'x', isGuest: true }, now))!
        .id;
    const [full, short, redo] = [
      await account('legacyfull'),
      await account('legacyshort'),
      await account('legacyredo'),
    ];
    // The first account's 3 of 3 (100 pct) holds its best row against the later 8 of 10 (80 pct).
    // Deleting short scores from the board would leave that account without a row, so the expected
    // result proves that the best is worked out again from the kept scores.
    const legacy = [
      [full, 'practice', 3, 3],
      [full, 'practice', 8, 10],
      [short, 'practice', 3, 3],
      [redo, 'retry-wrong', 12, 12],
    ] as const;
    for (const [index, [userId, kind, correct, total]] of legacy.entries()) {
      // The session id must differ for each row: a second score with the same account and session
      // is dropped as a conflict, and the 8 of 10 would never be stored.
      const score = { userId, bankId, sessionId: `legacy${index}`, deviceId: 'd', kind, nickname: 'n' };
      await insertScore(
        db,
        { ...score, correct, total, pct: Math.round((100 * correct) / total), durationMs: null },
        now,
        true,
      );
    }
    const migration = await readFile(
      fileURLToPath(new URL('../db/migrations/0005_fair_leaderboards.sql', import.meta.url)),
      'utf8',
    );
    // Runs the migration's own text from this statement to its end, leaving out whatever comes
    // before it. The search text must match the wording in the file exactly.
    const rebuild = migration.slice(migration.indexOf('DELETE FROM "best_scores"'));
    for (const statement of rebuild.split('--> statement-breakpoint')) await db.execute(sql.raw(statement));
    const rows = await db
      .select({ userId: bestScores.userId, correct: bestScores.correct, total: bestScores.total })
      .from(bestScores)
      .where(eq(bestScores.bankId, bankId));
    // Narrowed to these three accounts because the bank's board may hold rows from other tests.
    expect(rows.filter((row) => [full, short, redo].includes(row.userId))).toEqual([
      { userId: full, correct: 8, total: 10 },
    ]);
  });

  it('reads its rows off the ranking index, without sorting the scores', async () => {
    // SET LOCAL lasts until the transaction ends, so the planner settings reach the EXPLAIN on the
    // same connection and do not leak into other queries. They discourage a plan step without
    // forbidding it: if the index could not give the order, a sort would still appear.
    const plan = await server.database.db.transaction(async (tx) => {
      // Whatever the table's size, the index must be able to give the rows in ranking order.
      for (const setting of ['enable_seqscan', 'enable_bitmapscan', 'enable_sort'])
        await tx.execute(sql.raw(`SET LOCAL ${setting} = off`));
      // Uses the same ordering list as the leaderboard query, so a change to a column, a direction
      // or the place of nulls that the index does not follow shows up here as a sort.
      return tx.execute(
        sql`EXPLAIN SELECT * FROM ${bestScores} WHERE ${bestScores.bankId} = 'web' ORDER BY ${sql.join([...RANKING], sql`, `)} LIMIT 100`,
      );
    });
    const text = (plan as unknown as { rows: Record<string, string>[] }).rows
      .map((row) => row['QUERY PLAN'])
      .join('\n');
    expect(text).toContain('Index Scan using best_scores_ranking_index');
    // The match also covers an incremental sort, which could appear if the index supplied just the
    // leading columns in order.
    expect(text).not.toContain('Sort');
  });

  it('answers an empty list for a built-in bank without scores and 404 for any other bank', async () => {
    const fresh = await server.build();
    expect((await fresh.inject({ method: 'GET', url: '/quiz/api/leaderboard/web' })).statusCode).toBe(200);
    // The bank is checked before the database is read, so an unknown bank gets a 404 while a known
    // one without scores still gets a normal answer.
    const unknown = await leaderboard('no-such-bank');
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toEqual({ error: SCORE_TEXTS.unknownBank, code: 'not_found' });
  });
});
