import type { QuestionBank } from '../model';

/** The built-in banks in their fixed order; each file already carries its derived fields. */
export const BUILTIN_BANK_IDS = ['web', 'java', 'gaoshu-ab', 'gaoshu-c'] as const;

type NodeFiles = Readonly<{
  readFileSync(path: URL, encoding: 'utf8'): string;
}>;
type NodeProcess = Readonly<{ getBuiltinModule?: (id: string) => unknown }>;

/**
 * The bank files read at once where the program runs under Node (the server, scripts, tests), which
 * has them on disk; none in a browser, which fetches them instead. Reached through the process rather
 * than an import, so no bundle of the program ever names a Node module.
 */
function readBankFilesUnderNode(): QuestionBank[] | null {
  const node = (globalThis as { process?: NodeProcess }).process;
  const files = node?.getBuiltinModule?.('node:fs') as NodeFiles | undefined;
  if (!files) return null;
  // Not written as `new URL('./web.json', import.meta.url)`: the client build would copy every file
  // an address of that form names into its output.
  const here: string = import.meta.url;
  return BUILTIN_BANK_IDS.map(
    (id) => JSON.parse(files.readFileSync(new URL(id.concat('.json'), here), 'utf8')) as QuestionBank,
  );
}

/**
 * The built-in banks, in `BUILTIN_BANK_IDS` order: at once under Node, and in a browser once
 * `loadBuiltinBanks` has settled (empty before). A live binding: importers see the banks as soon as
 * they are loaded.
 */
export let builtinBankList: readonly QuestionBank[] = readBankFilesUnderNode() ?? [];

let loading: Promise<readonly QuestionBank[]> | null =
  builtinBankList.length > 0 ? Promise.resolve(builtinBankList) : null;

/**
 * Loads the four bank files in a browser: the client build makes them a data chunk of its own,
 * fetched beside the program's own script (the start page preloads it) and parsed with `JSON.parse`,
 * which is much faster than the same value written as script. The first call starts the loading,
 * later ones share it.
 */
export function loadBuiltinBanks(): Promise<readonly QuestionBank[]> {
  loading ??= import('./bankData').then(({ BUILTIN_BANK_DATA }) => {
    builtinBankList = BUILTIN_BANK_DATA;
    return builtinBankList;
  });
  return loading;
}
