/**
 * The profile picture: the centred square of a picked picture, 200 × 200 pixels over the theme's
 * surface colour, as a JPEG data URL short enough for the profile.
 */
import { canvasCodec, type DecodedPicture } from '../appearance/backgrounds';
import type { Theme } from '../appearance/theme';

export const AVATAR_SIDE = 200;
export const MAX_AVATAR_CHARS = 132000;
export const AVATAR_QUALITIES: readonly number[] = [0.82, 0.72, 0.62, 0.52];
/** The surface colour each theme draws behind a transparent picture. */
export const AVATAR_BACKGROUND: Readonly<Record<Theme, string>> = { light: '#fff', dark: '#1e1a16' };

export const AVATAR_TEXTS = {
  notPicture: '请选择图片文件',
  decodeFailed: '图片读取失败',
  tooLarge: '头像压缩后仍超过 100KB，请换一张图片',
} as const;

export type SquareCrop = Readonly<{ sx: number; sy: number; side: number }>;

/** Decoding, and JPEG encoding of a square of the picture onto the avatar's surface; a stand-in in tests. */
export type AvatarCodec = Readonly<{
  decode(file: Blob): Promise<DecodedPicture>;
  encode(picture: DecodedPicture, crop: SquareCrop, background: string, quality: number): Promise<string>;
  release?(picture: DecodedPicture): void;
}>;

export type AvatarResult = Readonly<{ ok: true; dataUrl: string }> | Readonly<{ ok: false; error: string }>;

/** The centred square of a picture: its side is the shorter one. */
export function centredSquare(width: number, height: number): SquareCrop {
  const side = Math.min(width, height);
  return { sx: Math.max(0, (width - side) / 2), sy: Math.max(0, (height - side) / 2), side };
}

export const canvasAvatarCodec: AvatarCodec = {
  decode: (file) => canvasCodec.decode(file),
  release: (picture) => canvasCodec.release?.(picture),
  encode(picture, crop, background, quality) {
    const canvas = document.createElement('canvas');
    canvas.width = AVATAR_SIDE;
    canvas.height = AVATAR_SIDE;
    const context = canvas.getContext('2d');
    if (!context) return Promise.reject(new Error(AVATAR_TEXTS.decodeFailed));
    context.fillStyle = background;
    context.fillRect(0, 0, AVATAR_SIDE, AVATAR_SIDE);
    context.imageSmoothingQuality = 'high';
    context.drawImage(picture.image, crop.sx, crop.sy, crop.side, crop.side, 0, 0, AVATAR_SIDE, AVATAR_SIDE);
    const url = canvas.toDataURL('image/jpeg', quality);
    canvas.width = 0;
    return Promise.resolve(url);
  },
};

export async function compressAvatar(
  file: Blob,
  theme: Theme,
  codec: AvatarCodec = canvasAvatarCodec,
): Promise<AvatarResult> {
  if (!file.type.startsWith('image/')) return { ok: false, error: AVATAR_TEXTS.notPicture };
  let picture: DecodedPicture;
  try {
    picture = await codec.decode(file);
  } catch {
    return { ok: false, error: AVATAR_TEXTS.decodeFailed };
  }
  try {
    const crop = centredSquare(picture.width, picture.height);
    for (const quality of AVATAR_QUALITIES) {
      const dataUrl = await codec.encode(picture, crop, AVATAR_BACKGROUND[theme], quality);
      if (dataUrl.startsWith('data:image/jpeg') && dataUrl.length <= MAX_AVATAR_CHARS)
        return { ok: true, dataUrl };
    }
    return { ok: false, error: AVATAR_TEXTS.tooLarge };
  } catch {
    return { ok: false, error: AVATAR_TEXTS.decodeFailed };
  } finally {
    codec.release?.(picture);
  }
}
