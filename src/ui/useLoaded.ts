import { useEffect, useState } from 'react';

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
