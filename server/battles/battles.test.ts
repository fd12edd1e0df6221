/*
 * Drives the battle routes through one in-process app and checks the replies as well as the rows
 * left in the database. The usual path is to make a pair of friends, start a battle, build answers
 * with a chosen number right, submit them for one or both sides and read the battle back. The
 * tests share the app, the database and a clock they can move. Each therefore registers its own
 * users, and checks that nothing was written by comparing the table before and after instead of
 * expecting fixed contents. The expiry tests put the clock back to its start first.
 */
import { count, eq } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Question } from '../../src/banks/model';
import { effectiveAnswer } from '../../src/banks/model';
import { builtinBanks } from '../../src/banks/registry';
import { SELF_GOT } from '../../src/practice/judge';
import { ERROR_TEXTS } from '../plugins/errors';
import { makeFriends, type FriendPair } from '../testing/friends';
import { bearer, prepareTestServer, registerUser, type TestUser } from '../testing/testApp';
import { BATTLE_LIST_LIMIT } from './operations';
import { insertBattle } from './repository';
import { BATTLE_CREATE_LIMIT } from './routes';
import { BATTLE_EXPIRY_MS, isServerJudgeable } from './rules';
import { battles } from './tables';
import { BATTLE_TEXTS } from './texts';

const server = prepareTestServer();
let app: FastifyInstance;
const START = Date.parse('2026-05-01T08:00:00Z');
/**
 * Time stands still unless a test assigns this, which is why createdAt and submittedAt can be
 * compared with it exactly. A change carries over into the tests that follow.
 */
let clock = START;

beforeAll(async () => {
  // The app gets a function, not a value, so a later assignment to clock moves the server's time
  // at once without building the app again.
  app = await server.build({ now: () => clock });
});

/**
 * Looks up a question by id across the built-in banks, since a battle carries question ids only.
 * The const assertion keeps each pair a tuple, as the Map constructor needs.
 */
const questions = new Map(builtinBanks.flatMap((bank) => bank.questions.map((q) => [q.id, q] as const)));
/**
 * The assertion only quiets the type checker: an id outside the built-in banks gives undefined
 * here and fails later, where the question is used.
 */
const questionOf = (id: string): Question => questions.get(id)!;

/**
 * Sends a request as the given user and returns the raw response without checking its status, so
 * refusals can be tested as well. Without a payload the key is left out entirely, and the request
 * has no body.
 */
function call(method: 'GET' | 'POST', path: string, user: TestUser, payload?: object) {
  return app.inject({
    method,
    url: `/quiz/api${path}`,
    headers: bearer(user.token),
    ...(payload ? { payload } : {}),
  });
}

/**
 * Declares what the tests read from a battle. Fields typed unknown are only compared as a whole or
 * matched in part, so their shape is stated in the expectations.
 */
type Battle = {
  id: string;
  createdAt: number;
  endsAt: number;
  questionResults: unknown;
  bankId: string;
  count: number;
  questionIds: string[];
  status: string;
  mySide: string;
  mySubmission: unknown;
  opponentSubmitted: boolean;
  results: unknown;
};

/**
 * The request goes out as pair.a, which makes that user the challenger and counts toward that
 * account's hourly limit. The body is spread last, so a test can override the bank or the count.
 */
async function startBattle(pair: FriendPair, body: Partial<{ bankId: string; count: number }> = {}) {
  // Java: every answer of that bank is among its options, so each question can be answered right.
  const response = await call('POST', '/battles', pair.a, {
    opponentId: pair.idOfB,
    bankId: 'java',
    count: 5,
    ...body,
  });
  // Fails here if the setup itself is refused, with the response body as the message, instead of
  // later on an undefined battle.
  expect(response.statusCode, response.body).toBe(200);
  return response.json<{ battle: Battle }>().battle;
}

const rightSelection = (question: Question): string[] => [...effectiveAnswer(question)!];

/**
 * Picks the first option outside the answer: with options A, B, C and answer A it selects B. The
 * question must have at least one such option, otherwise reading the key throws.
 */
function wrongSelection(question: Question): string[] {
  const answer = effectiveAnswer(question)!;
  const other = question.options.find((option) => !answer.includes(option.key))!;
  return [other.key];
}

/** Answers with the first `right` questions right and the rest wrong, each claiming `claim` as its verdict. */
function answersFor(battle: Battle, right: number, claim?: boolean) {
  // Keys the answers by question id, the shape the submit route takes. Which ones are right
  // depends on the position in questionIds, so tests can predict the verdict of each index.
  return Object.fromEntries(
    battle.questionIds.map((id, index) => {
      // With right = 3 the indexes 0, 1 and 2 are right. The claim below falls back to this value
      // only when it is undefined, so an explicit false is sent as false even for a right answer.
      const isRight = index < right;
      const question = questionOf(id);
      return [
        id,
        {
          selected: isRight ? rightSelection(question) : wrongSelection(question),
          correct: claim ?? isRight,
        },
      ];
    }),
  );
}

/**
 * Takes answers as a plain object so that tests can also send ones the server must refuse. The
 * time defaults to one minute.
 */
const submit = (user: TestUser, battleId: string, answers: object, durationMs = 60_000) =>
  call('POST', `/battles/${battleId}/submit`, user, { answers, durationMs });
/**
 * Reading can write: a battle that is due gets settled by this request before it is answered. The
 * status is not checked, so use it only where the user is a side of the battle.
 */
const read = async (user: TestUser, battleId: string) =>
  (await call('GET', `/battles/${battleId}`, user)).json<{ battle: Battle }>().battle;

/**
 * Counts the whole table, with battles of other tests included, so a result means something only
 * against an earlier count.
 */
async function battleCount(): Promise<number> {
  const [row] = await server.database.db.select({ n: count() }).from(battles);
  return Number(row?.n);
}

/**
 * The fixed order lets two snapshots be compared directly and puts the newest row, the one with
 * the highest id, last.
 */
async function battleRows() {
  return server.database.db.select().from(battles).orderBy(battles.id);
}

/** The answers of a side as the server keeps them, with its own verdicts. */
async function storedAnswers(battleId: string, side: 'challenger' | 'opponent') {
  // Goes to the table because the API hides verdicts until the battle is settled. It throws when
  // the side has not submitted.
  const [row] = await server.database.db.select().from(battles).where(eq(battles.publicId, battleId));
  return (side === 'challenger' ? row!.challengerSubmission : row!.opponentSubmission)!.answers;
}

describe('POST /battles', () => {
  it('never draws a question whose key cannot be answered right', async () => {
    const pair = await makeFriends(app);
    const web = builtinBanks.find((b) => b.id === 'web')!;
    const doubtful = new Set(
      web.questions.filter((q) => q.warnings.includes('answer-out-of-range')).map((q) => q.id),
    );
    // Without at least one doubtful question in the bank, the check at the end would pass without
    // proving anything.
    expect(doubtful.size).toBeGreaterThan(0);
    // Twenty battles of 20 of the bank's ~120 questions: a doubtful one would nearly surely come up.
    const drawn = new Set<string>();
    // If draws are uniform, one battle misses a given question with a chance of about 100/120, and
    // twenty battles in a row with about 0.03. The twenty creations must also fit within the
    // hourly limit of this new account.
    for (let round = 0; round < 20; round += 1)
      for (const id of (await startBattle(pair, { bankId: 'web', count: 20 })).questionIds) drawn.add(id);
    expect([...drawn].filter((id) => doubtful.has(id))).toEqual([]);
  });

  it('starts a battle with a friend on distinct gradable questions drawn from the bank', async () => {
    const pair = await makeFriends(app);
    const bank = builtinBanks.find((b) => b.id === 'java')!;
    const battle = await startBattle(pair, { bankId: 'java', count: 20 });
    expect(battle).toMatchObject({
      bankId: 'java',
      count: 20,
      status: 'pending',
      mySide: 'challenger',
      challenger: { username: pair.a.username, displayName: '', avatar: null },
      opponent: { username: pair.b.username, displayName: '', avatar: null },
      mySubmission: null,
      opponentSubmitted: false,
      results: null,
      createdAt: clock,
    });
    expect(battle.id).toMatch(/^[A-Za-z0-9_-]{22}$/);
    // A set drops duplicates, so a size of 20 proves the 20 ids distinct.
    expect(new Set(battle.questionIds).size).toBe(20);
    const bankIds = new Set(bank.questions.filter(isServerJudgeable).map((q) => q.id));
    for (const id of battle.questionIds) expect(bankIds.has(id)).toBe(true);

    // The friend sees it from the other side.
    expect(await read(pair.b, battle.id)).toMatchObject({
      mySide: 'opponent',
      questionIds: battle.questionIds,
    });
    // Another battle draws its own questions.
    const next = await startBattle(pair, { bankId: 'java', count: 20 });
    // The comparison includes order, so it fails only if the second draw gives the same questions
    // in the same sequence.
    expect(next.questionIds).not.toEqual(battle.questionIds);
  });

  it('battles only with friends, and changes nothing otherwise', async () => {
    const pair = await makeFriends(app);
    const stranger = await registerUser(app);
    const other = await makeFriends(app);
    // C asked A but A has not answered: not yet a friend.
    await call('POST', '/friends/request', stranger, { username: pair.a.username });
    // The pending request, as its receiver sees it, supplies the stranger's public id, which is
    // the form opponentId takes.
    const idOfStranger = (await call('GET', '/friends/requests', pair.a)).json().requests[0].fromUserId;
    const before = await battleCount();
    const cases: ReadonlyArray<readonly [string, string]> = [
      ['an unknown id', 'no-such-user'],
      ['a user who only asked', idOfStranger],
      ['a friend of a friend', other.idOfB],
      ['oneself', pair.idOfA],
      ['a row number', '1'],
    ];
    // The five cases must get the same status and text, so the reply does not tell an unknown id
    // from an existing user who is no friend.
    for (const [name, opponentId] of cases) {
      const response = await call('POST', '/battles', pair.a, { opponentId, bankId: 'web', count: 5 });
      expect(response.statusCode, name).toBe(403);
      expect(response.json()).toEqual({ error: BATTLE_TEXTS.friendsOnly, code: 'forbidden' });
    }
    // One count after the loop covers the five refusals together, since a battle made by any of
    // them would raise it.
    expect(await battleCount()).toBe(before);
  });

  it.each([
    ['an unknown bank', { bankId: 'nope' }, BATTLE_TEXTS.builtinBankOnly],
    ['a bank id of the wrong case', { bankId: 'WEB' }, BATTLE_TEXTS.builtinBankOnly],
    ['3 questions', { count: 3 }, BATTLE_TEXTS.countChoices],
    ['15 questions', { count: 15 }, BATTLE_TEXTS.countChoices],
    ['no questions', { count: 0 }, BATTLE_TEXTS.countChoices],
    ['10.5 questions', { count: 10.5 }, BATTLE_TEXTS.countChoices],
  ])('refuses %s with its message and changes nothing', async (_name, change, error) => {
    const pair = await makeFriends(app);
    const before = await battleCount();
    // The change is spread over a valid body, so just the one field under test can cause the
    // refusal.
    const response = await call('POST', '/battles', pair.a, {
      opponentId: pair.idOfB,
      bankId: 'web',
      count: 10,
      ...change,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error, code: 'invalid_request' });
    expect(await battleCount()).toBe(before);
  });

  it(`allows ${BATTLE_CREATE_LIMIT} new battles an hour per account`, async () => {
    const pair = await makeFriends(app);
    // startBattle expects a 200 each time, so this also proves that the full allowance can be used
    // before the next request is refused.
    for (let i = 0; i < BATTLE_CREATE_LIMIT; i += 1) await startBattle(pair);
    const before = await battleCount();
    const refused = await call('POST', '/battles', pair.a, {
      opponentId: pair.idOfB,
      bankId: 'web',
      count: 5,
    });
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: ERROR_TEXTS.rateLimited, code: 'rate_limited' });
    expect(await battleCount()).toBe(before);
    // The friend still may; and an hour later the account may again.
    const back = await call('POST', '/battles', pair.b, { opponentId: pair.idOfA, bankId: 'web', count: 5 });
    expect(back.statusCode).toBe(200);
    // The clock has not moved since the allowance was used, so those creations are now exactly one
    // hour old and must no longer count. Later tests start from this later time.
    clock += 60 * 60 * 1000;
    await startBattle(pair);
  });
});

describe('GET /battles and GET /battles/{id}', () => {
  it('list the account’s battles on either side, the newest first, and nobody else’s', async () => {
    const pair = await makeFriends(app);
    const third = await makeFriends(app);
    const first = await startBattle(pair);
    // Gives the two battles different creation times, so newest first has a single right answer.
    clock += 1000;
    const second = (
      await call('POST', '/battles', pair.b, { opponentId: pair.idOfA, bankId: 'gaoshu-c', count: 10 })
    ).json().battle;
    // A battle between two other users, which must not turn up in the list below.
    await startBattle(third);
    const listed = (await call('GET', '/battles', pair.a)).json().battles;
    expect(listed.map((b: Battle) => [b.id, b.mySide])).toEqual([
      [second.id, 'opponent'],
      [first.id, 'challenger'],
    ]);
    expect((await call('GET', '/battles', await registerUser(app))).json()).toEqual({ battles: [] });
  });

  it(`lists at most the newest ${BATTLE_LIST_LIMIT}`, async () => {
    const pair = await makeFriends(app);
    const first = await startBattle(pair);
    // The rows inserted below need the numeric user ids, which the API does not show, so they are
    // copied from a real row.
    const template = (await battleRows()).find((r) => r.publicId === first.id)!;
    // Writes straight to the table, because this many battles would run into the hourly limit on
    // the route.
    for (let i = 1; i <= BATTLE_LIST_LIMIT; i += 1) {
      // Each row is one millisecond newer than the last. With a limit of 100 that makes 101
      // battles, the first one the oldest, so it alone must drop off the list.
      await insertBattle(server.database.db, {
        publicId: `bulk-${i}-${first.id}`,
        challengerId: template.challengerId,
        opponentId: template.opponentId,
        bankId: template.bankId,
        questionIds: template.questionIds,
        createdAt: new Date(clock + i),
      });
    }
    const listed = (await call('GET', '/battles', pair.b)).json().battles as Battle[];
    expect(listed).toHaveLength(BATTLE_LIST_LIMIT);
    expect(listed[0]!.id).toBe(`bulk-${BATTLE_LIST_LIMIT}-${first.id}`);
    expect(listed.some((b) => b.id === first.id)).toBe(false);
    // The oldest stays reachable by its id.
    expect((await read(pair.b, first.id)).id).toBe(first.id);
  });

  it('answers 404 for a battle of other people, an unknown id and a row number', async () => {
    const pair = await makeFriends(app);
    const other = await makeFriends(app);
    const battle = await startBattle(pair);
    const stranger = await registerUser(app);
    // Serves twice: as the snapshot that must stay unchanged, and as the source of this battle's
    // real row number, which is the last row because it was inserted last.
    const before = await battleRows();
    const cases: ReadonlyArray<readonly [string, TestUser, string]> = [
      ['a stranger', stranger, battle.id],
      ['another pair of friends', other.a, battle.id],
      ['an unknown id', pair.a, 'no-such-battle'],
      ['a row number', pair.a, String(before.at(-1)!.id)],
    ];
    // Each case tries both a read and a submission. The answers fit this very battle, so the 404
    // has to come from the lookup of the battle and not from judging them.
    for (const [name, user, id] of cases) {
      for (const response of [
        await call('GET', `/battles/${id}`, user),
        await submit(user, id, answersFor(battle, 5)),
      ]) {
        expect(response.statusCode, name).toBe(404);
        // Someone else's battle and one that does not exist get the same reply, so the reply does
        // not reveal that an id is in use.
        expect(response.json()).toEqual({ error: BATTLE_TEXTS.battleNotFound, code: 'not_found' });
      }
    }
    expect(await battleRows()).toEqual(before);
  });
});

describe('POST /battles/{id}/submit', () => {
  it('judges every answer itself: forged verdicts count as the answers deserve', async () => {
    const pair = await makeFriends(app);
    const battle = await startBattle(pair, { count: 10 });
    // A claims every answer right but gets only 3 right; B claims every answer wrong but gets 8 right.
    const first = await submit(pair.a, battle.id, answersFor(battle, 3, true));
    expect(first.statusCode).toBe(200);
    const waiting = first.json().battle;
    expect(waiting).toMatchObject({ status: 'pending', opponentSubmitted: false, results: null });
    // An exact comparison: the side gets back its time and moment of submission, but no score or
    // verdict while the battle is pending.
    expect(waiting.mySubmission).toEqual({ durationMs: 60_000, submittedAt: clock });
    // Read from the table, since the reply to a pending battle holds no verdicts. The first three
    // must be true and the other seven false, although the claim was true for all ten.
    const kept = await storedAnswers(battle.id, 'challenger');
    expect(battle.questionIds.map((id) => kept[id]!.correct)).toEqual([
      ...[true, true, true],
      ...[false, false, false, false, false, false, false],
    ]);

    // B sees that A has submitted, but nothing of A's answers.
    const seenByB = await read(pair.b, battle.id);
    expect(seenByB).toMatchObject({ opponentSubmitted: true, mySubmission: null, results: null });
    // Searching the serialized text finds a leaked selection at any depth, also under a field the
    // test does not know.
    expect(JSON.stringify(seenByB)).not.toContain('"selected"');

    // The second submission settles the battle within the same request, so its reply already
    // carries the results. 3 of 10 gives 30 percent and 8 of 10 gives 80.
    const second = await submit(pair.b, battle.id, answersFor(battle, 8, false));
    expect(second.json().battle).toMatchObject({
      status: 'done',
      mySide: 'opponent',
      opponentSubmitted: true,
      results: {
        challenger: { correct: 3, total: 10, pct: 30 },
        opponent: { correct: 8, total: 10, pct: 80 },
        winner: 'opponent',
      },
    });
    const seenByA = await read(pair.a, battle.id);
    expect(seenByA).toMatchObject({ status: 'done', results: { winner: 'opponent' } });
    // Settled: each question with A's own selection and verdict, and of B the verdict only.
    const aAnswers = answersFor(battle, 3, true);
    // At index 5, for example, A is wrong and B is right, so the entry reads myCorrect false and
    // otherCorrect true. The exact comparison also proves that B's selection is not included.
    expect(seenByA.questionResults).toEqual(
      battle.questionIds.map((questionId, index) => ({
        questionId,
        mySelected: aAnswers[questionId]!.selected,
        myCorrect: index < 3,
        otherCorrect: index < 8,
      })),
    );
    // Both views were taken before B submitted, when the battle was still pending.
    expect(waiting.questionResults).toBeNull();
    expect(seenByB.questionResults).toBeNull();
    expect(seenByA.endsAt).toBe(seenByA.createdAt + BATTLE_EXPIRY_MS);
  });

  it('counts questions without an answer as wrong, and equal scores as a draw', async () => {
    const pair = await makeFriends(app);
    const battle = await startBattle(pair, { count: 5 });
    // A answers the first and second question, B the second and third. Each gets 2 of 5, or 40
    // percent, on different questions, so the draw rests on the score alone.
    const [q1, q2, q3] = battle.questionIds;
    const some = Object.fromEntries(
      [q1!, q2!].map((id) => [id, { selected: rightSelection(questionOf(id)), correct: true }]),
    );
    await submit(pair.a, battle.id, some);
    const done = (
      await submit(pair.b, battle.id, {
        [q2!]: { selected: rightSelection(questionOf(q2!)), correct: true },
        [q3!]: { selected: rightSelection(questionOf(q3!)), correct: true },
      })
    ).json().battle;
    expect(done.results).toEqual({
      challenger: { correct: 2, total: 5, pct: 40 },
      opponent: { correct: 2, total: 5, pct: 40 },
      winner: 'draw',
    });
    // B sent nothing for this question. The stored answers of a side that submitted still hold an
    // entry for it, with an empty selection judged wrong.
    expect((await storedAnswers(battle.id, 'opponent'))[q1!]).toEqual({ selected: [], correct: false });
  });

  it('never draws a self-assessed question, whose verdict only the player could claim', async () => {
    const pair = await makeFriends(app);
    const selfIds = new Set(
      builtinBanks
        .find((b) => b.id === 'gaoshu-c')!
        .questions.filter((q) => q.type === 'self')
        .map((q) => q.id),
    );
    // Makes sure the bank has self-assessed questions at all; otherwise the loop would prove
    // nothing.
    expect(selfIds.size).toBeGreaterThan(0);
    for (let round = 0; round < 10; round += 1) {
      const battle = await startBattle(pair, { bankId: 'gaoshu-c', count: 20 });
      expect(battle.questionIds.filter((id) => selfIds.has(id))).toEqual([]);
    }
  });

  it('takes one submission per side: a second answers 409 and changes nothing', async () => {
    const pair = await makeFriends(app);
    const battle = await startBattle(pair);
    await submit(pair.a, battle.id, answersFor(battle, 1));
    const before = await battleRows();
    // The second attempt has a better score than the first, so an overwrite would show up in the
    // rows.
    const again = await submit(pair.a, battle.id, answersFor(battle, 5));
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({ error: BATTLE_TEXTS.alreadySubmitted, code: 'conflict' });
    expect(await battleRows()).toEqual(before);
    await submit(pair.b, battle.id, answersFor(battle, 2));
    // The battle is settled by now and B has also submitted. The check for an earlier submission
    // comes first, so the message is still that one and not that the battle is closed.
    const afterSettling = await submit(pair.b, battle.id, answersFor(battle, 5));
    expect(afterSettling.json()).toEqual({ error: BATTLE_TEXTS.alreadySubmitted, code: 'conflict' });
  });

  it('keeps only one of two submissions of one side sent at the same moment', async () => {
    const pair = await makeFriends(app);
    const battle = await startBattle(pair);
    // Either request may win. Both can pass the first check while the side is still open, so the
    // write itself must let just one through and the other then gets a 409.
    const answers = await Promise.all([
      submit(pair.a, battle.id, answersFor(battle, 5)),
      submit(pair.a, battle.id, answersFor(battle, 0)),
    ]);
    // Sorted because the order of the two statuses depends on which request won.
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 409]);
  });

  it('settles a battle whose two sides submit at the same moment', async () => {
    const pair = await makeFriends(app);
    const battle = await startBattle(pair);
    await Promise.all([
      submit(pair.a, battle.id, answersFor(battle, 4)),
      submit(pair.b, battle.id, answersFor(battle, 2)),
    ]);
    // Checks the outcome, not which request settled the battle: this read would itself settle one
    // that both sides had answered.
    expect(await read(pair.a, battle.id)).toMatchObject({
      status: 'done',
      results: { challenger: { correct: 4 }, opponent: { correct: 2 }, winner: 'challenger' },
    });
  });

  it('refuses bad answers with their message and changes nothing', async () => {
    const pair = await makeFriends(app);
    const battle = await startBattle(pair);
    const otherBattle = await startBattle(pair);
    // Needs a question that the second battle drew and the first did not, so the id is real but
    // foreign to the battle under test.
    const foreignId = otherBattle.questionIds.find((id) => !battle.questionIds.includes(id))!;
    const [first] = battle.questionIds;
    const valid = answersFor(battle, 5);
    const cases: ReadonlyArray<readonly [string, object, number, string]> = [
      [
        'a question of another battle',
        { ...valid, [foreignId]: { selected: ['A'], correct: true } },
        60_000,
        BATTLE_TEXTS.foreignQuestion,
      ],
      [
        'an unknown question id',
        { 'no-such-question': { selected: [], correct: false } },
        60_000,
        BATTLE_TEXTS.foreignQuestion,
      ],
      [
        'an option the question lacks',
        { ...valid, [first!]: { selected: ['Z'], correct: true } },
        60_000,
        BATTLE_TEXTS.unknownOption,
      ],
      [
        'a self-assessment on a choice question',
        { [first!]: { selected: [SELF_GOT], correct: true } },
        60_000,
        BATTLE_TEXTS.unknownOption,
      ],
      ['a negative time', valid, -1, BATTLE_TEXTS.durationRule],
      ['a fractional time', valid, 1.5, BATTLE_TEXTS.durationRule],
      ['more than a day', valid, 24 * 60 * 60 * 1000 + 1, BATTLE_TEXTS.durationRule],
    ];
    const before = await battleRows();
    // The answers or the time differ from a valid submission in one way per case, and the expected
    // text shows that the intended rule refused it.
    for (const [name, answers, durationMs, error] of cases) {
      const response = await submit(pair.a, battle.id, answers, durationMs);
      expect(response.statusCode, name).toBe(400);
      expect(response.json(), name).toEqual({ error, code: 'invalid_request' });
    }
    // These bodies break the shape of the request and go through call, because submit fills in a
    // time when none is given.
    const shapes: ReadonlyArray<readonly [string, object]> = [
      ['no verdict', { answers: { [first!]: { selected: ['A'] } }, durationMs: 0 }],
      [
        'a selection that is not a list',
        { answers: { [first!]: { selected: 'A', correct: true } }, durationMs: 0 },
      ],
      ['a time as text', { answers: {}, durationMs: '5' }],
      ['no time', { answers: {} }],
    ];
    for (const [name, body] of shapes) {
      const response = await call('POST', `/battles/${battle.id}/submit`, pair.a, body);
      expect(response.statusCode, name).toBe(400);
      // Only the code is compared here, not the wording of the message.
      expect(response.json().code).toBe('invalid_request');
    }
    // One snapshot covers both loops. It also shows that a refusal does not use up the side's
    // single submission, which is why A can still submit below.
    expect(await battleRows()).toEqual(before);
    // The bounds themselves are fine.
    expect((await submit(pair.a, battle.id, {}, 24 * 60 * 60 * 1000)).statusCode).toBe(200);
    // Together with the line above this tries both ends of the allowed time, 0 and 86,400,000 ms,
    // and shows that a submission without any answers is accepted.
    expect((await submit(pair.b, battle.id, {}, 0)).statusCode).toBe(200);
  });
});

describe('a battle left unanswered', () => {
  it('stays open until 7 days have passed, then is settled when next read with the missing side wrong', async () => {
    // Earlier tests have moved the clock. The times below are computed from START, so the battle
    // has to be created at that moment.
    clock = START;
    const pair = await makeFriends(app);
    const battle = await startBattle(pair, { count: 5 });
    await submit(pair.a, battle.id, answersFor(battle, 1));
    // One millisecond before the end the battle must still be open, and this read must not settle
    // it.
    clock = START + BATTLE_EXPIRY_MS - 1;
    expect((await read(pair.b, battle.id)).status).toBe('pending');
    // The end itself already counts as over, so the battle is due at exactly this moment.
    clock = START + BATTLE_EXPIRY_MS;
    // No job settles the battle in the background here; B's read does it. A has 1 of 5, or 20
    // percent, and B's missing submission counts as 0 of 5.
    const settled = await read(pair.b, battle.id);
    expect(settled).toMatchObject({
      status: 'done',
      mySubmission: null,
      results: {
        challenger: { correct: 1, total: 5, pct: 20 },
        opponent: { correct: 0, total: 5, pct: 0 },
        winner: 'challenger',
      },
    });
    // B never answered: its own side of each question is empty, and A's verdicts show.
    expect(settled.questionResults).toEqual(
      battle.questionIds.map((questionId, index) => ({
        questionId,
        mySelected: null,
        myCorrect: null,
        otherCorrect: index < 1,
      })),
    );
    // B has not submitted before, so the refusal is that the battle is closed, not that an answer
    // is already in.
    const late = await submit(pair.b, battle.id, answersFor(battle, 5));
    expect(late.statusCode).toBe(409);
    expect(late.json()).toEqual({ error: BATTLE_TEXTS.battleClosed, code: 'conflict' });
    // Comparing the whole view shows that the late attempt changed neither the results nor B's
    // missing submission.
    expect(await read(pair.b, battle.id)).toEqual(settled);
  });

  it('refuses a submission after 7 days, settles in the list, and makes a draw of a battle nobody answered', async () => {
    clock = START;
    const pair = await makeFriends(app);
    // Two battles expire side by side: this one is first touched by the list, the other by a late
    // submission.
    const unanswered = await startBattle(pair);
    const late = await startBattle(pair);
    clock = START + BATTLE_EXPIRY_MS + 1;
    // Submitting looks the battle up first, and that settles it because it is due. These five
    // right answers therefore meet a closed battle and are refused before being judged.
    const refused = await submit(pair.a, late.id, answersFor(late, 5));
    expect(refused.json()).toEqual({ error: BATTLE_TEXTS.battleClosed, code: 'conflict' });
    const listed = (await call('GET', '/battles', pair.b)).json().battles as Battle[];
    // The list settled this one while being read. Two missing submissions score 0 of 5 each, and
    // equal scores make a draw.
    expect(listed.find((b) => b.id === unanswered.id)).toMatchObject({
      status: 'done',
      results: {
        challenger: { correct: 0, total: 5, pct: 0 },
        opponent: { correct: 0, total: 5, pct: 0 },
        winner: 'draw',
      },
    });
    expect(listed.find((b) => b.id === late.id)).toMatchObject({ status: 'done', mySubmission: null });
  });
});
