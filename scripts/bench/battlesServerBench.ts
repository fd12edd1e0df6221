// Battle figures at 50 connections on the loopback address, on PGlite and (with DATABASE_URL) on
// PostgreSQL: the submission that judges 20 answers and settles the battle, and the battle list of an
// account with 500 battles. Battles are seeded straight into the database (the hourly limit of new
// battles would otherwise take days).
import autocannon from 'autocannon';
import type { FastifyInstance } from 'fastify';
import { effectiveAnswer } from '../../src/banks/model';
import { builtinBanks } from '../../src/banks/registry';
import { battles } from '../../server/battles/tables';
import { drawBattleQuestions, judgeSubmission, type SentAnswer } from '../../server/battles/rules';
import type { DatabaseHandle } from '../../server/db/client';
import { newPublicId } from '../../server/friends/repository';
import { findUserByKey } from '../../server/accounts/repository';
import { usernameKey } from '../../server/accounts/rules';
import { makeFriends, type FriendPair } from '../../server/testing/friends';
import {
  bareLoad,
  benchApp,
  CONNECTIONS,
  listen,
  load,
  medianLoad,
  onEachDatabase,
  printLoadTable,
  ROUNDS,
  roundLoad,
  type Load,
  type LoadFigure,
} from './serverBench';

const BANK_ID = 'java';
const QUESTIONS = 20;
/** Settling submissions per round: each battle takes exactly one. */
const SUBMITS_PER_ROUND = 1500;
const LISTED_BATTLES = 500;

/**
 * Keyed by question id across the built-in banks, so answersTo needs no bank id; if an id occurred
 * twice, the later question would win.
 */
const questions = new Map(builtinBanks.flatMap((bank) => bank.questions.map((q) => [q.id, q] as const)));

/** Answers to every question, about half of them right, each claiming to be right. */
function answersTo(questionIds: readonly string[]): Record<string, SentAnswer> {
  // Even positions get the right keys and odd ones a wrong key, so 20 questions with known answers
  // give 10 right. That agrees with the 10 of 20 and 50 percent that seedBattles writes into
  // settled battles.
  return Object.fromEntries(
    questionIds.map((id, index) => {
      const question = questions.get(id)!;
      const right = [...(effectiveAnswer(question) ?? [])];
      // The first option outside the right answer, or 'A' when there is none. A question without
      // an effective answer has an empty right list, so its first option is taken.
      const wrong = question.options.find((option) => !right.includes(option.key))?.key ?? 'A';
      return [id, { selected: index % 2 === 0 ? right : [wrong], correct: true }];
    }),
  );
}

async function userId(app: FastifyInstance, username: string): Promise<number> {
  // The account must exist already: an unknown name throws here on reading the id, before any
  // battle is seeded.
  return (await findUserByKey(app.db, usernameKey(username)))!.id;
}

type Seeded = Readonly<{ publicId: string; questionIds: string[] }>;

/** Pending battles of A against B in which A has already submitted, so B's submission settles each. */
async function seedBattles(
  app: FastifyInstance,
  pair: FriendPair,
  count: number,
  settled: (index: number) => boolean = () => false,
): Promise<Seeded[]> {
  const [challengerId, opponentId] = [await userId(app, pair.a.username), await userId(app, pair.b.username)];
  // Read once for the whole batch: createdAt counts back from it in seconds, so of 500 battles the
  // first is 500 s old and the last 1 s, and no two share a time.
  const now = Date.now();
  const seeded: Seeded[] = [];
  const rows = [];
  for (let i = 0; i < count; i += 1) {
    const drawn = drawBattleQuestions(BANK_ID, QUESTIONS);
    if (!drawn.ok) throw new Error(drawn.error);
    // The challenger's submission, judged by the rules module instead of sent over HTTP. A battle
    // seeded as settled reuses it for the opponent, hence the fixed draw in its results.
    const judged = judgeSubmission(BANK_ID, drawn.value, answersTo(drawn.value), 30_000, now);
    if (!judged.ok) throw new Error(judged.error);
    const publicId = newPublicId();
    const done = settled(i);
    seeded.push({ publicId, questionIds: drawn.value });
    rows.push({
      publicId,
      challengerId,
      opponentId,
      bankId: BANK_ID,
      questionIds: drawn.value,
      status: done ? ('done' as const) : ('pending' as const),
      challengerSubmission: judged.value,
      opponentSubmission: done ? judged.value : null,
      results: done
        ? {
            challenger: { pct: 50, correct: 10, total: 20 },
            opponent: { pct: 50, correct: 10, total: 20 },
            winner: 'draw' as const,
          }
        : null,
      createdAt: new Date(now - (count - i) * 1000),
    });
  }
  // Written in batches of 500, so 1500 battles take three statements and the size of one statement
  // does not grow with count.
  for (let i = 0; i < rows.length; i += 500) await app.db.insert(battles).values(rows.slice(i, i + 500));
  return seeded;
}

/** Each request of the round submits B's answers to the next seeded battle, settling it. */
async function submitRound(base: string, token: string, seeded: readonly Seeded[]): Promise<Load> {
  // Serialised before the load starts, so this work stays out of the measured round. Body i
  // belongs to battle i, and both are picked by the same index below.
  const bodies = seeded.map((battle) =>
    JSON.stringify({ answers: answersTo(battle.questionIds), durationMs: 45_000 }),
  );
  let next = 0;
  const result = await autocannon({
    url: base,
    connections: CONNECTIONS,
    amount: seeded.length,
    requests: [
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        setupRequest: (request) => {
          // All connections share the counter. Reading and raising it happens without an await
          // between, so no two requests get the same number; the modulo wraps a number past the
          // end back to the first battle.
          const index = next;
          next += 1;
          return {
            ...request,
            path: `/quiz/api/battles/${seeded[index % seeded.length]!.publicId}/submit`,
            body: bodies[index % bodies.length]!,
          };
        },
      },
    ],
  });
  return roundLoad(result);
}

async function battleFigures(label: string, database: DatabaseHandle, bare: Load): Promise<LoadFigure[]> {
  const app = await benchApp(database);
  const origin = await listen(app);
  try {
    const submitter = await makeFriends(app);
    const rounds: Load[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      // A submission uses its battle up, so each round needs a fresh batch, and seeding finishes
      // before the round's load begins.
      const seeded = await seedBattles(app, submitter, SUBMITS_PER_ROUND);
      rounds.push(await submitRound(origin, submitter.b.token, seeded));
    }

    // A second pair of accounts, so that the list holds exactly the 500 battles seeded next and
    // none from the submission rounds.
    const lister = await makeFriends(app);
    // Even indexes are settled: 250 battles done and 250 pending.
    await seedBattles(app, lister, LISTED_BATTLES, (index) => index % 2 === 0);
    const list = await load(`${origin}/quiz/api`, {
      method: 'GET',
      path: '/battles',
      headers: { authorization: `Bearer ${lister.a.token}` },
    });
    return [
      {
        name: `POST /quiz/api/battles/{id}/submit, settling, ${QUESTIONS} questions (${label})`,
        load: medianLoad(rounds),
        bare,
      },
      { name: `GET /quiz/api/battles, ${LISTED_BATTLES} battles (${label})`, load: list, bare },
    ];
  } finally {
    await app.close();
  }
}

export async function runBattleServerBenchmarks(): Promise<void> {
  // Measured once, before the databases, so the rows of each are set against the same bare figure.
  const bare = await bareLoad();
  printLoadTable(await onEachDatabase((label, database) => battleFigures(label, database, bare)));
}
