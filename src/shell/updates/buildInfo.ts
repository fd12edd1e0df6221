/** What this copy of the program knows about itself, fixed when it was built. */

export const PRODUCT_SHORT_NAME = 'Corvaline';
export const PRODUCT_CHINESE_NAME = '静砺';
export const APP_VERSION = import.meta.env.VITE_APP_VERSION ?? '0.0.0';
/** The build time in milliseconds since the epoch, as decimal text. */
export const BUILD_ID = import.meta.env.VITE_BUILD_ID ?? '0';
export const AI_MODEL_NAME = import.meta.env.VITE_AI_MODEL_NAME ?? 'deepseek-flash';

export type Channel = 'web' | 'package';

/**
 * The package build carries the channel flag, and the phone package serves its files from
 * `localhost`; a package build opened from anywhere else is an ordinary web copy.
 */
export function detectChannel(channelFlag: string | undefined, hostname: string): Channel {
  return channelFlag === 'package' && hostname === 'localhost' ? 'package' : 'web';
}

function currentHostname(): string {
  try {
    return globalThis.location?.hostname ?? '';
  } catch {
    return '';
  }
}

export const CHANNEL: Channel = detectChannel(import.meta.env.VITE_CHANNEL, currentHostname());

export type UpdateSettings = Readonly<{
  /** The backend base address; the official site is derived from it. */
  serviceBaseUrl: string;
  /** The maker's site (scheme and host) behind the mirror version file and the package downloads; empty for none. */
  makerSite: string;
}>;

export const UPDATE_SETTINGS: UpdateSettings = {
  serviceBaseUrl: import.meta.env.VITE_SERVICE_BASE_URL ?? '',
  makerSite: (import.meta.env.VITE_MAKER_SITE ?? '').replace(/\/+$/, ''),
};
