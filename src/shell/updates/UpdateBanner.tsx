import { useState } from 'react';
import {
  APP_VERSION,
  BUILD_ID,
  CHANNEL,
  PRODUCT_SHORT_NAME,
  UPDATE_SETTINGS,
  type Channel,
} from './buildInfo';
import { chooseBanner, UPDATE_BANNER_TEXTS } from './bannerModel';
import { useUpdateChecks } from './useUpdateChecks';
import type { CheckResult } from './versionCheck';
import { applyWebUpdate, openOutside } from './webUpdate';
import styles from './UpdateBanner.module.css';

export type UpdateBannerProps = Readonly<{
  channel?: Channel;
  check?: () => Promise<CheckResult>;
  applyUpdate?: () => Promise<void>;
  open?: (address: string) => void;
}>;

/** The notice of a newer release, below the page content on every screen. */
export function UpdateBanner({
  channel = CHANNEL,
  check,
  applyUpdate = applyWebUpdate,
  open = openOutside,
}: UpdateBannerProps) {
  const { result, dismissed, dismiss } = useUpdateChecks(check);
  const [updating, setUpdating] = useState(false);
  const banner = chooseBanner({
    result,
    dismissed,
    channel,
    product: PRODUCT_SHORT_NAME,
    version: APP_VERSION,
    buildId: BUILD_ID,
    serviceBaseUrl: UPDATE_SETTINGS.serviceBaseUrl,
    makerSite: UPDATE_SETTINGS.makerSite,
  });

  const update = () => {
    setUpdating(true);
    // applyWebUpdate always ends in a restart, so the button never needs to come back.
    void applyUpdate();
  };

  // The live region stays mounted; only its content comes and goes, which is what gets announced.
  return (
    <div role="status" aria-live="polite" className={banner ? styles.banner : styles.idle}>
      {banner && (
        <>
          <p className={styles.text}>{banner.text}</p>
          <div className={styles.actions}>
            {banner.kind === 'package' && (
              <>
                <button type="button" className={styles.primary} onClick={() => open(banner.downloadUrl)}>
                  {UPDATE_BANNER_TEXTS.download}
                </button>
                <button type="button" className={styles.action} onClick={() => open(banner.fallbackUrl)}>
                  {UPDATE_BANNER_TEXTS.backupDownload}
                </button>
              </>
            )}
            {banner.kind === 'self-update' && (
              <button type="button" className={styles.primary} disabled={updating} onClick={update}>
                {updating ? UPDATE_BANNER_TEXTS.updating : UPDATE_BANNER_TEXTS.update}
              </button>
            )}
            {banner.kind === 'official' && (
              <button type="button" className={styles.primary} onClick={() => open(banner.officialUrl)}>
                {UPDATE_BANNER_TEXTS.openOfficial}
              </button>
            )}
            <button type="button" className={styles.action} onClick={() => dismiss(banner.dismissBuildId)}>
              {UPDATE_BANNER_TEXTS.dismiss}
            </button>
          </div>
        </>
      )}
    </div>
  );
}
