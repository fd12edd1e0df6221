import type { QuestionBank } from '../model';
import gaoshuAb from './gaoshu-ab.json';
import gaoshuC from './gaoshu-c.json';
import java from './java.json';
import web from './web.json';

/**
 * The four bank files in their fixed order. The client build imports this module on demand, so the
 * four files make one data chunk of their own, each parsed with `JSON.parse`.
 */
export const BUILTIN_BANK_DATA: readonly QuestionBank[] = [web, java, gaoshuAb, gaoshuC] as QuestionBank[];
