import { computeWarnings, isQuestionType, normalizeBank, WARNING_LABELS } from './model';
import type {
  AnswerSource,
  Question,
  QuestionBank,
  QuestionOption,
  QuestionType,
  WarningCode,
} from './model';
import { builtinBanks, loadImportedBanks, saveImportedBanks } from './registry';

export type BankImportResult = { ok: true; bank: QuestionBank } | { ok: false; error: string };

const BANK_ID_PATTERN = /^[a-z0-9][a-z0-9_-]{1,31}$/;
const QUESTION_ID_PATTERN = /^[a-z0-9][a-z0-9_-]{1,63}$/;
const USER_IMPORT = '用户导入';
const MAX_TAGS = 8;
/** Codes that stay on an imported question without blocking it. */
const NON_BLOCKING: ReadonlySet<WarningCode> = new Set(['answer-missing', 'analysis-missing']);

export const IMPORT_STORAGE_ERROR = '导入失败：浏览器存储空间不足或不可用。';

const BANK_TEXTS = {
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

const QUESTION_TEXTS = {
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

const isRecord = (value: unknown): value is JsonRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const has = (record: JsonRecord, field: string): boolean => Object.hasOwn(record, field);
const isText = (value: unknown): value is string => typeof value === 'string';
const isFilledText = (value: unknown): value is string => isText(value) && value.trim() !== '';
const isKeyList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.length > 0 && value.every(isFilledText);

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
  for (const field of ['chapters', 'questions']) {
    if (has(file, field) && !Array.isArray(file[field])) return BANK_TEXTS.fieldNotList(field);
  }
  for (const field of ['typeCounts', 'warningCounts']) {
    if (has(file, field) && !isRecord(file[field])) return BANK_TEXTS.fieldNotRecord(field);
  }
  return null;
}

type QuestionContext = {
  bankId: string;
  seenIds: Set<string>;
  chapterNames: Map<string, string>;
};

type QuestionCheck = { ok: true; question: Question } | { ok: false; error: string };

function checkQuestionFields(record: unknown, context: QuestionContext): string | null {
  if (!isRecord(record)) return QUESTION_TEXTS.notRecord;
  const { id } = record;
  if (!isFilledText(id)) return QUESTION_TEXTS.missingId;
  if (!QUESTION_ID_PATTERN.test(id)) return QUESTION_TEXTS.badId;
  if (context.seenIds.has(id)) return QUESTION_TEXTS.duplicateId(id);
  if (has(record, 'bankId') && record.bankId !== context.bankId)
    return QUESTION_TEXTS.badBankId(context.bankId);
  const { chapterId, chapter } = record;
  if (!isFilledText(chapterId)) return QUESTION_TEXTS.missingChapterId;
  if (!isFilledText(chapter)) return QUESTION_TEXTS.missingChapter;
  const knownName = context.chapterNames.get(chapterId);
  if (knownName !== undefined && knownName !== chapter) return QUESTION_TEXTS.chapterMismatch(chapterId);
  if (!isQuestionType(record.type)) return QUESTION_TEXTS.badType;
  if (!isFilledText(record.stem)) return QUESTION_TEXTS.missingStem;

  const isSelf = record.type === 'self';
  const { options } = record;
  if (isSelf) {
    if (has(record, 'options') && !(Array.isArray(options) && options.length === 0))
      return QUESTION_TEXTS.selfOptions;
  } else if (!Array.isArray(options)) {
    return QUESTION_TEXTS.optionsNotList;
  }
  const optionList: unknown[] = Array.isArray(options) ? options : [];
  // Every option's shape is checked before any repeat, so a malformed later option wins over a repeat.
  const badOption = optionList.findIndex(
    (option) => !isRecord(option) || !isFilledText(option.key) || !isText(option.text),
  );
  if (badOption >= 0) return QUESTION_TEXTS.badOption(badOption + 1);
  const keys = new Set<string>();
  for (const option of optionList as JsonRecord[]) {
    const key = option.key as string;
    if (keys.has(key)) return QUESTION_TEXTS.duplicateKey(key);
    keys.add(key);
  }

  if (isSelf) {
    if (has(record, 'answer') && record.answer !== null) return QUESTION_TEXTS.selfAnswer;
    if (!isFilledText(record.reference)) return QUESTION_TEXTS.missingReference;
  } else {
    if (!has(record, 'answer')) return QUESTION_TEXTS.missingAnswer;
    if (record.answer !== null && !Array.isArray(record.answer)) return QUESTION_TEXTS.answerNotList;
  }
  const typed: [string, (value: unknown) => boolean, string][] = [
    ['sourceNumber', (value) => typeof value === 'number', '数字'],
    ['sourceLine', (value) => typeof value === 'number', '数字'],
    ['sourceEndLine', (value) => typeof value === 'number', '数字'],
    ['rawTypeText', isText, '字符串'],
    ['answerRaw', isText, '字符串'],
  ];
  for (const [field, accepts, kind] of typed) {
    if (has(record, field) && !accepts(record[field])) return QUESTION_TEXTS.fieldType(field, kind);
  }
  if (record.answer !== null && !isKeyList(record.answer)) return QUESTION_TEXTS.badAnswer;
  if (has(record, 'aiAnswer') && record.aiAnswer !== null && !isKeyList(record.aiAnswer)) {
    return QUESTION_TEXTS.badAiAnswer;
  }
  if (has(record, 'aiNote') && record.aiNote !== null && !isText(record.aiNote))
    return QUESTION_TEXTS.badAiNote;
  if (!isText(record.analysis)) return QUESTION_TEXTS.missingAnalysis;
  if (has(record, 'answerSource') && !['bank', 'ai', 'none'].includes(record.answerSource as string)) {
    return QUESTION_TEXTS.badAnswerSource;
  }
  if (has(record, 'tags') && !(Array.isArray(record.tags) && record.tags.every(isFilledText))) {
    return QUESTION_TEXTS.badTags;
  }
  if (has(record, 'warnings') && !Array.isArray(record.warnings)) return QUESTION_TEXTS.badWarnings;

  if (!isSelf) {
    const usable = isKeyList(record.answer)
      ? record.answer
      : isKeyList(record.aiAnswer)
        ? record.aiAnswer
        : null;
    if (!usable) return QUESTION_TEXTS.noUsableAnswer;
    if (new Set(usable).size !== usable.length) return QUESTION_TEXTS.repeatedAnswerKey;
    if (usable.some((key) => !keys.has(key))) return QUESTION_TEXTS.answerOutOfRange;
    const count = usable.length;
    if (record.type === 'multi' ? count < 2 : count !== 1) return QUESTION_TEXTS.answerCountMismatch;
  }
  return null;
}

function cleanTags(tags: unknown): string[] {
  if (!Array.isArray(tags)) return [];
  return [...new Set(tags.map((tag) => String(tag).trim()))].slice(0, MAX_TAGS);
}

/** Builds the stored question from a record that passed every field check. */
function normalizeQuestion(record: JsonRecord, position: number, bankId: string): Question {
  const type = record.type as QuestionType;
  const isSelf = type === 'self';
  const answer = Array.isArray(record.answer) ? [...(record.answer as string[])] : null;
  const options: QuestionOption[] = (
    Array.isArray(record.options) ? (record.options as JsonRecord[]) : []
  ).map((option) => ({ key: option.key as string, text: option.text as string }));
  const answerSource: AnswerSource = isSelf ? 'self' : answer && answer.length > 0 ? 'bank' : 'ai';
  const answerRaw = isFilledText(record.answerRaw)
    ? record.answerRaw
    : isSelf
      ? '自评'
      : answer
        ? answer.join('、')
        : '';
  const question: Question = {
    id: record.id as string,
    bankId,
    chapterId: record.chapterId as string,
    chapter: record.chapter as string,
    type,
    stem: record.stem as string,
    options,
    answer,
    answerRaw,
    answerSource,
    aiAnswer: Array.isArray(record.aiAnswer) ? [...(record.aiAnswer as string[])] : null,
    aiNote: isText(record.aiNote) ? record.aiNote : null,
    analysis: record.analysis as string,
    tags: cleanTags(record.tags),
    warnings: [],
    sourceNumber: typeof record.sourceNumber === 'number' ? record.sourceNumber : position,
    ...(isSelf ? { reference: record.reference as string } : {}),
    ...(typeof record.sourceLine === 'number' ? { sourceLine: record.sourceLine } : {}),
    ...(typeof record.sourceEndLine === 'number' ? { sourceEndLine: record.sourceEndLine } : {}),
    ...(isText(record.rawTypeText) ? { rawTypeText: record.rawTypeText } : {}),
  };
  return { ...question, warnings: computeWarnings(question) };
}

function validateBankQuestion(record: unknown, position: number, context: QuestionContext): QuestionCheck {
  const prefix = `第 ${position} 题`;
  const failure = checkQuestionFields(record, context);
  if (failure) return { ok: false, error: prefix + failure };
  const question = normalizeQuestion(record as JsonRecord, position, context.bankId);
  const blocking = question.warnings.filter((code) => !NON_BLOCKING.has(code));
  if (blocking.length > 0) {
    const labels = blocking.map((code) => WARNING_LABELS[code] ?? code).join('、');
    return { ok: false, error: `${prefix}：${labels}（${blocking.join(', ')}）` };
  }
  context.seenIds.add(question.id);
  if (!context.chapterNames.has(question.chapterId))
    context.chapterNames.set(question.chapterId, question.chapter);
  return { ok: true, question };
}

/** Why a bank file's id cannot be used beside the existing banks, as the validation says it, or null. */
export function bankIdProblem(id: string, existingBanks: readonly QuestionBank[]): string | null {
  if (!isFilledText(id)) return BANK_TEXTS.missingId;
  if (!BANK_ID_PATTERN.test(id)) return BANK_TEXTS.badId;
  const existing = existingBanks.find((bank) => bank.id === id);
  if (existing)
    return existing.imported === true ? BANK_TEXTS.importedExists(id) : BANK_TEXTS.builtinExists(id);
  return null;
}

/** Checks a parsed bank file completely and, when it is sound, returns the normalised bank. Stores nothing. */
export function validateBankFile(value: unknown, existingBanks: readonly QuestionBank[]): BankImportResult {
  const fail = (error: string): BankImportResult => ({ ok: false, error });
  if (!isRecord(value)) return fail(BANK_TEXTS.notRecord);
  const fieldFailure = checkOptionalBankFields(value);
  if (fieldFailure) return fail(fieldFailure);
  const { id, title, questions } = value;
  if (!isFilledText(id)) return fail(BANK_TEXTS.missingId);
  const idProblem = bankIdProblem(id, existingBanks);
  if (idProblem !== null) return fail(idProblem);
  if (!isFilledText(title)) return fail(BANK_TEXTS.missingTitle);
  if (!Array.isArray(questions) || questions.length === 0) return fail(BANK_TEXTS.noQuestions);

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
  }

  const bank = normalizeBank<QuestionBank>({
    id,
    title,
    sourceFile: isFilledText(value.sourceFile) ? value.sourceFile : USER_IMPORT,
    generatedFrom: USER_IMPORT,
    imported: true,
    questions: accepted,
    chapters: [],
    typeCounts: {},
    warningCounts: {},
    questionCount: 0,
  });
  return { ok: true, bank: { ...bank, chaptersUsed: bank.chapters.length > 1 } };
}

/** Validates against every known bank, appends the bank to the imported ones and checks that it landed. */
export function importBank(value: unknown): BankImportResult {
  const imported = loadImportedBanks();
  const result = validateBankFile(value, [...builtinBanks, ...imported]);
  if (!result.ok) return result;
  saveImportedBanks([...imported, result.bank]);
  const landed = loadImportedBanks().some((bank) => bank.id === result.bank.id);
  return landed ? result : { ok: false, error: IMPORT_STORAGE_ERROR };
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
