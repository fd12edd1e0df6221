import { useSyncExternalStore } from 'react';

/** phone: at most 480 px; medium: 481–899 px; wide: at least 900 px (the side rail). */
export type ShellLayout = 'phone' | 'medium' | 'wide';

const PHONE_QUERY = '(max-width: 480px)';
const WIDE_QUERY = '(min-width: 900px)';
const PHONE_MAX_WIDTH = 480;
const WIDE_MIN_WIDTH = 900;

function matches(query: string): boolean | null {
  return typeof window.matchMedia === 'function' ? window.matchMedia(query).matches : null;
}

function currentLayout(): ShellLayout {
  const phone = matches(PHONE_QUERY) ?? window.innerWidth <= PHONE_MAX_WIDTH;
  const wide = matches(WIDE_QUERY) ?? window.innerWidth >= WIDE_MIN_WIDTH;
  if (phone) return 'phone';
  return wide ? 'wide' : 'medium';
}

function subscribe(onChange: () => void): () => void {
  if (typeof window.matchMedia !== 'function') {
    window.addEventListener('resize', onChange);
    return () => window.removeEventListener('resize', onChange);
  }
  const lists = [window.matchMedia(PHONE_QUERY), window.matchMedia(WIDE_QUERY)];
  for (const list of lists) list.addEventListener('change', onChange);
  return () => {
    for (const list of lists) list.removeEventListener('change', onChange);
  };
}

/** The layout for the current width of the display area; switches the moment the width crosses a bound. */
export function useShellLayout(): ShellLayout {
  return useSyncExternalStore(subscribe, currentLayout);
}
