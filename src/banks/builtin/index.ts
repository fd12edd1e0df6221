import type { QuestionBank } from '../model';
import gaoshuAb from './gaoshu-ab.json';
import gaoshuC from './gaoshu-c.json';
import java from './java.json';
import web from './web.json';

/** The built-in banks in their fixed order; each file already carries its derived fields. */
export const BUILTIN_BANK_IDS = ['web', 'java', 'gaoshu-ab', 'gaoshu-c'] as const;

export const builtinBankList: readonly QuestionBank[] = [web, java, gaoshuAb, gaoshuC] as QuestionBank[];
