/**
 * Battles between two friends: the record as the backend answers it, the readers of its answers,
 * the battle endpoints, and the submission a device sends. The backend keeps both sides and settles.
 */
import type { Question } from '../banks/model';
import { findBank } from '../banks/registry';
import { countOf, isRecord, isText, listOf, own, textsOf } from '../common/guards';
import { judgeAnswer } from '../practice/judge';
import { ACCOUNT_TEXTS, readUserSummary, type UserSummary } from './account';
import { BATTLE_MAX_DURATION_MS, battleCountChoices } from './choices';
import { ApiError, type ServiceClient } from './serviceClient';

export { battleCountChoices } from './choices';

export type BattleSide = 'challenger' | 'opponent';

export type BattleSideResult = Readonly<{ pct: number; correct: number; total: number }>;

export type BattleResults = Readonly<{
  challenger: BattleSideResult;
  opponent: BattleSideResult;
  winner: BattleSide | 'draw';
}>;

/** One question of a settled battle: my selection and verdict (null when I never submitted), the other side's verdict. */
export type BattleQuestionResult = Readonly<{
  questionId: string;
  mySelected: readonly string[] | null;
  myCorrect: boolean | null;
  otherCorrect: boolean | null;
}>;

export type Battle = Readonly<{
  id: string;
  bankId: string;
  count: number;
  /** The questions in the order they are asked; empty when the answer had none. */
  questionIds: readonly string[];
  status: 'pending' | 'done';
  mySide: BattleSide;
  challenger: UserSummary;
  opponent: UserSummary;
  /** Null until the signed-in side has submitted; only whether it is there counts. */
  mySubmission: unknown;
  opponentSubmitted: boolean;
  results: BattleResults | null;
  /** When it was started and when a pending one is settled whoever has answered (epoch ms); null when not given. */
  createdAt: number | null;
  endsAt: number | null;
  /** Once settled and read on its own: each question with both sides' verdicts. Null otherwise. */
  questionResults: readonly BattleQuestionResult[] | null;
}>;

/** The answers of a battle, keyed by question id: the keys chosen and the device's own verdict. */
export type BattleSubmission = Readonly<{
  answers: Readonly<Record<string, Readonly<{ selected: readonly string[]; correct: boolean }>>>;
  durationMs: number;
}>;

/** The question count chosen at first. */
export const DEFAULT_BATTLE_COUNT = 10;

/** The counts offered for a bank of that many questions. */
export const battleCountOptions = (questionCount: number): number[] =>
  battleCountChoices.filter((count) => count <= questionCount);

const isSide = (value: unknown): value is BattleSide => value === 'challenger' || value === 'opponent';

export const otherSide = (side: BattleSide): BattleSide =>
  side === 'challenger' ? 'opponent' : 'challenger';

/** The title of the battle's bank in the registry, or its id when this installation has no such bank. */
export const bankTitleOf = (bankId: string): string => findBank(bankId)?.title ?? bankId;

export const hasSubmitted = (battle: Battle): boolean =>
  battle.mySubmission !== null && battle.mySubmission !== undefined;

function readSideResult(value: unknown): BattleSideResult | null {
  if (!isRecord(value)) return null;
  return { pct: countOf(value.pct), correct: countOf(value.correct), total: countOf(value.total) };
}

function readResults(value: unknown): BattleResults | null {
  if (!isRecord(value)) return null;
  const challenger = readSideResult(value.challenger);
  const opponent = readSideResult(value.opponent);
  const { winner } = value;
  if (!challenger || !opponent || !(isSide(winner) || winner === 'draw')) return null;
  return { challenger, opponent, winner };
}

const readFlag = (value: unknown): boolean | null => (typeof value === 'boolean' ? value : null);
const readStamp = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

function readQuestionResult(value: unknown): BattleQuestionResult | null {
  if (!isRecord(value) || !isText(value.questionId)) return null;
  return {
    questionId: value.questionId,
    mySelected: Array.isArray(value.mySelected) ? textsOf(value.mySelected) : null,
    myCorrect: readFlag(value.myCorrect),
    otherCorrect: readFlag(value.otherCorrect),
  };
}

/**
 * A battle from an answer, or null when it cannot be shown: an id, a known status and side, and both
 * players are needed. Missing question ids read as none (the screen then says the battle is incomplete).
 */
export function readBattle(value: unknown): Battle | null {
  if (!isRecord(value) || !isText(value.id) || value.id === '') return null;
  const { status, mySide } = value;
  const challenger = readUserSummary(value.challenger);
  const opponent = readUserSummary(value.opponent);
  if ((status !== 'pending' && status !== 'done') || !isSide(mySide) || !challenger || !opponent) return null;
  return {
    id: value.id,
    bankId: isText(value.bankId) ? value.bankId : '',
    count: countOf(value.count),
    questionIds: textsOf(value.questionIds),
    status,
    mySide,
    challenger,
    opponent,
    mySubmission: value.mySubmission ?? null,
    opponentSubmitted: value.opponentSubmitted === true,
    results: readResults(value.results),
    createdAt: readStamp(value.createdAt),
    endsAt: readStamp(value.endsAt),
    questionResults: Array.isArray(value.questionResults)
      ? value.questionResults.flatMap((item) => readQuestionResult(item) ?? [])
      : null,
  };
}

/** The answer's `battles`; a missing list counts as empty, battles that cannot be read are left out. */
export const readBattleList = (body: unknown): readonly Battle[] => listOf(body, 'battles', readBattle);

/** The answer's `battle`; an answer without a readable one is a failure. */
export function readBattleAnswer(body: unknown): Battle {
  const battle = isRecord(body) ? readBattle(body.battle) : null;
  if (!battle) throw new ApiError(ACCOUNT_TEXTS.unreadableAnswer, 200, 'bad_answer');
  return battle;
}

/**
 * The submission over every battle question, unanswered ones included (with no keys), each judged
 * here as the practice judges. The time taken stays between 0 and the longest the backend takes: a
 * battle left open for days is still handed in.
 */
export function buildBattleSubmission(
  questions: readonly Question[],
  selections: Readonly<Record<string, readonly string[]>>,
  durationMs: number,
): BattleSubmission {
  const answers = Object.fromEntries(
    questions.map((question) => {
      const selected = [...(own(selections, question.id) ?? [])];
      return [question.id, { selected, correct: judgeAnswer(question, selected).correct }];
    }),
  );
  return { answers, durationMs: Math.min(BATTLE_MAX_DURATION_MS, Math.max(0, Math.round(durationMs))) };
}

// Ids come from the address bar: encoded, an id can never reach another path of the backend.
const battleRoute = (battleId: string) => `/battles/${encodeURIComponent(battleId)}`;

export type NewBattle = Readonly<{ opponentId: string; bankId: string; count: number }>;

export async function postBattle(client: ServiceClient, battle: NewBattle): Promise<Battle> {
  const { opponentId, bankId, count } = battle;
  const body = JSON.stringify({ opponentId, bankId, count });
  return readBattleAnswer(await client.request('/battles', { method: 'POST', body }));
}

export async function fetchBattle(client: ServiceClient, battleId: string): Promise<Battle> {
  return readBattleAnswer(await client.request(battleRoute(battleId)));
}

export async function fetchBattles(client: ServiceClient): Promise<readonly Battle[]> {
  return readBattleList(await client.request('/battles'));
}

export async function postBattleSubmission(
  client: ServiceClient,
  battleId: string,
  submission: BattleSubmission,
): Promise<Battle> {
  const body = JSON.stringify({ answers: submission.answers, durationMs: submission.durationMs });
  return readBattleAnswer(await client.request(`${battleRoute(battleId)}/submit`, { method: 'POST', body }));
}
