/*
 * Draws the update notice and keeps no state of its own: the props go unchanged to the controller
 * hook, which returns the banner to show, if any, and the actions. The banner's kind selects the
 * main buttons, two downloads, an update or a link to the official site, while the dismiss button
 * is common to all three.
 */
import { UPDATE_BANNER_TEXTS } from './updateBannerView';
import { useUpdateBannerController, type UpdateBannerOptions } from './useUpdateBannerController';
import styles from './UpdateBanner.module.css';

/**
 * The same type as the hook's options, so a check, an update or an opener passed in here replaces
 * the hook's own.
 */
export type UpdateBannerProps = UpdateBannerOptions;

/** The notice of a newer release, below the page content on every screen. */
export function UpdateBanner(props: UpdateBannerProps) {
  // Dismissing passes the banner's dismissBuildId, which can be a later build than the one its
  // text names.
  const { banner, updating, update, dismiss, open } = useUpdateBannerController(props);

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
