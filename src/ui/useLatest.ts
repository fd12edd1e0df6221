import { useEffect, useRef, type RefObject } from 'react';

/**
 * A ref that always holds the value of the latest render, for listeners that are added once and must
 * still act on the current props.
 */
export function useLatest<T>(value: T): Readonly<RefObject<T>> {
  const latest = useRef(value);
  useEffect(() => {
    latest.current = value;
  });
  return latest;
}
