/**
 * What a question card and its feedback show once a question is answered: the style and mark of each
 * option, and the verdict pieces. Pure: the components only draw what these return.
 */
import type { Question } from '../banks/model';
import { answerHint, isAnswerDoubtful } from '../banks/model';
import { answerLabelText, optionLabelAt } from '../banks/optionLabels';
import type { AnswerRecord } from './sessions';
import { SELF_GOT, judgeAnswer } from './judge';

/**
 * `plain` and `selected` occur only before the question is locked; `right`, `wrong` and `dimmed`
 * only after. Both option functions below keep to this split.
 */
export type OptionStyle = 'plain' | 'selected' | 'right' | 'wrong' | 'dimmed';
export type MarkIcon = 'tick' | 'cross' | 'faint-cross';
/** `wrong` draws a tick in the wrong colour: a correct option the user missed. */
export type OptionMark = Readonly<{ icon: MarkIcon; text: string; tone: 'right' | 'wrong' | 'faint' }>;
export type OptionView = Readonly<{ style: OptionStyle; mark: OptionMark | null }>;

export const MARK_TEXTS = {
  singleRight: '正确答案',
  singleWrong: '你的选择',
  multiPicked: '已选对',
  multiMissed: '漏选',
  multiWrong: '错选',
  multiNone: '不选',
} as const;

/**
 * Appended directly to the label, so each text brings its own comma: 对 becomes 对，正确答案.
 */
export const JUDGE_NAME_SUFFIX = { right: '，正确答案', wrong: '，你的选择' } as const;

/** Style and mark of one choice option; `correctKeys` is empty for an ungradable question. */
export function choiceOptionView(
  type: 'single' | 'multi',
  key: string,
  selected: readonly string[],
  correctKeys: readonly string[],
  locked: boolean,
): OptionView {
  const isSelected = selected.includes(key);
  // Returns before correctness is looked at, so an open question cannot give away its answer even
  // when `correctKeys` is filled.
  if (!locked) return { style: isSelected ? 'selected' : 'plain', mark: null };
  // With no correct keys this is false for every option, so a selected option ends in the wrong
  // branch and the others are dimmed.
  const isCorrect = correctKeys.includes(key);
  const multi = type === 'multi';
  if (isCorrect && isSelected) {
    return {
      style: 'right',
      mark: { icon: 'tick', text: multi ? MARK_TEXTS.multiPicked : MARK_TEXTS.singleRight, tone: 'right' },
    };
  }
  // Only correct options left unselected get here. With A and D chosen against A and C, a multi
  // question gives C the right style but a tick in the wrong tone; a single question marks it just
  // as if it had been chosen.
  if (isCorrect) {
    return multi
      ? { style: 'right', mark: { icon: 'tick', text: MARK_TEXTS.multiMissed, tone: 'wrong' } }
      : { style: 'right', mark: { icon: 'tick', text: MARK_TEXTS.singleRight, tone: 'right' } };
  }
  if (isSelected) {
    return {
      style: 'wrong',
      mark: { icon: 'cross', text: multi ? MARK_TEXTS.multiWrong : MARK_TEXTS.singleWrong, tone: 'wrong' },
    };
  }
  // Neither correct nor selected. A multi question still marks the option, faintly; a single
  // question leaves it bare.
  return {
    style: 'dimmed',
    mark: multi ? { icon: 'faint-cross', text: MARK_TEXTS.multiNone, tone: 'faint' } : null,
  };
}

export type JudgeButtonView = Readonly<{ label: string; name: string; style: OptionStyle }>;

/** A true/false button: labelled by position, never by its option text. */
export function judgeButtonView(
  index: number,
  key: string,
  selected: readonly string[],
  correctKeys: readonly string[],
  locked: boolean,
): JudgeButtonView {
  const label = optionLabelAt('judge', index);
  const isSelected = selected.includes(key);
  // Correctness is tested before selection, so a button that is both correct and chosen counts as
  // right and not as the user's mistake.
  if (locked && correctKeys.includes(key))
    return { label, name: label + JUDGE_NAME_SUFFIX.right, style: 'right' };
  if (locked && isSelected) return { label, name: label + JUDGE_NAME_SUFFIX.wrong, style: 'wrong' };
  // A locked selection has already returned above, so `selected` can only come out here while the
  // question is unlocked.
  return { label, name: label, style: isSelected ? 'selected' : locked ? 'dimmed' : 'plain' };
}

export const ANSWER_FEEDBACK_TEXTS = {
  selfGotAnnounce: '自评会了',
  selfMissAnnounce: '自评没会',
  selfGot: '自评：会了',
  selfMiss: '自评：没会',
  reference: '参考答案：',
  analysis: '解析：',
  selfMissNote: '没会会进错题本，可以在结果页重练。',
  right: '答对了',
  wrong: '答错了',
  ungradableAnnounce: '本题无法判分，已跳过',
  ungradable: '本题无法判分（题库缺答案，已跳过）',
  correctAnswer: '正确答案：',
  correctAnswerAnnounce: (labels: string) => `正确答案 ${labels}`,
  aiTag: 'AI 推测',
  doubtfulTag: '答案存疑',
  expand: '展开解析',
  collapse: '收起解析',
} as const;

export type FeedbackTone = 'right' | 'wrong' | 'warning';

/**
 * `announce` is one complete sentence line, while `verdict`, `tags` and `correctText` carry the
 * same outcome as separate pieces. The doubtful tag is found in `tags` only, not in `announce`.
 */
export type FeedbackView = Readonly<{
  tone: FeedbackTone;
  icon: 'tick' | 'cross' | 'alert';
  announce: string;
  verdict: string;
  tags: readonly string[];
  /** The correct options by the labels the card shows them with; null when there is nothing to show. */
  correctText: string | null;
  hint: string;
  /**
   * True only for a self question that the user rated as missed.
   */
  missNote: boolean;
}>;

/**
 * Takes one of three ways: the user's own rating, a question that cannot be graded, or a judged
 * answer. It relies on `result.selected` alone; the stored `correct` flag is not read, so the
 * verdict follows the question as it is now.
 */
export function feedbackView(question: Question, result: AnswerRecord): FeedbackView {
  // Self questions must leave before judgeAnswer, as their result is the user's own rating. A
  // selection without SELF_GOT, an empty one included, counts as missed.
  if (question.type === 'self') {
    const correct = result.selected.includes(SELF_GOT);
    return {
      tone: correct ? 'right' : 'wrong',
      icon: correct ? 'tick' : 'cross',
      announce: correct ? ANSWER_FEEDBACK_TEXTS.selfGotAnnounce : ANSWER_FEEDBACK_TEXTS.selfMissAnnounce,
      verdict: correct ? ANSWER_FEEDBACK_TEXTS.selfGot : ANSWER_FEEDBACK_TEXTS.selfMiss,
      tags: [],
      correctText: null,
      hint: '',
      missNote: !correct,
    };
  }
  const judged = judgeAnswer(question, result.selected);
  const hint = answerHint(question);
  // `correct`, `source` and `correctAnswer` are read only past this check; an ungradable question
  // gets a warning and no correct text, but keeps its hint.
  if (!judged.gradable) {
    return {
      tone: 'warning',
      icon: 'alert',
      announce: ANSWER_FEEDBACK_TEXTS.ungradableAnnounce,
      verdict: ANSWER_FEEDBACK_TEXTS.ungradable,
      tags: [],
      correctText: null,
      hint,
      missNote: false,
    };
  }
  const labels = answerLabelText(question, judged.correctAnswer);
  const ai = judged.source === 'ai';
  // At most one tag results, because the two conditions need different values of `source`.
  const tags = [
    ...(ai ? [ANSWER_FEEDBACK_TEXTS.aiTag] : []),
    ...(judged.source === 'bank' && isAnswerDoubtful(question) ? [ANSWER_FEEDBACK_TEXTS.doubtfulTag] : []),
  ];
  const verdict = judged.correct ? ANSWER_FEEDBACK_TEXTS.right : ANSWER_FEEDBACK_TEXTS.wrong;
  // Empty pieces are filtered out before joining, so a missing part leaves no stray separator. A
  // right answer B from the AI, shown second, reads 答对了 · 正确答案 2 · AI 推测.
  const announce = [
    verdict,
    labels ? ANSWER_FEEDBACK_TEXTS.correctAnswerAnnounce(labels) : '',
    ai ? ANSWER_FEEDBACK_TEXTS.aiTag : '',
  ]
    .filter((piece) => piece !== '')
    .join(' · ');
  return {
    tone: judged.correct ? 'right' : 'wrong',
    icon: judged.correct ? 'tick' : 'cross',
    announce,
    verdict,
    tags,
    correctText: labels,
    hint,
    missNote: false,
  };
}

/** Longer analyses fold on narrow layouts; counted in UTF-16 code units. */
export const ANALYSIS_FOLD_LENGTH = 140;

export function isAnalysisFoldable(analysis: string, wideLayout: boolean): boolean {
  // The limit itself does not fold: 140 units stay open and 141 fold, on a narrow layout only.
  return !wideLayout && analysis.length > ANALYSIS_FOLD_LENGTH;
}
