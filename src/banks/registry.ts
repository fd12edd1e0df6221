import { readJson, writeJson } from '../store/localStore';
import { HIDDEN_BANKS_KEY, IMPORTED_BANKS_KEY } from '../store/keys';
import { builtinBankList } from './builtin';
import type { Question, QuestionBank } from './model';

/** The built-in banks, always present and never changed. */
export const builtinBanks: readonly QuestionBank[] = builtinBankList;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function isStoredBank(value: unknown): value is QuestionBank {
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

/** The stored imported banks in import order; damaged entries and later repeats of an id are skipped. */
export function loadImportedBanks(): QuestionBank[] {
  const stored = readJson(IMPORTED_BANKS_KEY);
  if (!Array.isArray(stored)) return [];
  const seen = new Set<string>();
  const banks: QuestionBank[] = [];
  for (const entry of stored) {
    if (!isStoredBank(entry) || seen.has(entry.id)) continue;
    seen.add(entry.id);
    banks.push({ ...entry, imported: true });
  }
  return banks;
}

export function saveImportedBanks(banks: readonly QuestionBank[]): void {
  writeJson(IMPORTED_BANKS_KEY, banks);
}

export function allBanks(): QuestionBank[] {
  return [...builtinBanks, ...loadImportedBanks()];
}

export function findBank(bankId: string): QuestionBank | null {
  return allBanks().find((bank) => bank.id === bankId) ?? null;
}

export function buildQuestionIndex(): Map<string, Question> {
  const index = new Map<string, Question>();
  for (const bank of allBanks()) {
    for (const question of bank.questions) index.set(question.id, question);
  }
  return index;
}

export function findQuestion(questionId: string): Question | null {
  return buildQuestionIndex().get(questionId) ?? null;
}

/** The questions for the ids in their order; unknown ids are dropped, repeated ids repeat. */
export function findQuestions(questionIds: readonly string[]): Question[] {
  const index = buildQuestionIndex();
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

export function readHiddenBankIds(): string[] {
  const stored = readJson(HIDDEN_BANKS_KEY);
  if (!Array.isArray(stored)) return [];
  return stored.filter((entry): entry is string => typeof entry === 'string');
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
