/**
 * Pictures made small enough to store: decoding, scaling and JPEG encoding, stepping down until the
 * data URL fits. The codec is the edge to the platform, whose decoders and encoders reject on
 * failure; `compressPicture` turns every such rejection into a result record.
 */
import { fail, ok, type Result } from '../common/result';
import { fetchResource } from '../online/serviceClient';
import { BACKGROUND_TEXTS, MAX_BACKGROUND_CHARS } from './backgroundRecords';

/** Tried in order, each from the decoded picture; the first small enough wins. */
export const COMPRESSION_STEPS: readonly Readonly<{ maxSide: number; quality: number }>[] = [
  { maxSide: 1600, quality: 0.8 },
  { maxSide: 1280, quality: 0.72 },
  { maxSide: 960, quality: 0.64 },
  { maxSide: 720, quality: 0.56 },
];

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

export type CompressionResult = Result<{ outcome: CompressionOutcome }>;

/** The four steps of compression, telling which step fitted. */
export async function compressPicture(
  file: Blob,
  codec: PictureCodec = canvasCodec,
): Promise<CompressionResult> {
  if (!file.type.startsWith('image/')) return fail(BACKGROUND_TEXTS.notPicture);
  let picture: DecodedPicture;
  try {
    picture = await codec.decode(file);
  } catch {
    return fail(BACKGROUND_TEXTS.decodeFailed);
  }
  try {
    for (const [step, { maxSide, quality }] of COMPRESSION_STEPS.entries()) {
      const { width, height } = scaledSize(picture.width, picture.height, maxSide);
      const dataUrl = await codec.encode(picture, width, height, quality);
      if (dataUrl.length <= MAX_BACKGROUND_CHARS) return ok({ outcome: { dataUrl, step, width, height } });
    }
    return fail(BACKGROUND_TEXTS.tooLarge);
  } catch {
    return fail(BACKGROUND_TEXTS.processingFailed);
  } finally {
    codec.release?.(picture);
  }
}

export type PictureResult = Result<{ dataUrl: string }>;

/** The picture as a JPEG data URL of at most 307200 characters, or the reason it cannot be one. */
export async function compressBackground(
  file: Blob,
  codec: PictureCodec = canvasCodec,
): Promise<PictureResult> {
  const result = await compressPicture(file, codec);
  return result.ok ? ok({ dataUrl: result.outcome.dataUrl }) : result;
}

export type PictureFileResult = Result<{ file: File }>;

/** A stored picture (data URL or address) as a file, for the crop tool. */
export async function loadPictureFile(
  src: string,
  name = 'background-source.jpg',
): Promise<PictureFileResult> {
  try {
    const response = await fetchResource(src);
    if (!response.ok) return fail(BACKGROUND_TEXTS.sourceMissing);
    const blob = await response.blob();
    const type = blob.type.startsWith('image/') ? blob.type : 'image/jpeg';
    return ok({ file: new File([blob], name, { type }) });
  } catch {
    // The network or the browser refused the address.
    return fail(BACKGROUND_TEXTS.sourceMissing);
  }
}
