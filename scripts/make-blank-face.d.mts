/**
 * Types for building the blank font's bytes and locating their file.
 */
export const BLANK_FACE_FILE: URL;
export function blankFace(): Uint8Array;
