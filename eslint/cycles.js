// No import circles. Two modules that import each other (directly or through others) can see each
// other half-built while they load, and neither can be understood or moved without the other. What
// both need goes down into a module of its own; the one that drives the others stands above them.
// Type-only imports count too: they tie the files together just the same.
import fs from 'node:fs';
import path from 'node:path';
import { resolveRelative } from './resolve.js';

const STATIC_IMPORT =
  /(?:^|[\s;])(?:import|export)\s[^'"`;]*?from\s*['"](\.[^'"]+)['"]|(?:^|[\s;])import\s*['"](\.[^'"]+)['"]/g;

/** The TypeScript module a relative import leads to; styles, data and anything else close no circle. */
function resolveModule(fromFile, specifier) {
  const target = resolveRelative(fromFile, specifier);
  return target && /\.tsx?$/.test(target) ? target : null;
}

// One lint run reads each file once; a file changed since (an editor's long-lived run) is read again.
const importCache = new Map();

/** The files a module imports statically (dynamic `import()` loads later and closes no circle). */
export function staticImportsOf(file) {
  let mtime;
  try {
    mtime = fs.statSync(file).mtimeMs;
  } catch {
    return [];
  }
  const cached = importCache.get(file);
  if (cached && cached.mtime === mtime) return cached.imports;
  const text = fs
    .readFileSync(file, 'utf8')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/(^|[^:'"])\/\/.*$/gm, '$1');
  const imports = [];
  for (const match of text.matchAll(STATIC_IMPORT)) {
    const target = resolveModule(file, match[1] ?? match[2]);
    if (target) imports.push(target);
  }
  importCache.set(file, { mtime, imports });
  return imports;
}

/** A path of imports from `start` back to `goal`, or null when none leads there. */
export function pathBack(start, goal) {
  const cameFrom = new Map([[start, null]]);
  const queue = [start];
  while (queue.length > 0) {
    const file = queue.shift();
    for (const next of staticImportsOf(file)) {
      if (next === goal) {
        const trail = [file];
        for (let step = cameFrom.get(file); step; step = cameFrom.get(step)) trail.unshift(step);
        return trail;
      }
      if (!cameFrom.has(next)) {
        cameFrom.set(next, file);
        queue.push(next);
      }
    }
  }
  return null;
}

const noImportCycles = {
  meta: {
    type: 'problem',
    docs: { description: 'refuses imports that close a circle of modules' },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    const root = context.cwd;
    const check = (node) => {
      const specifier = node.source?.value;
      if (typeof specifier !== 'string' || !specifier.startsWith('.')) return;
      const target = resolveModule(file, specifier);
      if (!target) return;
      const trail = target === file ? [] : pathBack(target, file);
      if (!trail) return;
      const names = [file, ...trail, file].map((step) => path.relative(root, step).split(path.sep).join('/'));
      context.report({
        node,
        message: `"${specifier}" closes an import circle (${names.join(' → ')}): move what both sides need into a module of its own.`,
      });
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: (node) => node.source && check(node),
      ExportAllDeclaration: check,
    };
  },
};

export const cyclesPlugin = { rules: { 'no-import-cycles': noImportCycles } };
