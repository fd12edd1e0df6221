import { useEffect, useRef, type MouseEvent, type PointerEvent, type RefObject } from 'react';
import { useLatest } from './useLatest';

const FOCUSABLE = [
  'button:not(:disabled)',
  '[href]',
  'input:not(:disabled)',
  'select:not(:disabled)',
  'textarea:not(:disabled)',
  '[tabindex]',
]
  .map((selector) => `${selector}:not([tabindex="-1"])`)
  .join(', ');

type TabKey = Pick<KeyboardEvent, 'key' | 'shiftKey' | 'preventDefault'>;

/** Whether Tab can land on the control: not out of sight in a hidden or inert part of the box. */
export function isTabStop(element: HTMLElement): boolean {
  if (element.closest('[hidden], [inert]')) return false;
  return typeof element.checkVisibility !== 'function' || element.checkVisibility();
}

/**
 * Tab and Shift+Tab cycle through the box's controls. From anywhere but one of them (the page body
 * after a click on the box's background) they enter the box at its first or last control. Controls
 * out of sight (a hidden panel, a hidden file input) are passed over.
 */
export function keepTabInside(box: HTMLElement, event: TabKey): void {
  if (event.key !== 'Tab') return;
  const focusable = [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(isTabStop);
  const first = focusable[0];
  const last = focusable[focusable.length - 1];
  if (!first || !last) return;
  const at = focusable.indexOf(document.activeElement as HTMLElement);
  if (event.shiftKey && at <= 0) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (at < 0 || at === focusable.length - 1)) {
    event.preventDefault();
    first.focus();
  }
}

/** The boxes that keep Tab inside them, innermost (the last opened) last: only the innermost acts. */
const trappingBoxes: HTMLElement[] = [];

/**
 * While `active`, Tab and Shift+Tab stay inside the box. With several such boxes open (a dialog over
 * a floating panel), only the one opened last keeps the keys. The listener is on the document: a click
 * on the box's background leaves the focus on the page body, where Tab would not reach the box.
 */
export function useTabKeptInside(box: RefObject<HTMLElement | null>, active = true): void {
  useEffect(() => {
    const element = box.current;
    if (!active || !element) return;
    trappingBoxes.push(element);
    const onKeyDown = (event: KeyboardEvent) => {
      if (trappingBoxes[trappingBoxes.length - 1] === element) keepTabInside(element, event);
    };
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      trappingBoxes.splice(trappingBoxes.indexOf(element), 1);
    };
  }, [box, active]);
}

type FocusTarget = () => HTMLElement | null | undefined;

/**
 * Moves the focus into the modal when it opens and gives it back to where it was when it closes.
 * When that place is gone by then (or was the page itself), the focus goes to `fallback`, if given.
 */
export function useFocusWhileOpen(target: FocusTarget, fallback?: FocusTarget): void {
  const targets = useRef({ target, fallback });
  useEffect(() => {
    const { target: into, fallback: otherwise } = targets.current;
    const before = document.activeElement;
    into()?.focus();
    return () => {
      if (before instanceof HTMLElement && before.isConnected && before !== document.body) before.focus();
      else otherwise?.()?.focus();
    };
  }, []);
}

/**
 * The overlay's handlers: a press on the overlay itself dismisses. One that starts inside the box
 * and ends on the overlay (a text selection) does not.
 */
export function useOverlayDismiss(onDismiss: () => void): {
  onPointerDown: (event: PointerEvent<HTMLElement>) => void;
  onClick: (event: MouseEvent<HTMLElement>) => void;
} {
  const pressOnOverlay = useRef(false);
  return {
    onPointerDown: (event) => {
      pressOnOverlay.current = event.target === event.currentTarget;
    },
    onClick: (event) => {
      const dismisses = pressOnOverlay.current && event.target === event.currentTarget;
      pressOnOverlay.current = false;
      if (dismisses) onDismiss();
    },
  };
}

/** The open modals that take Escape, innermost (the last opened) last: only the innermost acts. */
const escapeTakers: object[] = [];

/**
 * Escape anywhere on the page runs `onEscape` while the modal is open; an Escape that ends an input
 * method's composition is left to the input method. With several modals open (a confirmation over
 * another dialog) only the one opened last takes the key, so one Escape closes one dialog. With
 * `first` the modal takes the key on its way down, before any other handler of the page, and keeps
 * it from them.
 */
export function useEscapeKey(onEscape: () => void, { first = false }: { first?: boolean } = {}): void {
  const latest = useLatest(onEscape);
  useEffect(() => {
    const taker = {};
    escapeTakers.push(taker);
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.isComposing) return;
      if (escapeTakers[escapeTakers.length - 1] !== taker) return;
      event.preventDefault();
      if (first) event.stopImmediatePropagation();
      latest.current();
    };
    const stopTaking = () => escapeTakers.splice(escapeTakers.indexOf(taker), 1);
    if (first) {
      window.addEventListener('keydown', onKeyDown, true);
      return () => {
        window.removeEventListener('keydown', onKeyDown, true);
        stopTaking();
      };
    }
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      stopTaking();
    };
  }, [first, latest]);
}
