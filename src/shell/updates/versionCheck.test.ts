/*
 * Tests the version check from its pure comparisons up to a whole run over three sources. Network
 * access is replaced by a fake fetch that answers from a table and records its calls, and storage
 * by a fake device store, so no test leaves the process. Build id and time are passed in where a
 * result depends on them, which keeps the expected values fixed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createFakeDeviceStore } from '../../testing/fakeDeviceStore';
import { UPDATE_DISMISSED_KEY } from '../../store/keys';
import { initLocalStore } from '../../store/localStore';
import {
  checkForUpdates,
  formatBuildTime,
  isNewerBuild,
  isNewerVersion,
  MISSING_BUILD_ID_ERROR,
  officialSiteBase,
  packageAddresses,
  readDismissedBuild,
  readVersionFile,
  versionSources,
  writeDismissedBuild,
  type FetchFn,
} from './versionCheck';

/**
 * A reply given as text is sent as it stands, which lets a test serve broken JSON; a body is
 * serialised first. The status defaults to 200.
 */
type Reply = { status?: number; body?: unknown; text?: string } | 'network-error';

/** A fetch that answers by address without its query; records every address asked for. */
function fakeFetch(replies: Record<string, Reply>) {
  const calls: { address: string; init?: RequestInit }[] = [];
  const fetchFn: FetchFn = async (address, init) => {
    calls.push({ address, init });
    // The query is cut off because checkForUpdates appends a changing t parameter, so the tables
    // can list plain addresses.
    const reply = replies[address.split('?')[0]!];
    // An address missing from the table fails just like a network error, so a test lists only the
    // sources that should answer.
    if (reply === undefined || reply === 'network-error') throw new TypeError('Failed to fetch');
    const text = reply.text ?? JSON.stringify(reply.body);
    return new Response(text, { status: reply.status ?? 200 });
  };
  return { fetchFn, calls };
}

/**
 * The extra name field stands for content the reader drops: only version and buildId reach the
 * results.
 */
const file = (version: string, buildId: string) => ({ body: { name: 'Corvaline 静砺', version, buildId } });

describe('isNewerVersion', () => {
  // Parts compare as numbers, so 10 beats 9 in the first row. A part that is not all digits counts
  // as 0: 0.5.0-beta reads as 0.5.0 and beats 0.4.9, while 1.x.0 reads as 1.0.0 and loses to
  // 1.0.1. A fourth part is ignored. A missing part answers false once the comparison reaches it,
  // but 2 against 1.9.9 is settled by the first part.
  it.each([
    ['0.10.0', '0.9.9', true],
    ['0.9.9', '0.10.0', false],
    ['1.0.1', '1.0.0', true],
    ['1.0', '1.0.0', false],
    ['1.0.0', '1.0', false],
    ['1.0.1', '1.0', false],
    ['0.4.3', '0.4.3', false],
    ['2', '1.9.9', true],
    ['1.2.3.9', '1.2.3.1', false],
    ['0.5.0-beta', '0.4.9', true],
    ['x.1.0', '0.0.9', true],
    ['1.x.0', '1.0.1', false],
  ])('%s against %s is %s', (candidate, reference, expected) => {
    expect(isNewerVersion(candidate, reference)).toBe(expected);
  });
});

describe('isNewerBuild', () => {
  // The pair 100 and 99 would come out the other way round as text. Empty text must not count as
  // 0, although Number('') gives 0, and Infinity is refused because both sides have to be finite.
  it.each([
    ['1795403452398', '1795403452397', true],
    ['1795403452397', '1795403452397', false],
    ['100', '99', true],
    ['99', '100', false],
    ['abc', '1', false],
    ['2', 'abc', false],
    ['', '0', false],
    ['5', '', false],
    ['Infinity', '1', false],
  ])('%s against %s is %s', (candidate, reference, expected) => {
    expect(isNewerBuild(candidate, reference)).toBe(expected);
  });
});

describe('formatBuildTime', () => {
  // The formatter uses local hours and dates, so the expected texts hold only in a fixed zone. The
  // earlier setting is remembered because the environment is shared by the whole process.
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Asia/Shanghai';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  // 1767196800000 is 16:00 UTC on 31 December, which is midnight of 1 January in Shanghai; it also
  // shows the month counted from 1 and the padding to two digits. The minus sign in -5 fails the
  // digits-only test, so that text comes back as given.
  it.each([
    ['a numeric id as local month, day and time', '1795403452397', '11-23 11:10'],
    ['the first instant of a year', '1767196800000', '01-01 00:00'],
    ['a text that is no number unchanged', 'dev-build', 'dev-build'],
    ['a signed number unchanged', '-5', '-5'],
  ])('shows %s', (_name, buildId, expected) => {
    expect(formatBuildTime(buildId)).toBe(expected);
  });
});

describe('version sources', () => {
  // One trailing slash is removed before the /api ending, so both spellings of the backend give
  // the same base. Addresses that do not start with http or https, including an empty one, give
  // null.
  it.each([
    [
      'an https backend under /quiz/api',
      'https://corvaline.example/quiz/api',
      'https://corvaline.example/quiz/',
    ],
    ['a trailing slash', 'https://corvaline.example/quiz/api/', 'https://corvaline.example/quiz/'],
    ['plain http', 'http://10.0.0.2:8080/quiz/api', 'http://10.0.0.2:8080/quiz/'],
    ['an address without /api', 'https://corvaline.example/quiz', 'https://corvaline.example/quiz/'],
    ['a relative backend', '/quiz/api', null],
    ['no backend', '', null],
  ])('official site base from %s', (_name, serviceBaseUrl, expected) => {
    expect(officialSiteBase(serviceBaseUrl)).toBe(expected);
  });

  it('lists self always, official from the backend address and mirror from the maker site', () => {
    expect(
      versionSources({ serviceBaseUrl: 'https://a.example/quiz/api', makerSite: 'https://maker.example' }),
    ).toEqual({
      self: 'version.json',
      official: 'https://a.example/quiz/version.json',
      mirror: 'https://maker.example/quiz/version.json',
    });
    // A relative backend leaves no separate official site and an empty maker site no mirror. Both
    // become null, which the check later skips without a request.
    expect(versionSources({ serviceBaseUrl: '/quiz/api', makerSite: '' })).toEqual({
      self: 'version.json',
      official: null,
      mirror: null,
    });
  });

  // Everything except digits and dots is stripped, so v0.5.0-beta asks for the 0.5.0 package. When
  // nothing is left, as with beta, the versioned address falls back to the fixed one.
  it.each([
    ['a plain version', '0.5.0', 'https://m.example/quiz/Corvaline-v0.5.0.apk'],
    ['a pre-release suffix', 'v0.5.0-beta', 'https://m.example/quiz/Corvaline-v0.5.0.apk'],
    ['no digits or dots', 'beta', 'https://m.example/quiz/Corvaline.apk'],
  ])('versioned package address for %s', (_name, version, expected) => {
    expect(packageAddresses(version, 'https://m.example')).toEqual({
      versioned: expected,
      fixed: 'https://m.example/quiz/Corvaline.apk',
    });
  });
});

describe('readVersionFile', () => {
  // A missing buildId makes the file unusable, while a missing version is only kept as empty text.
  // An array passes the object test in the reader but has no buildId, so it ends in the same
  // error. The number 17 becomes the text '17'.
  it.each([
    ['a non-success status', { status: 404, text: 'missing' }, { ok: false, error: 'HTTP 404' }],
    ['a file without buildId', { body: { version: '0.4.3' } }, { ok: false, error: MISSING_BUILD_ID_ERROR }],
    ['a body that is not an object', { body: [1, 2] }, { ok: false, error: MISSING_BUILD_ID_ERROR }],
    [
      'a numeric buildId',
      { body: { version: '0.4.4', buildId: 17 } },
      { ok: true, file: { version: '0.4.4', buildId: '17' } },
    ],
    [
      'a file without version',
      { body: { buildId: '17' } },
      { ok: true, file: { version: '', buildId: '17' } },
    ],
  ])('reads %s', async (_name, reply, expected) => {
    const { fetchFn } = fakeFetch({ 'https://s.example/version.json': reply });
    expect(await readVersionFile('https://s.example/version.json', fetchFn)).toEqual(expected);
  });

  it('fails on bad JSON and on a network error, and asks past every cache', async () => {
    const { fetchFn, calls } = fakeFetch({ bad: { text: '{"buildId":' } });
    expect((await readVersionFile('bad', fetchFn)).ok).toBe(false);
    // This address is not in the table, so the fetch itself rejects; the reader has to turn that
    // into a failed result instead of throwing.
    expect((await readVersionFile('gone', fetchFn)).ok).toBe(false);
    expect(calls.map((call) => call.init?.cache)).toEqual(['no-store', 'no-store']);
  });
});

describe('checkForUpdates', () => {
  const sources = {
    self: 'version.json',
    official: 'https://o.example/quiz/version.json',
    mirror: 'https://m.example/quiz/version.json',
  };
  // The running copy has build 1000 unless a test says otherwise, so ids above it are newer. The
  // result is returned as a promise still in progress and must be awaited before the outcome is
  // read.
  const check = (replies: Record<string, Reply>, buildId = '1000') => {
    const fake = fakeFetch(replies);
    return {
      calls: fake.calls,
      result: checkForUpdates({ sources, buildId, now: 42, fetchFn: fake.fetchFn }),
    };
  };

  it('asks every source once with the time appended, and skips a missing official source', async () => {
    const { calls, result } = check({});
    await result;
    expect(calls.map((call) => call.address)).toEqual([
      'version.json?t=42',
      'https://o.example/quiz/version.json?t=42',
      'https://m.example/quiz/version.json?t=42',
    ]);
    const fake = fakeFetch({});
    // No buildId is passed, so the program's own is used; that does not matter here because only
    // the requested addresses are compared.
    await checkForUpdates({ sources: { ...sources, official: null }, now: 7, fetchFn: fake.fetchFn });
    expect(fake.calls.map((call) => call.address)).toEqual([
      'version.json?t=7',
      'https://m.example/quiz/version.json?t=7',
    ]);
  });

  // Each source fails at a different step: a bad status, a rejected fetch and a body that does not
  // parse. With nothing read, anySource is false, which lets a caller keep its earlier result.
  it('counts every failing source as none and reports when nothing was read', async () => {
    const { result } = check({
      'version.json': { status: 500, text: '' },
      [sources.official]: 'network-error',
      [sources.mirror]: { text: 'not json' },
    });
    expect(await result).toEqual({
      self: null,
      official: null,
      mirror: null,
      newest: null,
      updateAvailable: false,
      officialAhead: false,
      anySource: false,
    });
  });

  // As text 900 would sort last and 10000 first, so only a numeric comparison picks the mirror as
  // newest. The update flag comes from the self file, 1500 against 1000, and the official 900 is
  // behind the running build.
  it('finds the newest file by numeric build id and an update of this copy', async () => {
    const { result } = check({
      'version.json': file('0.4.4', '1500'),
      [sources.official]: file('0.4.5', '900'),
      [sources.mirror]: file('0.5.0', '10000'),
    });
    expect(await result).toMatchObject({
      newest: { version: '0.5.0', buildId: '10000' },
      updateAvailable: true,
      officialAhead: false,
      anySource: true,
    });
  });

  // The official file has to beat both the running build 1000 and the self file, if that was read.
  // With self at 3000 an official 2000 is not ahead, and an equal build is not either.
  it.each([
    ['the official file is ahead and self was not read', { [sources.official]: file('0.4.4', '2000') }, true],
    [
      'the official file is ahead of self too',
      { 'version.json': file('0.4.4', '1500'), [sources.official]: file('0.4.5', '2000') },
      true,
    ],
    [
      'self is newer still than the official file',
      { 'version.json': file('0.4.5', '3000'), [sources.official]: file('0.4.4', '2000') },
      false,
    ],
    ['the official file is this build', { [sources.official]: file('0.4.3', '1000') }, false],
  ])('officialAhead when %s: %s', async (_name, replies, expected) => {
    expect((await check(replies).result).officialAhead).toBe(expected);
  });
});

describe('dismissed build', () => {
  // The local store is shared module state, so each test starts from an empty device and no
  // dismissal carries over.
  beforeEach(() => initLocalStore(createFakeDeviceStore()));

  it('is stored as plain text under its direct key and is empty when none', () => {
    const device = createFakeDeviceStore();
    // Replaces the store set up before the test, because the assertion below needs this device's
    // entries at hand.
    initLocalStore(device);
    expect(readDismissedBuild()).toBe('');
    writeDismissedBuild('1795403452397');
    expect(device.entries.get(UPDATE_DISMISSED_KEY)).toBe('1795403452397');
    expect(readDismissedBuild()).toBe('1795403452397');
  });

  it('never fails visibly when the device store is broken', () => {
    initLocalStore(createFakeDeviceStore({ broken: true }));
    expect(() => writeDismissedBuild('1')).not.toThrow();
    // After the failed write, reading gives the same empty text as when nothing was dismissed.
    expect(readDismissedBuild()).toBe('');
  });
});
