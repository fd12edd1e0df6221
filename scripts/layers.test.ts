/*
 * Checks the project's layering rules by linting short made-up sources as if they stood at paths
 * in the source tree. One table holds code that must be reported, with the message expected; the
 * other holds code that must pass. All cases are linted once before the tests start, into a map
 * keyed by case name, and each test then only looks up its own entry. Names must therefore differ
 * across both tables, since a repeated one would overwrite the earlier result.
 */
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * The name is both the test title and the key under which the lint messages are found again.
 */
type Case = readonly [name: string, filePath: string, text: string];
type RefusedCase = readonly [name: string, filePath: string, text: string, message: RegExp];

/**
 * Rules not listed here are filtered out. If a layer rule gets a new name, the refused cases that
 * rely on it fail for want of a message, but the allowed cases would pass without testing it.
 */
const LAYER_RULES = ['layers/imports-point-down', 'no-restricted-globals', 'no-restricted-properties'];

/**
 * Each text must break the rules exactly once, because the test demands a single message. A second
 * forbidden import in the same text would fail the case even if both reports were right.
 */
const REFUSED: readonly RefusedCase[] = [
  [
    'a domain module importing React',
    'src/practice/judge.ts',
    "import { useState } from 'react';\nexport const x = useState;\n",
    /must stay free of React/,
  ],
  [
    'a domain module importing the shell',
    'src/records/tags.ts',
    "import { ROUTES } from '../shell/routeData';\nexport const x = ROUTES;\n",
    /may not import shell/,
  ],
  [
    'a domain module importing ui/',
    'src/banks/model.ts',
    "import { CONTENT_ID } from '../ui/landmarks';\nexport const x = CONTENT_ID;\n",
    /may not import ui/,
  ],
  [
    'practice leaning on records',
    'src/practice/judge.ts',
    "import { readTags } from '../records/tags';\nexport const x = readTags;\n",
    /domain modules of records/,
  ],
  [
    'ui/ importing a feature part',
    'src/ui/EmptyState.tsx',
    "import { QuestionCard } from '../practice/QuestionCard';\nexport const x = QuestionCard;\n",
    /may not import the screens of practice/,
  ],
  [
    'a screen part importing the shell',
    'src/records/TagChips.tsx',
    "import { ROUTES } from '../shell/routeData';\nexport const x = ROUTES;\n",
    /may not import shell/,
  ],
  [
    "a feature importing another feature's screen",
    'src/records/FavoritesView.tsx',
    "import { PracticeScreen } from '../practice/PracticeScreen';\nexport const x = PracticeScreen;\n",
    /only shell\/ and App bind screens/,
  ],
  [
    'the program importing a test helper',
    'src/practice/judge.ts',
    "import { makeQuestion } from '../testing/builders';\nexport const x = makeQuestion;\n",
    /never imports testing/,
  ],
  [
    'the program importing a test helper kept beside a feature',
    'src/banks/convert/convertFile.ts',
    "import { makeDocx } from './testing/officeFiles';\nexport const x = makeDocx;\n",
    /never imports testing/,
  ],
  [
    'a screen reading the device store',
    'src/records/TagChips.tsx',
    "export const x = localStorage.getItem('k');\n",
    /Only store\//,
  ],
  [
    'a domain module calling the network',
    'src/banks/registry.ts',
    "export const x = () => window.fetch('/a');\n",
    /Only store\//,
  ],
];

/**
 * These guard against rules that grow too broad. The last two use `localStorage` and import the
 * shell, both refused elsewhere, to show that files in a testing/ folder and *.test.ts files are
 * exempt.
 */
const ALLOWED: readonly Case[] = [
  [
    'a domain module importing banks/ and the store',
    'src/records/tags.ts',
    "import { findBank } from '../banks/registry';\nimport { readJson } from '../store/localStore';\nexport const x = [findBank, readJson];\n",
  ],
  [
    'records leaning on practice',
    'src/records/tags.ts',
    "import { judgeAnswer } from '../practice/judge';\nexport const x = judgeAnswer;\n",
  ],
  [
    'a screen part using ui/ and React',
    'src/records/TagChips.tsx',
    "import { useState } from 'react';\nimport { EmptyState } from '../ui/EmptyState';\nexport const x = [useState, EmptyState];\n",
  ],
  [
    'the shell binding a screen',
    'src/shell/AppShell.tsx',
    "import { StatsScreen } from '../records/StatsScreen';\nexport const x = StatsScreen;\n",
  ],
  [
    'a test helper beside a feature using the store and the shell',
    'src/banks/convert/testing/officeFiles.ts',
    "import { ROUTES } from '../../../shell/routeData';\nexport const x = [ROUTES, localStorage];\n",
  ],
  [
    'a test importing anything',
    'src/practice/judge.test.ts',
    "import { ROUTES } from '../shell/routeData';\nimport { makeQuestion } from '../testing/builders';\nexport const x = [ROUTES, makeQuestion, localStorage];\n",
  ],
];

/**
 * Every case linted once, as if its text stood in the named (existing) file, with the project's own
 * config but only its layer rules. They need no types, so the type-aware parser, whose start for the
 * whole project can take many seconds on a busy machine, stays off. Any other message (a text that
 * does not parse) is kept, so that it fails the case instead of passing for clean.
 */
async function layerErrorsOfAll(
  cases: readonly (Case | RefusedCase)[],
): Promise<ReadonlyMap<string, string[]>> {
  // One instance serves every case, and the texts are linted one after another.
  const eslint = new ESLint({
    cwd: process.cwd(),
    ruleFilter: ({ ruleId }) => LAYER_RULES.includes(ruleId),
    overrideConfig: { languageOptions: { parserOptions: { projectService: false } } },
  });
  const errorsOf = new Map<string, string[]>();
  for (const [name, filePath, text] of cases) {
    const [result] = await eslint.lintText(text, { filePath });
    errorsOf.set(
      name,
      (result?.messages ?? []).map(({ message }) => message),
    );
  }
  return errorsOf;
}

// Linting happens in `beforeAll`, so its own limit matters most; the tests themselves only read
// the map.
describe('the layer rules', { timeout: 60_000 }, () => {
  let errorsOf: ReadonlyMap<string, string[]> = new Map();
  beforeAll(async () => {
    errorsOf = await layerErrorsOfAll([...REFUSED, ...ALLOWED]);
  }, 60_000);

  it.each(REFUSED)('refuse %s', (name, _file, _text, message) => {
    // A name absent from the map gives undefined, which fails the length check as well.
    const errors = errorsOf.get(name);
    expect(errors).toHaveLength(1);
    expect(errors?.[0]).toMatch(message);
  });

  // undefined does not equal an empty list, so a case that was never linted cannot pass as
  // allowed.
  it.each(ALLOWED)('allow %s', (name) => {
    expect(errorsOf.get(name)).toEqual([]);
  });
});
