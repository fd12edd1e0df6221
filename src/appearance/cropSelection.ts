/** The crop tool's selection: a rectangle in fractions (0–1) of the shown picture. */
export type CropSelection = Readonly<{ x: number; y: number; width: number; height: number }>;
export type CropPoint = Readonly<{ x: number; y: number }>;

export const WHOLE_PICTURE: CropSelection = { x: 0, y: 0, width: 1, height: 1 };
/** Narrower or lower than this fraction of the picture counts as no selection. */
export const MIN_SELECTION = 0.02;
/** The longer side of a crop is scaled down to this many pixels. */
export const MAX_CROP_SIDE = 2400;
export const CROP_QUALITY = 0.92;

// Fractions come from pixel positions; a drag of exactly 2 % must not fail on the last binary digit.
const EPSILON = 1e-9;

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/** A pointer position inside a box (e.g. the picture's client rectangle) as clamped fractions. */
export function pointIn(
  box: Readonly<{ left: number; top: number; width: number; height: number }>,
  clientX: number,
  clientY: number,
): CropPoint {
  return {
    x: box.width > 0 ? clamp01((clientX - box.left) / box.width) : 0,
    y: box.height > 0 ? clamp01((clientY - box.top) / box.height) : 0,
  };
}

export function selectionBetween(start: CropPoint, end: CropPoint): CropSelection {
  return {
    x: Math.min(start.x, end.x),
    y: Math.min(start.y, end.y),
    width: Math.abs(end.x - start.x),
    height: Math.abs(end.y - start.y),
  };
}

export function isUsableSelection(selection: CropSelection): boolean {
  return selection.width >= MIN_SELECTION - EPSILON && selection.height >= MIN_SELECTION - EPSILON;
}

/** At the end of a drag: a selection too small to use falls back to the whole picture. */
export function finishSelection(selection: CropSelection): CropSelection {
  return isUsableSelection(selection) ? selection : WHOLE_PICTURE;
}

export type CropPlan = Readonly<{
  sx: number;
  sy: number;
  sw: number;
  sh: number;
  /** The size of the produced picture. */
  width: number;
  height: number;
}>;

/** The selection in source pixels and the size it is drawn at (longer side at most 2400 px). */
export function cropPlan(selection: CropSelection, pictureWidth: number, pictureHeight: number): CropPlan {
  const sx = Math.round(selection.x * pictureWidth);
  const sy = Math.round(selection.y * pictureHeight);
  // Rounding start and size apart may reach one pixel past the edge; keep the rectangle inside.
  const sw = Math.max(1, Math.min(Math.round(selection.width * pictureWidth), pictureWidth - sx));
  const sh = Math.max(1, Math.min(Math.round(selection.height * pictureHeight), pictureHeight - sy));
  const scale = Math.min(1, MAX_CROP_SIDE / Math.max(sw, sh));
  return {
    sx,
    sy,
    sw,
    sh,
    width: Math.max(1, Math.round(sw * scale)),
    height: Math.max(1, Math.round(sh * scale)),
  };
}

export const cropFileName = (now: number) => `background-crop-${now}.jpg`;
