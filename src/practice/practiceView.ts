/**
 * What the practice screen shows of one session: the current question and what can be done with it,
 * the counts, and the screen's texts. Pure: the controller holds the session, these only derive.
 */
import type { Question } from '../banks/model';
import { effectiveAnswer } from '../banks/model';
import { answerLabelText } from '../banks/optionLabels';
import { own } from '../common/guards';
import { countdownAnnouncement, heldChoice, isExam, isTimeShort, timeLeftText } from './exam';
import { countAnswers, isAnswerable, isGradable } from './judge';
import type { AnswerRecord, PracticeSession } from './sessions';

export const PRACTICE_TEXTS = {
  heading: '答题',
  missingTitle: '找不到这场练习',
  missingText: '练习记录已失效（可能被后面几次练习挤掉了，只保留最近 5 场），回题库列表重新开始即可。',
  backHome: '回到题库列表',
  ended: '本次练习已结束。',
  result: '查看结果',
  unanswered: '本题未作答。',
  correctAnswer: (labels: string) => `正确答案：${labels}`,
  noAnswer: '题库缺答案，本题跳过计分。',
  next: '下一题',
  finish: '结束练习',
  submit: '提交本题',
  missingAnswer: '本题缺答案',
  notAnswerable: '本题无法作答',
  confirmTitle: '结束本次练习？',
  confirmCancel: '再想想',
  confirmCounts: (total: number, answered: number) => `本次共 ${total} 题，已作答 ${answered} 题。`,
  confirmDraft: '当前题已选择，交卷时会一并提交。',
  confirmUnanswered: (count: number) => `还有 ${count} 题没作答（按未作答计，不进正确率分母）。`,
  confirmAllAnswered: '全部已作答。',
  handIn: '交卷',
  handInTitle: '交卷？',
  handInBody: (total: number, answered: number) =>
    `共 ${total} 题，已作答 ${answered} 题，未作答的按错误计。`,
  handInCancel: '再检查一下',
} as const;

/** From this many right answers in a row the streak bars show, and from the second figure strongly. */
export const STREAK_SHOWN = 2;
export const STREAK_STRONG = 5;

/** Keys chosen but not yet submitted, per question id; kept in memory only. */
export type Drafts = Readonly<Record<string, readonly string[]>>;

export type PracticeView = Readonly<{
  hasContent: boolean;
  done: boolean;
  /** A mock exam still being written: choices are held with the paper and nothing is judged. */
  paper: boolean;
  total: number;
  currentIndex: number;
  question: Question | null;
  record: AnswerRecord | null;
  locked: boolean;
  selection: readonly string[];
  answerable: boolean;
  gradable: boolean;
  canSubmit: boolean;
  isLast: boolean;
  answeredCount: number;
  /** Neither answered nor the current draft about to be submitted. */
  unanswered: number;
}>;

const NOTHING: readonly string[] = Object.freeze([]);

export function recordOf(session: PracticeSession, questionId: string): AnswerRecord | null {
  return own(session.answers, questionId) ?? null;
}

export function draftOf(drafts: Drafts, questionId: string): readonly string[] {
  return own(drafts, questionId) ?? NOTHING;
}

export function derivePracticeView(
  session: PracticeSession | null,
  questions: readonly Question[],
  drafts: Drafts,
): PracticeView {
  const total = questions.length;
  const hasContent = session !== null && total > 0;
  const currentIndex = hasContent ? Math.max(0, Math.min(session.cursorIndex, total - 1)) : 0;
  const question = hasContent ? questions[currentIndex]! : null;
  const done = session?.status === 'done';
  const paper = isExam(session) && !done;
  const record = session && question ? recordOf(session, question.id) : null;
  const locked = record !== null || done;
  const held = (questionId: string) =>
    paper ? heldChoice(session, questionId) : draftOf(drafts, questionId);
  const selection = record ? record.selected : question ? held(question.id) : NOTHING;
  const answerable = question ? isAnswerable(question) : false;
  const gradable = question ? isGradable(question) : false;
  const canSubmit = !paper && answerable && gradable && !locked && selection.length > 0;
  const answeredCount = paper
    ? questions.filter((shown) => held(shown.id).length > 0).length
    : session
      ? countAnswers(session.answers)
      : 0;
  return {
    hasContent,
    done,
    paper,
    total,
    currentIndex,
    question,
    record,
    locked,
    selection,
    answerable,
    gradable,
    canSubmit,
    isLast: currentIndex === total - 1,
    answeredCount,
    unanswered: total - answeredCount - (canSubmit ? 1 : 0),
  };
}

/** A multiple-choice draft adds or removes the key; any other draft becomes that key alone. */
export function toggleDraftKeys(question: Question, keys: readonly string[], key: string): readonly string[] {
  if (question.type !== 'multi') return [key];
  return keys.includes(key) ? keys.filter((held) => held !== key) : [...keys, key];
}

export function clampIndex(index: number, total: number): number {
  if (total <= 0 || !Number.isFinite(index)) return 0;
  return Math.max(0, Math.min(Math.trunc(index), total - 1));
}

export type StreakLevel = 'none' | 'shown' | 'strong';

export function streakLevel(streak: number): StreakLevel {
  if (streak >= STREAK_STRONG) return 'strong';
  return streak >= STREAK_SHOWN ? 'shown' : 'none';
}

/** The submit button's text; `blocked` when the question cannot be answered or judged. */
export function submitLabel(
  view: Pick<PracticeView, 'answerable' | 'gradable'>,
): Readonly<{ text: string; blocked: boolean }> {
  if (!view.answerable) return { text: PRACTICE_TEXTS.notAnswerable, blocked: true };
  if (!view.gradable) return { text: PRACTICE_TEXTS.missingAnswer, blocked: true };
  return { text: PRACTICE_TEXTS.submit, blocked: false };
}

/** The note under an unanswered question of a finished practice, in the parts it is set in. */
export function unansweredNote(question: Question): readonly string[] {
  // A self question has no answer keys; its card already shows the reference.
  if (question.type === 'self') return [PRACTICE_TEXTS.unanswered];
  const keys = effectiveAnswer(question);
  return [
    PRACTICE_TEXTS.unanswered,
    keys ? PRACTICE_TEXTS.correctAnswer(answerLabelText(question, keys)) : PRACTICE_TEXTS.noAnswer,
  ];
}

/** The lines of the finish confirmation; a paper's hand-in counts what it holds. */
export function finishLines(
  view: Pick<PracticeView, 'total' | 'answeredCount' | 'canSubmit' | 'unanswered'> &
    Partial<Pick<PracticeView, 'paper'>>,
): readonly string[] {
  if (view.paper) return [PRACTICE_TEXTS.handInBody(view.total, view.answeredCount)];
  return [
    PRACTICE_TEXTS.confirmCounts(view.total, view.answeredCount),
    ...(view.canSubmit ? [PRACTICE_TEXTS.confirmDraft] : []),
    view.unanswered > 0
      ? PRACTICE_TEXTS.confirmUnanswered(view.unanswered)
      : PRACTICE_TEXTS.confirmAllAnswered,
  ];
}

/** The finish confirmation's title and buttons: a paper is handed in. */
export function finishDialogTexts(
  view: Pick<PracticeView, 'paper'>,
): Readonly<{ title: string; confirm: string; cancel: string }> {
  return view.paper
    ? {
        title: PRACTICE_TEXTS.handInTitle,
        confirm: PRACTICE_TEXTS.handIn,
        cancel: PRACTICE_TEXTS.handInCancel,
      }
    : {
        title: PRACTICE_TEXTS.confirmTitle,
        confirm: PRACTICE_TEXTS.finish,
        cancel: PRACTICE_TEXTS.confirmCancel,
      };
}

export type CountdownView = Readonly<{
  text: string;
  /** The last minutes: shown in the wrong-answer colour. */
  short: boolean;
  /** For assistive technology; changes only at the warnings, never with every second. */
  announcement: string;
}>;

/** A paper's countdown, `openedLeftMs` being the time left when the screen opened. */
export function countdownView(openedLeftMs: number, leftMs: number): CountdownView {
  return {
    text: timeLeftText(leftMs),
    short: isTimeShort(leftMs),
    announcement: countdownAnnouncement(openedLeftMs, leftMs),
  };
}
