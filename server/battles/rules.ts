/**
 * The rules of a battle that need no database: which banks and counts may be asked for, drawing the
 * questions, judging a side's answers the way the device judges them, and settling the score.
 */
import { randomInt } from 'node:crypto';
import type { Question, QuestionBank, WarningCode } from '../../src/banks/model';
import { effectiveAnswer } from '../../src/banks/model';
import { percentValue } from '../../src/common/format';
import { own } from '../../src/common/guards';
import { BATTLE_MAX_DURATION_MS, battleCountChoices } from '../../src/online/choices';
import { isGradable, judgeAnswer } from '../../src/practice/judge';
import { fail, ok, type RuleResult } from '../accounts/rules';
import { findBuiltinBank } from '../builtinBanks';
import { BATTLE_TEXTS } from './texts';

/** A pending battle is settled once this long has passed since it was started. */
export const BATTLE_EXPIRY_MS = 7 * 24 * 60 * 60 * 1000;

export type Side = 'challenger' | 'opponent';
export type JudgedAnswer = Readonly<{ selected: readonly string[]; correct: boolean }>;

/** What a battle shows and settles by of one side's submission. */
export type SubmissionSummary = Readonly<{ correct: number; durationMs: number; submittedAt: number }>;

/** One side's submission as kept: every battle question with its selection and the server's verdict. */
export type Submission = SubmissionSummary & Readonly<{ answers: Readonly<Record<string, JudgedAnswer>> }>;

export type SideResult = Readonly<{ pct: number; correct: number; total: number }>;
export type BattleResults = Readonly<{
  challenger: SideResult;
  opponent: SideResult;
  winner: Side | 'draw';
}>;

/** What the device sends for one question; its `correct` is the device's opinion and is not read. */
export type SentAnswer = Readonly<{ selected: readonly string[]; correct?: boolean }>;

/** `count` distinct questions of the bank's gradable ones, drawn with a secure random source. */
export function drawQuestionIds(
  gradableIds: readonly string[],
  count: number,
  random: (below: number) => number = randomInt,
): string[] {
  const pool = [...gradableIds];
  // The first `count` steps of a Fisher–Yates shuffle.
  for (let i = 0; i < count; i += 1) {
    const j = i + random(pool.length - i);
    [pool[i], pool[j]] = [pool[j]!, pool[i]!];
  }
  return pool.slice(0, count);
}

/** Warnings that say the bank's key may be wrong or may not be one a player can choose. */
const DOUBTFUL_KEY_WARNINGS: readonly WarningCode[] = [
  'answer-out-of-range',
  'answer-count-mismatch',
  'answer-unparsable',
];

/** The key can be chosen on the card: every key is an option, and a single or true/false question has one. */
function keyCanBeChosen(question: Question): boolean {
  const answer = effectiveAnswer(question) ?? [];
  const options = keysOf(question);
  if (answer.length === 0 || answer.some((key) => !options.has(key))) return false;
  return question.type === 'multi' || answer.length === 1;
}

/**
 * Whether the question is fair in a battle: the server can judge an answer by itself, and a player
 * can answer it right. A self-assessed question is judged by what the player says of it (a claimed
 * "会了" would win), and a doubtful key may be one no choice matches; neither is ever drawn.
 */
export function isServerJudgeable(question: Question): boolean {
  return (
    question.type !== 'self' &&
    isGradable(question) &&
    !question.warnings.some((code) => DOUBTFUL_KEY_WARNINGS.includes(code)) &&
    keyCanBeChosen(question)
  );
}

/** The questions of a new battle from a bank: a count of the choices, not above its judgeable questions. */
export function drawFromBank(
  bank: Pick<QuestionBank, 'questions'>,
  count: number,
  random?: (below: number) => number,
): RuleResult<string[]> {
  if (!battleCountChoices.includes(count)) return fail(BATTLE_TEXTS.countChoices);
  const gradableIds = bank.questions.filter(isServerJudgeable).map((question) => question.id);
  if (count > gradableIds.length) return fail(BATTLE_TEXTS.notEnoughQuestions(gradableIds.length));
  return ok(drawQuestionIds(gradableIds, count, random));
}

/** The questions of a new battle: only a built-in bank will do. */
export function drawBattleQuestions(
  bankId: string,
  count: number,
  random?: (below: number) => number,
): RuleResult<string[]> {
  const builtin = findBuiltinBank(bankId);
  return builtin ? drawFromBank(builtin.bank, count, random) : fail(BATTLE_TEXTS.builtinBankOnly);
}

/** The keys an answer to the question may hold: its options. */
function keysOf(question: Question | undefined): ReadonlySet<string> {
  if (!question) return new Set();
  return new Set(question.options.map((option) => option.key));
}

/**
 * Judges a side's answers against the built-in bank, whatever verdicts the device sent. Every battle
 * question gets an entry; one without an answer has an empty selection and counts as wrong.
 */
export function judgeSubmission(
  bankId: string,
  questionIds: readonly string[],
  answers: Readonly<Record<string, SentAnswer>>,
  durationMs: number,
  now: number,
): RuleResult<Submission> {
  if (!Number.isInteger(durationMs) || durationMs < 0 || durationMs > BATTLE_MAX_DURATION_MS) {
    return fail(BATTLE_TEXTS.durationRule);
  }
  const asked = new Set(questionIds);
  if (Object.keys(answers).some((questionId) => !asked.has(questionId))) {
    return fail(BATTLE_TEXTS.foreignQuestion);
  }
  const questions = findBuiltinBank(bankId)?.questions;
  const judged: Record<string, JudgedAnswer> = {};
  let correct = 0;
  for (const questionId of questionIds) {
    const question = questions?.get(questionId);
    const selected = [...(own(answers, questionId)?.selected ?? [])];
    const keys = keysOf(question);
    if (selected.some((key) => !keys.has(key))) return fail(BATTLE_TEXTS.unknownOption);
    // A question the bank no longer holds cannot be judged: it counts as wrong.
    const isCorrect = question ? judgeAnswer(question, selected).correct : false;
    if (isCorrect) correct += 1;
    judged[questionId] = { selected, correct: isCorrect };
  }
  return ok({ answers: judged, correct, durationMs, submittedAt: now });
}

function sideResult(submission: SubmissionSummary | null, total: number): SideResult {
  const correct = submission?.correct ?? 0;
  return { pct: percentValue(correct, total) ?? 0, correct, total };
}

/** The score of a battle; a side that has not submitted has every question wrong. Equal percentages draw. */
export function settleResults(
  total: number,
  challenger: SubmissionSummary | null,
  opponent: SubmissionSummary | null,
): BattleResults {
  const results = { challenger: sideResult(challenger, total), opponent: sideResult(opponent, total) };
  const difference = results.challenger.pct - results.opponent.pct;
  return { ...results, winner: difference > 0 ? 'challenger' : difference < 0 ? 'opponent' : 'draw' };
}

/** A pending battle is due for settling once both sides have submitted or its time is up. */
export function isDue(
  battle: Readonly<{
    createdAt: number;
    challengerSubmission: SubmissionSummary | null;
    opponentSubmission: SubmissionSummary | null;
  }>,
  now: number,
): boolean {
  return (
    (battle.challengerSubmission !== null && battle.opponentSubmission !== null) ||
    now - battle.createdAt >= BATTLE_EXPIRY_MS
  );
}
