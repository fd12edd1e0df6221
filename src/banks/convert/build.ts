import type { QuestionOption, QuestionType } from '../model';
import { foldWidth } from './normalize';
import type { GuessCode, ProblemCode } from './texts';
import { GUESS_TEXTS, JUDGE_FALSE_TEXT, JUDGE_TRUE_TEXT, PROBLEM_TEXTS } from './texts';
import type {
  BankFileQuestion,
  ConvertGuess,
  ConvertOptions,
  ConvertProblem,
  ConvertedBank,
  DeclaredType,
  DraftQuestion,
} from './types';

/** The chapter of questions whose source names none; its name follows the bank title. */
export const DEFAULT_CHAPTER_ID = 'c0';

/**
 * The order is fixed: `resolveQuestion` answers `A` for true and `B` for false when a judge
 * question brings no options.
 */
export const JUDGE_OPTIONS: readonly QuestionOption[] = [
  { key: 'A', text: JUDGE_TRUE_TEXT },
  { key: 'B', text: JUDGE_FALSE_TEXT },
];

const TRUE_WORDS = new Set([
  '对',
  '√',
  '✓',
  '✔',
  '正确',
  '是',
  't',
  'true',
  'y',
  'yes',
  '对的',
  '正确的',
  '○',
  '✅',
]);
const FALSE_WORDS = new Set([
  '错',
  '×',
  'x',
  '✗',
  '✘',
  '❌',
  '✕',
  '╳',
  '错误',
  '否',
  'f',
  'false',
  'n',
  'no',
  '错的',
  '错误的',
  '不正确',
  '不对',
  '不是',
]);

/** true for a "right" word (对, √, 正确, T, 是…), false for a "wrong" one, null for anything else. */
export function judgeValue(text: string): boolean | null {
  // Closing punctuation goes before the lookup, so `True.` is looked up as `true`.
  const word = foldWidth(text)
    .trim()
    .replace(/[。.!！;；,，]+$/, '')
    .toLowerCase();
  if (TRUE_WORDS.has(word)) return true;
  if (FALSE_WORDS.has(word)) return false;
  return null;
}

type Answer =
  | { kind: 'keys'; keys: string[]; byText?: true }
  | { kind: 'judge'; value: boolean }
  | { kind: 'text'; text: string };

/** An option's text as compared with a written answer: width folded, no spaces or closing marks. */
const comparable = (text: string) =>
  foldWidth(text)
    .replace(/[\s。.;；,，!！]+/g, '')
    .toLowerCase();

/**
 * Letters A to H with optional separators between them: `ACD`, `A、C` and `A和C` all match.
 */
const KEY_LIST = /^[A-H](?:[\s,，、;；/|和及与]*[A-H])*$/i;

/** Reads what a source wrote as the answer: option keys ("AC", "A、C"), a true/false word, or free text. */
export function readAnswer(raw: string | null, options: readonly QuestionOption[]): Answer | null {
  if (raw === null) return null;
  const text = foldWidth(raw)
    .trim()
    .replace(/^[([【]\s*(.*?)\s*[)\]】]$/, '$1')
    .replace(/[。.;；,，]+$/, '')
    .trim();
  if (text === '') return null;
  // Lower-case letters count as keys only when the whole answer is letters, so "ac" reads as A and C.
  if (KEY_LIST.test(text) && (/^[a-h]+$/i.test(text) || text === text.toUpperCase())) {
    const keys = [...new Set(text.toUpperCase().match(/[A-H]/g) ?? [])];
    // A lone T or F is a true/false answer unless the question has such an option.
    if (keys.length === 1 && /^[TF]$/i.test(text) && !options.some((option) => option.key === keys[0])) {
      return { kind: 'judge', value: text.toUpperCase() === 'T' };
    }
    return { kind: 'keys', keys };
  }
  if (/^[TF]$/i.test(text)) return { kind: 'judge', value: text.toUpperCase() === 'T' };
  const value = judgeValue(text);
  if (value !== null) return { kind: 'judge', value };
  // "C．北京": a key with its option's text after it.
  const keyed = /^([A-H])\s*[.、):：]\s*(\S.*)$/.exec(text);
  if (keyed && options.some((option) => option.key === keyed[1])) return { kind: 'keys', keys: [keyed[1]!] };
  const wanted = comparable(raw);
  const matching = wanted === '' ? [] : options.filter((option) => comparable(option.text) === wanted);
  if (matching.length === 1) return { kind: 'keys', keys: [matching[0]!.key], byText: true };
  return { kind: 'text', text: raw.trim() };
}

type Resolved = {
  type: QuestionType;
  options: readonly QuestionOption[];
  answer: string[] | null;
  reference?: string;
  codes: ProblemCode[];
  guesses: GuessCode[];
};

/**
 * The number of keys outranks the declared type: A and C under a `single` heading give `multi`,
 * and one key under `multi` gives `single`. Without keys, a declared `multi` or `judge` stands and
 * anything else becomes `single`.
 */
function choiceType(declared: DeclaredType | null, keyCount: number, options: readonly QuestionOption[]) {
  if (keyCount >= 2) return 'multi';
  if (keyCount === 1) return declared === 'judge' && options.length === 2 ? 'judge' : 'single';
  if (declared === 'multi' || declared === 'judge') return declared;
  return 'single';
}

/** Works out a question's type and answer keys from what the source gave, and what is still wrong. */
export function resolveQuestion(draft: DraftQuestion): Resolved {
  const resolved = resolveDraft(draft);
  return {
    ...resolved,
    codes: [...(draft.flags ?? []), ...resolved.codes],
    guesses: [...(draft.guesses ?? []), ...resolved.guesses],
  };
}

function resolveDraft(draft: DraftQuestion): Resolved {
  const declared = draft.declaredType;
  const answer = readAnswer(draft.answerText, draft.options);
  const codes: ProblemCode[] = [];
  const guesses: GuessCode[] = [];
  if (draft.stem.trim() === '') codes.push('stem-empty');

  if (draft.options.length === 0) {
    if (answer?.kind === 'judge' || declared === 'judge') {
      let keys: string[] | null = null;
      if (answer?.kind === 'judge') keys = [answer.value ? 'A' : 'B'];
      else if (answer?.kind === 'keys' && answer.keys.length === 1 && /^[AB]$/.test(answer.keys[0]!))
        keys = answer.keys;
      if (!keys) codes.push('no-answer');
      return { type: 'judge', options: JUDGE_OPTIONS, answer: keys, codes, guesses };
    }
    if (declared === 'self') {
      const reference = draft.answerText?.trim() ?? '';
      if (!reference) codes.push('no-answer');
      return { type: 'self', options: [], answer: null, reference, codes, guesses };
    }
    // A written answer and no options: a question to answer in one's head (a recitation list, an interview).
    if (answer?.kind === 'text') {
      if (declared === 'unknown') codes.push('type-unknown');
      else guesses.push('type-inferred');
      return { type: 'self', options: [], answer: null, reference: answer.text, codes, guesses };
    }
    codes.push('too-few-options');
    if (!answer) codes.push('no-answer');
    const keys = answer?.kind === 'keys' ? answer.keys : null;
    if (declared === 'unknown') codes.push('type-unknown');
    return { type: choiceType(declared, keys?.length ?? 0, []), options: [], answer: keys, codes, guesses };
  }

  const options = draft.options;
  if (options.some((option) => option.text.trim() === '')) codes.push('option-empty');
  if (options.length < 2) codes.push('too-few-options');
  let keys: string[] | null = null;
  if (answer?.kind === 'keys') {
    keys = answer.keys;
    if (answer.byText) guesses.push('answer-by-text');
    if (keys.some((key) => !options.some((option) => option.key === key)))
      codes.push('answer-outside-options');
  } else if (answer?.kind === 'judge') {
    const matching = options.find((option) => judgeValue(option.text) === answer.value);
    if (matching) keys = [matching.key];
    else codes.push('answer-outside-options');
  } else {
    codes.push('no-answer');
  }
  const judgeLike = options.length === 2 && options.every((option) => judgeValue(option.text) !== null);
  const effective = answer?.kind === 'judge' || judgeLike ? 'judge' : declared;
  const type = choiceType(effective === 'self' ? null : effective, keys?.length ?? 0, options);
  if (declared === 'unknown' && codes.length > 0) codes.push('type-unknown');
  return { type, options, answer: keys, codes, guesses };
}

const sourceNumberOf = (draft: DraftQuestion, position: number) => draft.number ?? position;

/**
 * Position 7 of bank `bank` gives `bank-q0007`; from 10000 on the number simply grows longer.
 */
export function questionId(bankId: string, position: number): string {
  return `${bankId}-q${String(position).padStart(4, '0')}`;
}

/** The problem entry for one question, or null when the question needs no repair. */
export function problemOf(
  position: number,
  line: number,
  codes: readonly ProblemCode[],
  sheet?: string,
): ConvertProblem | null {
  if (codes.length === 0) return null;
  const unique = [...new Set(codes)];
  return {
    position,
    line,
    ...(sheet !== undefined ? { sheet } : {}),
    codes: unique,
    message: unique.map((code) => PROBLEM_TEXTS[code]).join('；'),
  };
}

/** The guess entry for one question, or null when the converter guessed nothing there. */
export function guessOf(position: number, line: number, codes: readonly GuessCode[]): ConvertGuess | null {
  if (codes.length === 0) return null;
  const unique = [...new Set(codes)];
  return { position, line, codes: unique, message: unique.map((code) => GUESS_TEXTS[code]).join('；') };
}

const PROGRESS_STEP = 100;

/** Turns the drafts read from a source into a bank file value and the list of questions to repair. */
export function buildConvertedBank(drafts: readonly DraftQuestion[], options: ConvertOptions): ConvertedBank {
  const { naming, onProgress } = options;
  const chapterIds = new Map<string, string>();
  const questions: BankFileQuestion[] = [];
  const problems: ConvertProblem[] = [];
  const guesses: ConvertGuess[] = [];
  const total = drafts.length;
  onProgress?.({ done: 0, total });
  for (const [index, draft] of drafts.entries()) {
    const position = index + 1;
    const resolved = resolveQuestion(draft);
    let chapterId = DEFAULT_CHAPTER_ID;
    let chapter = naming.title;
    if (draft.chapter !== null && draft.chapter.trim() !== '') {
      chapter = draft.chapter.trim();
      chapterId = chapterIds.get(chapter) ?? `c${chapterIds.size + 1}`;
      chapterIds.set(chapter, chapterId);
    }
    const tags = [...new Set(draft.tags.map((tag) => tag.trim()).filter((tag) => tag !== ''))];
    const answerRaw = draft.answerText?.trim() ?? '';
    questions.push({
      id: questionId(naming.id, position),
      chapterId,
      chapter,
      type: resolved.type,
      stem: draft.stem.trim(),
      options: resolved.options,
      answer: resolved.answer,
      analysis: draft.analysis.trim(),
      ...(resolved.type === 'self' ? { reference: resolved.reference ?? '' } : {}),
      ...(tags.length > 0 ? { tags } : {}),
      ...(answerRaw !== '' && resolved.type !== 'self' ? { answerRaw } : {}),
      ...(draft.rawTypeText ? { rawTypeText: draft.rawTypeText } : {}),
      sourceNumber: sourceNumberOf(draft, position),
      sourceLine: draft.line,
      sourceEndLine: draft.endLine,
    });
    const problem = problemOf(position, draft.line, resolved.codes, draft.sheet);
    if (problem) problems.push(problem);
    const guess = guessOf(position, draft.line, resolved.guesses);
    if (guess) guesses.push(guess);
    if (position % PROGRESS_STEP === 0 && position < total) onProgress?.({ done: position, total });
  }
  onProgress?.({ done: total, total });
  return {
    bank: { id: naming.id, title: naming.title, sourceFile: naming.sourceFile, questions },
    problems,
    guesses,
  };
}
