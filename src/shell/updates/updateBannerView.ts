/*
 * Turns the outcome of an update check into at most one banner. The check result, the dismissed
 * build and the identity of the running copy go into one function, which reads and stores nothing
 * itself. It first rules out a missing result and a dismissed build, then decides by channel, and
 * the text helpers word the banner it returns.
 */
import type { Channel } from './buildInfo';
import {
  formatBuildTime,
  isNewerBuild,
  isNewerVersion,
  officialSiteBase,
  packageAddresses,
  type CheckResult,
} from './versionCheck';

export const UPDATE_BANNER_TEXTS = {
  download: '下载新版安装包',
  backupDownload: '备用下载',
  dismiss: '忽略这个版本',
  update: '立即更新',
  updating: '正在更新…',
  openOfficial: '打开正式站',
} as const;

export const packageBannerText = (product: string, newVersion: string, currentVersion: string) =>
  `${product} 已发布新版本 v${newVersion}， 你手机上这个安装包还是 v${currentVersion}。`;

export const selfUpdateBannerText = (
  product: string,
  newVersion: string,
  newBuild: string,
  currentBuild: string,
) => `${product} 有新版本：v${newVersion}（${newBuild} 构建）， 当前是 ${currentBuild} 的版本。`;

export const officialBannerText = (officialVersion: string, officialBuild: string, currentVersion: string) =>
  `正式站已更新到 v${officialVersion}（${officialBuild} 构建）， 本静态站还是 v${currentVersion}。`;

/**
 * Each variant has its own kind, so a reader must narrow on it before using an address. The shared
 * dismissBuildId is the value to store when the user ignores the banner.
 */
export type Banner =
  | Readonly<{
      kind: 'package';
      text: string;
      downloadUrl: string;
      fallbackUrl: string;
      dismissBuildId: string;
    }>
  | Readonly<{ kind: 'self-update'; text: string; dismissBuildId: string }>
  | Readonly<{ kind: 'official'; text: string; officialUrl: string; dismissBuildId: string }>;

export type BannerInput = Readonly<{
  result: CheckResult | null;
  /**
   * Empty text means that no build was dismissed.
   */
  dismissed: string;
  channel: Channel;
  product: string;
  version: string;
  buildId: string;
  serviceBaseUrl: string;
  makerSite: string;
}>;

/** Which banner the latest check calls for; null for none. */
export function chooseBanner(input: BannerInput): Banner | null {
  const newest = input.result?.newest ?? null;
  if (input.result === null || newest === null) return null;
  // A dismissal covers its own build and older ones: with 200 dismissed, a newest build of 200 or
  // 150 stays hidden and 201 shows again.
  const dismissedCovers = input.dismissed !== '' && !isNewerBuild(newest.buildId, input.dismissed);
  if (dismissedCovers) return null;

  // This channel compares version texts, not build ids, so a newer build under an unchanged
  // version gives no banner. The branch always returns, so the two web banners below cannot appear
  // here.
  if (input.channel === 'package') {
    if (!isNewerVersion(newest.version, input.version)) return null;
    const addresses = packageAddresses(newest.version, input.makerSite);
    return {
      kind: 'package',
      text: packageBannerText(input.product, newest.version, input.version),
      downloadUrl: addresses.versioned,
      fallbackUrl: addresses.fixed,
      dismissBuildId: newest.buildId,
    };
  }

  if (input.result.updateAvailable) {
    return {
      kind: 'self-update',
      text: selfUpdateBannerText(
        input.product,
        newest.version,
        formatBuildTime(newest.buildId),
        formatBuildTime(input.buildId),
      ),
      dismissBuildId: newest.buildId,
    };
  }
  const official = input.result.official;
  const officialUrl = officialSiteBase(input.serviceBaseUrl);
  // A relative backend address gives a null officialUrl, and then there is no site to open.
  if (input.result.officialAhead && official !== null && officialUrl !== null) {
    return {
      kind: 'official',
      text: officialBannerText(official.version, formatBuildTime(official.buildId), input.version),
      officialUrl,
      // The newest file's build, which may be the mirror's rather than the official one's.
      dismissBuildId: newest.buildId,
    };
  }
  return null;
}
