/*
 * Checks the import search behind the cycle rule on real files in a temporary folder, because
 * pathBack resolves and reads modules from disk.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { pathBack } from './cycles.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cycles-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * a → b → c → a is the circle; from b the search reaches c, which imports a, giving b, c. leaf
 * points into the circle but nothing points back. lazy names lazyTarget only in a comment and a
 * dynamic import.
 */
const files: Record<string, string> = {
  'a.ts': "import { b } from './b';\nexport const a = b;\n",
  'b.ts': "import type { A } from './c';\nexport const b = 1;\n",
  'c.ts': "export type { A } from './a';\n",
  'lazy.ts': "// import { x } from './lazyTarget';\nexport const load = () => import('./lazyTarget');\n",
  'lazyTarget.ts': "import { load } from './lazy';\nexport const x = load;\n",
  'leaf.ts': "import { a } from './a';\nexport const leaf = a;\n",
};
for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
/**
 * Absolute, with the ending: pathBack compares the goal with resolved paths as plain strings.
 */
const at = (name: string) => path.join(dir, name);
const names = (trail: string[] | null) => trail?.map((file) => path.basename(file)) ?? null;

describe('pathBack', () => {
  it.each([
    ['a circle through a type-only import and a re-export', 'b.ts', 'a.ts', ['b.ts', 'c.ts']],
    ['no way back from a module nothing of the circle imports', 'a.ts', 'leaf.ts', null],
    ['a dynamic import or a commented one closes no circle', 'lazyTarget.ts', 'lazyTarget.ts', null],
  ])('%s', (_case, start, goal, expected) => {
    expect(names(pathBack(at(start), at(goal)))).toEqual(expected);
  });
});
