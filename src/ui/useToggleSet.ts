import { useCallback, useState } from 'react';

/**
 * A set of items switched on and off one at a time (open list items, expanded groups). Each toggle
 * gives a new set, so the set can be handed to memoised children.
 */
export function useToggleSet<T>(
  initial: Iterable<T> | (() => Iterable<T>) = [],
): readonly [ReadonlySet<T>, (item: T) => void] {
  const [items, setItems] = useState<ReadonlySet<T>>(
    () => new Set(typeof initial === 'function' ? initial() : initial),
  );
  const toggle = useCallback(
    (item: T) =>
      setItems((held) => {
        const next = new Set(held);
        if (!next.delete(item)) next.add(item);
        return next;
      }),
    [],
  );
  return [items, toggle];
}
