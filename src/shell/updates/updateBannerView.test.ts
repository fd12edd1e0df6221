/*
 * Checks which banner is chosen for a set of version files, with its wording, its addresses and
 * the build a dismissal records. Inputs go through the real summariseCheck, so the comparison of
 * builds is tested along with the choice. The running copy is 0.4.3 at the first of three build
 * times, each exactly one day after the one before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseBanner, type BannerInput } from './updateBannerView';
import { summariseCheck, type VersionFile } from './versionCheck';

const THIS_BUILD = '1795403452397'; // 11-23 11:10 in Shanghai
const LATER = '1795489852397'; // 11-24 11:10
const LATEST = '1795576252397'; // 11-25 11:10

const file = (version: string, buildId: string): VersionFile => ({ version, buildId });

/**
 * A file left out becomes null, as if it could not be read. Overrides are spread last, so a case
 * can change the channel or the dismissed build and keep the rest.
 */
function input(
  files: { self?: VersionFile; official?: VersionFile; mirror?: VersionFile },
  overrides: Partial<BannerInput> = {},
): BannerInput {
  return {
    result: summariseCheck(files.self ?? null, files.official ?? null, files.mirror ?? null, THIS_BUILD),
    dismissed: '',
    channel: 'web',
    product: 'Corvaline',
    version: '0.4.3',
    buildId: THIS_BUILD,
    serviceBaseUrl: 'https://corvaline.example/quiz/api',
    makerSite: 'https://maker.example',
    ...overrides,
  };
}

describe('chooseBanner', () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    // The texts show build times in local time, so the zone is fixed; elsewhere 11:10 would come
    // out as another hour.
    process.env.TZ = 'Asia/Shanghai';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  it('shows nothing before the first result or when nothing newer was read', () => {
    // Two different situations: no check has finished yet, and a finished check that read no file.
    expect(chooseBanner({ ...input({}), result: null })).toBeNull();
    expect(chooseBanner(input({}))).toBeNull();
    expect(chooseBanner(input({ self: file('0.4.3', THIS_BUILD) }))).toBeNull();
  });

  it('offers the self-update in the web channel with both build times', () => {
    expect(chooseBanner(input({ self: file('0.4.4', LATER) }))).toEqual({
      kind: 'self-update',
      text: 'Corvaline 有新版本：v0.4.4（11-24 11:10 构建）， 当前是 11-23 11:10 的版本。',
      dismissBuildId: LATER,
    });
  });

  it('names the newest file even when the self-update comes from an older self file', () => {
    // Self is ahead of the running copy, which makes the self-update possible, but the mirror is a
    // day newer still. Text and dismissal therefore both follow the mirror's 0.4.5.
    const banner = chooseBanner(input({ self: file('0.4.4', LATER), mirror: file('0.4.5', LATEST) }));
    expect(banner).toMatchObject({ kind: 'self-update', dismissBuildId: LATEST });
    expect(banner?.text).toContain('v0.4.5（11-25 11:10 构建）');
  });

  // Self equals the running build, so there is nothing to update to in place. The text names the
  // official 0.4.4, while the dismissal records the mirror's later build. The link is the service
  // address without its last segment.
  it('points to the official site when only it is ahead, dismissing the newest build', () => {
    expect(
      chooseBanner(
        input({
          self: file('0.4.3', THIS_BUILD),
          official: file('0.4.4', LATER),
          mirror: file('0.4.5', LATEST),
        }),
      ),
    ).toEqual({
      kind: 'official',
      text: '正式站已更新到 v0.4.4（11-24 11:10 构建）， 本静态站还是 v0.4.3。',
      officialUrl: 'https://corvaline.example/quiz/',
      dismissBuildId: LATEST,
    });
  });

  it('prefers the self-update when self is newer still than the official file', () => {
    expect(chooseBanner(input({ self: file('0.4.5', LATEST), official: file('0.4.4', LATER) }))?.kind).toBe(
      'self-update',
    );
  });

  // The newest build is LATER in each row. A dismissal works as a threshold, not an exact match:
  // dismissing LATER or LATEST hides the banner, while the older THIS_BUILD does not.
  it.each([
    ['web', 'the same build', LATER, null],
    ['web', 'a later build', LATEST, null],
    ['web', 'an older build', THIS_BUILD, 'self-update'],
    ['package', 'the same build', LATER, null],
    ['package', 'an older build', THIS_BUILD, 'package'],
  ] as const)('in the %s channel a dismissed %s decides', (channel, _name, dismissed, expected) => {
    const banner = chooseBanner(input({ self: file('0.4.4', LATER) }, { channel, dismissed }));
    expect(banner?.kind ?? null).toBe(expected);
  });

  it('offers the package downloads in the package channel and never the self-update', () => {
    // The text keeps the full version, but the file name drops the suffix: 0.5.0-beta is
    // downloaded as v0.5.0.
    expect(chooseBanner(input({ self: file('0.5.0-beta', LATER) }, { channel: 'package' }))).toEqual({
      kind: 'package',
      text: 'Corvaline 已发布新版本 v0.5.0-beta， 你手机上这个安装包还是 v0.4.3。',
      downloadUrl: 'https://maker.example/quiz/Corvaline-v0.5.0.apk',
      fallbackUrl: 'https://maker.example/quiz/Corvaline.apk',
      dismissBuildId: LATER,
    });
  });

  it('shows no package banner for a later build of the same version', () => {
    // In the package channel a later build is not enough, the version must differ as well: 0.4.3
    // against 0.4.3 gives nothing. A mirror file alone, at 0.4.4, is enough for the banner.
    expect(chooseBanner(input({ self: file('0.4.3', LATER) }, { channel: 'package' }))).toBeNull();
    expect(chooseBanner(input({ mirror: file('0.4.4', LATER) }, { channel: 'package' }))?.kind).toBe(
      'package',
    );
  });
});
