import { useCallback, useEffect, useRef, useState } from 'react';
import { checkForUpdates, readDismissedBuild, writeDismissedBuild, type CheckResult } from './versionCheck';

export const FIRST_CHECK_MS = 4000;
export const CHECK_INTERVAL_MS = 1_800_000;
export const FOREGROUND_RECHECK_MS = 300_000;

export type UpdateChecks = Readonly<{
  result: CheckResult | null;
  dismissed: string;
  dismiss: (buildId: string) => void;
}>;

/**
 * The banner's automatic checks: 4000 ms after start, then every 30 minutes, and at once on
 * return to the foreground when the last check started more than 5 minutes ago.
 */
export function useUpdateChecks(check: () => Promise<CheckResult> = checkForUpdates): UpdateChecks {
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
