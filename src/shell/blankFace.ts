import blankFaceUrl from '../appearance/fonts/cjk-blank.ttf?inline';

export const BLANK_FACE_FAMILY = 'LXGW WenKai Screen Blank';

/**
 * Adds the blank face (see scripts/make-blank-face.mjs) to the page before anything is drawn. Made
 * from its bytes it is ready at once; declared in the stylesheet it would load only once some text
 * asked for it, after the first frame had been laid out in another face.
 */
export function installBlankFace(): void {
  if (typeof document === 'undefined' || !('fonts' in document) || typeof FontFace === 'undefined') return;
  try {
    const text = atob(blankFaceUrl.slice(blankFaceUrl.indexOf(',') + 1));
    const bytes = Uint8Array.from(text, (char) => char.charCodeAt(0));
    document.fonts.add(new FontFace(BLANK_FACE_FAMILY, bytes, { display: 'block' }));
  } catch {
    // Without it the first frame is drawn in the device's faces, as it always could be.
  }
}
