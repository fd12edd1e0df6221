import type { QuestionBank } from '../model';

/** The built-in banks in their fixed order; each file already carries its derived fields. */
export const BUILTIN_BANK_IDS = ['web', 'java', 'gaoshu-ab', 'gaoshu-c'] as const;

/**
 * The built-in banks, in `BUILTIN_BANK_IDS` order, once `loadBuiltinBanks` has settled; empty before.
 * A live binding: importers see the banks as soon as they are loaded.
 */
export let builtinBankList: readonly QuestionBank[] = [];

let loading: Promise<readonly QuestionBank[]> | null = null;

/**
 * Loads the four bank files. The client build makes each of them a chunk of its own, fetched beside
 * the program's own script and parsed with `JSON.parse` (much faster than the same value written as
 * script); under Node they are read from the files. The first call starts the loading, later ones
 * share it.
 */
export function loadBuiltinBanks(): Promise<readonly QuestionBank[]> {
  loading ??= Promise.all([
    import('./web.json'),
    import('./java.json'),
    import('./gaoshu-ab.json'),
    import('./gaoshu-c.json'),
  ]).then((files) => {
    builtinBankList = files.map((file) => file.default as QuestionBank);
    return builtinBankList;
  });
  return loading;
}
