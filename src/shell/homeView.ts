/**
 * What the home screen shows, derived from banks and sessions, and its texts. Pure: nothing here reads
 * the store (a picked file is read, but only the one handed in).
 */
import type { QuestionBank, QuestionType, TypeCounts } from '../banks/model';
import { toBankSummary, typeCountsText, typeFilterLabel } from '../banks/model';
import { bankFileCheckSteps, bankIdProblem, validateBankFile } from '../banks/importBank';
import type { FileFormat } from '../banks/convert/formats';
import { formatOfFileName } from '../banks/convert/formats';
import type { QuestionEdits, QuestionRepair, RepairChoices, Repairs } from '../banks/convert/repair';
import {
  applyRepairs,
  applyRepairsSteps,
  countByType,
  repairQuestion,
  unresolvedProblems,
} from '../banks/convert/repair';
import type { BankFileQuestion, ConvertedBank } from '../banks/convert/types';
import type { AnsweredSession, BankProgress } from '../practice/judge';
import { computeBanksProgress, countAnswers, countCorrect } from '../practice/judge';
import { EXAM_LABEL, countHeld, isExam, timeLeftText } from '../practice/exam';
import type { RandomSource } from '../practice/selection';
import { randomSeed, seededRandom, seededShuffle } from '../practice/selection';
import type { PracticeSession, SessionScope } from '../practice/sessions';
import { sessionModeLabel } from '../practice/sessions';
import { readJsonFile, type JsonFileOptions } from '../common/files';
import { searchPath } from '../common/paths';

export const QUICK_PRACTICE_SIZE = 10;

export const HOME_TEXTS = {
  heading: '选个题库开始',
  bankCount: (banks: number, questions: number) => `${banks} 个题库 · 共 ${questions} 题`,
  searchPlaceholder: '搜索题干、选项、章节、标签',
  searchLabel: '搜索题目',
  searchButton: '搜索',
  quickPractice: '快速来 10 题',
  quickPracticeHint: '随机题库',
  community: '题库社区',
  importedTag: '导入',
  chapters: (count: number) => `${count} 章`,
  wholePaper: '整卷',
  questionCount: (count: number) => `${count} 题`,
  progressDone: (done: number) => `已做 ${done} 题 · 正确率 `,
  progressNone: '还没做过',
  moreTooltip: '更多操作',
  moreLabel: (title: string) => `题库《${title}》更多操作`,
  hide: '隐藏（不删记录）',
  deleteBank: '删除题库',
  hiddenSummary: (count: number) => `已隐藏 ${count} 个题库`,
  unhide: '恢复显示',
  importHeading: '导入题库',
  chooseFile: '选择文件',
  formatHelp: '格式说明',
  downloadTemplate: '下载模板',
  downloadSample: '下载示例',
  templateFileName: 'quiz-bank-template.json',
  sampleFileName: 'quiz-bank-sample.json',
  notJson: '文件不是合法 JSON，请检查格式后重试。',
  notImported: (error: string) => `未导入（整份文件不会写入）：${error}`,
  readFailed: (reason: string) => `读取文件失败：${reason}`,
  previewTitle: '导入前预览',
  previewConfirm: '确认导入',
  previewCancel: '再想想',
  deleteTitle: '删除导入题库？',
  deleteConfirm: '删除',
  deleteCancel: '再想想',
  deleteBody: (title: string) => `《${title}》从列表移除；练习与统计保留，旧练习可能打不开。`,
  deleteMissing: '删除失败：这个导入题库已经不存在了。',
  resumeLabel: '继续上次练习',
  resumeContinue: '继续',
  resumeDismiss: '不做了',
  feedbackNav: '反馈',
} as const;

/** The banks whose id is not hidden, in registry order. */
export function visibleBanks(banks: readonly QuestionBank[], hiddenIds: readonly string[]): QuestionBank[] {
  const hidden = new Set(hiddenIds);
  return banks.filter((bank) => !hidden.has(bank.id));
}

/** The hidden ids whose bank still exists, as those banks, in hidden-list order. */
export function hiddenBanks(banks: readonly QuestionBank[], hiddenIds: readonly string[]): QuestionBank[] {
  return hiddenIds.flatMap((id) => banks.filter((bank) => bank.id === id).slice(0, 1));
}

export function bankCountLine(banks: readonly Pick<QuestionBank, 'questionCount'>[]): string {
  const questions = banks.reduce((sum, bank) => sum + bank.questionCount, 0);
  return HOME_TEXTS.bankCount(banks.length, questions);
}

/** "{q} 题 / {chapters} / {types}": a bank of one chapter reads as a whole paper. */
export function bankMetaLine(bank: Pick<QuestionBank, 'questionCount' | 'chapters' | 'typeCounts'>): string {
  const chapters =
    bank.chapters.length > 1 ? HOME_TEXTS.chapters(bank.chapters.length) : HOME_TEXTS.wholePaper;
  return `${HOME_TEXTS.questionCount(bank.questionCount)} / ${chapters} / ${typeCountsText(bank.typeCounts)}`;
}

/** The progress line in two parts, so the accuracy can be coloured; `accuracy` null when nothing was done. */
export function progressLine(
  progress: Pick<BankProgress, 'done' | 'accuracyText'>,
): Readonly<{ text: string; accuracy: string | null }> {
  if (progress.done > 0)
    return { text: HOME_TEXTS.progressDone(progress.done), accuracy: progress.accuracyText };
  return { text: HOME_TEXTS.progressNone, accuracy: null };
}

export type BankCard = Readonly<{
  bank: QuestionBank;
  title: string;
  imported: boolean;
  meta: string;
  progress: ReturnType<typeof progressLine>;
}>;

/** One card per bank, its progress over the given sessions. */
export function bankCards(banks: readonly QuestionBank[], sessions: readonly AnsweredSession[]): BankCard[] {
  const progress = computeBanksProgress(banks, sessions);
  return banks.map((bank, index) => {
    const summary = toBankSummary(bank);
    return {
      bank,
      title: summary.title,
      imported: summary.imported,
      meta: bankMetaLine(summary),
      progress: progressLine(progress[index]!),
    };
  });
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The local time as "HH:mm". */
export function greetingTime(now: Date): string {
  return `${twoDigits(now.getHours())}:${twoDigits(now.getMinutes())}`;
}

/** Where the search box leads: a trimmed, non-empty text becomes the query. */
export function searchTarget(text: string): string {
  const query = text.trim();
  return searchPath(query);
}

/**
 * The latest unfinished session that can still be opened: newest first as listed, its bank still
 * there and its offer not dismissed.
 */
export function findResumeSession(
  sessions: readonly PracticeSession[],
  bankExists: (bankId: string) => boolean,
  isDismissed: (sessionId: string) => boolean,
): PracticeSession | null {
  return (
    sessions.find(
      (session) => session.status !== 'done' && bankExists(session.bankId) && !isDismissed(session.id),
    ) ?? null
  );
}

/**
 * The resume card's meta line; the bank (when found) tells whether a chapter subset was practised. A
 * mock exam is named so, with its time left, and tells nothing of right answers: none are judged yet.
 */
export function resumeMetaLine(
  session: PracticeSession,
  bank: Pick<QuestionBank, 'chapters'> | null,
  examLeftMs: number | null = null,
): string {
  const paper = isExam(session);
  const pieces = [
    `第 ${session.cursorIndex + 1} / ${session.questionIds.length} 题`,
    `已作答 ${paper ? countHeld(session) : countAnswers(session.answers)} 题`,
    ...(paper ? [] : [`已答对 ${countCorrect(session.answers)} 道`]),
  ];
  const { scope } = session;
  // A paper's shuffle is part of how it is drawn, not a choice of the user's.
  if (scope.shuffle === true && !paper) pieces.push('乱序');
  const chosen = new Set(scope.chapterIds);
  if (bank && chosen.size > 0 && bank.chapters.some((chapter) => !chosen.has(chapter.id))) {
    pieces.push('单章练习');
  }
  const mode = paper ? EXAM_LABEL : sessionModeLabel(session);
  if (mode) pieces.push(mode);
  const types = typeFilterLabel(scope.types);
  if (types) pieces.push(`题型：${types}`);
  if (paper && examLeftMs !== null) pieces.push(timeLeftText(examLeftMs));
  return pieces.join(' · ');
}

/** The two lines of the import preview; one chapter still reads "1 章" here. */
export function previewLines(
  bank: Readonly<{ questionCount: number; chapters: readonly unknown[]; typeCounts: TypeCounts }>,
): Readonly<{ count: string; details: string }> {
  const count = (type: QuestionType, counts: TypeCounts) => counts[type] ?? 0;
  const { typeCounts } = bank;
  const pieces = [
    HOME_TEXTS.chapters(bank.chapters.length),
    `单选 ${count('single', typeCounts)}`,
    `多选 ${count('multi', typeCounts)}`,
    `判断 ${count('judge', typeCounts)}`,
  ];
  const self = count('self', typeCounts);
  if (self !== 0) pieces.push(`自评 ${self}`);
  return { count: ` · ${HOME_TEXTS.questionCount(bank.questionCount)}`, details: pieces.join(' · ') };
}

export type PendingImport = Readonly<{ value: unknown; bank: QuestionBank }>;

export type ParsedBankFile =
  Readonly<{ ok: true; pending: PendingImport }> | Readonly<{ ok: false; error: string }>;

const BANK_FILE_READING: JsonFileOptions = {
  messages: { unreadable: HOME_TEXTS.readFailed, notJson: HOME_TEXTS.notJson },
};

/** Validates a parsed bank file against the known banks; the error is the line to show. */
export function checkBankFile(value: unknown, existingBanks: readonly QuestionBank[]): ParsedBankFile {
  const result = validateBankFile(value, existingBanks);
  if (!result.ok) return { ok: false, error: HOME_TEXTS.notImported(result.error) };
  return { ok: true, pending: { value, bank: result.bank } };
}

/** Reads a picked bank file and checks it against the banks known once it has been read. */
export async function readBankFile(
  file: Blob,
  existingBanks: () => readonly QuestionBank[],
): Promise<ParsedBankFile> {
  const read = await readJsonFile(file, BANK_FILE_READING);
  return read.ok ? checkBankFile(read.value, existingBanks()) : read;
}

export type QuickPracticePlan = Readonly<{
  bankId: string;
  questionIds: readonly string[];
  scope: SessionScope;
}>;

/**
 * Ten shuffled questions of one bank picked at random, preferring banks with chapters; hidden banks
 * count too. Null when there is nothing to practise.
 */
export function planQuickPractice(
  banks: readonly QuestionBank[],
  random: RandomSource = Math.random,
): QuickPracticePlan | null {
  const chaptered = banks.filter((bank) => bank.chapters.length > 1);
  const candidates = chaptered.length > 0 ? chaptered : banks;
  if (candidates.length === 0) return null;
  const bank = candidates[Math.min(candidates.length - 1, Math.floor(random() * candidates.length))]!;
  const seed = randomSeed(random);
  const questionIds = seededShuffle(bank.questions, seededRandom(seed))
    .slice(0, QUICK_PRACTICE_SIZE)
    .map((question) => question.id);
  if (questionIds.length === 0) return null;
  return {
    bankId: bank.id,
    questionIds,
    scope: { chapterIds: [], types: [], count: questionIds.length, shuffle: true, seed },
  };
}

/** The texts of the import block beyond the bank file's: other formats, pasted text and the repairing preview. */
export const IMPORT_TEXTS = {
  formats: '可导入 JSON、Word（.docx）、Excel（.xlsx）、CSV 或文本（.txt）文件',
  paste: '粘贴文本',
  pasteLabel: '题目文本',
  pasteHint: '每题以题号开头（如“1.”），选项以“A.”开头，答案写在“答案：”后面。',
  pasteConfirm: '解析',
  sheetHelp: '表格的第一行是表头：章节、题型、题干、选项A…选项F、答案、解析、标签。',
  downloadXlsxTemplate: '下载 Excel 模板',
  downloadCsvTemplate: '下载 CSV 模板',
  templateFailed: '模板下载失败，请稍后重试。',
  titleLabel: '题库标题',
  idLabel: '题库 id',
  titleMissing: '请填写题库标题',
  problemsHeading: (count: number) => `需要处理的题（${count}）`,
  place: (line: number, sheet?: string) =>
    sheet === undefined ? `第 ${line} 行` : `工作表“${sheet}”第 ${line} 行`,
  typeLabel: '题型',
  answerLegend: '答案',
  reference: (text: string) => `参考答案：${text}`,
  leaveOut: '不导入这题',
  fixed: '已修好',
  leftOut: '不导入',
  leaveOutRest: '有问题的题都不导入',
  unresolved: (count: number) => `还有 ${count} 道题需要修改或不导入`,
  nothingToImport: '没有要导入的题',
  showMore: (count: number) => `再显示 ${count} 道`,
  guessesHeading: (count: number) => `请核对推断的内容（${count}）`,
  confirmGuess: '确认',
  confirmAllGuesses: '全部确认',
  guessConfirmed: '已确认',
  edit: '修改题目',
  stemLabel: '题干',
  optionLabel: (key: string) => `选项 ${key}`,
  removeOption: (key: string) => `删除选项 ${key}`,
  remove: '删除',
  addOption: '添加选项',
  referenceLabel: '参考答案',
  checking: '检查中…',
} as const;

/** Which way a picked file goes: a bank file (JSON, or a name without an extension, as always), a converter, or refused. */
export type ImportRoute = 'json' | FileFormat | 'unsupported';

export function importRouteOf(fileName: string): ImportRoute {
  const format = formatOfFileName(fileName);
  if (format) return format;
  return /\.json$/i.test(fileName) || !/\.[^./\\]+$/.test(fileName) ? 'json' : 'unsupported';
}

/** The picker's filter: extensions, and the media types some phone pickers filter by instead. */
export const IMPORT_FILES = [
  '.json',
  'application/json',
  '.docx',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.xlsx',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.csv',
  'text/csv',
  '.txt',
  'text/plain',
  '.md',
  'text/markdown',
].join(',');

/** The answer and type the user gave one question of a converted bank. */
export type QuestionFix = Readonly<{ type: QuestionType; answer: readonly string[] }>;

/**
 * The choices in the preview of a converted bank. The fixes outlive leaving a question out, so
 * taking it back in restores them.
 */
export type RepairDraft = Readonly<{
  title: string;
  id: string;
  fixes: Readonly<Record<number, QuestionFix>>;
  /** Stems, options and references the user rewrote. */
  edits: Readonly<Record<number, QuestionEdits>>;
  leftOut: readonly number[];
  /** Questions whose guesses the user looked at and accepted. */
  confirmed: readonly number[];
}>;

export function startDraft(conversion: ConvertedBank): RepairDraft {
  return {
    title: conversion.bank.title,
    id: conversion.bank.id,
    fixes: {},
    edits: {},
    leftOut: [],
    confirmed: [],
  };
}

export function repairsOf(draft: RepairDraft, conversion: ConvertedBank): Repairs {
  const repairs: Record<number, QuestionRepair> = { ...draft.fixes };
  for (const [key, edits] of Object.entries(draft.edits)) {
    const position = Number(key);
    const fix = draft.fixes[position];
    const question = questionAt(conversion, position);
    repairs[position] = { ...(fix ?? { type: question.type, answer: question.answer ?? [] }), edits };
  }
  for (const position of draft.leftOut) repairs[position] = { leaveOut: true };
  return repairs;
}

export function repairChoices(draft: RepairDraft, conversion: ConvertedBank): RepairChoices {
  return { title: draft.title, id: draft.id, repairs: repairsOf(draft, conversion) };
}

const questionAt = (conversion: ConvertedBank, position: number) => conversion.bank.questions[position - 1]!;

/** The question as the preview shows it: with the user's texts and fix applied. */
function fixedQuestion(conversion: ConvertedBank, draft: RepairDraft, position: number): BankFileQuestion {
  const question = questionAt(conversion, position);
  const edits = draft.edits[position];
  const fix = draft.fixes[position];
  if (fix) return repairQuestion(question, edits ? { ...fix, edits } : fix);
  return edits
    ? repairQuestion(question, { type: question.type, answer: question.answer ?? [], edits })
    : question;
}

function withEdits(draft: RepairDraft, position: number, edits: QuestionEdits): RepairDraft {
  return { ...draft, edits: { ...draft.edits, [position]: { ...draft.edits[position], ...edits } } };
}

export function withStem(draft: RepairDraft, position: number, stem: string): RepairDraft {
  return withEdits(draft, position, { stem });
}

export function withReference(draft: RepairDraft, position: number, reference: string): RepairDraft {
  return withEdits(draft, position, { reference });
}

export function withOptionText(
  conversion: ConvertedBank,
  draft: RepairDraft,
  position: number,
  key: string,
  text: string,
): RepairDraft {
  const { options } = fixedQuestion(conversion, draft, position);
  const next = options.map((option) => (option.key === key ? { ...option, text } : option));
  return withEdits(draft, position, { options: next });
}

export function withOptionAdded(
  conversion: ConvertedBank,
  draft: RepairDraft,
  position: number,
): RepairDraft {
  const { options } = fixedQuestion(conversion, draft, position);
  const last = options[options.length - 1]?.key ?? '@';
  const key = String.fromCharCode(last.charCodeAt(0) + 1);
  return withEdits(draft, position, { options: [...options, { key, text: '' }] });
}

/** The options after the removed one move up a letter, and so do the answer keys naming them. */
export function withOptionRemoved(
  conversion: ConvertedBank,
  draft: RepairDraft,
  position: number,
  key: string,
): RepairDraft {
  const question = fixedQuestion(conversion, draft, position);
  const kept = question.options.filter((option) => option.key !== key);
  const keyOf = new Map(kept.map((option, index) => [option.key, String.fromCharCode(65 + index)]));
  const options = kept.map((option) => ({ ...option, key: keyOf.get(option.key)! }));
  const answer = (question.answer ?? []).flatMap((one) => (keyOf.has(one) ? [keyOf.get(one)!] : []));
  const edited = withEdits(draft, position, { options });
  return { ...edited, fixes: { ...edited.fixes, [position]: { type: question.type, answer } } };
}

export function withConfirmed(draft: RepairDraft, positions: readonly number[]): RepairDraft {
  return { ...draft, confirmed: [...new Set([...draft.confirmed, ...positions])] };
}

/** A new type keeps the answer keys the question's options under that type still have; one key for single and true/false. */
export function withType(
  conversion: ConvertedBank,
  draft: RepairDraft,
  position: number,
  type: QuestionType,
): RepairDraft {
  const current = fixedQuestion(conversion, draft, position);
  const edits = draft.edits[position];
  const { options } = repairQuestion(questionAt(conversion, position), {
    type,
    answer: [],
    ...(edits ? { edits } : {}),
  });
  const kept = (current.answer ?? []).filter((key) => options.some((option) => option.key === key));
  const answer = type === 'multi' ? kept : kept.slice(0, 1);
  return { ...draft, fixes: { ...draft.fixes, [position]: { type, answer } } };
}

export function withAnswer(
  conversion: ConvertedBank,
  draft: RepairDraft,
  position: number,
  answer: readonly string[],
): RepairDraft {
  const { type } = fixedQuestion(conversion, draft, position);
  return { ...draft, fixes: { ...draft.fixes, [position]: { type, answer } } };
}

export function withLeftOut(draft: RepairDraft, position: number, leftOut: boolean): RepairDraft {
  const others = draft.leftOut.filter((one) => one !== position);
  return { ...draft, leftOut: leftOut ? [...others, position] : others };
}

/** Leaves out every question whose problems the fixes have not solved. */
export function leaveOutUnresolved(conversion: ConvertedBank, draft: RepairDraft): RepairDraft {
  const open = unresolvedProblems(conversion, repairsOf(draft, conversion)).map(
    (problem) => problem.position,
  );
  return { ...draft, leftOut: [...new Set([...draft.leftOut, ...open])] };
}

const checkError = (result: ReturnType<typeof validateBankFile>) => (result.ok ? null : result.error);

export type ProblemRowStatus = 'open' | 'fixed' | 'left-out';

/** One question the converter could not read completely, as the preview lists it. */
export type ProblemRow = Readonly<{
  position: number;
  place: string;
  /** The question with the user's fix, for the type and answer controls. */
  question: BankFileQuestion;
  status: ProblemRowStatus;
  /** What is still wrong, or that it is fixed or left out. */
  note: string;
}>;

/** One question where the converter guessed, as the preview lists it for a check. */
export type GuessRow = Readonly<{
  position: number;
  place: string;
  question: BankFileQuestion;
  confirmed: boolean;
  /** The guesses, or that they are confirmed. */
  note: string;
}>;

export type RepairPreview = Readonly<{
  lines: ReturnType<typeof previewLines>;
  rows: readonly ProblemRow[];
  guesses: readonly GuessRow[];
  /** Guesses not yet confirmed. */
  openGuesses: readonly number[];
  unresolvedCount: number;
  titleError: string | null;
  idError: string | null;
  /** What keeps the bank from being imported as the choices stand, one line each. */
  blockers: readonly string[];
  canConfirm: boolean;
}>;

/** The choices that give the bank as it would be stored: the questions still to repair left out. */
const storableChoices = (conversion: ConvertedBank, draft: RepairDraft) =>
  repairChoices(leaveOutUnresolved(conversion, draft), conversion);

/**
 * The validation of the bank as it would be stored, pausing every few hundred questions: its message,
 * or null when it passes (or holds no question, which the preview says on its own).
 */
export function* storableCheckSteps(
  conversion: ConvertedBank,
  draft: RepairDraft,
  existingBanks: readonly QuestionBank[],
): Generator<void, string | null> {
  const value = yield* applyRepairsSteps(conversion, storableChoices(conversion, draft), 1000);
  if (value.questions.length === 0) return null;
  return yield* bankFileCheckSteps(value, existingBanks);
}

/** The validation of the storable bank: its message, null when it passes, or still under way. */
export type StorableCheck = Readonly<{ error: string | null | 'pending' }>;

/** Questions, chapters and types of the bank as the choices stand, counted without building it. */
function choiceCounts(conversion: ConvertedBank, draft: RepairDraft) {
  const leftOut = new Set(draft.leftOut);
  const chapters = new Set<string>();
  const typeCounts = countByType([]);
  let questionCount = 0;
  for (const [index, question] of conversion.bank.questions.entries()) {
    const position = index + 1;
    if (leftOut.has(position)) continue;
    const shown =
      draft.fixes[position] || draft.edits[position] ? fixedQuestion(conversion, draft, position) : question;
    questionCount += 1;
    chapters.add(shown.chapterId);
    typeCounts[shown.type] += 1;
  }
  return { questionCount, chapters: [...chapters], typeCounts };
}

/**
 * Everything the preview of a converted bank shows for the user's choices. The bank is validated as
 * it would be stored, with the questions still to repair left out, so a fault of the title, the id
 * or the ids it gives the questions shows before the repairs are done. A large bank's validation is
 * spread over several tasks by the caller and handed in as `check`; without it, it runs here.
 */
export function repairPreview(
  conversion: ConvertedBank,
  draft: RepairDraft,
  existingBanks: readonly QuestionBank[],
  check?: StorableCheck,
): RepairPreview {
  const repairs = repairsOf(draft, conversion);
  const unresolved = unresolvedProblems(conversion, repairs);
  const open = new Map(unresolved.map((problem) => [problem.position, problem]));
  const leftOut = new Set(draft.leftOut);
  const rows = conversion.problems.map((problem): ProblemRow => {
    const still = open.get(problem.position);
    const status: ProblemRowStatus = leftOut.has(problem.position) ? 'left-out' : still ? 'open' : 'fixed';
    return {
      position: problem.position,
      place: IMPORT_TEXTS.place(problem.line, problem.sheet),
      question: fixedQuestion(conversion, draft, problem.position),
      status,
      note: status === 'left-out' ? IMPORT_TEXTS.leftOut : still ? still.message : IMPORT_TEXTS.fixed,
    };
  });

  const confirmed = new Set(draft.confirmed);
  const guesses = conversion.guesses.map((guess): GuessRow => ({
    position: guess.position,
    place: IMPORT_TEXTS.place(guess.line),
    question: fixedQuestion(conversion, draft, guess.position),
    confirmed: confirmed.has(guess.position),
    note: confirmed.has(guess.position) ? IMPORT_TEXTS.guessConfirmed : guess.message,
  }));
  const lines = previewLines(choiceCounts(conversion, draft));
  const titleError = draft.title.trim() === '' ? IMPORT_TEXTS.titleMissing : null;
  const idError = bankIdProblem(draft.id.trim(), existingBanks);
  const blockers: string[] = [];
  const excluded = new Set([...draft.leftOut, ...unresolved.map((problem) => problem.position)]);
  if (excluded.size >= conversion.bank.questions.length) {
    blockers.push(IMPORT_TEXTS.nothingToImport);
  } else if (!titleError && !idError) {
    // A check handed in may have passed (null): only without one is the bank validated here.
    const error = check
      ? check.error
      : checkError(
          validateBankFile(applyRepairs(conversion, storableChoices(conversion, draft)), existingBanks),
        );
    if (error !== null) blockers.push(error === 'pending' ? IMPORT_TEXTS.checking : error);
  }
  if (unresolved.length > 0) blockers.push(IMPORT_TEXTS.unresolved(unresolved.length));
  return {
    lines,
    rows,
    guesses,
    openGuesses: guesses.filter((row) => !row.confirmed).map((row) => row.position),
    unresolvedCount: unresolved.length,
    titleError,
    idError,
    blockers,
    canConfirm: blockers.length === 0 && !titleError && !idError,
  };
}
