/** The sixteen preset pictures that ship with the program. */

export type BackgroundPlatform = 'desktop' | 'mobile';

/**
 * The `src` does more than load the picture: the panel's tiles compare it with the current
 * background to decide which one is pressed.
 */
export type BackgroundPreset = Readonly<{
  /**
   * Built from the position within the platform, so removing a picture shifts the ids of those
   * after it.
   */
  id: string;
  platform: BackgroundPlatform;
  label: string;
  src: string;
}>;

/**
 * Anchored at both ends and case-sensitive: desktop-01.jpg passes, while desktop-01.png and
 * old-desktop-01.jpg are silently left out.
 */
const PRESET_NAME = /^(desktop|mobile)-(\d+)\.jpg$/;

/** The presets from the shipped picture files (path → address): sorted by name, numbered per platform. */
export function presetsFromFiles(files: Readonly<Record<string, string>>): readonly BackgroundPreset[] {
  // Names are compared as text, so desktop-10.jpg would sort before desktop-2.jpg; numbers in file
  // names need equal width to keep their order. A path without a slash is used whole, since the
  // slice then starts at 0.
  const named = Object.entries(files)
    .map(([path, src]) => ({ name: path.slice(path.lastIndexOf('/') + 1), src }))
    .filter(({ name }) => PRESET_NAME.test(name))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  const presets: BackgroundPreset[] = [];
  // This order puts the desktop presets before the mobile ones, whatever order the files came in.
  for (const platform of ['desktop', 'mobile'] as const) {
    named
      .filter(({ name }) => name.startsWith(`${platform}-`))
      .forEach(({ src }, index) => {
        // Counted from the position among the platform's sorted files, not read from the name:
        // given only desktop-01.jpg and desktop-03.jpg, the second becomes desktop-02. Padding
        // makes index 0 into 01.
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

/**
 * Built once when the module loads and shared by its importers: eight desktop presets, then eight
 * mobile ones.
 */
export const BackgroundPresets: readonly BackgroundPreset[] = presetsFromFiles(PRESET_FILES);
