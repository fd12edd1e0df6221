/** The shapes of banks and questions, shared by the model and the modules it builds on. */

export const QUESTION_TYPES = ['single', 'multi', 'judge', 'self'] as const;
/**
 * Derived from the list, so a type added there joins the union, and tables keyed by every type,
 * such as `TYPE_LABELS`, then fail to compile until they cover it.
 */
export type QuestionType = (typeof QUESTION_TYPES)[number];

export type AnswerSource = 'bank' | 'ai' | 'none' | 'self';

/**
 * The order here is the canonical order `sortWarnings` uses, so moving an entry changes the order
 * in which warnings are listed.
 */
export const WARNING_CODES = [
  'content-empty',
  'options-invalid',
  'answer-missing',
  'answer-unparsable',
  'answer-out-of-range',
  'answer-count-mismatch',
  'analysis-missing',
  'chapter-missing',
  'answer-skipped',
  'ai-answer-unsafe',
  'reference-missing',
] as const;
export type WarningCode = (typeof WARNING_CODES)[number];

export type QuestionOption = Readonly<{ key: string; text: string }>;

export type Question = Readonly<{
  id: string;
  bankId: string;
  chapterId: string;
  chapter: string;
  type: QuestionType;
  stem: string;
  /**
   * Order matters: an option's position gives the label shown to students, while answers refer to
   * its `key`.
   */
  options: readonly QuestionOption[];
  /**
   * Holds option keys, not labels; null when there are none, which `computeWarnings` treats
   * differently from an empty list.
   */
  answer: readonly string[] | null;
  answerRaw: string;
  answerSource: AnswerSource;
  aiAnswer: readonly string[] | null;
  aiNote: string | null;
  analysis: string;
  reference?: string;
  tags?: readonly string[];
  warnings: readonly WarningCode[];
  sourceNumber: number;
  sourceLine?: number;
  sourceEndLine?: number;
  rawTypeText?: string;
}>;

export type ChapterInfo = Readonly<{ id: string; name: string; count: number }>;

/**
 * A type may be missing, so readers must fall back to 0.
 */
export type TypeCounts = Readonly<Partial<Record<QuestionType, number>>>;
export type WarningCounts = Readonly<Partial<Record<WarningCode, number>>>;

export type QuestionBank = Readonly<{
  id: string;
  title: string;
  questions: readonly Question[];
  chapters: readonly ChapterInfo[];
  typeCounts: TypeCounts;
  warningCounts: WarningCounts;
  questionCount: number;
  chaptersUsed?: boolean;
  sourceFile?: string;
  generatedFrom?: string;
  /**
   * Absent counts as not imported; `toBankSummary` turns it into a plain boolean.
   */
  imported?: boolean;
}>;

export type BankSummary = Readonly<{
  id: string;
  title: string;
  questionCount: number;
  chapters: readonly ChapterInfo[];
  typeCounts: TypeCounts;
  warningCounts: WarningCounts;
  imported: boolean;
}>;
