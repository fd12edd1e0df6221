import { useEffect, useState } from 'react';

/** Code fetched on demand: what has arrived (null before), and the one fetch every caller shares. */
export type CodeOnDemand<T> = Readonly<{ held: () => T | null; load: () => Promise<T> }>;

/** Fetches the code the first time it is asked for; a failed fetch is tried again at the next ask. */
export function codeOnDemand<T>(fetchCode: () => Promise<T>): CodeOnDemand<T> {
  let arrived: T | null = null;
  let fetching: Promise<T> | null = null;
  return {
    held: () => arrived,
    load: () => {
      fetching ??= fetchCode().then(
        (code) => (arrived = code),
        (error: unknown) => {
          fetching = null;
          throw error;
        },
      );
      return fetching;
    },
  };
}

/**
 * The value once `load` has settled, null until then; a failure is thrown while drawing, so the
 * nearest error screen stands in. A value already at hand (`held`) is there on the first draw. For
 * code that arrives on demand: unlike a lazy component under a suspense boundary, the value is shown
 * the moment it is here, with no minimum time for the stand-in.
 */
export function useLoaded<T>(held: () => T | null, load: () => Promise<T>): T | null {
  const [value, setValue] = useState<T | null>(held);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  useEffect(() => {
    if (value !== null) return;
    let current = true;
    load().then(
      (loaded) => current && setValue(() => loaded),
      (error: unknown) => current && setFailure({ error }),
    );
    return () => {
      current = false;
    };
  }, [value, load]);
  if (failure) throw failure.error;
  return value;
}
