// Puts the blank stand-in face (see make-blank-face.mjs) into the start page as a script of its own,
// ahead of the program: made from its bytes it is ready at once, so the first frame is laid out with
// it; declared in a stylesheet it would load only once some text asked for it, after that frame had
// been laid out in another face. It is data for the page, not part of the program's code.
import { readFileSync } from 'node:fs';
import { BLANK_FACE_FILE } from './make-blank-face.mjs';

export const BLANK_FACE_FAMILY = 'LXGW WenKai Screen Blank';

/** The start page's script that adds the face; it fails quietly where the page has no font API. */
export function blankFaceScript(bytes = readFileSync(BLANK_FACE_FILE)) {
  return [
    '(function () {',
    '  try {',
    `    var text = atob('${Buffer.from(bytes).toString('base64')}');`,
    '    var bytes = new Uint8Array(text.length);',
    '    for (var i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);',
    `    document.fonts.add(new FontFace('${BLANK_FACE_FAMILY}', bytes, { display: 'block' }));`,
    '  } catch (error) {}',
    '})();',
  ].join('\n');
}

/** @returns {import('vite').Plugin} */
export function blankFacePage() {
  return {
    name: 'corvaline-blank-face',
    transformIndexHtml: () => [{ tag: 'script', children: blankFaceScript(), injectTo: 'head' }],
  };
}
