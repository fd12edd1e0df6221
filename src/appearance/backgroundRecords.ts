/**
 * The stored background records: the current picture, the gallery of uploads, visibility, blur and
 * where the picture was cut from; their readers and the small derivations over them.
 */
import { isRecord } from '../common/guards';
import {
  BACKGROUND_BLUR_KEY,
  BACKGROUND_KEY,
  BACKGROUND_LIBRARY_KEY,
  BACKGROUND_SOURCE_KEY,
  BACKGROUND_VISIBLE_KEY,
} from '../store/keys';
import { readJson } from '../store/localStore';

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

export type BackgroundLibraryEntry = Readonly<{ id: string; src: string }>;

/** Where the current background was cut from: a chosen picture, or a crop of a gallery upload. */
export type BackgroundSource = Readonly<{ src: string }> | Readonly<{ libraryId: string }>;

export type BackgroundState = Readonly<{
  background: string | null;
  visible: boolean;
  blur: number;
  source: BackgroundSource | null;
  library: readonly BackgroundLibraryEntry[];
}>;

// Each reader repairs: what it cannot use reads as the record's default, nothing is refused.

/** The current background: a non-empty text; anything else is none. */
export function readBackground(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The gallery: entries with a text id and a picture data URL, the first six; anything but a list is empty. */
export function readLibrary(value: unknown): readonly BackgroundLibraryEntry[] {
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

/** Shown unless stored as `false`: a stored boolean, else true. */
export function readVisible(value: unknown): boolean {
  return typeof value === 'boolean' ? value : true;
}

/** Any value read as a number (a non-number counts 0), clamped to 0–30. */
export function clampBlur(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  if (!Number.isFinite(number)) return 0;
  return Math.min(MAX_BLUR, Math.max(0, number));
}

/** A stored finite number clamped to 0–30, else 0. */
export function readBlur(value: unknown): number {
  return typeof value === 'number' ? clampBlur(value) : 0;
}

/** A record with a text `libraryId` or `src`, else none. */
export function readSource(value: unknown): BackgroundSource | null {
  if (!isRecord(value)) return null;
  if (typeof value.libraryId === 'string') return { libraryId: value.libraryId };
  if (typeof value.src === 'string') return { src: value.src };
  return null;
}

export const loadLibrary = () => readLibrary(readJson(BACKGROUND_LIBRARY_KEY));
export const loadBackground = () => readBackground(readJson(BACKGROUND_KEY));

export function readBackgroundState(): BackgroundState {
  return {
    background: loadBackground(),
    visible: readVisible(readJson(BACKGROUND_VISIBLE_KEY)),
    blur: readBlur(readJson(BACKGROUND_BLUR_KEY)),
    source: readSource(readJson(BACKGROUND_SOURCE_KEY)),
    library: loadLibrary(),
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
