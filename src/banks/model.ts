/** Banks, questions and the small pure readers every screen uses. Nothing here touches storage. */

import { answerOptionsText } from './optionLabels';
import type { BankSummary, Question, QuestionBank, QuestionType, TypeCounts, WarningCode } from './types';
import { QUESTION_TYPES, WARNING_CODES } from './types';

export * from './types';

/** Labels used in import messages; codes without a label never block an import. */
export const WARNING_LABELS: Readonly<Partial<Record<WarningCode, string>>> = {
  'content-empty': '题干为空',
  'options-invalid': '选项缺失或为空',
  'answer-unparsable': '答案无法解析',
  'answer-out-of-range': '答案不在选项范围内',
  'answer-count-mismatch': '答案个数与题型不符',
  'chapter-missing': '缺少章节',
  'answer-skipped': '没有可用答案',
  'ai-answer-unsafe': 'AI 答案缺少解析或选项',
  'reference-missing': '自评题缺少参考答案',
};

export const TYPE_LABELS: Readonly<Record<QuestionType, string>> = {
  single: '单选',
  multi: '多选',
  judge: '判断',
  self: '自评',
};

export const AI_ANSWER_HINT = 'AI 推测答案，可能不准确';
export const DOUBTFUL_ANSWER_HINT = '本题题库答案存疑，判分仍以题库答案为准';
const AI_ANSWER_SUFFIX = '（AI 推测，可能不准确）';
const DOUBTFUL_ANSWER_SUFFIX = '（本题题库答案存疑）';
const REFERENCE_PREVIEW_LENGTH = 60;

/**
 * Maps each code to its index in WARNING_CODES, so sorting compares numbers instead of searching
 * the list again.
 */
const WARNING_ORDER = new Map<string, number>(WARNING_CODES.map((code, index) => [code, index]));

/** The codes without repeats, in canonical order. */
export function sortWarnings(codes: readonly WarningCode[]): WarningCode[] {
  return [...new Set(codes)].sort((a, b) => (WARNING_ORDER.get(a) ?? 0) - (WARNING_ORDER.get(b) ?? 0));
}

const isEmptyText = (text: string | undefined | null): boolean => !text;

/**
 * Works from the question's own fields and ignores its stored `warnings`. It adds codes in the
 * order of the checks, so both exits pass through `sortWarnings` to return them in canonical
 * order.
 */
export function computeWarnings(question: Question): WarningCode[] {
  const codes: WarningCode[] = [];
  if (isEmptyText(question.stem)) codes.push('content-empty');
  // A self question is judged only on stem, reference and chapter. Returning here keeps the option
  // and answer checks below from flagging it for lacking things it does not use.
  if (question.type === 'self') {
    if (isEmptyText(question.reference)) codes.push('reference-missing');
    if (isEmptyText(question.chapter)) codes.push('chapter-missing');
    return sortWarnings(codes);
  }
  const optionCount = question.options.length;
  // A judge question needs exactly two options, the others at least two: three options are wrong
  // for judge but fine for single.
  const badCount = question.type === 'judge' ? optionCount !== 2 : optionCount < 2;
  if (badCount || question.options.some((option) => isEmptyText(option.text))) codes.push('options-invalid');
  // The raw text decides first: when it is empty the code is 'answer-missing', even if `answer`
  // holds keys. With raw text present, a null `answer` means that text gave no keys.
  if (!isEmptyText(question.answerRaw)) {
    if (question.answer !== null) {
      const keys = new Set(question.options.map((option) => option.key));
      if (question.answer.some((key) => !keys.has(key))) codes.push('answer-out-of-range');
      const count = question.answer.length;
      // Multi needs two or more keys, single and judge exactly one. An empty list therefore counts
      // as a mismatch, though it passes the range check above because it has no key to fail.
      if (question.type === 'multi' ? count < 2 : count !== 1) codes.push('answer-count-mismatch');
    } else {
      codes.push('answer-unparsable');
    }
  } else {
    codes.push('answer-missing');
  }
  if (isEmptyText(question.analysis)) codes.push('analysis-missing');
  if (isEmptyText(question.chapter)) codes.push('chapter-missing');
  if (question.answerSource === 'none') codes.push('answer-skipped');
  if (question.answerSource === 'ai' && (isEmptyText(question.analysis) || optionCount < 2)) {
    codes.push('ai-answer-unsafe');
  }
  return sortWarnings(codes);
}

/** The bank with its chapters, counts and question count derived afresh from its questions. */
export function normalizeBank<B extends QuestionBank>(bank: B): B {
  const chapters: { id: string; name: string; count: number }[] = [];
  const chapterIndex = new Map<string, number>();
  const typeCounts: Record<QuestionType, number> = { single: 0, multi: 0, judge: 0, self: 0 };
  const warningCounts: Partial<Record<WarningCode, number>> = {};
  for (const question of bank.questions) {
    // Chapters are grouped by id and listed in order of first appearance; the first question seen
    // with an id supplies the chapter's name.
    let index = chapterIndex.get(question.chapterId);
    if (index === undefined) {
      index = chapters.length;
      chapterIndex.set(question.chapterId, index);
      chapters.push({ id: question.chapterId, name: question.chapter, count: 0 });
    }
    chapters[index]!.count += 1;
    typeCounts[question.type] += 1;
    // Counts the warnings each question already carries; they are not recomputed here, so they
    // must be up to date before this runs.
    for (const code of question.warnings) warningCounts[code] = (warningCounts[code] ?? 0) + 1;
  }
  // The derived fields come after the spread so that they replace the bank's old ones. The bank
  // passed in is left unchanged.
  return { ...bank, chapters, typeCounts, warningCounts, questionCount: bank.questions.length };
}

/**
 * Leaves out the questions and copies the counts as they stand, so a bank whose questions changed
 * must go through `normalizeBank` first.
 */
export function toBankSummary(bank: QuestionBank): BankSummary {
  return {
    id: bank.id,
    title: bank.title,
    questionCount: bank.questionCount,
    chapters: bank.chapters,
    typeCounts: bank.typeCounts,
    warningCounts: bank.warningCounts,
    imported: bank.imported === true,
  };
}

/**
 * The bank's own answer wins over the AI one. An empty list counts as no answer, so `[]` beside an
 * AI answer of `['B']` gives `['B']`.
 */
export function effectiveAnswer(question: Question): readonly string[] | null {
  if (question.answer && question.answer.length > 0) return question.answer;
  if (question.aiAnswer && question.aiAnswer.length > 0) return question.aiAnswer;
  return null;
}

/**
 * Reads the stored warnings, so the result is only as current as they are.
 */
export function isAnswerDoubtful(question: Question): boolean {
  return question.warnings.includes('answer-out-of-range');
}

export function isAiAnswered(question: Question): boolean {
  return question.answerSource === 'ai';
}

/**
 * The AI remark takes precedence when both apply; `answerDisplayText` chooses its suffix in the
 * same order.
 */
export function answerHint(question: Question): string {
  if (isAiAnswered(question)) return AI_ANSWER_HINT;
  if (isAnswerDoubtful(question)) return DOUBTFUL_ANSWER_HINT;
  return '';
}

/**
 * The correct answer for a list that shows no options: each option by its label and text ("2. 乙"), with
 * the remark of an AI or doubtful answer; a self question's reference line instead.
 */
export function answerDisplayText(question: Question): string | null {
  if (question.type === 'self') {
    // Only the first line is used: a reference that starts with a line break gives an empty line,
    // and so null, even if text follows.
    const line = (question.reference ?? '').split('\n', 1)[0]!.trim();
    if (!line) return null;
    // A line of exactly 60 code units is shown whole; one of 61 is cut to 60 and gains the
    // ellipsis.
    return line.length > REFERENCE_PREVIEW_LENGTH ? `${line.slice(0, REFERENCE_PREVIEW_LENGTH)}…` : line;
  }
  const keys = effectiveAnswer(question);
  if (!keys) return null;
  const suffix = isAiAnswered(question)
    ? AI_ANSWER_SUFFIX
    : isAnswerDoubtful(question)
      ? DOUBTFUL_ANSWER_SUFFIX
      : '';
  return `${answerOptionsText(question, keys)}${suffix}`;
}

/** The label of a type; anything outside the table comes back unchanged. */
export function typeLabel(type: string): string {
  // The own-property test keeps a text such as "constructor" from finding an inherited member of
  // the table.
  return Object.hasOwn(TYPE_LABELS, type) ? TYPE_LABELS[type as QuestionType] : type;
}

/**
 * The first three types are shown even at zero, self only when there are some: single 3 and judge
 * 2 give "单 3 · 多 0 · 判 2".
 */
export function typeCountsText(typeCounts: TypeCounts): string {
  const pieces = [
    `单 ${typeCounts.single ?? 0}`,
    `多 ${typeCounts.multi ?? 0}`,
    `判 ${typeCounts.judge ?? 0}`,
  ];
  const self = typeCounts.self ?? 0;
  if (self > 0) pieces.push(`评 ${self}`);
  return pieces.join(' · ');
}

/** The labels of a type filter joined by "+"; empty when there is no filter or it holds every type. */
export function typeFilterLabel(types: unknown): string {
  if (!Array.isArray(types) || types.length === 0 || types.length >= QUESTION_TYPES.length) return '';
  // Filtering the canonical list, not the input, fixes the order and drops unknown values:
  // `['judge', 'single']` gives "单选+判断".
  return QUESTION_TYPES.filter((type) => types.includes(type))
    .map((type) => TYPE_LABELS[type])
    .join('+');
}

export function isQuestionType(value: unknown): value is QuestionType {
  return typeof value === 'string' && (QUESTION_TYPES as readonly string[]).includes(value);
}
