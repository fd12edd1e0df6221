/**
 * Text files from Chinese Windows come in two encodings: UTF-8, and GB18030 (GBK), which Excel and Notepad
 * write as "ANSI". A byte run that is not valid UTF-8 is read as GB18030 instead; neither reading guesses.
 */
export function decodeText(bytes: Uint8Array): string | null {
  for (const encoding of ['utf-8', 'gb18030']) {
    try {
      return new TextDecoder(encoding, { fatal: true }).decode(bytes);
    } catch {
      // Not this encoding: try the next one.
    }
  }
  return null;
}
