/** The messages between the page and the conversion worker. */
import type { ConvertResult, ConvertSource } from './convertFile';
import type { TakenIds } from './naming';
import type { BankFileQuestion, ConvertProgress } from './types';

/** Page → worker: convert this source; `taken` are the ids the new bank must avoid. */
export type ConvertRequest = Readonly<{ type: 'convert'; source: ConvertSource; taken: TakenIds }>;

/**
 * Worker → page: progress while the questions are built, then the result, once. A converted bank's
 * questions come ahead of it in parts, so no one message takes the page long to receive; the
 * result then holds none.
 */
export type ConvertResponse =
  | Readonly<{ type: 'progress'; progress: ConvertProgress }>
  | Readonly<{ type: 'questions'; questions: readonly BankFileQuestion[] }>
  | Readonly<{ type: 'result'; result: ConvertResult }>;

/** Questions a part carries: a few milliseconds for the page to receive. */
export const QUESTIONS_PER_MESSAGE = 500;
