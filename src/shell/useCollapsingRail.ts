import { useCallback, useEffect, useRef, useState, type FocusEvent } from 'react';

export const RAIL_COLLAPSE_DELAY_MS = 500;

function showsKeyboardFocus(element: Element): boolean {
  try {
    return element.matches(':focus-visible');
  } catch {
    return true;
  }
}

/**
 * The side rail's collapse: 500 ms after the layout becomes wide, and after the pointer or the
 * keyboard focus leaves it, the rail collapses unless the pointer or the focus is inside.
 *
 * Only keyboard focus holds the rail open. A pointer press on an entry also focuses it; counting
 * that focus would keep the rail wide for good after every click, long after the pointer has left.
 */
export function useCollapsingRail(wide: boolean) {
  const [collapsed, setCollapsed] = useState(false);
  const [wasWide, setWasWide] = useState(wide);
  const pointerInside = useRef(false);
  const focusInside = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Leaving the wide layout expands the rail at once, so it comes back expanded.
  if (wasWide !== wide) {
    setWasWide(wide);
    if (!wide) setCollapsed(false);
  }

  const cancelTimer = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const restartTimer = useCallback(() => {
    cancelTimer();
    timer.current = setTimeout(() => {
      timer.current = null;
      if (!pointerInside.current && !focusInside.current) setCollapsed(true);
    }, RAIL_COLLAPSE_DELAY_MS);
  }, [cancelTimer]);

  useEffect(() => {
    if (!wide) return undefined;
    restartTimer();
    return cancelTimer;
  }, [wide, restartTimer, cancelTimer]);

  const expand = () => {
    if (!wide) return;
    cancelTimer();
    setCollapsed(false);
  };

  const handlers = {
    onPointerEnter: () => {
      pointerInside.current = true;
      expand();
    },
    onPointerLeave: () => {
      pointerInside.current = false;
      if (wide) restartTimer();
    },
    onFocus: (event: FocusEvent<HTMLElement>) => {
      if (!showsKeyboardFocus(event.target)) return;
      focusInside.current = true;
      expand();
    },
    onBlur: (event: FocusEvent<HTMLElement>) => {
      const next = event.relatedTarget;
      // Moving between elements inside the rail changes nothing.
      if (next instanceof Node && event.currentTarget.contains(next)) return;
      if (!focusInside.current) return;
      focusInside.current = false;
      if (wide) restartTimer();
    },
  };

  return { collapsed: wide && collapsed, handlers };
}
