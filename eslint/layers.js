// The program's layers, from the bottom: platform access (common/, store/, the service client) →
// banks/ → the domain modules of the feature folders → ui/ → the features' screens and their parts →
// shell/ → App. Imports point down only; within one layer the feature folders have a fixed order too,
// so no two folders lean on each other. Tests and their helpers stand outside and may import anything.
import path from 'node:path';
import { resolveRelative } from './resolve.js';

const FEATURES = ['appearance', 'practice', 'records', 'portability', 'online'];

// A \`testing/\` folder holds test helpers wherever it stands: src/testing/ or one beside a feature's code.
const isTestFile = (rel) =>
  /\.test\.tsx?$/.test(rel) || /(^|\/)testing\//.test(rel) || rel === 'testSetup.ts';

/** Where a file of src/ stands: its layer (higher may import lower), and a name for messages. */
export function classify(rel) {
  const [folder, ...rest] = rel.split('/');
  // Hooks (`useX.ts`) belong with the screens they serve, whatever their file ending.
  const isTsx = rel.endsWith('.tsx') || /^use[A-Z]/.test(path.basename(rel));
  if (isTestFile(rel)) return { layer: Infinity, name: 'a test' };
  if (folder === 'common' || folder === 'store' || rel === 'online/serviceClient.ts')
    return { layer: 0, name: 'platform access (common/, store/, the service client)' };
  if (folder === 'banks') return { layer: 1, name: 'banks/' };
  const feature = FEATURES.indexOf(folder);
  if (feature >= 0 && rest.length > 0) {
    return isTsx
      ? { layer: 4 + feature / 10, name: `the screens of ${folder}/` }
      : { layer: 2 + feature / 10, name: `the domain modules of ${folder}/` };
  }
  if (folder === 'ui') return { layer: 3, name: 'ui/' };
  if (folder === 'shell') return { layer: 5, name: 'shell/' };
  return { layer: 6, name: 'App' };
}

function whatItMayUse(layer) {
  if (layer < 1) return 'only common/ and store/';
  if (layer < 2) return 'common/ and store/';
  if (layer < 3)
    return 'common/, store/, banks/ and the domain modules of the folders before it (appearance, practice, records, portability, online)';
  if (layer < 4) return 'domain modules (.ts) and other ui/ elements';
  if (layer < 5) return 'ui/, domain modules and the parts of the folders before it; never the shell';
  return 'anything below it';
}

const REACT_PACKAGES = /^(react|react-dom|react-router|lucide-react)(\/|$)/;

const importsPointDown = {
  meta: {
    type: 'problem',
    docs: { description: 'keeps imports pointing down the layers of src/' },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    const src = path.resolve(context.cwd, 'src');
    if (!file.startsWith(src + path.sep)) return {};
    const rel = path.relative(src, file).split(path.sep).join('/');
    const from = classify(rel);
    if (from.layer === Infinity) return {};

    const check = (node, specifier) => {
      if (typeof specifier !== 'string') return;
      if (!specifier.startsWith('.')) {
        if (from.layer < 3 && REACT_PACKAGES.test(specifier))
          context.report({
            node,
            message: `${from.name} must stay free of React: move the React part into a screen or ui/.`,
          });
        return;
      }
      if (from.layer < 3 && /\.css$/.test(specifier)) {
        context.report({
          node,
          message: `${from.name} imports no styles: styles belong to screens and ui/.`,
        });
        return;
      }
      const target = resolveRelative(file, specifier);
      if (!target || !target.startsWith(src + path.sep)) return;
      const targetRel = path.relative(src, target).split(path.sep).join('/');
      if (isTestFile(targetRel)) {
        context.report({
          node,
          message: `"${specifier}" is a test helper: the program never imports testing/.`,
        });
        return;
      }
      if (/Screen\.tsx$/.test(targetRel) && from.layer < 5) {
        context.report({ node, message: `"${specifier}" is a screen: only shell/ and App bind screens.` });
        return;
      }
      const to = classify(targetRel);
      if (to.layer > from.layer)
        context.report({
          node,
          message: `${from.name} may not import ${to.name} ("${specifier}"): it may use ${whatItMayUse(from.layer)}.`,
        });
    };

    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
    };
  },
};

export const layersPlugin = { rules: { 'imports-point-down': importsPointDown } };
