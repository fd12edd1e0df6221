/** What this copy of the program knows about itself, fixed when it was built. */

export const PRODUCT_SHORT_NAME = 'Corvaline';
export const PRODUCT_CHINESE_NAME = '静砺';
export const APP_VERSION = import.meta.env.VITE_APP_VERSION ?? '0.0.0';
/** The build time in milliseconds since the epoch, as decimal text. */
export const BUILD_ID = import.meta.env.VITE_BUILD_ID ?? '0';
export const AI_MODEL_NAME = import.meta.env.VITE_AI_MODEL_NAME ?? 'deepseek-flash';

// The channel is also the account's concern (no captcha inside the package): it lives in common/.
export { CHANNEL, detectChannel, type Channel } from '../../common/channel';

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
