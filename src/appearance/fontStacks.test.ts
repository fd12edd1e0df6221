/*
 * Guards the typeface rules of the app's stylesheets by reading the CSS as text, without rendering
 * anything. The token stylesheet is read and split into named font stacks once, at load, and the
 * later tests share that result. One test walks every CSS file under the source folder; the others
 * compare the tokens and the blank font file with values computed by the font scripts.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { fallbackOverrides } from '../../scripts/fontMetrics.mjs';
import { BLANK_FACE_FILE, blankFace } from '../../scripts/make-blank-face.mjs';

const SRC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const BUNDLED_FACE = 'LXGW WenKai Screen';
const FALLBACK_FACE = 'LXGW WenKai Screen Fallback';
const BLANK_FACE = 'LXGW WenKai Screen Blank';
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

// A face's own declaration names the face it declares, not one it uses.
const withoutFaceRules = (css: string) => css.replace(/@font-face\s*\{[^}]*\}/g, '');
/**
 * Quotes are stripped so names compare bare: `'A B', serif` gives `A B` and `serif`.
 */
const families = (stack: string) => stack.split(',').map((name) => name.trim().replace(/^['"]|['"]$/g, ''));
const tokens = readFileSync(path.join(SRC, 'appearance', 'tokens.css'), 'utf8');
const stacks = [...tokens.matchAll(/--(font-[\w-]+):\s*([^;]+);/g)].map(([, name, value]) => ({
  name: name!,
  families: families(value!),
}));

describe('font stacks', () => {
  it('are the only place that names typefaces', () => {
    // The pattern needs a colon straight after `font` or `font-family`, so token definitions such
    // as `--font-ui:` and properties such as `font-size` are not caught.
    const stray = cssFiles(SRC).flatMap((file) =>
      [...withoutFaceRules(readFileSync(file, 'utf8')).matchAll(/font(?:-family)?:\s*([^;]+);/g)]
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
      expect(bundled).toBeGreaterThanOrEqual(0);
      expect(stack.slice(0, bundled).filter((family) => GENERIC.test(family))).toEqual([]);
      // Order matters here: the two faces must directly follow the bundled one, fallback first.
      expect(stack.slice(bundled + 1, bundled + 3)).toEqual([FALLBACK_FACE, BLANK_FACE]);
    },
  );

  it('give the fallback face the metrics measured from the bundled face', () => {
    const rule = tokens.match(/@font-face\s*\{([^}]*)\}/)![1]!;
    const declared = Object.fromEntries(
      [...rule.matchAll(/([\w-]+):\s*([^;]+);/g)].map(([, property, value]) => [property!, value!.trim()]),
    );
    expect(declared['font-family']).toBe(`'${FALLBACK_FACE}'`);
    // A missing property parses to NaN and fails the comparison; a trailing unit is ignored, and
    // values must agree to within 0.05.
    const number = (value = '') => Number.parseFloat(value);
    for (const [property, measured] of Object.entries(fallbackOverrides()))
      expect(number(declared[property]), property).toBeCloseTo(number(measured), 1);
  });

  it('ship the blank stand-in as made from the bundled face of the installed package', () => {
    // Compared byte for byte, so a changed bundled face can require regenerating the blank file.
    expect(Buffer.from(blankFace()).equals(readFileSync(BLANK_FACE_FILE))).toBe(true);
  });
});
