import { and, desc, eq, gt, inArray, isNotNull, isNull, or, sql, type Placeholder } from 'drizzle-orm';
import { alias } from 'drizzle-orm/pg-core';
import { fitsTextColumn } from '../accounts/rules';
import { users } from '../accounts/tables';
import { preparedPerDatabase, type Database } from '../db/client';
import type { UserSummary } from '../friends/repository';
import type { BattleResults, Side, Submission, SubmissionSummary } from './rules';
import { battles } from './tables';

/** The state of a battle: what settling and the answers need, without the stored answers themselves. */
export type BattleState = Readonly<{
  status: 'pending' | 'done';
  challengerSubmission: SubmissionSummary | null;
  opponentSubmission: SubmissionSummary | null;
  results: BattleResults | null;
}>;

/** A battle with both sides' summaries, times in milliseconds. */
export type BattleRecord = BattleState &
  Readonly<{
    id: number;
    publicId: string;
    challengerId: number;
    opponentId: number;
    bankId: string;
    questionIds: readonly string[];
    createdAt: number;
    challenger: UserSummary;
    opponent: UserSummary;
  }>;

export type NewBattle = Readonly<{
  publicId: string;
  challengerId: number;
  opponentId: number;
  bankId: string;
  questionIds: readonly string[];
  createdAt: Date;
}>;

const challengers = alias(users, 'challenger');
const opponents = alias(users, 'opponent');

const submissionColumn = (side: Side) =>
  side === 'challenger' ? battles.challengerSubmission : battles.opponentSubmission;

// The answers stay in the database: reading a battle needs only a side's count, time and moment.
const summaryOf = (side: Side) =>
  sql<SubmissionSummary | null>`(${submissionColumn(side)} - 'answers')`.mapWith((value: unknown) =>
    typeof value === 'string' ? JSON.parse(value) : value,
  );

const stateColumns = {
  status: battles.status,
  challengerSubmission: summaryOf('challenger'),
  opponentSubmission: summaryOf('opponent'),
  results: battles.results,
};

const recordColumns = {
  ...stateColumns,
  id: battles.id,
  publicId: battles.publicId,
  challengerId: battles.challengerId,
  opponentId: battles.opponentId,
  bankId: battles.bankId,
  questionIds: battles.questionIds,
  createdAt: battles.createdAt,
  challengerName: challengers.username,
  challengerDisplayName: challengers.displayName,
  challengerAvatar: challengers.avatar,
  opponentName: opponents.username,
  opponentDisplayName: opponents.displayName,
  opponentAvatar: opponents.avatar,
};

function withSides(db: Database) {
  return db
    .select(recordColumns)
    .from(battles)
    .innerJoin(challengers, eq(challengers.id, battles.challengerId))
    .innerJoin(opponents, eq(opponents.id, battles.opponentId));
}

function toRecord(row: Awaited<ReturnType<typeof withSides>>[number]): BattleRecord {
  return {
    id: row.id,
    publicId: row.publicId,
    challengerId: row.challengerId,
    opponentId: row.opponentId,
    bankId: row.bankId,
    questionIds: row.questionIds,
    status: row.status,
    challengerSubmission: row.challengerSubmission,
    opponentSubmission: row.opponentSubmission,
    results: row.results,
    createdAt: row.createdAt.getTime(),
    challenger: {
      username: row.challengerName,
      displayName: row.challengerDisplayName,
      avatar: row.challengerAvatar,
    },
    opponent: {
      username: row.opponentName,
      displayName: row.opponentDisplayName,
      avatar: row.opponentAvatar,
    },
  };
}

const isPartOf = (userId: number | Placeholder) =>
  or(eq(battles.challengerId, userId), eq(battles.opponentId, userId));

export async function insertBattle(db: Database, battle: NewBattle): Promise<void> {
  await db.insert(battles).values({ ...battle, questionIds: [...battle.questionIds], status: 'pending' });
}

const battleLookup = preparedPerDatabase((db) =>
  withSides(db)
    .where(and(eq(battles.publicId, sql.placeholder('publicId')), isPartOf(sql.placeholder('userId'))))
    .limit(1)
    .prepare('find_battle'),
);

/** The battle of that id when the user is one of its sides; null otherwise. */
export async function findBattleOf(
  db: Database,
  publicId: string,
  userId: number,
): Promise<BattleRecord | null> {
  // No battle's id holds U+0000, which the database could not compare.
  if (!fitsTextColumn(publicId)) return null;
  const [row] = await battleLookup(db).execute({ publicId, userId });
  return row ? toRecord(row) : null;
}

const newestFirst = [desc(battles.createdAt), desc(battles.id)];

// The newest ids are picked first, so that only the listed rows are joined and read.
const battleList = preparedPerDatabase((db) =>
  withSides(db)
    .where(
      inArray(
        battles.id,
        db
          .select({ id: battles.id })
          .from(battles)
          .where(isPartOf(sql.placeholder('userId')))
          .orderBy(...newestFirst)
          .limit(sql.placeholder('limit')),
      ),
    )
    .orderBy(...newestFirst)
    .prepare('list_battles'),
);

/** The user's battles on either side, the newest first. */
export async function listBattlesOf(db: Database, userId: number, limit: number): Promise<BattleRecord[]> {
  const rows = await battleList(db).execute({ userId, limit });
  return rows.map(toRecord);
}

/**
 * Keeps a side's submission while the battle is open: still pending, that side not yet submitted,
 * started after `openSince`. Answers the battle's state right after, which holds the other side's
 * submission when that came first (the later of two crossing submissions sees both); null when the
 * battle was no longer open.
 */
export async function recordSubmission(
  db: Database,
  battleId: number,
  side: Side,
  submission: Submission,
  openSince: Date,
): Promise<BattleState | null> {
  const [state] = await db
    .update(battles)
    .set(side === 'challenger' ? { challengerSubmission: submission } : { opponentSubmission: submission })
    .where(
      and(
        eq(battles.id, battleId),
        eq(battles.status, 'pending'),
        isNull(submissionColumn(side)),
        gt(battles.createdAt, openSince),
      ),
    )
    .returning(stateColumns);
  return state ?? null;
}

/**
 * Settles a pending battle with results worked out from its state as read. False when the battle has
 * changed since (settled, or a submission arrived): the caller reads it again.
 */
export async function settleBattle(
  db: Database,
  battleId: number,
  asRead: BattleState,
  results: BattleResults,
  now: Date,
): Promise<boolean> {
  const unchanged = (side: Side, submission: SubmissionSummary | null) =>
    submission === null ? isNull(submissionColumn(side)) : isNotNull(submissionColumn(side));
  const settled = await db
    .update(battles)
    .set({ status: 'done', results, settledAt: now })
    .where(
      and(
        eq(battles.id, battleId),
        eq(battles.status, 'pending'),
        unchanged('challenger', asRead.challengerSubmission),
        unchanged('opponent', asRead.opponentSubmission),
      ),
    )
    .returning({ id: battles.id });
  return settled.length > 0;
}

export type SidesAnswers = Readonly<Record<Side, Submission['answers'] | null>>;

/** Both sides' kept answers of a battle, for the review of a settled one; null sides never submitted. */
export async function readAnswers(db: Database, battleId: number): Promise<SidesAnswers> {
  const [row] = await db
    .select({
      challenger: sql<Submission['answers'] | null>`${battles.challengerSubmission} -> 'answers'`,
      opponent: sql<Submission['answers'] | null>`${battles.opponentSubmission} -> 'answers'`,
    })
    .from(battles)
    .where(eq(battles.id, battleId));
  return { challenger: row?.challenger ?? null, opponent: row?.opponent ?? null };
}
