import { useEffect, useRef } from 'react';
import { useLatest } from './useLatest';

/**
 * Moves the focus to `target(change)` after every render in which `change` differs from the one
 * before (compared with `Object.is`), once the page shows the change. The first render moves nothing,
 * nor does a change to null: the focus moves because something the user did moved the page, not
 * because the page opened.
 */
export function useFocusAfterChange<T>(
  change: T,
  target: (change: NonNullable<T>) => HTMLElement | null | undefined,
): void {
  const seen = useRef(change);
  const latestTarget = useLatest(target);
  useEffect(() => {
    if (Object.is(seen.current, change)) return;
    seen.current = change;
    if (change === null || change === undefined) return;
    latestTarget.current(change)?.focus();
  }, [change, latestTarget]);
}
