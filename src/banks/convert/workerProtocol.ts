/** The messages between the page and the conversion worker. */
import type { ConvertResult, ConvertSource } from './convertFile';
import type { TakenIds } from './naming';
import type { ConvertProgress } from './types';

/** Page → worker: convert this source; `taken` are the ids the new bank must avoid. */
export type ConvertRequest = Readonly<{ type: 'convert'; source: ConvertSource; taken: TakenIds }>;

/** Worker → page: progress while the questions are built, then the result, once. */
export type ConvertResponse =
  | Readonly<{ type: 'progress'; progress: ConvertProgress }>
  | Readonly<{ type: 'result'; result: ConvertResult }>;
