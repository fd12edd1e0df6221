/*
 * Checks the plain functions behind the background panel without rendering it: the platform chosen
 * for a display width, and the tiles built for presets and gallery. Small literal inputs go in and
 * the returned values are compared.
 */
import { describe, expect, it } from 'vitest';
import type { BackgroundPreset } from './backgrounds';
import { libraryTiles, presetTiles, startingPlatform } from './backgroundPanelView';

/**
 * The address follows from the id, so a case can name a preset's background as plain text.
 */
const preset = (id: string, platform: BackgroundPreset['platform']): BackgroundPreset => ({
  id,
  platform,
  label: id,
  src: `./assets/${id}.jpg`,
});
const presets = [
  preset('desktop-01', 'desktop'),
  preset('desktop-02', 'desktop'),
  preset('mobile-01', 'mobile'),
];

describe('startingPlatform', () => {
  // 899 and 900 are the two sides of the limit, which itself still counts as a phone.
  it.each([
    [360, 'mobile'],
    [899, 'mobile'],
    [900, 'desktop'],
    [1920, 'desktop'],
  ] as const)('a display %i px wide opens on %s', (width, platform) => {
    expect(startingPlatform(width)).toBe(platform);
  });
});

describe('the tiles', () => {
  it.each([
    { name: 'no background', background: null, pressed: [] },
    { name: 'the second desktop preset', background: './assets/desktop-02.jpg', pressed: ['desktop-02'] },
    { name: 'a picture of another platform', background: './assets/mobile-01.jpg', pressed: [] },
  ])('with $name, presses $pressed', ({ background, pressed }) => {
    // The platform stays desktop in each case, so a mobile background matches no listed tile and
    // nothing is pressed.
    const tiles = presetTiles(presets, 'desktop', background);
    expect(tiles.map((tile) => tile.id)).toEqual(['desktop-01', 'desktop-02']);
    expect(tiles.filter((tile) => tile.pressed).map((tile) => tile.id)).toEqual(pressed);
  });

  it('numbers the gallery from 01 and presses the current background', () => {
    const library = [
      { id: 'bg-b', src: 'data:image/jpeg;base64,B' },
      { id: 'bg-a', src: 'data:image/jpeg;base64,A' },
    ];
    // Numbers follow the position, not the id: bg-b comes first and gets 01.
    expect(libraryTiles(library, 'data:image/jpeg;base64,A')).toEqual([
      {
        id: 'bg-b',
        src: library[0]!.src,
        label: '我的图片 01',
        deleteLabel: '删除我的图片 01',
        pressed: false,
      },
      {
        id: 'bg-a',
        src: library[1]!.src,
        label: '我的图片 02',
        deleteLabel: '删除我的图片 02',
        pressed: true,
      },
    ]);
  });
});
