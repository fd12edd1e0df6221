import type { Question, QuestionType } from '../model';
import type { GuessCode, ProblemCode } from './texts';

/** A question of a bank file (the JSON format `validateBankFile` reads), as the converters write it. */
export type BankFileQuestion = Readonly<
  Pick<Question, 'id' | 'chapterId' | 'chapter' | 'type' | 'stem' | 'options' | 'answer' | 'analysis'> &
    Partial<Pick<Question, 'reference' | 'tags' | 'rawTypeText'>> & {
      /** The answer as written in the source; omitted when the source had none and on self-assessed questions. */
      answerRaw?: string;
      sourceNumber: number;
      sourceLine: number;
      sourceEndLine: number;
    }
>;

export type BankFileValue = Readonly<{
  id: string;
  title: string;
  sourceFile: string;
  questions: readonly BankFileQuestion[];
}>;

/** A question the converter could not read completely; `position` is 1-based in `bank.questions`. */
export type ConvertProblem = Readonly<{
  position: number;
  /** Line of the text, or row of the sheet, where the question starts. */
  line: number;
  /** The sheet the row belongs to, when the workbook had several sheets with questions. */
  sheet?: string;
  codes: readonly ProblemCode[];
  /** The problems' texts joined by "；", ready to show. */
  message: string;
}>;

/** A question where the converter guessed (a type, an answer, options split from a line): shown for a check. */
export type ConvertGuess = Readonly<{
  position: number;
  line: number;
  codes: readonly GuessCode[];
  /** The guesses' texts joined by "；", ready to show. */
  message: string;
}>;

/**
 * What every converter returns: a bank file value, the questions in it that need a repair, and those
 * where the converter guessed and the user should look.
 */
export type ConvertedBank = Readonly<{
  bank: BankFileValue;
  problems: readonly ConvertProblem[];
  guesses: readonly ConvertGuess[];
}>;

/** `total` is 0 while the source is still read: `done` then counts the questions found so far. */
export type ConvertProgress = Readonly<{ done: number; total: number }>;

/** Identity of the bank being built; the converters number the question ids from it. */
export type BankNaming = Readonly<{ id: string; title: string; sourceFile: string }>;

export type ConvertOptions = Readonly<{
  naming: BankNaming;
  onProgress?: (progress: ConvertProgress) => void;
}>;

/**
 * The type a source states for a question: a section heading, a "题型" cell or line. `choice` is a
 * choice question whose answer count decides between single and multi; `unknown` a type text the
 * converter does not know.
 */
export type DeclaredType = QuestionType | 'choice' | 'unknown';

/** A question as read from the source, before its answer and type are worked out. */
export type DraftQuestion = {
  line: number;
  endLine: number;
  number: number | null;
  sheet?: string;
  /** Chapter name; null puts the question in the bank's default chapter. */
  chapter: string | null;
  declaredType: DeclaredType | null;
  rawTypeText?: string;
  stem: string;
  options: { key: string; text: string }[];
  /** The answer exactly as written, or null when the source had none. */
  answerText: string | null;
  analysis: string;
  tags: string[];
  /** Problems the reading itself found (an answer given twice). */
  flags?: ProblemCode[];
  /** Guesses made while reading (options split from one line, an answer from an answer key). */
  guesses?: GuessCode[];
};
