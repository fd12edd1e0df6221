import { useCallback, useEffect, useRef, useState } from 'react';
import {
  APP_VERSION,
  BUILD_ID,
  CHANNEL,
  PRODUCT_SHORT_NAME,
  UPDATE_SETTINGS,
  type Channel,
} from './buildInfo';
import { chooseBanner, type Banner } from './updateBannerView';
import { checkForUpdates, readDismissedBuild, writeDismissedBuild, type CheckResult } from './versionCheck';
import { applyWebUpdate, openOutside } from './webUpdate';

export const FIRST_CHECK_MS = 4000;
export const CHECK_INTERVAL_MS = 1_800_000;
export const FOREGROUND_RECHECK_MS = 300_000;

type UpdateChecks = Readonly<{
  result: CheckResult | null;
  dismissed: string;
  dismiss: (buildId: string) => void;
}>;

/**
 * The banner's automatic checks: 4000 ms after start, then every 30 minutes, and at once on
 * return to the foreground when the last check started more than 5 minutes ago.
 */
function useUpdateChecks(check: () => Promise<CheckResult> = checkForUpdates): UpdateChecks {
  const [result, setResult] = useState<CheckResult | null>(null);
  const [dismissed, setDismissed] = useState(readDismissedBuild);
  const lastStarted = useRef<number | null>(null);
  const latestApplied = useRef(0);
  const started = useRef(0);
  const checkRef = useRef(check);

  useEffect(() => {
    checkRef.current = check;
  }, [check]);

  useEffect(() => {
    let alive = true;
    const run = () => {
      lastStarted.current = Date.now();
      started.current += 1;
      const order = started.current;
      checkRef.current().then(
        (next) => {
          // A check that read nothing (offline) is a failed check: what was known stays.
          if (!alive || !next.anySource || order < latestApplied.current) return;
          latestApplied.current = order;
          setResult(next);
        },
        () => {
          // Same as reading nothing.
        },
      );
    };
    let interval: ReturnType<typeof setInterval> | null = null;
    const first = setTimeout(() => {
      run();
      interval = setInterval(run, CHECK_INTERVAL_MS);
    }, FIRST_CHECK_MS);
    const onVisibility = () => {
      if (document.visibilityState !== 'visible' || lastStarted.current === null) return;
      if (Date.now() - lastStarted.current > FOREGROUND_RECHECK_MS) run();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      alive = false;
      clearTimeout(first);
      if (interval !== null) clearInterval(interval);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, []);

  const dismiss = useCallback((buildId: string) => {
    writeDismissedBuild(buildId);
    setDismissed(buildId);
  }, []);

  return { result, dismissed, dismiss };
}

export type UpdateBannerOptions = Readonly<{
  channel?: Channel;
  check?: () => Promise<CheckResult>;
  applyUpdate?: () => Promise<void>;
  open?: (address: string) => void;
}>;

export type UpdateBannerController = Readonly<{
  /** The banner the latest check calls for; null for none. */
  banner: Banner | null;
  updating: boolean;
  update: () => void;
  dismiss: (buildId: string) => void;
  open: (address: string) => void;
}>;

/** The banner's checks, the dismissed build and the update in progress. */
export function useUpdateBannerController({
  channel = CHANNEL,
  check,
  applyUpdate = applyWebUpdate,
  open = openOutside,
}: UpdateBannerOptions = {}): UpdateBannerController {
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
  return { banner, updating, update, dismiss, open };
}
