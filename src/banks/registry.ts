import { isNonEmptyText, isRecord, isText, textsOf } from '../common/guards';
import type { FittedWrite } from '../store/localStore';
import { onStoredKeyChange, readJson, writeJson, writeJsonIfItFits } from '../store/localStore';
import { HIDDEN_BANKS_KEY, IMPORTED_BANKS_KEY } from '../store/keys';
import { builtinBankList, loadBuiltinBanks } from './builtin';
import type { ChapterInfo, Question, QuestionBank } from './model';
import { isQuestionType, normalizeBank } from './model';

/**
 * The built-in banks, always present and never changed: at once under Node (the server reads them
 * from their files), and in a browser once `prepareBuiltinBanks` has settled.
 */
export { builtinBankList as builtinBanks };

/**
 * Loads the built-in banks' questions in a browser (under Node they are there already). Every lookup
 * below needs them: the program's start-up waits for this once, and from then on every function of
 * the registry answers at once.
 */
export async function prepareBuiltinBanks(): Promise<void> {
  await loadBuiltinBanks();
  questionIndex = null;
}

function builtins(): readonly QuestionBank[] {
  if (builtinBankList.length === 0)
    throw new Error(
      'The bank registry was asked before prepareBuiltinBanks() had loaded the built-in banks.',
    );
  return builtinBankList;
}

// What was parsed from the store, kept until the store changes the key it came from: the imported
// banks are a large record, and screens look questions up many times while they open.
let importedBanks: readonly QuestionBank[] | null = null;
let questionIndex: ReadonlyMap<string, Question> | null = null;
let hiddenIds: readonly string[] | null = null;

onStoredKeyChange((key) => {
  if (key === null || key === IMPORTED_BANKS_KEY) {
    importedBanks = null;
    questionIndex = null;
  }
  if (key === null || key === HIDDEN_BANKS_KEY) hiddenIds = null;
});

type StoredBank = Record<string, unknown> & Pick<QuestionBank, 'id' | 'title' | 'questionCount'>;

function isStoredBank(value: unknown): value is StoredBank {
  return (
    isRecord(value) &&
    typeof value.id === 'string' &&
    typeof value.title === 'string' &&
    Array.isArray(value.questions) &&
    value.questions.length > 0 &&
    Array.isArray(value.chapters) &&
    value.typeCounts !== undefined &&
    value.typeCounts !== null &&
    typeof value.questionCount === 'number'
  );
}

const isTextList = (value: unknown): value is string[] => Array.isArray(value) && value.every(isText);
const isKeysOrNone = (value: unknown): boolean => value === null || isTextList(value);
const isAbsentOr = (value: unknown, accepts: (present: unknown) => boolean): boolean =>
  value === undefined || accepts(value);
const isOption = (value: unknown): boolean => isRecord(value) && isText(value.key) && isText(value.text);
const ANSWER_SOURCES: readonly unknown[] = ['bank', 'ai', 'none', 'self'];

/**
 * A stored question as the screens use it: every field they read has its kind (the few that only
 * label may be missing). Stored banks were checked and normalised when imported, so anything else is
 * damage, and such a question is skipped rather than repaired (there is no telling what it said).
 */
function isStoredQuestion(value: unknown): value is Question {
  return (
    isRecord(value) &&
    isNonEmptyText(value.id) &&
    isText(value.bankId) &&
    isText(value.chapterId) &&
    isText(value.chapter) &&
    isQuestionType(value.type) &&
    isText(value.stem) &&
    Array.isArray(value.options) &&
    value.options.every(isOption) &&
    isKeysOrNone(value.answer) &&
    isAbsentOr(value.answerRaw, isText) &&
    isAbsentOr(value.answerSource, (source) => ANSWER_SOURCES.includes(source)) &&
    isAbsentOr(value.aiAnswer, isKeysOrNone) &&
    isAbsentOr(value.aiNote, (note) => note === null || isText(note)) &&
    isText(value.analysis) &&
    isAbsentOr(value.reference, isText) &&
    isAbsentOr(value.tags, isTextList) &&
    isTextList(value.warnings) &&
    isAbsentOr(value.sourceNumber, (number) => typeof number === 'number')
  );
}

const isStoredChapter = (value: unknown): value is ChapterInfo =>
  isRecord(value) && isText(value.id) && isText(value.name) && typeof value.count === 'number';

/**
 * One stored bank, read forgivingly: a damaged question or chapter entry is skipped, and then its
 * chapters and counts are worked out afresh from the questions kept, so they describe what is there.
 * A bank left without a question is none. An undamaged bank is returned as stored.
 */
function readStoredBank(entry: StoredBank): QuestionBank | null {
  const stored = entry.questions as unknown[];
  const questions = stored.filter(isStoredQuestion);
  if (questions.length === 0) return null;
  const chapters = (entry.chapters as unknown[]).filter(isStoredChapter);
  const bank = { ...entry, questions, chapters, imported: true } as unknown as QuestionBank;
  const damaged = questions.length < stored.length || chapters.length < (entry.chapters as unknown[]).length;
  return damaged ? normalizeBank(bank) : bank;
}

/**
 * The imported banks as the store holds them, in import order. Anything but a list is none; an entry
 * without the shape of a bank, or repeating an id kept already, is skipped; damaged questions and
 * chapters are skipped within a bank (`readStoredBank`). Never throws.
 */
export function readImportedBanks(stored: unknown): QuestionBank[] {
  if (!Array.isArray(stored)) return [];
  const seen = new Set<string>();
  const banks: QuestionBank[] = [];
  for (const entry of stored) {
    if (!isStoredBank(entry) || seen.has(entry.id)) continue;
    const bank = readStoredBank(entry);
    if (!bank) continue;
    seen.add(bank.id);
    banks.push(bank);
  }
  return banks;
}

function storedImportedBanks(): readonly QuestionBank[] {
  importedBanks ??= readImportedBanks(readJson(IMPORTED_BANKS_KEY));
  return importedBanks;
}

/** The imported banks as stored now; read from the store again only after the store changed them. */
export function loadImportedBanks(): QuestionBank[] {
  return [...storedImportedBanks()];
}

export function saveImportedBanks(banks: readonly QuestionBank[]): void {
  writeJson(IMPORTED_BANKS_KEY, banks);
}

/** Stores the imported banks only where they last: a list the device store has no room for changes nothing. */
export function storeImportedBanks(banks: readonly QuestionBank[]): FittedWrite {
  return writeJsonIfItFits(IMPORTED_BANKS_KEY, banks);
}

export function allBanks(): QuestionBank[] {
  return [...builtins(), ...storedImportedBanks()];
}

export function findBank(bankId: string): QuestionBank | null {
  return (
    builtins().find((bank) => bank.id === bankId) ??
    storedImportedBanks().find((bank) => bank.id === bankId) ??
    null
  );
}

/** Every question by id, bank by bank; a later question of the same id replaces an earlier one. */
function currentIndex(): ReadonlyMap<string, Question> {
  if (questionIndex) return questionIndex;
  const index = new Map<string, Question>();
  for (const bank of allBanks()) {
    for (const question of bank.questions) index.set(question.id, question);
  }
  questionIndex = index;
  return index;
}

/** A map of its own for the caller, over every question of every bank. */
export function buildQuestionIndex(): Map<string, Question> {
  return new Map(currentIndex());
}

export function findQuestion(questionId: string): Question | null {
  return currentIndex().get(questionId) ?? null;
}

/** The questions for the ids in their order; unknown ids are dropped, repeated ids repeat. */
export function findQuestions(questionIds: readonly string[]): Question[] {
  const index = currentIndex();
  return questionIds.flatMap((id) => {
    const question = index.get(id);
    return question ? [question] : [];
  });
}

export function deleteImportedBank(bankId: string): boolean {
  const banks = loadImportedBanks();
  const remaining = banks.filter((bank) => bank.id !== bankId);
  if (remaining.length === banks.length) return false;
  saveImportedBanks(remaining);
  return true;
}

/** The hidden list as the store holds it: the text entries of a list (repair), else none. */
export function readHiddenIds(stored: unknown): string[] {
  return textsOf(stored);
}

export function readHiddenBankIds(): string[] {
  hiddenIds ??= readHiddenIds(readJson(HIDDEN_BANKS_KEY));
  return [...hiddenIds];
}

function writeHiddenBankIds(ids: readonly string[]): string[] {
  const unique = [...new Set(ids)];
  writeJson(HIDDEN_BANKS_KEY, unique);
  return unique;
}

export function hideBank(bankId: string): string[] {
  const ids = readHiddenBankIds();
  return writeHiddenBankIds(ids.includes(bankId) ? ids : [...ids, bankId]);
}

export function unhideBank(bankId: string): string[] {
  writeHiddenBankIds(readHiddenBankIds().filter((id) => id !== bankId));
  return readHiddenBankIds();
}
