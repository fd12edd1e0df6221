/*
 * Runs the JSON storage layer against fake device stores that work, throw or have a size limit,
 * and checks return values, stored text and degradation events together. Each test builds a device
 * and hands it to `initLocalStore`, which replaces the module's state and so isolates the tests
 * from each other. Device contents are checked through `device.entries`, past the memory fallback,
 * while `readJson` shows what a caller would see. The shared `events` array collects announcements
 * from before initialisation, since the probe can already raise one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onAppEvent, type StorageDegradedDetail } from './events';
import { createFakeDeviceStore, type FakeDeviceStore } from '../testing/fakeDeviceStore';
import { BACKGROUND_KEY, BACKGROUND_LIBRARY_KEY, FAVORITES_KEY, PROBE_KEY } from './keys';
import {
  initLocalStore,
  isDeviceStoreAvailable,
  listKeys,
  readDirect,
  readJson,
  removeKey,
  startupDegradation,
  writeDirect,
  writeJson,
  writeJsonToDevice,
} from './localStore';

const SESSION = 'quiz-app.session.web-abc';

let events: StorageDegradedDetail[] = [];
let unsubscribe: () => void = () => {};

beforeEach(() => {
  events = [];
  // The subscription comes before any `initLocalStore` call, because a full store announces itself
  // during that call.
  unsubscribe = onAppEvent('quiz-storage-degraded', (detail) => events.push(detail));
});
// A listener left behind would push into the next test's `events` too, since it reads the variable
// and not one fixed array, and each announcement would be counted twice.
afterEach(() => unsubscribe());

describe('probe', () => {
  it('finds a working device store available and leaves no probe key behind', () => {
    const device = createFakeDeviceStore();
    initLocalStore(device);
    expect(isDeviceStoreAvailable()).toBe(true);
    expect(device.entries.has(PROBE_KEY)).toBe(false);
  });

  // Both cases end as unavailable, not full: null has nothing to probe, and the throwing store
  // fails the read check that follows the refused probe write. Neither yields a startup detail.
  it.each([
    ['no device store', null],
    ['a device store that throws', createFakeDeviceStore({ broken: true })],
  ])('runs from memory with %s', (_name, device) => {
    initLocalStore(device);
    expect(isDeviceStoreAvailable()).toBe(false);
    expect(startupDegradation()).toBeNull();
  });

  it('takes a store too full for the probe as present and full: its records read, new ones announced', () => {
    const favourite = '{"web-c1-q001":{"addedAt":1}}';
    // The limit has room for the favourites record but not for the probe beside it. Relief finds
    // no background to drop, so the second probe write fails as well and `memoryOnly` comes out
    // true.
    const device = createFakeDeviceStore({ limit: 61 });
    device.setItem(FAVORITES_KEY, favourite);
    initLocalStore(device);
    const full = { reason: 'quota', freedBackground: false, memoryOnly: true };
    expect(isDeviceStoreAvailable()).toBe(true);
    expect(startupDegradation()).toEqual(full);
    expect(events).toEqual([full]);
    expect(readJson(FAVORITES_KEY)).toEqual({ 'web-c1-q001': { addedAt: 1 } });

    expect(writeJson(FAVORITES_KEY, { 'web-c1-q001': { addedAt: 1 }, 'web-c1-q002': { addedAt: 2 } })).toBe(
      false,
    );
    // The first event came from initialisation, the second from this write. The longer record now
    // lives in memory, while the device keeps the shorter one.
    expect(events).toHaveLength(2);
    expect(device.entries.get(FAVORITES_KEY)).toBe(favourite);
  });

  it('relieves a full store at start: with the background dropped the probe fits and the records stay', () => {
    const device = createFakeDeviceStore({ limit: 120 });
    device.setItem(SESSION, '{"id":"web-abc"}');
    device.setItem(BACKGROUND_KEY, '"data:image/jpeg;base64,xxxxxxxxxxxxxxxxxxxx"');
    initLocalStore(device);
    // `memoryOnly` is false because the probe write is tried again after relief and lands this
    // time. That second attempt also removes its own key, as the check on `PROBE_KEY` below
    // confirms.
    expect(events).toEqual([{ reason: 'quota', freedBackground: true, memoryOnly: false }]);
    expect(device.entries.has(BACKGROUND_KEY)).toBe(false);
    expect(device.entries.has(PROBE_KEY)).toBe(false);
    expect(readJson(SESSION)).toEqual({ id: 'web-abc' });
  });
});

describe('device store unavailable', () => {
  it('keeps values in memory for the run only, without any event', () => {
    initLocalStore(createFakeDeviceStore({ broken: true }));
    // With no usable device, memory is the regular place for the run, so the write counts as a
    // success and nothing is announced.
    expect(writeJson(SESSION, { id: 1 })).toBe(true);
    expect(readJson(SESSION)).toEqual({ id: 1 });
    expect(listKeys()).toEqual([SESSION]);
    expect(events).toEqual([]);

    // Initialising again puts a new, empty map in place of the old one, which stands in for a
    // restart of the program.
    initLocalStore(createFakeDeviceStore({ broken: true }));
    expect(readJson(SESSION)).toBeNull();
  });

  it('never touches a device store that failed the probe', () => {
    const device = createFakeDeviceStore({ broken: true });
    initLocalStore(device);
    // The spy goes on after initialisation because the probe itself calls `setItem`.
    const setItem = vi.spyOn(device, 'setItem');
    writeJson(SESSION, 1);
    readJson(SESSION);
    listKeys();
    removeKey(SESSION);
    expect(setItem).not.toHaveBeenCalled();
  });
});

describe('writeJson and readJson', () => {
  let device: FakeDeviceStore;
  beforeEach(() => {
    device = createFakeDeviceStore();
    initLocalStore(device);
  });

  // The expected texts are compared exactly, so added whitespace would fail.
  // `JSON.stringify(undefined)` gives undefined rather than text, and the store then writes `null`
  // in its place.
  it.each([
    ['a record', { a: [1, 'x'] }, '{"a":[1,"x"]}'],
    ['a text, with its quotes', 'web-1', '"web-1"'],
    ['a boolean', true, 'true'],
    ['a number', 42, '42'],
    ['undefined, as null', undefined, 'null'],
  ])('stores %s as compact JSON', (_name, value, text) => {
    expect(writeJson('k', value)).toBe(true);
    expect(device.entries.get('k')).toBe(text);
  });

  it.each([
    ['absent', undefined],
    ['"null"', 'null'],
    ['empty text', ''],
    ['broken JSON', '{"a":'],
  ])('reads a key holding %s as null', (_name, text) => {
    // The text is put into the device directly, since `writeJson` could not produce an empty or
    // broken one. Empty text is turned away before parsing, and broken JSON ends in the catch of
    // `readJson`.
    if (text !== undefined) device.entries.set('k', text);
    expect(readJson('k')).toBeNull();
  });

  // The store holds text and parses it on each read, so a caller that changes its copy cannot
  // alter what the next reader gets.
  it('reads a value back afresh each time', () => {
    writeJson('k', { n: 1 });
    const first = readJson('k') as { n: number };
    first.n = 2;
    expect(readJson('k')).toEqual({ n: 1 });
  });

  // The values come from factories, so each is built inside its own test. `JSON.stringify` throws
  // on all three: a TypeError for the cycle and the big integer, a RangeError when the nesting
  // exhausts the stack.
  it.each([
    [
      'a cycle',
      () => {
        const cyclic: Record<string, unknown> = {};
        cyclic.self = cyclic;
        return cyclic;
      },
    ],
    [
      'nesting deeper than the runtime allows',
      () => {
        let deep: unknown = [];
        for (let i = 0; i < 200_000; i += 1) deep = [deep];
        return deep;
      },
    ],
    ['a big integer', () => 10n],
  ])('refuses a value without JSON form (%s) and keeps what was stored', (_name, make) => {
    // Serialising happens before the device or memory is touched, so a failure there leaves the
    // earlier text in place and raises no event.
    writeJson('k', { kept: true });
    expect(writeJson('k', make())).toBe(false);
    expect(device.entries.get('k')).toBe('{"kept":true}');
    expect(readJson('k')).toEqual({ kept: true });
    expect(events).toEqual([]);
  });
});

describe('storage pressure', () => {
  // 23 characters of prefix and 400 of filler make 423, or 425 once stored with JSON quotes. The
  // limits in this group are chosen around that size.
  const picture = 'data:image/jpeg;base64,' + 'x'.repeat(400);

  it('drops both background keys, retries and announces freedBackground true', () => {
    const device = createFakeDeviceStore({ limit: 1000 });
    initLocalStore(device);
    expect(writeJson(BACKGROUND_KEY, picture)).toBe(true);
    expect(writeJson(BACKGROUND_LIBRARY_KEY, [picture.slice(0, 100)])).toBe(true);

    // The values alone would need 425 + 104 + 502 = 1031 characters against a limit of 1000.
    // Without the two background entries, 502 remain and the retry lands.
    expect(writeJson(SESSION, 'y'.repeat(500))).toBe(true);
    expect(device.entries.has(BACKGROUND_KEY)).toBe(false);
    expect(device.entries.has(BACKGROUND_LIBRARY_KEY)).toBe(false);
    expect(readJson(SESSION)).toBe('y'.repeat(500));
    expect(events).toEqual([{ reason: 'quota', freedBackground: true, memoryOnly: false }]);
  });

  it('keeps the value in memory and reports false when nothing can be freed', () => {
    const device = createFakeDeviceStore({ limit: 300 });
    initLocalStore(device);
    const big = 'z'.repeat(400);
    // False means "not on the device", not "lost": the value, 402 characters with its quotes,
    // exceeds the limit of 300 even in an empty store, and is read back from memory.
    expect(writeJson(SESSION, big)).toBe(false);
    expect(device.entries.has(SESSION)).toBe(false);
    expect(readJson(SESSION)).toBe(big);
    expect(listKeys()).toEqual([SESSION]);
    expect(events).toEqual([{ reason: 'quota', freedBackground: false, memoryOnly: true }]);
  });

  // The write is still refused twice and kept in memory; only the event is held back for this one
  // key.
  it('never announces a failed write of the background picture itself', () => {
    initLocalStore(createFakeDeviceStore({ limit: 300 }));
    expect(writeJson(BACKGROUND_KEY, picture)).toBe(false);
    expect(events).toEqual([]);
  });

  // Relief walks the picture first, then the list; a device failure stops it with what it freed.
  it.each([
    {
      name: 'the device refuses to remove the picture: nothing freed, the list stays',
      failRemoveOf: BACKGROUND_KEY,
      written: false,
      left: [BACKGROUND_KEY, BACKGROUND_LIBRARY_KEY],
      freedBackground: false,
    },
    {
      name: 'the device refuses to remove the list: the picture is already gone',
      failRemoveOf: BACKGROUND_LIBRARY_KEY,
      written: true,
      left: [BACKGROUND_LIBRARY_KEY],
      freedBackground: true,
    },
  ])('stops relief at a device failure when $name', ({ failRemoveOf, written, left, freedBackground }) => {
    // Picture, list and session values take 425 + 5 + 502 = 932 characters, over 700. With the
    // picture gone, 507 remain, so the second case succeeds although the list could not be
    // removed.
    const device = createFakeDeviceStore({ limit: 700 });
    initLocalStore(device);
    writeJson(BACKGROUND_KEY, picture);
    writeJson(BACKGROUND_LIBRARY_KEY, ['p']);
    // The real method is bound before the spy replaces it; calling `device.removeItem` from inside
    // the mock would call the mock again without end.
    const removeItem = device.removeItem.bind(device);
    vi.spyOn(device, 'removeItem').mockImplementation((key) => {
      if (key === failRemoveOf) throw new Error('refused');
      removeItem(key);
    });

    expect(writeJson(SESSION, 'y'.repeat(500))).toBe(written);
    expect([...device.entries.keys()].filter((key) => key.includes('background'))).toEqual(left);
    expect(events).toEqual([{ reason: 'quota', freedBackground, memoryOnly: !written }]);
  });

  it('drops a background picture held only in memory', () => {
    initLocalStore(createFakeDeviceStore({ limit: 300 }));
    expect(writeJson(BACKGROUND_KEY, picture)).toBe(false);
    // Relief finds no picture on the device but deletes the one in memory, which also counts as
    // freed. The session text of 402 characters still exceeds 300, so both flags in the event are
    // true.
    expect(writeJson(SESSION, 'y'.repeat(400))).toBe(false);
    expect(readJson(BACKGROUND_KEY)).toBeNull();
    expect(readJson(SESSION)).toBe('y'.repeat(400));
    expect(events).toEqual([{ reason: 'quota', freedBackground: true, memoryOnly: true }]);
  });

  it('announces a write that succeeds only on the retry', () => {
    const device = createFakeDeviceStore();
    initLocalStore(device);
    const setItem = device.setItem.bind(device);
    // The spy is installed after initialisation, otherwise the probe would use up the single
    // failure. The first attempt then throws and the retry reaches the real `setItem`.
    vi.spyOn(device, 'setItem')
      .mockImplementationOnce(() => {
        throw new DOMException('quota exceeded', 'QuotaExceededError');
      })
      .mockImplementation(setItem);
    expect(writeJson(SESSION, 'v')).toBe(true);
    expect(device.entries.get(SESSION)).toBe('"v"');
    expect(listKeys()).toEqual([SESSION]);
    expect(events).toEqual([{ reason: 'quota', freedBackground: false, memoryOnly: false }]);
  });

  it('lets a later successful write take a key out of memory', () => {
    const device = createFakeDeviceStore({ limit: 300 });
    initLocalStore(device);
    writeJson(SESSION, 'z'.repeat(400));
    expect(writeJson(SESSION, 'small')).toBe(true);
    expect(readJson(SESSION)).toBe('small');
    // Changing the device behind the module's back proves where the read comes from: a copy left
    // in memory would win and still give `small`.
    device.entries.set(SESSION, '"changed on the device"');
    expect(readJson(SESSION)).toBe('changed on the device');
  });

  it('lets a value in memory hide an older one on the device', () => {
    const device = createFakeDeviceStore({ limit: 300 });
    initLocalStore(device);
    writeJson(SESSION, 'old');
    writeJson(SESSION, 'n'.repeat(400));
    // A refused `setItem` leaves the older text on the device. Reads look in memory first, so the
    // newer value hides it for this run.
    expect(device.entries.get(SESSION)).toBe('"old"');
    expect(readJson(SESSION)).toBe('n'.repeat(400));
  });
});

describe('writeJsonToDevice', () => {
  it('keeps nothing in memory when the device refuses: the key holds what it held', () => {
    const device = createFakeDeviceStore({ limit: 300 });
    initLocalStore(device);
    writeJson(SESSION, 'old');
    // The same refusal through `writeJson` would put the long text in memory and announce it. Here
    // the older value stays readable, and with no picture freed there is no event.
    expect(writeJsonToDevice(SESSION, 'n'.repeat(400))).toBe(false);
    expect(readJson(SESSION)).toBe('old');
    expect(listKeys()).toEqual([SESSION]);
    expect(events).toEqual([]);
  });

  it('takes a key out of memory when it lands, and announces a landing after relief', () => {
    const picture = 'data:image/jpeg;base64,' + 'x'.repeat(400);
    const device = createFakeDeviceStore({ limit: 700 });
    initLocalStore(device);
    // With its two quotes and the 24-character key this makes 716, over the limit of 700, so the
    // value starts out in memory and the device has room for the picture.
    writeJson(SESSION, 'm'.repeat(690));
    writeJson(BACKGROUND_KEY, picture);
    expect(writeJsonToDevice(SESSION, 'small')).toBe(true);
    expect(readJson(SESSION)).toBe('small');
    // Values of 425 + 7 + 402 = 834 characters do not fit in 700. Relief drops the picture, and
    // the retry lands.
    expect(writeJsonToDevice('k', 'y'.repeat(400))).toBe(true);
    expect(device.entries.has(BACKGROUND_KEY)).toBe(false);
    // Only the last event is compared, because the oversized session write above has already
    // announced one.
    expect(events.at(-1)).toEqual({ reason: 'quota', freedBackground: true, memoryOnly: false });
  });

  it('announces a refusal only for the pictures its relief dropped, with nothing in memory', () => {
    const device = createFakeDeviceStore({ limit: 300 });
    initLocalStore(device);
    writeJson(BACKGROUND_KEY, 'data:image/jpeg;base64,' + 'x'.repeat(100));
    // The 402 characters cannot fit in 300 even after the picture is dropped. `memoryOnly` is
    // false because this mode keeps no copy; the event reports only the lost picture.
    expect(writeJsonToDevice(SESSION, 'n'.repeat(400))).toBe(false);
    expect(device.entries.has(BACKGROUND_KEY)).toBe(false);
    expect(readJson(SESSION)).toBeNull();
    expect(events).toEqual([{ reason: 'quota', freedBackground: true, memoryOnly: false }]);
  });

  it('writes to memory like writeJson when the run has no device store', () => {
    // Null is passed explicitly: the default parameter replaces only undefined, so leaving the
    // argument out would pick up the platform's own storage.
    initLocalStore(null);
    expect(writeJsonToDevice(SESSION, 1)).toBe(true);
    expect(readJson(SESSION)).toBe(1);
  });
});

describe('removeKey and listKeys', () => {
  it('lists a key held both in memory and on the device once, memory first', () => {
    const device = createFakeDeviceStore({ limit: 200 });
    initLocalStore(device);
    writeJson('a', 1);
    writeJson(SESSION, 'old');
    writeJson(SESSION, 'n'.repeat(300));
    // On the device `a` was written first, yet the session key leads, because the set starts with
    // the keys in memory and ignores the repeat met during the device walk.
    expect(listKeys()).toEqual([SESSION, 'a']);
  });

  it('removes a key from memory and from the device', () => {
    const device = createFakeDeviceStore({ limit: 200 });
    initLocalStore(device);
    writeJson(SESSION, 'old');
    writeJson(SESSION, 'n'.repeat(300));
    // Both copies have to go. Clearing memory alone would bring the hidden `old` value back at the
    // next read.
    removeKey(SESSION);
    expect(readJson(SESSION)).toBeNull();
    expect(listKeys()).toEqual([]);
  });

  it('keeps the keys gathered before the device failed mid-walk', () => {
    const device = createFakeDeviceStore();
    initLocalStore(device);
    writeJson('a', 1);
    writeJson('b', 2);
    // The length is still 2, so the walk asks for index 0, gets `a`, and fails at index 1. The
    // catch surrounds the loop, so the key already gathered survives.
    vi.spyOn(device, 'key').mockImplementation((index) => {
      if (index > 0) throw new Error('gone');
      return 'a';
    });
    expect(listKeys()).toEqual(['a']);
  });
});

describe('direct keys', () => {
  it('go straight to the device and are never kept in memory', () => {
    const device = createFakeDeviceStore();
    initLocalStore(device);
    writeDirect('quiz.theme', 'dark');
    // Direct keys are stored as raw text, so there are no JSON quotes around the value.
    expect(device.entries.get('quiz.theme')).toBe('dark');
    expect(readDirect('quiz.theme')).toBe('dark');

    initLocalStore(createFakeDeviceStore({ broken: true }));
    // The device throws and the failure is swallowed. Where `writeJson` would have fallen back to
    // memory, nothing is kept here, so the read gives empty text.
    writeDirect('quiz.theme', 'light');
    expect(readDirect('quiz.theme')).toBe('');
  });
});
