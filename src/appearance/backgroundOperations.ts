/**
 * The background operations over a state held elsewhere (the settings context): choosing, uploading,
 * re-cropping and clearing the picture, the gallery, visibility and blur. Every failure is a result.
 */
import type { Result } from '../common/result';
import { fail, ok } from '../common/result';
import {
  BACKGROUND_BLUR_KEY,
  BACKGROUND_KEY,
  BACKGROUND_LIBRARY_KEY,
  BACKGROUND_SOURCE_KEY,
  BACKGROUND_VISIBLE_KEY,
} from '../store/keys';
import { readJson, removeKey, writeJson, writeJsonToDevice } from '../store/localStore';
import {
  BACKGROUND_TEXTS,
  clampBlur,
  LIBRARY_LIMIT,
  libraryEntryId,
  loadBackground,
  loadLibrary,
  type BackgroundLibraryEntry,
  type BackgroundSource,
  type BackgroundState,
} from './backgroundRecords';
import { compressBackground, type PictureResult } from './pictureCodec';

export type BackgroundResult = Result;
export type LibraryRemovalResult = Result<{ cleared: boolean }>;

export type BackgroundOperations = Readonly<{
  selectBackground: (src: string, source?: BackgroundSource | null) => BackgroundResult;
  uploadBackground: (
    croppedFile: Blob,
    options?: Readonly<{ originalFile?: Blob | null }>,
  ) => Promise<BackgroundResult>;
  recropBackground: (croppedFile: Blob) => Promise<BackgroundResult>;
  clearBackground: () => void;
  removeBackgroundFromLibrary: (entryId: string) => LibraryRemovalResult;
  toggleBackgroundVisible: () => void;
  changeBackgroundBlur: (value: unknown) => void;
  /** Re-reads what storage pressure may have removed: the background and the gallery. */
  reloadAfterPressure: () => void;
}>;

export type BackgroundDeps = Readonly<{
  /** The state as it is now (read again after every await). */
  current: () => BackgroundState;
  commit: (next: BackgroundState) => void;
  compress?: (file: Blob) => Promise<PictureResult>;
  now?: () => number;
}>;

/** The failure's text, or the general one when it has none. */
const failureText = (error: string) => error || BACKGROUND_TEXTS.processingFailed;

/** The background operations over a state held elsewhere (the settings context). */
export function createBackgroundOperations({
  current,
  commit,
  compress = (file) => compressBackground(file),
  now = Date.now,
}: BackgroundDeps): BackgroundOperations {
  const update = (changes: Partial<BackgroundState>) => commit({ ...current(), ...changes });

  // A refused write first drops the background and the gallery to make room (the local store's pressure
  // relief); the gallery state then follows what the store still holds.
  const libraryAfterWrite = () =>
    current().library.length > 0 && readJson(BACKGROUND_LIBRARY_KEY) === null ? [] : current().library;

  const writeLibrary = (library: readonly BackgroundLibraryEntry[]) =>
    writeJson(BACKGROUND_LIBRARY_KEY, library);

  const selectBackground = (src: string, source: BackgroundSource | null = null): BackgroundResult => {
    const kept = writeJson(BACKGROUND_KEY, src) && readJson(BACKGROUND_KEY) === src;
    if (!kept) {
      removeKey(BACKGROUND_KEY);
      update({ background: null, library: libraryAfterWrite() });
      return fail(BACKGROUND_TEXTS.notSaved);
    }
    update({ background: src, library: libraryAfterWrite() });
    // These writes may need pressure relief, which drops the background just written; the re-read on
    // quiz-storage-degraded must then have the last word, so the state is set before them.
    writeJson(BACKGROUND_SOURCE_KEY, source);
    writeJson(BACKGROUND_VISIBLE_KEY, true);
    update({ source, visible: true });
    return ok();
  };

  /** Puts the gallery of before an upload back, when the upload changed it and then failed. */
  const restoreLibrary = (previous: readonly BackgroundLibraryEntry[]) => {
    if (current().library === previous) return;
    if (writeLibrary(previous)) update({ library: previous });
  };

  /** The whole picture into the gallery; its entry becomes the source, or none when it fails. */
  const addToLibrary = async (originalFile: Blob): Promise<BackgroundSource | null> => {
    const compressed = await compress(originalFile);
    if (!compressed.ok) return null;
    const library = current().library;
    const entry = { id: libraryEntryId(now(), library), src: compressed.dataUrl };
    const next = [entry, ...library].slice(0, LIBRARY_LIMIT);
    if (!writeLibrary(next)) return null;
    update({ library: next });
    return { libraryId: entry.id };
  };

  const uploadBackground: BackgroundOperations['uploadBackground'] = async (croppedFile, options = {}) => {
    const previous = current().library;
    // The whole picture only serves later re-crops; the crop can still become the background without it.
    const source = options.originalFile ? await addToLibrary(options.originalFile) : null;
    const cropped = await compress(croppedFile);
    if (!cropped.ok) {
      // An upload that fails leaves no gallery entry behind.
      restoreLibrary(previous);
      return fail(failureText(cropped.error));
    }
    const result = selectBackground(cropped.dataUrl, source);
    if (!result.ok) restoreLibrary(previous);
    return result;
  };

  const recropBackground = async (croppedFile: Blob): Promise<BackgroundResult> => {
    const cropped = await compress(croppedFile);
    if (!cropped.ok) return fail(failureText(cropped.error));
    return selectBackground(cropped.dataUrl, current().source);
  };

  const clearBackground = () => {
    removeKey(BACKGROUND_KEY);
    removeKey(BACKGROUND_SOURCE_KEY);
    update({ background: null, source: null });
  };

  const reloadAfterPressure = () => update({ background: loadBackground(), library: loadLibrary() });

  const removeBackgroundFromLibrary = (entryId: string): LibraryRemovalResult => {
    const { library, background } = current();
    const entry = library.find((item) => item.id === entryId);
    if (!entry) return fail(BACKGROUND_TEXTS.entryGone);
    const next = library.filter((item) => item.id !== entryId);
    const written = writeJsonToDevice(BACKGROUND_LIBRARY_KEY, next);
    // Before refusing a write, the store's relief drops the whole gallery and the background to make
    // room: the picture is then gone with them, and the state follows what the store still holds.
    if (!written && loadLibrary().some((item) => item.id === entryId)) {
      return fail(BACKGROUND_TEXTS.deleteRefused);
    }
    const cleared = background === entry.src;
    if (cleared) removeKey(BACKGROUND_KEY);
    if (!written) reloadAfterPressure();
    else update(cleared ? { library: next, background: null } : { library: next });
    return ok({ cleared });
  };

  const toggleBackgroundVisible = () => {
    const visible = !current().visible;
    writeJson(BACKGROUND_VISIBLE_KEY, visible);
    update({ visible });
  };

  const changeBackgroundBlur = (value: unknown) => {
    const blur = clampBlur(value);
    writeJson(BACKGROUND_BLUR_KEY, blur);
    update({ blur });
  };

  return {
    selectBackground,
    uploadBackground,
    recropBackground,
    clearBackground,
    removeBackgroundFromLibrary,
    toggleBackgroundVisible,
    changeBackgroundBlur,
    reloadAfterPressure,
  };
}
