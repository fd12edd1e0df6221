import { readJson, removeKey, writeJson } from '../store/localStore';
import { fetchResource } from '../online/serviceClient';
import {
  BACKGROUND_BLUR_KEY,
  BACKGROUND_KEY,
  BACKGROUND_LIBRARY_KEY,
  BACKGROUND_SOURCE_KEY,
  BACKGROUND_VISIBLE_KEY,
} from '../store/keys';

export const BACKGROUND_TEXTS = {
  notPicture: '请选择图片文件',
  decodeFailed: '图片读取失败',
  tooLarge: '图片压缩后仍超过 300KB，请换一张更小的图片',
  notSaved: '背景没有保存（存储空间不足），练习记录不受影响。',
  processingFailed: '图片处理失败',
  entryGone: '这张图片已经不在图库里。',
  deleteRefused: '存储空间不足，这张图片没有删除。',
  sourceMissing: '找不到这张背景的原图，无法重新框选。',
} as const;

/** Stored pictures are data URLs; this many characters of that text (300 KiB) at most. */
export const MAX_BACKGROUND_CHARS = 307200;
export const LIBRARY_LIMIT = 6;
export const MAX_BLUR = 30;

/** Tried in order, each from the decoded picture; the first small enough wins. */
export const COMPRESSION_STEPS: readonly Readonly<{ maxSide: number; quality: number }>[] = [
  { maxSide: 1600, quality: 0.8 },
  { maxSide: 1280, quality: 0.72 },
  { maxSide: 960, quality: 0.64 },
  { maxSide: 720, quality: 0.56 },
];

export type BackgroundLibraryEntry = Readonly<{ id: string; src: string }>;

/** Where the current background was cut from: a chosen picture, or a crop of a gallery upload. */
export type BackgroundSource = Readonly<{ src: string }> | Readonly<{ libraryId: string }>;

export type BackgroundPlatform = 'desktop' | 'mobile';

export type BackgroundPreset = Readonly<{
  id: string;
  platform: BackgroundPlatform;
  label: string;
  src: string;
}>;

export type BackgroundState = Readonly<{
  background: string | null;
  visible: boolean;
  blur: number;
  source: BackgroundSource | null;
  library: readonly BackgroundLibraryEntry[];
}>;

export type BackgroundResult = Readonly<{ ok: true }> | Readonly<{ ok: false; error: string }>;
export type LibraryRemovalResult =
  Readonly<{ ok: true; cleared: boolean }> | Readonly<{ ok: false; error: string }>;

const failure = (error: string) => ({ ok: false, error }) as const;

// ---- reading stored values ---------------------------------------------------------------------

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function parseBackground(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export function parseLibrary(value: unknown): readonly BackgroundLibraryEntry[] {
  if (!Array.isArray(value)) return [];
  const entries: BackgroundLibraryEntry[] = [];
  for (const item of value) {
    if (!isRecord(item)) continue;
    const { id, src } = item;
    if (typeof id === 'string' && typeof src === 'string' && src.startsWith('data:image/')) {
      entries.push({ id, src });
    }
  }
  return entries.slice(0, LIBRARY_LIMIT);
}

export function parseVisible(value: unknown): boolean {
  return typeof value === 'boolean' ? value : true;
}

/** Any value read as a number (a non-number counts 0), clamped to 0–30. */
export function clampBlur(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  if (!Number.isFinite(number)) return 0;
  return Math.min(MAX_BLUR, Math.max(0, number));
}

export function parseBlur(value: unknown): number {
  return typeof value === 'number' ? clampBlur(value) : 0;
}

export function parseSource(value: unknown): BackgroundSource | null {
  if (!isRecord(value)) return null;
  if (typeof value.libraryId === 'string') return { libraryId: value.libraryId };
  if (typeof value.src === 'string') return { src: value.src };
  return null;
}

const readLibrary = () => parseLibrary(readJson(BACKGROUND_LIBRARY_KEY));
const readBackground = () => parseBackground(readJson(BACKGROUND_KEY));

export function readBackgroundState(): BackgroundState {
  return {
    background: readBackground(),
    visible: parseVisible(readJson(BACKGROUND_VISIBLE_KEY)),
    blur: parseBlur(readJson(BACKGROUND_BLUR_KEY)),
    source: parseSource(readJson(BACKGROUND_SOURCE_KEY)),
    library: readLibrary(),
  };
}

/** "bg-" and the upload time in base 36, moved on by a millisecond while it is taken. */
export function libraryEntryId(now: number, library: readonly BackgroundLibraryEntry[] = []): string {
  const taken = new Set(library.map((entry) => entry.id));
  let time = now;
  while (taken.has(`bg-${time.toString(36)}`)) time += 1;
  return `bg-${time.toString(36)}`;
}

/** The picture a re-crop starts from: the gallery upload, else the chosen picture, else the background. */
export function recropSourcePicture(state: BackgroundState): string | null {
  const { source, library, background } = state;
  if (source && 'libraryId' in source) {
    const entry = library.find((item) => item.id === source.libraryId);
    if (entry) return entry.src;
  }
  if (source && 'src' in source) return source.src;
  return background;
}

// ---- presets -----------------------------------------------------------------------------------

const PRESET_NAME = /^(desktop|mobile)-(\d+)\.jpg$/;

/** The presets from the shipped picture files (path → address): sorted by name, numbered per platform. */
export function presetsFromFiles(files: Readonly<Record<string, string>>): readonly BackgroundPreset[] {
  const named = Object.entries(files)
    .map(([path, src]) => ({ name: path.slice(path.lastIndexOf('/') + 1), src }))
    .filter(({ name }) => PRESET_NAME.test(name))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  const presets: BackgroundPreset[] = [];
  for (const platform of ['desktop', 'mobile'] as const) {
    named
      .filter(({ name }) => name.startsWith(`${platform}-`))
      .forEach(({ src }, index) => {
        const number = String(index + 1).padStart(2, '0');
        const label = `${platform === 'desktop' ? '桌面' : '手机'} ${number}`;
        presets.push({ id: `${platform}-${number}`, platform, label, src });
      });
  }
  return presets;
}

// Each address written out whole: the bundler turns exactly this form into the built file's address,
// and plain Node (the server, tests) reads it as a file address.
const PRESET_FILES: Readonly<Record<string, string>> = {
  '../assets/backgrounds/desktop-01.jpg': new URL('../assets/backgrounds/desktop-01.jpg', import.meta.url)
    .href,
  '../assets/backgrounds/desktop-02.jpg': new URL('../assets/backgrounds/desktop-02.jpg', import.meta.url)
    .href,
  '../assets/backgrounds/desktop-03.jpg': new URL('../assets/backgrounds/desktop-03.jpg', import.meta.url)
    .href,
  '../assets/backgrounds/desktop-04.jpg': new URL('../assets/backgrounds/desktop-04.jpg', import.meta.url)
    .href,
  '../assets/backgrounds/desktop-05.jpg': new URL('../assets/backgrounds/desktop-05.jpg', import.meta.url)
    .href,
  '../assets/backgrounds/desktop-06.jpg': new URL('../assets/backgrounds/desktop-06.jpg', import.meta.url)
    .href,
  '../assets/backgrounds/desktop-07.jpg': new URL('../assets/backgrounds/desktop-07.jpg', import.meta.url)
    .href,
  '../assets/backgrounds/desktop-08.jpg': new URL('../assets/backgrounds/desktop-08.jpg', import.meta.url)
    .href,
  '../assets/backgrounds/mobile-01.jpg': new URL('../assets/backgrounds/mobile-01.jpg', import.meta.url).href,
  '../assets/backgrounds/mobile-02.jpg': new URL('../assets/backgrounds/mobile-02.jpg', import.meta.url).href,
  '../assets/backgrounds/mobile-03.jpg': new URL('../assets/backgrounds/mobile-03.jpg', import.meta.url).href,
  '../assets/backgrounds/mobile-04.jpg': new URL('../assets/backgrounds/mobile-04.jpg', import.meta.url).href,
  '../assets/backgrounds/mobile-05.jpg': new URL('../assets/backgrounds/mobile-05.jpg', import.meta.url).href,
  '../assets/backgrounds/mobile-06.jpg': new URL('../assets/backgrounds/mobile-06.jpg', import.meta.url).href,
  '../assets/backgrounds/mobile-07.jpg': new URL('../assets/backgrounds/mobile-07.jpg', import.meta.url).href,
  '../assets/backgrounds/mobile-08.jpg': new URL('../assets/backgrounds/mobile-08.jpg', import.meta.url).href,
};

export const BackgroundPresets: readonly BackgroundPreset[] = presetsFromFiles(PRESET_FILES);

// ---- compression -------------------------------------------------------------------------------

export type DecodedPicture = Readonly<{ width: number; height: number; image: CanvasImageSource }>;

/** Decoding and JPEG encoding; the browser's canvas by default, a stand-in in tests. */
export type PictureCodec = Readonly<{
  decode(file: Blob): Promise<DecodedPicture>;
  /** The picture scaled to width × height as a JPEG data URL. */
  encode(picture: DecodedPicture, width: number, height: number, quality: number): Promise<string>;
  release?(picture: DecodedPicture): void;
}>;

/** Scaled so that the longer side is at most maxSide; never enlarged; each side at least 1 px. */
export function scaledSize(width: number, height: number, maxSide: number) {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** Draws a picture onto a new canvas of the given size over white: JPEG has no transparency. */
export function drawOnCanvas(
  image: CanvasImageSource,
  width: number,
  height: number,
  crop?: Readonly<{ sx: number; sy: number; sw: number; sh: number }>,
): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error(BACKGROUND_TEXTS.processingFailed);
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
  context.imageSmoothingQuality = 'high';
  if (crop) context.drawImage(image, crop.sx, crop.sy, crop.sw, crop.sh, 0, 0, width, height);
  else context.drawImage(image, 0, 0, width, height);
  return canvas;
}

async function decodeWithElement(file: Blob): Promise<DecodedPicture> {
  const url = URL.createObjectURL(file);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    // A vector picture without a size of its own has nothing to scale from.
    if (image.naturalWidth === 0 || image.naturalHeight === 0) throw new Error(BACKGROUND_TEXTS.decodeFailed);
    return { width: image.naturalWidth, height: image.naturalHeight, image };
  } finally {
    URL.revokeObjectURL(url);
  }
}

export const canvasCodec: PictureCodec = {
  async decode(file) {
    if (typeof createImageBitmap !== 'function') return decodeWithElement(file);
    try {
      const bitmap = await createImageBitmap(file);
      return { width: bitmap.width, height: bitmap.height, image: bitmap };
    } catch {
      // Bitmaps refuse vector pictures (SVG) that an image element still shows and draws.
      return decodeWithElement(file);
    }
  },
  async encode(picture, width, height, quality) {
    const canvas = drawOnCanvas(picture.image, width, height);
    const url = canvas.toDataURL('image/jpeg', quality);
    canvas.width = 0;
    // A canvas too large to encode gives the empty data URL.
    if (!url.startsWith('data:image/jpeg')) throw new Error(BACKGROUND_TEXTS.processingFailed);
    return url;
  },
  release(picture) {
    if (typeof ImageBitmap !== 'undefined' && picture.image instanceof ImageBitmap) picture.image.close();
  },
};

export type CompressionOutcome = Readonly<{
  dataUrl: string;
  /** Index into COMPRESSION_STEPS of the step that fitted. */
  step: number;
  width: number;
  height: number;
}>;

export type CompressionResult =
  Readonly<{ ok: true; outcome: CompressionOutcome }> | Readonly<{ ok: false; error: string }>;

/** The four steps of compression, telling which step fitted. */
export async function compressPicture(
  file: Blob,
  codec: PictureCodec = canvasCodec,
): Promise<CompressionResult> {
  if (!file.type.startsWith('image/')) return failure(BACKGROUND_TEXTS.notPicture);
  let picture: DecodedPicture;
  try {
    picture = await codec.decode(file);
  } catch {
    return failure(BACKGROUND_TEXTS.decodeFailed);
  }
  try {
    for (const [step, { maxSide, quality }] of COMPRESSION_STEPS.entries()) {
      const { width, height } = scaledSize(picture.width, picture.height, maxSide);
      const dataUrl = await codec.encode(picture, width, height, quality);
      if (dataUrl.length <= MAX_BACKGROUND_CHARS)
        return { ok: true, outcome: { dataUrl, step, width, height } };
    }
    return failure(BACKGROUND_TEXTS.tooLarge);
  } catch {
    return failure(BACKGROUND_TEXTS.processingFailed);
  } finally {
    codec.release?.(picture);
  }
}

/** The picture as a JPEG data URL of at most 307200 characters; rejects with the reason as its message. */
export async function compressBackground(file: Blob, codec: PictureCodec = canvasCodec): Promise<string> {
  const result = await compressPicture(file, codec);
  if (!result.ok) throw new Error(result.error);
  return result.outcome.dataUrl;
}

/** A stored picture (data URL or address) as a file, for the crop tool. */
export async function loadPictureFile(src: string, name = 'background-source.jpg'): Promise<File> {
  const response = await fetchResource(src);
  if (!response.ok) throw new Error(BACKGROUND_TEXTS.sourceMissing);
  const blob = await response.blob();
  const type = blob.type.startsWith('image/') ? blob.type : 'image/jpeg';
  return new File([blob], name, { type });
}

// ---- operations --------------------------------------------------------------------------------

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
  compress?: (file: Blob) => Promise<string>;
  now?: () => number;
}>;

const errorText = (error: unknown) =>
  error instanceof Error && error.message ? error.message : BACKGROUND_TEXTS.processingFailed;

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

  const selectBackground = (src: string, source: BackgroundSource | null = null): BackgroundResult => {
    const kept = writeJson(BACKGROUND_KEY, src) && readJson(BACKGROUND_KEY) === src;
    if (!kept) {
      removeKey(BACKGROUND_KEY);
      update({ background: null, library: libraryAfterWrite() });
      return failure(BACKGROUND_TEXTS.notSaved);
    }
    update({ background: src, library: libraryAfterWrite() });
    // These writes may need pressure relief, which drops the background just written; the re-read on
    // quiz-storage-degraded must then have the last word, so the state is set before them.
    writeJson(BACKGROUND_SOURCE_KEY, source);
    writeJson(BACKGROUND_VISIBLE_KEY, true);
    update({ source, visible: true });
    return { ok: true };
  };

  /** Puts the gallery of before an upload back, when the upload changed it and then failed. */
  const restoreLibrary = (previous: readonly BackgroundLibraryEntry[]) => {
    if (current().library === previous) return;
    if (writeJson(BACKGROUND_LIBRARY_KEY, previous)) update({ library: previous });
  };

  const uploadBackground: BackgroundOperations['uploadBackground'] = async (croppedFile, options = {}) => {
    const previous = current().library;
    let source: BackgroundSource | null = null;
    if (options.originalFile) {
      try {
        const src = await compress(options.originalFile);
        const library = current().library;
        const entry = { id: libraryEntryId(now(), library), src };
        const next = [entry, ...library].slice(0, LIBRARY_LIMIT);
        if (writeJson(BACKGROUND_LIBRARY_KEY, next)) {
          update({ library: next });
          source = { libraryId: entry.id };
        }
      } catch {
        // The whole picture only serves later re-crops; the crop can still become the background.
      }
    }
    let dataUrl: string;
    try {
      dataUrl = await compress(croppedFile);
    } catch (error) {
      // An upload that fails leaves no gallery entry behind.
      restoreLibrary(previous);
      return failure(errorText(error));
    }
    const result = selectBackground(dataUrl, source);
    if (!result.ok) restoreLibrary(previous);
    return result;
  };

  const recropBackground = async (croppedFile: Blob): Promise<BackgroundResult> => {
    try {
      const dataUrl = await compress(croppedFile);
      return selectBackground(dataUrl, current().source);
    } catch (error) {
      return failure(errorText(error));
    }
  };

  const clearBackground = () => {
    removeKey(BACKGROUND_KEY);
    removeKey(BACKGROUND_SOURCE_KEY);
    update({ background: null, source: null });
  };

  const removeBackgroundFromLibrary = (entryId: string): LibraryRemovalResult => {
    const { library } = current();
    const entry = library.find((item) => item.id === entryId);
    if (!entry) return failure(BACKGROUND_TEXTS.entryGone);
    const next = library.filter((item) => item.id !== entryId);
    if (!writeJson(BACKGROUND_LIBRARY_KEY, next)) return failure(BACKGROUND_TEXTS.deleteRefused);
    const cleared = current().background === entry.src;
    if (cleared) removeKey(BACKGROUND_KEY);
    update(cleared ? { library: next, background: null } : { library: next });
    return { ok: true, cleared };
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

  const reloadAfterPressure = () => update({ background: readBackground(), library: readLibrary() });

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
