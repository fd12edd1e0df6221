/** The title and id a converted bank starts with; the preview lets the user change both. */
import type { QuestionBank } from '../model';

/** Ids already used by other banks: a new bank's id, and its question ids, must avoid them. */
export type TakenIds = Readonly<{ bankIds: readonly string[]; questionIds: readonly string[] }>;

export const NO_TAKEN_IDS: TakenIds = { bankIds: [], questionIds: [] };

export function takenIdsOf(banks: readonly QuestionBank[]): TakenIds {
  return {
    bankIds: banks.map((bank) => bank.id),
    questionIds: banks.flatMap((bank) => bank.questions.map((question) => question.id)),
  };
}

const DEFAULT_TITLE = '导入的题库';
const PASTED_TITLE = '粘贴的题库';
const DEFAULT_ID = 'bank';
const MAX_TITLE_LENGTH = 60;
const MAX_ID_LENGTH = 32;

/** The file name without its folder and extension, trimmed: "期末复习（含答案）.docx" → "期末复习（含答案）". */
export function titleFromFileName(fileName: string): string {
  const base = fileName.split(/[\\/]/).pop() ?? '';
  const title = base
    .replace(/\.[A-Za-z0-9]{1,5}$/, '')
    .replace(/[_\s]+/g, ' ')
    .trim();
  return title === '' ? DEFAULT_TITLE : title.slice(0, MAX_TITLE_LENGTH);
}

export const pastedTextTitle = (): string => PASTED_TITLE;

/** The ASCII letters and digits of a title as a lower-case id stem: "Java 程序设计 2024" → "java-2024". */
function idStem(title: string): string {
  const stem = title
    .normalize('NFKD')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, MAX_ID_LENGTH - 4)
    .replace(/-+$/, '');
  return stem.length >= 2 ? stem : DEFAULT_ID;
}

/**
 * A bank id for the title that no other bank has and whose question ids ("{id}-q0001"…) no other bank
 * uses: the title's ASCII part, or "bank", followed by "-2", "-3"… when taken.
 */
export function suggestBankId(title: string, taken: TakenIds): string {
  const bankIds = new Set(taken.bankIds);
  const prefixes = new Set(
    taken.questionIds.map((id) => /^(.*)-q\d{4,}$/.exec(id)?.[1]).filter((id) => id !== undefined),
  );
  const stem = idStem(title);
  for (let suffix = 1; ; suffix += 1) {
    const id = suffix === 1 ? stem : `${stem}-${suffix}`;
    if (!bankIds.has(id) && !prefixes.has(id)) return id;
  }
}
