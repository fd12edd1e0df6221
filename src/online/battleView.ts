/**
 * What the battle screen shows: which view a battle is in, the verdict and the two players, the
 * selections as they change, and the screen's texts. Pure: the controller hands in what it holds.
 */
import type { Question } from '../banks/model';
import { own } from '../common/guards';
import { shownUserName, type UserSummary } from './account';
import {
  hasSubmitted,
  otherSide,
  type Battle,
  type BattleQuestionResult,
  type BattleSide,
  type BattleSideResult,
} from './battles';

export const BATTLE_TEXTS = {
  heading: '对战',
  resultHeading: '对战结果',
  signInTitle: '登录后才能对战',
  signIn: '登录',
  loading: '读取中…',
  failedTitle: '对战加载失败',
  retry: '重试',
  incomplete: '对战题目数据不完整。',
  bankLine: (bank: string, count: number) => `题库：${bank} · ${count} 题`,
  submitted: '已提交',
  notSubmitted: '尚未提交',
  prev: '上一题',
  next: '下一题',
  selectedCount: (done: number, total: number) => `${done} / ${total} 已选`,
  submit: '提交对战',
  submitting: '提交中…',
  waiting: '已提交，等待对手',
  opponentLine: (name: string) => `对手 ${name}：`,
  draw: '平局',
  won: '你赢了',
  lost: '对手赢了',
  pct: (pct: number) => `${pct}%`,
  score: (correct: number, total: number) => `${correct} / ${total}`,
  backToFriends: '回好友页',
  perQuestion: '逐题对比',
  questionColumn: '题目',
  mineColumn: '你',
  otherColumn: '对手',
  right: '对',
  wrong: '错',
  unanswered: '未答',
} as const;

/** My mark on a question of the result table: "未答" without a choice, else "对" or "错". */
export const myMark = (result: BattleQuestionResult): string =>
  !result.mySelected || result.mySelected.length === 0
    ? BATTLE_TEXTS.unanswered
    : result.myCorrect
      ? BATTLE_TEXTS.right
      : BATTLE_TEXTS.wrong;

/** The other side's mark: "未答" when it never handed in, else its verdict. */
export const otherMark = (result: BattleQuestionResult): string =>
  result.otherCorrect === null
    ? BATTLE_TEXTS.unanswered
    : result.otherCorrect
      ? BATTLE_TEXTS.right
      : BATTLE_TEXTS.wrong;

/** Where a selection map holds the keys chosen per question id; a touched question keeps its entry. */
export type BattleSelections = Readonly<Record<string, readonly string[]>>;

export type BattleScreenCase =
  'starting' | 'signed-out' | 'loading' | 'failed' | 'incomplete' | 'result' | 'waiting' | 'answering';

export type BattleScreenInput = Readonly<{
  /** The stored sign-in has been read: until then nobody is known to be signed in or out. */
  ready: boolean;
  signedIn: boolean;
  loading: boolean;
  error: string;
  battle: Battle | null;
  /** The battle's questions as this installation holds them, in battle order. */
  questions: readonly Question[];
}>;

/** The first case that matches, from the sign-in down to the answering view. */
export function battleScreenCase({
  ready,
  signedIn,
  loading,
  error,
  battle,
  questions,
}: BattleScreenInput): BattleScreenCase {
  if (!ready) return 'starting';
  if (!signedIn) return 'signed-out';
  if (!battle) return loading || error === '' ? 'loading' : 'failed';
  if (battle.questionIds.length === 0 || questions.length !== battle.questionIds.length) return 'incomplete';
  if (battle.status === 'done' && battle.results) return 'result';
  if (hasSubmitted(battle)) return 'waiting';
  return 'answering';
}

const userOf = (battle: Battle, side: BattleSide): UserSummary =>
  side === 'challenger' ? battle.challenger : battle.opponent;

/** The other side's shown name. */
export const opponentName = (battle: Battle): string =>
  shownUserName(userOf(battle, otherSide(battle.mySide)));

export const opponentUser = (battle: Battle): UserSummary => userOf(battle, otherSide(battle.mySide));

export const opponentStateText = (battle: Battle): string =>
  battle.opponentSubmitted ? BATTLE_TEXTS.submitted : BATTLE_TEXTS.notSubmitted;

export function verdictText(battle: Battle): string {
  const winner = battle.results?.winner;
  if (winner === 'draw') return BATTLE_TEXTS.draw;
  return winner === battle.mySide ? BATTLE_TEXTS.won : BATTLE_TEXTS.lost;
}

export type PlayerBlock = Readonly<{
  side: BattleSide;
  user: UserSummary;
  name: string;
  pct: string;
  score: string;
}>;

const NO_RESULT: BattleSideResult = { pct: 0, correct: 0, total: 0 };

/** My side first, the other side second, each with its score. */
export function playerBlocks(battle: Battle): PlayerBlock[] {
  return [battle.mySide, otherSide(battle.mySide)].map((side) => {
    const user = userOf(battle, side);
    const result = battle.results?.[side] ?? NO_RESULT;
    return {
      side,
      user,
      name: shownUserName(user),
      pct: BATTLE_TEXTS.pct(result.pct),
      score: BATTLE_TEXTS.score(result.correct, result.total),
    };
  });
}

/**
 * The selections after a press on a key: a multiple-choice question adds or removes it, any other
 * question holds that key alone. The entry stays (perhaps empty) once the question was touched.
 */
export function toggleSelection(
  selections: BattleSelections,
  question: Question,
  key: string,
): BattleSelections {
  const current = own(selections, question.id) ?? [];
  const next =
    question.type === 'multi'
      ? current.includes(key)
        ? current.filter((item) => item !== key)
        : [...current, key]
      : [key];
  // Built by entries, so an id such as "__proto__" stays an entry of its own.
  return Object.fromEntries([
    ...Object.entries(selections).filter(([id]) => id !== question.id),
    [question.id, next],
  ]);
}

/** How many of the questions have an entry in the selections. */
export const selectedCount = (questions: readonly Question[], selections: BattleSelections): number =>
  questions.filter((question) => Object.hasOwn(selections, question.id)).length;
