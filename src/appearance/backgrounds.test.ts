/*
 * Checks picture compression, the reading of stored background records, the preset list and the
 * background operations, without a canvas or a real browser store. `initLocalStore` installs the
 * device that `readJson`, `writeJson` and `readBackgroundState` then share, so a test has to
 * install and fill it before it calls `setup`, which reads the starting state once. From there
 * each operation changes both the in-memory state and the store, and many tests compare the two at
 * the end. The fake codec serves the compression tests, while the operations get a simpler
 * compressor whose data URL spells out the text of the file.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeDeviceStore, type FakeDeviceStore } from '../testing/fakeDeviceStore';
import {
  BACKGROUND_BLUR_KEY,
  BACKGROUND_KEY,
  BACKGROUND_LIBRARY_KEY,
  BACKGROUND_SOURCE_KEY,
  BACKGROUND_VISIBLE_KEY,
} from '../store/keys';
import { onAppEvent } from '../store/events';
import { initLocalStore, readJson, writeJson, type DeviceStore } from '../store/localStore';
import {
  BACKGROUND_TEXTS,
  BackgroundPresets,
  MAX_BACKGROUND_CHARS,
  compressBackground,
  compressPicture,
  createBackgroundOperations,
  libraryEntryId,
  presetsFromFiles,
  readBackgroundState,
  recropSourcePicture,
  type BackgroundState,
  type PictureCodec,
  type PictureResult,
} from './backgrounds';
import { fail, ok } from '../common/result';

/**
 * A fixed time keeps the gallery ids predictable, because they are derived from the clock.
 */
const NOW = Date.UTC(2026, 2, 2, 4, 0, 0);
const PREFIX = 'data:image/jpeg;base64,';

/** A picture file whose content names its size, e.g. "4000x3000". */
const pictureFile = (size: string, type = 'image/jpeg') => new Blob([size], { type });

/**
 * A codec that "encodes" to a data URL whose length grows with pixels × quality, so each step's
 * output length is known in advance, and that records what it was asked for.
 */
function fakeCodec(charsPerPixel: number, { failDecode = false, failEncode = false } = {}) {
  // The codec closes over this array and the caller gets the same one, so it can be read once
  // compression has finished.
  const calls: string[] = [];
  const codec: PictureCodec = {
    async decode(file) {
      if (failDecode) throw new Error('broken');
      // The blob's text is the picture's size: "4000x3000" decodes to 4000 by 3000 without any
      // real image data.
      const [width, height] = (await file.text()).split('x').map(Number);
      return { width: width!, height: height!, image: {} as CanvasImageSource };
    },
    async encode(_picture, width, height, quality) {
      if (failEncode) throw new Error();
      // Recorded before the result is judged, so attempts that turn out too long are listed as
      // well.
      calls.push(`${width}×${height}@${quality}`);
      // The prefix is taken off the repeat count so that the whole URL, not just its body, has the
      // computed length: 500 × 400 × 0.64 × 2.4 gives exactly 307200 characters. A product below
      // the prefix length would make `repeat` throw, so successful cases need large enough sizes.
      return PREFIX + 'A'.repeat(Math.round(width * height * quality * charsPerPixel) - PREFIX.length);
    },
  };
  return { codec, calls };
}

describe('compressPicture', () => {
  // Each case picks a density that places the 307200-character limit between two steps. With 1.2
  // characters per pixel, 960 × 720 at 0.64 gives about 530842 and fails, while 720 × 540 at 0.56
  // gives about 261274 and fits.
  it.each([
    {
      name: 'a 4000 × 3000 photo goes down the steps until one fits',
      size: '4000x3000',
      charsPerPixel: 0.5, // 1600×1200@0.8 = 768000, 1280×960@0.72 = 442368, 960×720@0.64 = 221184
      calls: ['1600×1200@0.8', '1280×960@0.72', '960×720@0.64'],
      step: 2,
    },
    {
      name: 'the last step is 720 × 540',
      size: '4000x3000',
      charsPerPixel: 1.2,
      calls: ['1600×1200@0.8', '1280×960@0.72', '960×720@0.64', '720×540@0.56'],
      step: 3,
    },
    {
      name: 'a 500 × 400 picture is never enlarged: only the quality drops',
      size: '500x400',
      charsPerPixel: 2.4, // 500×400@0.64 = 307200 exactly, which fits
      calls: ['500×400@0.8', '500×400@0.72', '500×400@0.64'],
      step: 2,
    },
    {
      name: 'a picture small enough stops at the first step',
      size: '1200x800',
      charsPerPixel: 0.1,
      calls: ['1200×800@0.8'],
      step: 0,
    },
  ])('$name', async ({ size, charsPerPixel, calls, step }) => {
    const fake = fakeCodec(charsPerPixel);
    const result = await compressPicture(pictureFile(size), fake.codec);
    // The exact list shows both the order of the steps and that encoding stops at the first fit: a
    // further attempt would add an entry.
    expect(fake.calls).toEqual(calls);
    // A failed result makes this expression `false`, which `toBe` does not equate with step 0, so
    // a failure cannot pass as the first step.
    expect(result.ok && result.outcome.step).toBe(step);
    expect(result.ok && result.outcome.dataUrl.length).toBeLessThanOrEqual(MAX_BACKGROUND_CHARS);
  });

  // The cases follow the order in which `compressPicture` can give up: file type, decoding, size,
  // encoding. The size case still needs 720 × 540 × 0.56 × 2 = 435456 characters at the last step,
  // well over the limit.
  it.each([
    {
      name: 'a file that is not a picture',
      file: new Blob(['x'], { type: 'text/plain' }),
      error: BACKGROUND_TEXTS.notPicture,
    },
    {
      name: 'a picture that cannot be decoded',
      file: pictureFile('1x1'),
      failDecode: true,
      error: BACKGROUND_TEXTS.decodeFailed,
    },
    {
      name: 'a picture still too large at 720 px',
      file: pictureFile('4000x3000'),
      charsPerPixel: 2,
      error: BACKGROUND_TEXTS.tooLarge,
    },
    {
      name: 'an encoder failure',
      file: pictureFile('10x10'),
      failEncode: true,
      error: BACKGROUND_TEXTS.processingFailed,
    },
  ])('fails for $name', async ({ file, charsPerPixel = 0.1, error, ...options }) => {
    // The rest object carries whichever failure flag the case sets. It also holds the case's name,
    // which `fakeCodec` ignores.
    const { codec } = fakeCodec(charsPerPixel, options);
    // The fake encoder throws an error without a message, so the expected text has to come from
    // `compressPicture` and not from the exception.
    expect(await compressPicture(file, codec)).toEqual({ ok: false, error });
    // The shorter form must pass the same failure record through unchanged.
    expect(await compressBackground(file, codec)).toEqual({ ok: false, error });
  });
});

describe('stored background values', () => {
  // A new device for each case keeps records written by one case from showing up in the next.
  beforeEach(() => initLocalStore(createFakeDeviceStore()));

  const entry = (n: number) => ({ id: `bg-${n}`, src: `${PREFIX}${n}` });

  // Each field falls back on its own when its record is missing or of the wrong kind. Reading is
  // stricter than changing: a stored blur of '12' reads as 0, while `changeBackgroundBlur` accepts
  // '7' as 7. In the gallery case the numeric id, the web address and the null are dropped before
  // the limit of six applies, so 1, 4, 5, 6, 7 and 8 remain and 9 and 10 fall off the end.
  it.each([
    {
      name: 'nothing stored',
      stored: {},
      expected: { background: null, visible: true, blur: 0, source: null, library: [] },
    },
    {
      name: 'values of the wrong kinds',
      stored: {
        [BACKGROUND_KEY]: '',
        [BACKGROUND_VISIBLE_KEY]: 'no',
        [BACKGROUND_BLUR_KEY]: '12',
        [BACKGROUND_SOURCE_KEY]: ['x'],
        [BACKGROUND_LIBRARY_KEY]: { id: 'bg-1' },
      },
      expected: { background: null, visible: true, blur: 0, source: null, library: [] },
    },
    {
      name: 'a blur of 45 and a hidden background',
      stored: {
        [BACKGROUND_KEY]: 'a.jpg',
        [BACKGROUND_VISIBLE_KEY]: false,
        [BACKGROUND_BLUR_KEY]: 45,
        [BACKGROUND_SOURCE_KEY]: { src: 'a.jpg' },
      },
      expected: { background: 'a.jpg', visible: false, blur: 30, source: { src: 'a.jpg' }, library: [] },
    },
    {
      name: 'a gallery with foreign entries and more than six',
      stored: {
        [BACKGROUND_LIBRARY_KEY]: [
          entry(1),
          { id: 2, src: `${PREFIX}2` },
          { id: 'bg-3', src: 'https://x/y.jpg' },
          null,
          ...[4, 5, 6, 7, 8, 9, 10].map(entry),
        ],
        [BACKGROUND_SOURCE_KEY]: { libraryId: 'bg-1' },
      },
      expected: {
        background: null,
        visible: true,
        blur: 0,
        source: { libraryId: 'bg-1' },
        library: [1, 4, 5, 6, 7, 8].map(entry),
      },
    },
  ])('read: $name', ({ stored, expected }) => {
    for (const [key, value] of Object.entries(stored)) writeJson(key, value);
    expect(readBackgroundState()).toEqual(expected);
  });

  it('gallery ids are "bg-" and the time in base 36, moved on while taken', () => {
    expect(libraryEntryId(NOW)).toBe(`bg-${NOW.toString(36)}`);
    // With the id for this millisecond already in the gallery, the next one is tried, so two
    // entries made at the same moment still differ.
    expect(libraryEntryId(NOW, [{ id: `bg-${NOW.toString(36)}`, src: PREFIX }])).toBe(
      `bg-${(NOW + 1).toString(36)}`,
    );
  });
});

describe('presets', () => {
  it('are built from the file names: sorted, numbered per platform from 01, desktop first', () => {
    // The input is out of order and has gaps on purpose. Ids and labels come from the position
    // after sorting, not from the number in the name: desktop-03 becomes 01 and desktop-10 becomes
    // 02. A name without a platform, such as notes.jpg, is left out.
    const presets = presetsFromFiles({
      '../assets/backgrounds/mobile-02.jpg': '/m2',
      '../assets/backgrounds/desktop-10.jpg': '/d10',
      '../assets/backgrounds/desktop-03.jpg': '/d3',
      '../assets/backgrounds/notes.jpg': '/n',
      '../assets/backgrounds/mobile-01.jpg': '/m1',
    });
    expect(presets).toEqual([
      { id: 'desktop-01', platform: 'desktop', label: '桌面 01', src: '/d3' },
      { id: 'desktop-02', platform: 'desktop', label: '桌面 02', src: '/d10' },
      { id: 'mobile-01', platform: 'mobile', label: '手机 01', src: '/m1' },
      { id: 'mobile-02', platform: 'mobile', label: '手机 02', src: '/m2' },
    ]);
  });

  it('ship sixteen pictures, eight per platform', () => {
    expect(BackgroundPresets.map((preset) => preset.label)).toEqual([
      ...[1, 2, 3, 4, 5, 6, 7, 8].map((n) => `桌面 0${n}`),
      ...[1, 2, 3, 4, 5, 6, 7, 8].map((n) => `手机 0${n}`),
    ]);
    // Labels alone would not reveal two presets sharing one picture, so the addresses are counted
    // without duplicates.
    expect(new Set(BackgroundPresets.map((preset) => preset.src)).size).toBe(16);
  });
});

/** The operations over a plain state holder, with a stand-in compressor: "crop:…" and "whole:…" files. */
function setup(
  compress: (file: Blob) => Promise<PictureResult> = async (file) =>
    ok({ dataUrl: `${PREFIX}${await file.text()}` }),
) {
  // Read once here, so records written to the store after `setup` do not reach this state by
  // themselves.
  let state: BackgroundState = readBackgroundState();
  let clock = NOW;
  const operations = createBackgroundOperations({
    current: () => state,
    commit: (next) => {
      state = next;
    },
    compress,
    // Gives NOW on the first call and one millisecond more on each later call, so successive
    // uploads get different ids and the first id is known in advance.
    now: () => clock++,
  });
  // The state is handed out through a function because `commit` replaces the object; a plain
  // property would go on showing the first one.
  return { operations, state: () => state };
}

const file = (text: string) => new Blob([text], { type: 'image/jpeg' });

/** A device store that accepts a write to one key without keeping it, as some storage layers do. */
function forgetfulDevice(forgotten: string): DeviceStore {
  const device = createFakeDeviceStore();
  return {
    getItem: (key) => device.getItem(key),
    // Returning without an exception looks like a successful write, so the loss can be noticed
    // only by reading the key back.
    setItem: (key, value) => (key === forgotten ? undefined : device.setItem(key, value)),
    removeItem: (key) => device.removeItem(key),
    // A getter keeps the length current; a plain property would freeze the count at creation.
    get length() {
      return device.length;
    },
    key: (index) => device.key(index),
  };
}

describe('selectBackground', () => {
  let device: FakeDeviceStore;
  beforeEach(() => {
    device = createFakeDeviceStore();
    initLocalStore(device);
  });

  it('stores the picture and its source and always shows it, also after hiding', () => {
    const { operations, state } = setup();
    expect(operations.selectBackground('/d1.jpg', { src: '/d1.jpg' })).toEqual({ ok: true });
    // Hiding first gives the second selection something to undo; otherwise `visible: true` could
    // simply be the default.
    operations.toggleBackgroundVisible();
    expect(state().visible).toBe(false);
    expect(readJson(BACKGROUND_VISIBLE_KEY)).toBe(false);

    operations.selectBackground('/d2.jpg', { src: '/d2.jpg' });
    expect(state()).toMatchObject({ background: '/d2.jpg', source: { src: '/d2.jpg' }, visible: true });
    expect(readBackgroundState()).toEqual(state());
  });

  it('without a source stores JSON null for it', () => {
    setup().operations.selectBackground('/d1.jpg');
    // Looks at the raw text because `readJson` gives null for a missing key too and could not tell
    // the two apart.
    expect(device.getItem(BACKGROUND_SOURCE_KEY)).toBe('null');
  });

  it.each([
    { name: 'the store refuses it', device: () => createFakeDeviceStore({ limit: 200 }) },
    { name: 'the store says yes but keeps nothing', device: () => forgetfulDevice(BACKGROUND_KEY) },
  ])('fails when $name, leaving no background', ({ device: makeDevice }) => {
    // Replaces the device installed by `beforeEach`, and has to come before `setup` so that the
    // operations start from this store.
    initLocalStore(makeDevice());
    const { operations, state } = setup();
    // The URL is 423 characters long, more than the 200 the limited store accepts.
    const result = operations.selectBackground(`${PREFIX}${'A'.repeat(400)}`, null);
    expect(result).toEqual({ ok: false, error: BACKGROUND_TEXTS.notSaved });
    expect(state().background).toBeNull();
    expect(readJson(BACKGROUND_KEY)).toBeNull();
  });

  it('follows the store when writing the source makes room by dropping the background just written', () => {
    // A gallery picture chosen as itself: its source record repeats the whole data URL.
    initLocalStore(createFakeDeviceStore({ limit: 2600 }));
    // Exactly 1000 characters with the prefix. Gallery, background and source each carry a copy,
    // about 3000 characters against a limit of 2600, so the third write cannot fit until something
    // is dropped.
    const src = `${PREFIX}${'A'.repeat(1000 - PREFIX.length)}`;
    writeJson(BACKGROUND_LIBRARY_KEY, [{ id: 'bg-1', src }]);
    const { operations, state } = setup();
    // The store drops records in the middle of a write and announces it by this event; the
    // listener lets the operations reload at that point, while `selectBackground` is still
    // running.
    const stop = onAppEvent('quiz-storage-degraded', operations.reloadAfterPressure);
    try {
      operations.selectBackground(src, { src });
    } finally {
      // Unsubscribes even when the selection throws, so the listener does not stay attached during
      // later tests.
      stop();
    }
    // Only the small remainder survives: the relief removed both the gallery and the fresh
    // background, and the state must say the same rather than show a picture that is gone after a
    // reload.
    expect(readJson(BACKGROUND_KEY)).toBeNull();
    expect(state()).toMatchObject({ background: null, library: [], source: { src }, visible: true });
  });
});

describe('uploadBackground', () => {
  beforeEach(() => initLocalStore(createFakeDeviceStore()));

  it('keeps the whole picture in the gallery and the crop as the background, cut from it', async () => {
    const { operations, state } = setup();
    expect(await operations.uploadBackground(file('crop'), { originalFile: file('whole') })).toEqual({
      ok: true,
    });
    // The gallery entry takes the first reading of the clock, which is NOW.
    const id = `bg-${NOW.toString(36)}`;
    expect(state()).toMatchObject({
      background: `${PREFIX}crop`,
      source: { libraryId: id },
      library: [{ id, src: `${PREFIX}whole` }],
    });
    expect(readBackgroundState()).toEqual(state());
  });

  it('the seventh upload pushes the oldest out; the gallery never holds more than six', async () => {
    const { operations, state } = setup();
    for (let n = 1; n <= 7; n += 1)
      await operations.uploadBackground(file(`c${n}`), { originalFile: file(`w${n}`) });
    // Newest first: w7 heads the list and w1, the oldest, has gone.
    expect(state().library.map((entry) => entry.src)).toEqual(
      [7, 6, 5, 4, 3, 2].map((n) => `${PREFIX}w${n}`),
    );
    expect(readBackgroundState().library).toHaveLength(6);
  });

  it('a whole picture that does not compress is ignored: the crop still becomes the background, with no source', async () => {
    const { operations, state } = setup(async (blob) => {
      const text = await blob.text();
      // Only the whole picture fails here, which separates its optional role from that of the
      // crop, whose failure ends the upload.
      return text === 'whole' ? fail(BACKGROUND_TEXTS.tooLarge) : ok({ dataUrl: `${PREFIX}${text}` });
    });
    expect(await operations.uploadBackground(file('crop'), { originalFile: file('whole') })).toEqual({
      ok: true,
    });
    expect(state()).toMatchObject({ background: `${PREFIX}crop`, source: null, library: [] });
  });

  it.each([
    { name: 'with its text', error: BACKGROUND_TEXTS.tooLarge, shown: BACKGROUND_TEXTS.tooLarge },
    {
      name: 'or a general text when it has none',
      error: '',
      shown: BACKGROUND_TEXTS.processingFailed,
    },
  ])('a crop that does not compress fails $name and leaves no gallery entry', async ({ error, shown }) => {
    // Stored before `setup` so that there is an earlier background for the failed upload to leave
    // untouched.
    writeJson(BACKGROUND_KEY, '/d1.jpg');
    const { operations, state } = setup(async (blob) => {
      const text = await blob.text();
      return text === 'crop' ? fail(error) : ok({ dataUrl: `${PREFIX}${text}` });
    });
    expect(await operations.uploadBackground(file('crop'), { originalFile: file('whole') })).toEqual({
      ok: false,
      error: shown,
    });
    expect(state()).toMatchObject({ background: '/d1.jpg', library: [] });
    // Expects a stored empty list, not a missing record, which would read as null.
    expect(readJson(BACKGROUND_LIBRARY_KEY)).toEqual([]);
  });

  it('a background the store cannot keep leaves no background and the gallery as before', async () => {
    // The gallery with the new whole picture fits; the crop does not, even after pressure relief.
    initLocalStore(createFakeDeviceStore({ limit: 3000 }));
    const before = [{ id: 'bg-old', src: `${PREFIX}old` }];
    writeJson(BACKGROUND_LIBRARY_KEY, before);
    const { operations, state } = setup();
    // At 4023 characters with its prefix the crop exceeds the limit of 3000 by itself, so no
    // amount of freed space helps.
    const result = await operations.uploadBackground(file('C'.repeat(4000)), { originalFile: file('whole') });
    expect(result).toEqual({ ok: false, error: BACKGROUND_TEXTS.notSaved });
    // The entry for the new whole picture must not remain either, as the upload it belonged to
    // failed.
    expect(state()).toMatchObject({ background: null, library: before });
    expect(readBackgroundState()).toMatchObject({ background: null, library: before });
  });
});

describe('re-crop, clear and the gallery', () => {
  beforeEach(() => initLocalStore(createFakeDeviceStore()));

  it('a re-crop replaces the background and keeps its source', async () => {
    const { operations, state } = setup();
    await operations.uploadBackground(file('crop'), { originalFile: file('whole') });
    // Kept from before the re-crop, so the comparison below shows that the link to the gallery
    // entry survived.
    const source = state().source;
    expect(await operations.recropBackground(file('crop2'))).toEqual({ ok: true });
    expect(state()).toMatchObject({ background: `${PREFIX}crop2`, source });
    // The source is resolved through the gallery id, so a further crop is again cut from the whole
    // picture and does not shrink the previous crop.
    expect(recropSourcePicture(state())).toBe(`${PREFIX}whole`);
  });

  it('a re-crop that does not compress leaves the background', async () => {
    writeJson(BACKGROUND_KEY, '/d1.jpg');
    const { operations, state } = setup(async () => fail(BACKGROUND_TEXTS.decodeFailed));
    expect(await operations.recropBackground(file('x'))).toEqual({
      ok: false,
      error: BACKGROUND_TEXTS.decodeFailed,
    });
    expect(state().background).toBe('/d1.jpg');
  });

  it('clearing forgets the background and its source but keeps visibility, blur and gallery', async () => {
    const { operations, state } = setup();
    await operations.uploadBackground(file('crop'), { originalFile: file('whole') });
    // Blur and visibility are moved off their defaults of 0 and true, so a clear that reset them
    // would be noticed.
    operations.changeBackgroundBlur(12);
    operations.toggleBackgroundVisible();
    operations.clearBackground();
    expect(state()).toMatchObject({ background: null, source: null, visible: false, blur: 12 });
    expect(state().library).toHaveLength(1);
    expect(readBackgroundState()).toEqual(state());
  });

  it('deleting the chosen gallery picture clears the background; deleting the upload a crop came from does not', async () => {
    const { operations, state } = setup();
    await operations.uploadBackground(file('crop'), { originalFile: file('whole') });
    const [entry] = state().library;
    const source = state().source;
    // The background is the crop, whose URL differs from the entry's, so removing the entry does
    // not clear it. The source keeps pointing at the removed id.
    expect(operations.removeBackgroundFromLibrary(entry!.id)).toEqual({ ok: true, cleared: false });
    expect(state()).toMatchObject({ background: `${PREFIX}crop`, source, library: [] });
    // With the upload gone, a re-crop starts from the current (cropped) background.
    expect(recropSourcePicture(state())).toBe(`${PREFIX}crop`);

    await operations.uploadBackground(file('crop2'), { originalFile: file('whole2') });
    const [second] = state().library;
    // Now the background is the gallery picture itself, with the same URL as the entry, which is
    // why the next delete reports `cleared: true`.
    operations.selectBackground(second!.src, { src: second!.src });
    expect(operations.removeBackgroundFromLibrary(second!.id)).toEqual({ ok: true, cleared: true });
    expect(state().background).toBeNull();
    expect(readJson(BACKGROUND_KEY)).toBeNull();
    // A second delete of the same id finds nothing and fails instead of passing silently.
    expect(operations.removeBackgroundFromLibrary(second!.id)).toEqual({
      ok: false,
      error: BACKGROUND_TEXTS.entryGone,
    });
  });

  it('a gallery the store refuses to shorten stays as it was', () => {
    const library = [{ id: 'bg-1', src: `${PREFIX}1` }];
    const device = createFakeDeviceStore();
    initLocalStore({
      ...device,
      // The gallery is answered from the constant, so it reads the same whatever the store removes
      // while looking for space.
      getItem: (key) => (key === BACKGROUND_LIBRARY_KEY ? JSON.stringify(library) : device.getItem(key)),
      setItem: (key, value) => {
        // The exception browsers raise when storage is full; only gallery writes are refused, and
        // other keys still work.
        if (key === BACKGROUND_LIBRARY_KEY) throw new DOMException('full', 'QuotaExceededError');
        device.setItem(key, value);
      },
      removeItem: (key) => device.removeItem(key),
      get length() {
        return device.length;
      },
      key: (index) => device.key(index),
    });
    const { operations, state } = setup();
    expect(operations.removeBackgroundFromLibrary('bg-1')).toEqual({
      ok: false,
      error: BACKGROUND_TEXTS.deleteRefused,
    });
    expect(state().library).toEqual(library);
  });

  it('a delete whose write made the store drop the whole gallery succeeds, and the state follows the store', () => {
    const library = [
      { id: 'bg-1', src: `${PREFIX}1` },
      { id: 'bg-2', src: `${PREFIX}2` },
    ];
    const device = createFakeDeviceStore();
    initLocalStore(device);
    writeJson(BACKGROUND_LIBRARY_KEY, library);
    // The background is the first picture and the delete below is for the second, so the delete
    // alone gives no reason to clear it.
    writeJson(BACKGROUND_KEY, library[0]!.src);
    // Full from now on: every write is refused, so the store's relief removes the pictures to make room.
    device.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    const freed: boolean[] = [];
    const stop = onAppEvent('quiz-storage-degraded', (detail) => freed.push(detail.freedBackground));
    const { operations, state } = setup();
    // `cleared` speaks only of the deleted entry. It is false here although the background is gone
    // afterwards, because the store's relief took it and not the delete.
    expect(operations.removeBackgroundFromLibrary('bg-2')).toEqual({ ok: true, cleared: false });
    stop();
    // Checks the device itself, since a null from `readJson` would not prove that the key was
    // removed.
    expect(device.entries.has(BACKGROUND_LIBRARY_KEY)).toBe(false);
    expect(readJson(BACKGROUND_LIBRARY_KEY)).toBeNull();
    expect(state()).toMatchObject({ background: null, library: [] });
    // The storage notice tells of the dropped pictures.
    expect(freed).toContain(true);
  });

  // Numbers and numeric strings are held to the range 0 to 30, and other values become 0. The
  // `true` case rules out plain coercion, which would give 1.
  it.each([
    { value: 12, blur: 12 },
    { value: '7', blur: 7 },
    { value: 45, blur: 30 },
    { value: -3, blur: 0 },
    { value: 'abc', blur: 0 },
    { value: true, blur: 0 },
  ])('a blur of $value becomes $blur', ({ value, blur }) => {
    const { operations, state } = setup();
    operations.changeBackgroundBlur(value);
    expect(state().blur).toBe(blur);
    // The store receives the adjusted number, not the raw input: '7' is stored as 7 and 45 as 30.
    expect(readJson(BACKGROUND_BLUR_KEY)).toBe(blur);
  });
});
