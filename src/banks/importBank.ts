/*
 * Turns a parsed JSON value into a normalised question bank, or into one message naming the first
 * rule it breaks, and stores accepted banks. The rules live in one generator, which
 * `validateBankFile` runs to the end and `bankFileCheckSteps` runs with pauses. Bank-level fields
 * are checked first; then each question passes through an ordered list of readers, each getting
 * the question built so far and returning an extended one or a message string. The questions of a
 * run share a context holding the ids already taken and the chapter names already seen, so they
 * must be checked in file order. `importBank` wraps this with loading, storing and reading back.
 */
import { isFiniteNumber, isRecord, isText } from '../common/guards';
import type { Result } from '../common/result';
import { fail, ok } from '../common/result';
import { computeWarnings, isQuestionType, normalizeBank, WARNING_LABELS } from './model';
import type { AnswerSource, Question, QuestionBank, QuestionOption, WarningCode } from './model';
import { builtinBanks, loadImportedBanks, storeImportedBanks } from './registry';

export type BankImportResult = Result<{ bank: QuestionBank }>;

/**
 * The first character is a letter or digit and 1 to 31 more follow, which gives the 2–32
 * characters named in the message: "a" is too short and "-ab" starts wrongly.
 */
const BANK_ID_PATTERN = /^[a-z0-9][a-z0-9_-]{1,31}$/;
const QUESTION_ID_PATTERN = /^[a-z0-9][a-z0-9_-]{1,63}$/;
const USER_IMPORT = '用户导入';
/**
 * Tags beyond this number are dropped without a message; they do not refuse the question.
 */
const MAX_TAGS = 8;
/** Codes that stay on an imported question without blocking it. */
const NON_BLOCKING: ReadonlySet<WarningCode> = new Set(['answer-missing', 'analysis-missing']);

export const IMPORT_STORAGE_ERROR = '导入失败：浏览器存储空间不足或不可用。';

/** A size for people: "350 KB", "1.2 MB". */
export function sizeText(bytes: number): string {
  // The lower bound of 1 keeps a tiny or zero size from reading "0 KB". For example, 358,400 bytes
  // give "350 KB".
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** The refusal of a bank the device store has no room for; sizes in bytes. */
export function storageFullText(size: number, free: number): string {
  return `存储空间不足，无法保存这个题库（约 ${sizeText(size)}，剩余约 ${sizeText(free)}）。请先删除不用的导入题库或背景图。`;
}

/** The messages of the file-level rules, as the import shows them. */
export const BANK_TEXTS = {
  notRecord: '题库必须是一个 JSON 对象',
  fieldType: (field: string, kind: string) => `题库字段 ${field} 必须是 ${kind}`,
  fieldNotList: (field: string) => `题库字段 ${field} 必须是数组`,
  fieldNotRecord: (field: string) => `题库字段 ${field} 必须是对象`,
  missingId: '缺少题库 id（非空字符串）',
  badId: '题库 id 只能使用小写字母、数字、- 和 _（2–32 位），例如 my-bank',
  importedExists: (id: string) => `已存在 id 为 "${id}" 的导入题库，请先删除或换一个 id`,
  builtinExists: (id: string) => `题库 id "${id}" 与内置题库冲突，不能覆盖内置题库`,
  missingTitle: '缺少题库标题 title（非空字符串）',
  noQuestions: 'questions 必须是非空数组',
} as const;

/** The messages of the question rules; each follows the prefix "第 {n} 题". */
export const QUESTION_TEXTS = {
  notRecord: '：必须是对象',
  missingId: '：缺少 id（非空字符串）',
  badId: '：id 只能使用小写字母、数字、- 和 _（2–64 位）',
  duplicateId: (id: string) => `：id "${id}" 与现有题目重复`,
  badBankId: (bankId: string) => `：bankId 必须是 "${bankId}"（或省略）`,
  missingChapterId: '：缺少 chapterId（章节 id）',
  missingChapter: '：缺少 chapter（章节名）',
  chapterMismatch: (chapterId: string) => `：章节 ${chapterId} 的名称前后不一致`,
  badType: '：type 必须是 single / multi / judge / self',
  missingStem: '：缺少 stem（题干）',
  selfOptions: '：自评题不应有选项（options 省略或为空数组）',
  optionsNotList: '：options 必须是数组',
  badOption: (m: number) => `：第 ${m} 个选项必须是 { key: 字符串, text: 字符串 }`,
  duplicateKey: (key: string) => `：选项 key "${key}" 重复`,
  selfAnswer: '：自评题 answer 必须为 null（判分按自评结果）',
  missingReference: '：缺少 reference（参考答案文本）',
  missingAnswer: '：缺少 answer（数组或 null）',
  answerNotList: '：answer 必须是选项 key 数组或 null',
  fieldType: (field: string, kind: string) => `：${field} 必须是${kind}`,
  badAnswer: '：answer 必须是非空字符串数组（没答案请用 null）',
  badAiAnswer: '：aiAnswer 必须是非空字符串数组或 null',
  badAiNote: '：aiNote 必须是字符串或 null',
  missingAnalysis: '：缺少 analysis（字符串，可为空）',
  badAnswerSource: '：answerSource 必须是 bank / ai / none',
  badTags: '：tags 必须是非空字符串数组',
  badWarnings: '：warnings 必须是数组（会被重新校验覆盖）',
  noUsableAnswer: '：没有可用答案（answer 和 aiAnswer 都为空）',
  repeatedAnswerKey: '：答案里有重复选项',
  answerOutOfRange: '：答案不在选项范围内',
  answerCountMismatch: '：答案个数与题型不符',
} as const;

type JsonRecord = Record<string, unknown>;

/**
 * Tells an absent field from one that is present but null, which many optional fields refuse.
 * Names inherited from the prototype do not count as present.
 */
const has = (record: JsonRecord, field: string): boolean => Object.hasOwn(record, field);
/**
 * Trimming serves the test only: the accepted text keeps its surrounding spaces.
 */
const isFilledText = (value: unknown): value is string => isText(value) && value.trim() !== '';
/**
 * An empty array is not a key list, so a missing answer has to be written as null.
 */
const isKeyList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.length > 0 && value.every(isFilledText);
// Not finite numbers (a text "1e309" parses to Infinity) would be stored as null.
const isNumber = isFiniteNumber;

/**
 * An absent field passes, while a present null fails its type check. Apart from `sourceFile` and
 * `questions`, the values are checked and then left behind: `validateBankFile` does not copy them
 * into the bank.
 */
function checkOptionalBankFields(file: JsonRecord): string | null {
  const scalars: [string, (value: unknown) => boolean, string][] = [
    ['chaptersUsed', (value) => typeof value === 'boolean', '布尔值'],
    ['questionCount', (value) => typeof value === 'number', '数字'],
    ['sourceFile', isText, '字符串'],
    ['generatedFrom', isText, '字符串'],
  ];
  for (const [field, accepts, kind] of scalars) {
    if (has(file, field) && !accepts(file[field])) return BANK_TEXTS.fieldType(field, kind);
  }
  // A `questions` value of the wrong type is reported here. One that is absent or empty gets
  // through and is refused later by `validationSteps`.
  for (const field of ['chapters', 'questions']) {
    if (has(file, field) && !Array.isArray(file[field])) return BANK_TEXTS.fieldNotList(field);
  }
  for (const field of ['typeCounts', 'warningCounts']) {
    if (has(file, field) && !isRecord(file[field])) return BANK_TEXTS.fieldNotRecord(field);
  }
  return null;
}

/**
 * One context serves a whole file. `validateBankQuestion` adds to it after each accepted question,
 * and the readers only look things up in it.
 */
type QuestionContext = {
  bankId: string;
  /**
   * Starts with the question ids of every existing bank, so ids must be unique across banks and
   * not just within the file.
   */
  seenIds: Set<string>;
  /**
   * Maps a chapter id to the name given by the first accepted question that used it.
   */
  chapterNames: Map<string, string>;
};

/**
 * One rule of a question: it reads its fields from the file's record and returns the question built
 * so far with them set, or the message (after the "第 n 题" prefix) of the first thing it refuses.
 */
type FieldReader = (record: JsonRecord, question: Question, context: QuestionContext) => Question | string;

const readId: FieldReader = (record, question, context) => {
  const { id } = record;
  if (!isFilledText(id)) return QUESTION_TEXTS.missingId;
  if (!QUESTION_ID_PATTERN.test(id)) return QUESTION_TEXTS.badId;
  // The id is not recorded here, because a later reader may still refuse the question.
  if (context.seenIds.has(id)) return QUESTION_TEXTS.duplicateId(id);
  return { ...question, id };
};

/**
 * An omitted `bankId` is filled in from the file's own id; a present one must equal it exactly, so
 * null is refused.
 */
const readBankId: FieldReader = (record, question, context) =>
  has(record, 'bankId') && record.bankId !== context.bankId
    ? QUESTION_TEXTS.badBankId(context.bankId)
    : { ...question, bankId: context.bankId };

const readChapter: FieldReader = (record, question, context) => {
  const { chapterId, chapter } = record;
  if (!isFilledText(chapterId)) return QUESTION_TEXTS.missingChapterId;
  if (!isFilledText(chapter)) return QUESTION_TEXTS.missingChapter;
  // Names are compared exactly, so a trailing space is a mismatch. Only one direction is checked:
  // two chapter ids may share the same name.
  const knownName = context.chapterNames.get(chapterId);
  if (knownName !== undefined && knownName !== chapter) return QUESTION_TEXTS.chapterMismatch(chapterId);
  return { ...question, chapterId, chapter };
};

/**
 * Must run before the option and answer readers, which branch on `question.type`; until then it
 * holds the placeholder 'single'.
 */
const readType: FieldReader = (record, question) =>
  isQuestionType(record.type) ? { ...question, type: record.type } : QUESTION_TEXTS.badType;

const readStem: FieldReader = (record, question) =>
  isFilledText(record.stem) ? { ...question, stem: record.stem } : QUESTION_TEXTS.missingStem;

/**
 * The key needs visible characters, but the text may be empty. A new object is built, so extra
 * properties in the file's option are dropped.
 */
const readOption = (value: unknown): QuestionOption | null =>
  isRecord(value) && isFilledText(value.key) && isText(value.text)
    ? { key: value.key, text: value.text }
    : null;

const readOptions: FieldReader = (record, question) => {
  const { options } = record;
  // A self question passes with `options` absent or `[]`. For other types `[]` also passes this
  // reader, but such a question fails in `checkUsableAnswer`, since no answer key can match an
  // option.
  if (question.type === 'self') {
    if (has(record, 'options') && !(Array.isArray(options) && options.length === 0))
      return QUESTION_TEXTS.selfOptions;
  } else if (!Array.isArray(options)) {
    return QUESTION_TEXTS.optionsNotList;
  }
  // Every option's shape is checked before any repeat, so a malformed later option wins over a repeat.
  const checked: QuestionOption[] = [];
  for (const [index, item] of (Array.isArray(options) ? options : []).entries()) {
    const option = readOption(item);
    // Option numbers in messages count from 1.
    if (!option) return QUESTION_TEXTS.badOption(index + 1);
    checked.push(option);
  }
  const keys = new Set<string>();
  // Keys are compared exactly, so "A" and "a" count as two different options.
  for (const { key } of checked) {
    if (keys.has(key)) return QUESTION_TEXTS.duplicateKey(key);
    keys.add(key);
  }
  return { ...question, options: checked };
};

const readAnswerField: FieldReader = (record, question) => {
  // Self questions carry their model answer in `reference`, which is required for them and not
  // copied for other types.
  if (question.type === 'self') {
    if (has(record, 'answer') && record.answer !== null) return QUESTION_TEXTS.selfAnswer;
    if (!isFilledText(record.reference)) return QUESTION_TEXTS.missingReference;
    return { ...question, reference: record.reference };
  }
  if (!has(record, 'answer')) return QUESTION_TEXTS.missingAnswer;
  // Only the outer shape is checked here. An answer of `[]` passes and is refused by `readAnswer`,
  // which looks at the entries.
  if (record.answer !== null && !Array.isArray(record.answer)) return QUESTION_TEXTS.answerNotList;
  return question;
};

/**
 * `answerRaw` is only type-checked here; `readAnswer` picks its value, because the fallback
 * depends on the answer keys.
 */
const readSourceFields: FieldReader = (record, question) => {
  const typed: [string, (value: unknown) => boolean, string][] = [
    ['sourceNumber', isNumber, '数字'],
    ['sourceLine', isNumber, '数字'],
    ['sourceEndLine', isNumber, '数字'],
    ['rawTypeText', isText, '字符串'],
    ['answerRaw', isText, '字符串'],
  ];
  for (const [field, accepts, kind] of typed) {
    if (has(record, field) && !accepts(record[field])) return QUESTION_TEXTS.fieldType(field, kind);
  }
  const { sourceNumber, sourceLine, sourceEndLine, rawTypeText } = record;
  // Fields are spread in only when present. Writing an undefined `sourceNumber` would wipe out the
  // position that `blankQuestion` put there as the default.
  return {
    ...question,
    ...(isNumber(sourceNumber) ? { sourceNumber } : {}),
    ...(isNumber(sourceLine) ? { sourceLine } : {}),
    ...(isNumber(sourceEndLine) ? { sourceEndLine } : {}),
    ...(isText(rawTypeText) ? { rawTypeText } : {}),
  };
};

const readAnswer: FieldReader = (record, question) => {
  const { answer } = record;
  if (answer !== null && !isKeyList(answer)) return QUESTION_TEXTS.badAnswer;
  // The array is copied so that the question does not share it with the parsed file.
  const keys = answer === null ? null : [...answer];
  // `['B']` gives 'bank' and null gives 'ai', although `aiAnswer` has not been read yet. This
  // holds because `checkUsableAnswer` later refuses a question where both are null.
  const answerSource: AnswerSource = question.type === 'self' ? 'self' : keys ? 'bank' : 'ai';
  // A blank `answerRaw` counts as absent. The fallback for `['A', 'C']` is then "A、C", and for a
  // null answer it is empty text.
  const answerRaw = isFilledText(record.answerRaw)
    ? record.answerRaw
    : question.type === 'self'
      ? '自评'
      : keys
        ? keys.join('、')
        : '';
  return { ...question, answer: keys, answerSource, answerRaw };
};

/**
 * Absent and null both end up as null, but `[]` is refused.
 */
const readAiAnswer: FieldReader = (record, question) => {
  const { aiAnswer } = record;
  if (has(record, 'aiAnswer') && aiAnswer !== null && !isKeyList(aiAnswer)) return QUESTION_TEXTS.badAiAnswer;
  return { ...question, aiAnswer: isKeyList(aiAnswer) ? [...aiAnswer] : null };
};

const readAiNote: FieldReader = (record, question) => {
  const { aiNote } = record;
  if (has(record, 'aiNote') && aiNote !== null && !isText(aiNote)) return QUESTION_TEXTS.badAiNote;
  return { ...question, aiNote: isText(aiNote) ? aiNote : null };
};

/**
 * The field is required for every type, self questions included, though an empty string is
 * accepted.
 */
const readAnalysis: FieldReader = (record, question) =>
  isText(record.analysis) ? { ...question, analysis: record.analysis } : QUESTION_TEXTS.missingAnalysis;

// The file's own answerSource is only checked: the stored one follows from the answers given.
const checkAnswerSource: FieldReader = (record, question) =>
  has(record, 'answerSource') && !['bank', 'ai', 'none'].includes(record.answerSource as string)
    ? QUESTION_TEXTS.badAnswerSource
    : question;

function cleanTags(tags: readonly string[]): string[] {
  // Trimming comes first so that " x" and "x" merge, and the cut comes last so that repeats do not
  // use up places: ten tags of which three are repeats leave seven. The first appearance decides
  // the order.
  return [...new Set(tags.map((tag) => tag.trim()))].slice(0, MAX_TAGS);
}

const readTags: FieldReader = (record, question) => {
  const { tags } = record;
  // Only a truly absent field defaults to no tags; an explicit null falls through to the refusal
  // below.
  if (tags === undefined && !has(record, 'tags')) return { ...question, tags: [] };
  if (!(Array.isArray(tags) && tags.every(isFilledText))) return QUESTION_TEXTS.badTags;
  return { ...question, tags: cleanTags(tags) };
};

// The file's own warnings are only checked: they are worked out afresh once the question is whole.
const checkWarnings: FieldReader = (record, question) =>
  has(record, 'warnings') && !Array.isArray(record.warnings) ? QUESTION_TEXTS.badWarnings : question;

/**
 * Needs the type, options and both answers in place, so it runs last among the readers.
 */
const checkUsableAnswer: FieldReader = (_record, question) => {
  if (question.type === 'self') return question;
  // The file's own answer wins; `aiAnswer` is examined here only when `answer` is null.
  const usable = question.answer ?? question.aiAnswer;
  if (!usable) return QUESTION_TEXTS.noUsableAnswer;
  // Has to come before the count check, or `['A', 'A']` would pass as two answers to a multi
  // question.
  if (new Set(usable).size !== usable.length) return QUESTION_TEXTS.repeatedAnswerKey;
  const keys = new Set(question.options.map((option) => option.key));
  if (usable.some((key) => !keys.has(key))) return QUESTION_TEXTS.answerOutOfRange;
  const count = usable.length;
  // A multi question needs at least two keys and the other types reaching this line exactly one,
  // so `['A']` is refused for multi and `['A', 'B']` for single or judge.
  if (question.type === 'multi' ? count < 2 : count !== 1) return QUESTION_TEXTS.answerCountMismatch;
  return question;
};

/** The rules of a question in the order they are checked: the first refusal gives the message. */
const QUESTION_FIELDS: readonly FieldReader[] = [
  readId,
  readBankId,
  readChapter,
  readType,
  readStem,
  readOptions,
  readAnswerField,
  readSourceFields,
  readAnswer,
  readAiAnswer,
  readAiNote,
  readAnalysis,
  checkAnswerSource,
  readTags,
  checkWarnings,
  checkUsableAnswer,
];

/** What a question is before its fields are read; every reader replaces its own fields. */
function blankQuestion(position: number, bankId: string): Question {
  // `sourceNumber` starts as the question's place in the file and stays so unless the file gives
  // its own number.
  return {
    id: '',
    bankId,
    chapterId: '',
    chapter: '',
    type: 'single',
    stem: '',
    options: [],
    answer: null,
    answerRaw: '',
    answerSource: 'none',
    aiAnswer: null,
    aiNote: null,
    analysis: '',
    tags: [],
    warnings: [],
    sourceNumber: position,
  };
}

type QuestionCheck = Result<{ question: Question }>;

/**
 * A returned string means refusal and an object means success, so callers tell them apart with
 * `typeof`.
 */
function readQuestion(record: unknown, position: number, context: QuestionContext): Question | string {
  if (!isRecord(record)) return QUESTION_TEXTS.notRecord;
  let question = blankQuestion(position, context.bankId);
  // Each reader sees what the earlier ones set, so reordering the list can change results as well
  // as which message appears first.
  for (const read of QUESTION_FIELDS) {
    const next = read(record, question, context);
    if (typeof next === 'string') return next;
    question = next;
  }
  // Warnings are computed from the finished question, replacing the empty list it started with.
  return { ...question, warnings: computeWarnings(question) };
}

function validateBankQuestion(record: unknown, position: number, context: QuestionContext): QuestionCheck {
  const prefix = `第 ${position} 题`;
  const question = readQuestion(record, position, context);
  if (typeof question === 'string') return fail(prefix + question);
  // Any code outside `NON_BLOCKING` refuses the question, so a newly added warning code blocks
  // imports until it is listed there.
  const blocking = question.warnings.filter((code) => !NON_BLOCKING.has(code));
  if (blocking.length > 0) {
    const labels = blocking.map((code) => WARNING_LABELS[code] ?? code).join('、');
    return fail(`${prefix}：${labels}（${blocking.join(', ')}）`);
  }
  // Recording the id now is what makes a repeat later in the same file fail in `readId`.
  context.seenIds.add(question.id);
  if (!context.chapterNames.has(question.chapterId))
    context.chapterNames.set(question.chapterId, question.chapter);
  return ok({ question });
}

/** Why a bank file's id cannot be used beside the existing banks, as the validation says it, or null. */
export function bankIdProblem(id: string, existingBanks: readonly QuestionBank[]): string | null {
  if (!isFilledText(id)) return BANK_TEXTS.missingId;
  if (!BANK_ID_PATTERN.test(id)) return BANK_TEXTS.badId;
  // With several matches the first bank in the list decides the message. A bank counts as imported
  // only when its flag is exactly true; otherwise the message calls it built-in.
  const existing = existingBanks.find((bank) => bank.id === id);
  if (existing)
    return existing.imported === true ? BANK_TEXTS.importedExists(id) : BANK_TEXTS.builtinExists(id);
  return null;
}

/** Checks a parsed bank file completely and, when it is sound, returns the normalised bank. Stores nothing. */
export function validateBankFile(value: unknown, existingBanks: readonly QuestionBank[]): BankImportResult {
  // An infinite step size means no pauses: n % Infinity is n, which is never 0 for a position of 1
  // or more. The first `next()` call therefore already returns the final result.
  const steps = validationSteps(value, existingBanks, Number.POSITIVE_INFINITY);
  let step = steps.next();
  while (!step.done) step = steps.next();
  const checked = step.value;
  if (!checked.ok) return checked;
  const { id, title, sourceFile, accepted } = checked;
  // Counts and chapters are handed over empty instead of being taken from the file, so a file's
  // own figures cannot contradict its questions.
  const bank = normalizeBank<QuestionBank>({
    id,
    title,
    sourceFile: isFilledText(sourceFile) ? sourceFile : USER_IMPORT,
    generatedFrom: USER_IMPORT,
    imported: true,
    questions: accepted,
    chapters: [],
    typeCounts: {},
    warningCounts: {},
    questionCount: 0,
  });
  // Worked out after normalising, because the chapter list passed in was empty. One chapter gives
  // false and two give true, whatever the file's own `chaptersUsed` says.
  return ok({ bank: { ...bank, chaptersUsed: bank.chapters.length > 1 } });
}

/** Questions checked between two pauses of `bankFileCheckSteps`: a few milliseconds of work. */
const QUESTIONS_PER_STEP = 500;

/**
 * The checks of `validateBankFile`, pausing after every few hundred questions so a caller can spread a
 * large file over several tasks of the page; returns that validation's message, or null when the file
 * passes. Stores nothing.
 */
export function* bankFileCheckSteps(
  value: unknown,
  existingBanks: readonly QuestionBank[],
): Generator<void, string | null> {
  // `yield*` passes each pause on to the caller and then evaluates to the generator's return
  // value. The accepted questions are discarded, so importing afterwards validates the file again.
  const checked = yield* validationSteps(value, existingBanks, QUESTIONS_PER_STEP);
  return checked.ok ? null : checked.error;
}

/**
 * `sourceFile` stays unknown because it may be absent; `validateBankFile` supplies the fallback
 * text.
 */
type Checked = Result<{ id: string; title: string; sourceFile: unknown; accepted: Question[] }>;

/**
 * The generator's result is its return value, found in `value` once `done` is true; the yields
 * carry no data. Bank-level checks all finish before the first pause.
 */
function* validationSteps(
  value: unknown,
  existingBanks: readonly QuestionBank[],
  questionsPerStep: number,
): Generator<void, Checked> {
  if (!isRecord(value)) return fail(BANK_TEXTS.notRecord);
  const fieldFailure = checkOptionalBankFields(value);
  if (fieldFailure) return fail(fieldFailure);
  const { id, title, questions } = value;
  // Repeats a check of `bankIdProblem` because `id` is still unknown here and must be narrowed to
  // a string before the call.
  if (!isFilledText(id)) return fail(BANK_TEXTS.missingId);
  const idProblem = bankIdProblem(id, existingBanks);
  if (idProblem !== null) return fail(idProblem);
  if (!isFilledText(title)) return fail(BANK_TEXTS.missingTitle);
  if (!Array.isArray(questions) || questions.length === 0) return fail(BANK_TEXTS.noQuestions);

  // The taken ids are collected once, before any pause. A bank stored while a caller is pausing is
  // not noticed by that run.
  const context: QuestionContext = {
    bankId: id,
    seenIds: new Set(existingBanks.flatMap((bank) => bank.questions.map((question) => question.id))),
    chapterNames: new Map(),
  };
  const accepted: Question[] = [];
  for (const [index, record] of questions.entries()) {
    const check = validateBankQuestion(record, index + 1, context);
    if (!check.ok) return check;
    accepted.push(check.question);
    // With 500 questions per step, a file of 1,200 pauses after questions 500 and 1,000, and one
    // of 499 does not pause at all.
    if ((index + 1) % questionsPerStep === 0) yield;
  }
  return ok({ id, title, sourceFile: value.sourceFile, accepted });
}

/** Validates against every known bank, appends the bank to the imported ones and checks that it landed. */
export function importBank(value: unknown): BankImportResult {
  // This list is used twice: for the conflict check, and as the front of the list that is stored.
  // Leaving it out of the store call would drop the earlier imports from that list.
  const imported = loadImportedBanks();
  const result = validateBankFile(value, [...builtinBanks, ...imported]);
  if (!result.ok) return result;
  // A bank kept in memory only would be gone after a reload: one the device store cannot take is refused.
  const stored = storeImportedBanks([...imported, result.bank]);
  // The size reported is that of the new bank alone, not of the whole stored list. A bank of
  // 175,000 code units counts as 350,000 bytes and shows as "342 KB".
  if (!stored.ok) {
    if (stored.reason === 'not-json') return fail(IMPORT_STORAGE_ERROR);
    // Web Storage counts UTF-16 code units: two bytes each.
    return fail(storageFullText(JSON.stringify(result.bank).length * 2, stored.free * 2));
  }
  // Reads the list back instead of relying on the store's reply. Validation has already refused an
  // id used by an earlier import, so a match here is the new bank.
  const landed = loadImportedBanks().some((bank) => bank.id === result.bank.id);
  return landed ? result : fail(IMPORT_STORAGE_ERROR);
}

/** A complete, valid bank file users can download and import as it is. */
export const sampleBankFile = {
  id: 'my-bank',
  title: '我的题库',
  questions: [
    {
      id: 'my-bank-c1-q001',
      chapterId: 'c1',
      chapter: '第一章',
      type: 'single',
      stem: '1 + 1 等于几？',
      options: [
        { key: 'A', text: '1' },
        { key: 'B', text: '2' },
      ],
      answer: ['B'],
      analysis: '1 + 1 = 2。',
      tags: ['入门'],
    },
  ],
} as const;

/** The same shape with placeholder texts to replace. */
export const templateBankFile = {
  id: 'my-bank',
  title: '题库标题（改成你的）',
  questions: [
    {
      id: 'my-bank-c1-q001',
      chapterId: 'c1',
      chapter: '章节名',
      type: 'single',
      stem: '题干写在这里',
      options: [
        { key: 'A', text: '选项 A 的内容' },
        { key: 'B', text: '选项 B 的内容' },
      ],
      answer: ['B'],
      analysis: '解析写在这里，没有就留空字符串。',
      tags: ['入门'],
    },
  ],
} as const;
