/*
 * Guards the font rules by scanning the style sheets as text. The stacks are parsed from
 * tokens.css when the module loads; one test then searches every CSS file under the source folder
 * for typefaces named directly, and the other checks the order within three stacks.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SRC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const BUNDLED_FACE = 'LXGW WenKai Screen';
// Generic names that resolve on every system, including one without a Chinese face; ui-monospace is
// left out on purpose: it names a face on Apple systems only.
const GENERIC =
  /^(system-ui|sans-serif|serif|monospace|cursive|fantasy|math|emoji|fangsong|ui-sans-serif|ui-serif|ui-rounded)$/;

function cssFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return cssFiles(full);
    return entry.name.endsWith('.css') ? [full] : [];
  });
}

const families = (stack: string) => stack.split(',').map((name) => name.trim().replace(/^['"]|['"]$/g, ''));
const tokens = readFileSync(path.join(SRC, 'appearance', 'tokens.css'), 'utf8');
const stacks = [...tokens.matchAll(/--(font-[\w-]+):\s*([^;]+);/g)].map(([, name, value]) => ({
  name: name!,
  families: families(value!),
}));

describe('font stacks', () => {
  it('are the only place that names typefaces', () => {
    // A declaration passes only as a single `--font-` variable or `inherit`. Definitions such as
    // `--font-body:` do not match the search, so the stacks themselves are not reported.
    const stray = cssFiles(SRC).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/font(?:-family)?:\s*([^;]+);/g)]
        .map(([, value]) => value!.trim())
        .filter((value) => !/^(var\(--font-[\w-]+\)|inherit)$/.test(value))
        .map((value) => `${path.relative(SRC, file)}: ${value}`),
    );
    expect(stray).toEqual([]);
  });

  it.each(['font-body', 'font-ui', 'font-mono'])(
    '--%s draws Chinese with the bundled face before any generic name',
    (name) => {
      const stack = stacks.find((entry) => entry.name === name)!.families;
      const bundled = stack.indexOf(BUNDLED_FACE);
      // Presence comes first: a missing face gives -1, and the slice below would then check the
      // wrong part of the stack.
      expect(bundled).toBeGreaterThanOrEqual(0);
      expect(stack.slice(0, bundled).filter((family) => GENERIC.test(family))).toEqual([]);
    },
  );
});
