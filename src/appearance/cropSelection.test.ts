/*
 * Checks the crop tool's arithmetic from pointer to pixels with plain numbers and no DOM. A
 * pointer position becomes a fraction of the picture, two such points span a selection, a
 * selection that is too small gives way to the whole picture, and a plan turns the fractions into
 * source pixels and an output size.
 */
import { describe, expect, it } from 'vitest';
import {
  WHOLE_PICTURE,
  cropFileName,
  cropPlan,
  finishSelection,
  isUsableSelection,
  pointIn,
  selectionBetween,
} from './cropSelection';

const box = { left: 100, top: 50, width: 400, height: 200 };

describe('drawing a selection', () => {
  it('takes pointer positions as fractions of the picture, clamped into it', () => {
    expect(pointIn(box, 200, 100)).toEqual({ x: 0.25, y: 0.25 });
    // Left of the box gives -80 / 400 = -0.2, held at 0; far below gives 850 / 200 = 4.25, held at
    // 1.
    expect(pointIn(box, 20, 900)).toEqual({ x: 0, y: 1 });
  });

  it('is the rectangle between the start and the current point, in any direction', () => {
    expect(selectionBetween({ x: 0.75, y: 0.5 }, { x: 0.25, y: 0.25 })).toEqual({
      x: 0.25,
      y: 0.25,
      width: 0.5,
      height: 0.25,
    });
  });

  // Both sides must reach the minimum. The drag of 8 by 4 pixels is 8 / 400 and 4 / 200, exactly
  // 0.02 each, and counts as usable.
  it.each([
    { name: 'a tiny drag', from: [300, 100], to: [304, 120], whole: true },
    { name: 'exactly 0.02 of the width and height', from: [300, 100], to: [308, 104], whole: false },
    { name: 'a line with no height', from: [110, 100], to: [480, 100], whole: true },
  ])('ending $name keeps whole picture: $whole', ({ from, to, whole }) => {
    const drawn = selectionBetween(pointIn(box, from[0]!, from[1]!), pointIn(box, to[0]!, to[1]!));
    expect(isUsableSelection(drawn)).toBe(!whole);
    expect(finishSelection(drawn)).toEqual(whole ? WHOLE_PICTURE : drawn);
  });
});

describe('cropPlan', () => {
  // In the edge case 333.5 rounds to 334 and 666.5 to 667, which together would end at 1001 of
  // 1000 pixels, so the width is cut to 666.
  it.each([
    {
      name: 'a crop of 3000 × 1000 source pixels is produced at 2400 × 800',
      selection: { x: 0.1, y: 0.25, width: 0.75, height: 1 / 3 },
      picture: [4000, 3000],
      plan: { sx: 400, sy: 750, sw: 3000, sh: 1000, width: 2400, height: 800 },
    },
    {
      name: 'a small crop is never enlarged',
      selection: { x: 0.5, y: 0.5, width: 0.5, height: 0.5 },
      picture: [500, 400],
      plan: { sx: 250, sy: 200, sw: 250, sh: 200, width: 250, height: 200 },
    },
    {
      name: 'a sliver is at least one pixel each way',
      selection: { x: 0.999, y: 0, width: 0.0001, height: 0.0001 },
      picture: [1000, 1000],
      plan: { sx: 999, sy: 0, sw: 1, sh: 1, width: 1, height: 1 },
    },
    {
      name: 'rounding never reaches past the edge',
      selection: { x: 0.3335, y: 0, width: 0.6665, height: 1 },
      picture: [1000, 10],
      plan: { sx: 334, sy: 0, sw: 666, sh: 10, width: 666, height: 10 },
    },
  ])('$name', ({ selection, picture, plan }) => {
    expect(cropPlan(selection, picture[0]!, picture[1]!)).toEqual(plan);
  });

  it('names the file by the time in milliseconds', () => {
    expect(cropFileName(1772424000000)).toBe('background-crop-1772424000000.jpg');
  });
});
