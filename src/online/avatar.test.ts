import { describe, expect, it } from 'vitest';
import {
  AVATAR_TEXTS,
  centredSquare,
  compressAvatar,
  MAX_AVATAR_CHARS,
  type AvatarCodec,
  type SquareCrop,
} from './avatar';

type Encoded = Readonly<{ crop: SquareCrop; background: string; quality: number }>;

/** A codec whose picture has the given size and whose JPEGs have the given lengths, quality by quality. */
function standIn(width: number, height: number, lengths: readonly number[], decodes = true) {
  const encoded: Encoded[] = [];
  let released = 0;
  const codec: AvatarCodec = {
    decode: () =>
      decodes
        ? Promise.resolve({ width, height, image: {} as CanvasImageSource })
        : Promise.reject(new Error('x')),
    encode(_picture, crop, background, quality) {
      encoded.push({ crop, background, quality });
      // The call was recorded just before, so its index is the count less one: the first encode
      // uses `lengths[0]`. Past the end of the list the length is 0, and `padEnd` then returns the
      // bare prefix.
      const length = lengths[encoded.length - 1] ?? 0;
      return Promise.resolve('data:image/jpeg;base64,'.padEnd(length, 'A'));
    },
    release: () => void (released += 1),
  };
  // The count is handed out through a function, because a plain number would be copied as 0 before
  // any release happened.
  return { codec, encoded, released: () => released };
}

const picture = (type = 'image/png') => new Blob(['x'], { type });

describe('centredSquare', () => {
  it.each([
    ['a square keeps all of itself', 100, 100, { sx: 0, sy: 0, side: 100 }],
    ['a wide picture keeps its middle', 400, 100, { sx: 150, sy: 0, side: 100 }],
    ['a tall picture keeps its middle', 100, 301, { sx: 0, sy: 100.5, side: 100 }],
  ])('%s', (_name, width, height, expected) => {
    // The crop starts at half the difference of the sides: (400 − 100) / 2 = 150. An odd
    // difference is not rounded, so 301 by 100 starts at 100.5.
    expect(centredSquare(width, height)).toEqual(expected);
  });
});

describe('compressAvatar', () => {
  it('draws the centred square over the theme’s surface and takes the first quality short enough', async () => {
    // The first encoding is one character too long and the second exactly at the limit, which pins
    // the comparison as inclusive.
    const { codec, encoded, released } = standIn(400, 100, [MAX_AVATAR_CHARS + 1, MAX_AVATAR_CHARS]);
    const result = await compressAvatar(picture(), 'dark', codec);
    expect(result).toMatchObject({ ok: true });
    expect(result.ok && result.dataUrl.length).toBe(MAX_AVATAR_CHARS);
    // Two entries, not four: the loop stops at the first quality that fits, and the crop and
    // colour stay the same between tries.
    expect(encoded).toEqual([
      { crop: { sx: 150, sy: 0, side: 100 }, background: '#1e1a16', quality: 0.82 },
      { crop: { sx: 150, sy: 0, side: 100 }, background: '#1e1a16', quality: 0.72 },
    ]);
    // The release sits in a `finally`, so it runs once per decoded picture, however many encodings
    // were needed.
    expect(released()).toBe(1);
  });

  it('draws over white in the light theme', async () => {
    const { codec, encoded } = standIn(100, 100, [1000]);
    await compressAvatar(picture(), 'light', codec);
    expect(encoded[0]?.background).toBe('#fff');
  });

  // The three refusals come from successive stages: the type check before decoding, the decoding
  // itself, and the loop once its qualities run out. The last case gives four lengths, one per
  // quality, since a missing one would count as 0 and fit.
  it.each([
    [
      'a file that is not a picture',
      picture('application/json'),
      standIn(1, 1, [10]).codec,
      AVATAR_TEXTS.notPicture,
    ],
    [
      'a picture that cannot be decoded',
      picture(),
      standIn(1, 1, [10], false).codec,
      AVATAR_TEXTS.decodeFailed,
    ],
    [
      'a picture too large even at 0.52',
      picture(),
      standIn(1, 1, Array(4).fill(MAX_AVATAR_CHARS + 1)).codec,
      AVATAR_TEXTS.tooLarge,
    ],
  ])('refuses %s', async (_name, file, codec, error) => {
    expect(await compressAvatar(file, 'light', codec)).toEqual({ ok: false, error });
  });
});
