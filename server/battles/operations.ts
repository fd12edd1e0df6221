import type { FastifyInstance } from 'fastify';
import { areFriends, findUserIdByPublicId, newPublicId } from '../friends/repository';
import type { Account } from '../plugins/auth';
import { refuse, succeed, type Outcome } from '../plugins/errors';
import * as repository from './repository';
import type { BattleRecord } from './repository';
import {
  BATTLE_EXPIRY_MS,
  drawBattleQuestions,
  isDue,
  judgeSubmission,
  settleResults,
  type Side,
} from './rules';
import type { Battle, CreateBattleBody, SubmitBody } from './schemas';
import { BATTLE_TEXTS } from './texts';

/** The newest battles GET /battles answers; older ones stay reachable by their id. */
export const BATTLE_LIST_LIMIT = 100;

const notFound = () => refuse(404, 'not_found', BATTLE_TEXTS.battleNotFound);

const sideOf = (battle: BattleRecord, userId: number): Side =>
  battle.challengerId === userId ? 'challenger' : 'opponent';

const otherSide = (side: Side): Side => (side === 'challenger' ? 'opponent' : 'challenger');

const submissionOf = (battle: BattleRecord, side: Side) =>
  side === 'challenger' ? battle.challengerSubmission : battle.opponentSubmission;

type QuestionResult = NonNullable<Battle['questionResults']>[number];

/** Each question of a settled battle: the user's selection and verdict, of the other side the verdict only. */
function questionResultsOf(
  battle: BattleRecord,
  mySide: Side,
  answers: repository.SidesAnswers,
): QuestionResult[] {
  const mine = answers[mySide];
  const theirs = answers[otherSide(mySide)];
  return battle.questionIds.map((questionId) => {
    const my = mine?.[questionId];
    return {
      questionId,
      mySelected: my ? [...my.selected] : null,
      myCorrect: my ? my.correct : null,
      otherCorrect: theirs ? (theirs[questionId]?.correct ?? false) : null,
    };
  });
}

/**
 * The battle as one of its sides sees it: of the other side only whether it has submitted. With the
 * kept answers (read for one settled battle, never for a list) it shows how each side did per question.
 */
export function battleView(
  battle: BattleRecord,
  userId: number,
  answers: repository.SidesAnswers | null = null,
): Battle {
  const mySide = sideOf(battle, userId);
  const mine = submissionOf(battle, mySide);
  return {
    id: battle.publicId,
    bankId: battle.bankId,
    count: battle.questionIds.length,
    questionIds: [...battle.questionIds],
    status: battle.status,
    mySide,
    challenger: battle.challenger,
    opponent: battle.opponent,
    mySubmission: mine ? { durationMs: mine.durationMs, submittedAt: mine.submittedAt } : null,
    opponentSubmitted: submissionOf(battle, otherSide(mySide)) !== null,
    results: battle.results,
    createdAt: battle.createdAt,
    endsAt: battle.createdAt + BATTLE_EXPIRY_MS,
    questionResults: battle.status === 'done' && answers ? questionResultsOf(battle, mySide, answers) : null,
  };
}

/** One battle as its side sees it, with the per-question review once it is settled. */
async function fullView(app: FastifyInstance, battle: BattleRecord, userId: number): Promise<Battle> {
  const answers = battle.status === 'done' ? await repository.readAnswers(app.db, battle.id) : null;
  return battleView(battle, userId, answers);
}

/**
 * Settles a pending battle whose sides have both submitted or whose time is up (a side that has not
 * submitted then has every question wrong). Battles are settled lazily, when they are next read.
 */
async function settleIfDue(
  app: FastifyInstance,
  battle: BattleRecord,
  userId: number,
): Promise<BattleRecord> {
  let current: BattleRecord | null = battle;
  while (current && current.status === 'pending') {
    const now = app.now();
    if (!isDue(current, now)) return current;
    const results = settleResults(
      current.questionIds.length,
      current.challengerSubmission,
      current.opponentSubmission,
    );
    if (await repository.settleBattle(app.db, current.id, current, results, new Date(now))) {
      return { ...current, status: 'done', results };
    }
    current = await repository.findBattleOf(app.db, current.publicId, userId);
  }
  // A battle cannot vanish while both its sides exist; should it, the last one read stands.
  return current ?? battle;
}

export async function createBattle(
  app: FastifyInstance,
  account: Account,
  body: CreateBattleBody,
): Promise<Outcome<{ battle: Battle }>> {
  const opponentId = await findUserIdByPublicId(app.db, body.opponentId);
  if (opponentId === null || !(await areFriends(app.db, account.userId, opponentId))) {
    return refuse(403, 'forbidden', BATTLE_TEXTS.friendsOnly);
  }
  const drawn = drawBattleQuestions(body.bankId, body.count);
  if (!drawn.ok) return refuse(400, 'invalid_request', drawn.error);
  const publicId = newPublicId();
  await repository.insertBattle(app.db, {
    publicId,
    challengerId: account.userId,
    opponentId,
    bankId: body.bankId,
    questionIds: drawn.value,
    createdAt: new Date(app.now()),
  });
  const battle = await repository.findBattleOf(app.db, publicId, account.userId);
  if (!battle) throw new Error('a battle just made cannot be read');
  return succeed({ battle: battleView(battle, account.userId) });
}

export async function listBattles(app: FastifyInstance, account: Account): Promise<{ battles: Battle[] }> {
  const listed = await repository.listBattlesOf(app.db, account.userId, BATTLE_LIST_LIMIT);
  const battles: Battle[] = [];
  for (const battle of listed) {
    battles.push(battleView(await settleIfDue(app, battle, account.userId), account.userId));
  }
  return { battles };
}

/** The battle of that id as it stands now (settled when due), when the account is one of its sides. */
async function ownBattle(app: FastifyInstance, account: Account, publicId: string) {
  const battle = await repository.findBattleOf(app.db, publicId, account.userId);
  return battle ? settleIfDue(app, battle, account.userId) : null;
}

export async function readBattle(
  app: FastifyInstance,
  account: Account,
  publicId: string,
): Promise<Outcome<{ battle: Battle }>> {
  const battle = await ownBattle(app, account, publicId);
  return battle ? succeed({ battle: await fullView(app, battle, account.userId) }) : notFound();
}

/** Why this side can no longer submit: it has already, or the battle is over. Null while it may. */
function closedFor(battle: BattleRecord, side: Side): Outcome<never> | null {
  if (submissionOf(battle, side)) return refuse(409, 'conflict', BATTLE_TEXTS.alreadySubmitted);
  if (battle.status !== 'pending') return refuse(409, 'conflict', BATTLE_TEXTS.battleClosed);
  return null;
}

/**
 * Keeps a side's answers, judged here against the built-in bank (the verdicts the device sends are
 * not read), and settles the battle once both sides are in.
 */
export async function submitAnswers(
  app: FastifyInstance,
  account: Account,
  publicId: string,
  body: SubmitBody,
): Promise<Outcome<{ battle: Battle }>> {
  const battle = await ownBattle(app, account, publicId);
  if (!battle) return notFound();
  const side = sideOf(battle, account.userId);
  const closed = closedFor(battle, side);
  if (closed) return closed;
  const now = app.now();
  const judged = judgeSubmission(battle.bankId, battle.questionIds, body.answers, body.durationMs, now);
  if (!judged.ok) return refuse(400, 'invalid_request', judged.error);
  const openSince = new Date(now - BATTLE_EXPIRY_MS);
  const state = await repository.recordSubmission(app.db, battle.id, side, judged.value, openSince);
  if (!state) {
    // Another submission of this side, or the end of the battle, came first.
    const current = (await ownBattle(app, account, publicId)) ?? battle;
    return closedFor(current, side) ?? refuse(409, 'conflict', BATTLE_TEXTS.battleClosed);
  }
  const after = await settleIfDue(app, { ...battle, ...state }, account.userId);
  return succeed({ battle: await fullView(app, after, account.userId) });
}
