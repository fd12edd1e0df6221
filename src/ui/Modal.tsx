import { useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useEscapeKey, useFocusWhileOpen, useOverlayDismiss, useTabKeptInside } from './modal';

export type ModalProps = Readonly<{
  /** A press on the overlay and Escape both call this; the owner decides what closing means. */
  onDismiss: () => void;
  /** Where the focus goes when the modal opens; it returns to where it was when the modal closes. */
  initialFocus: () => HTMLElement | null | undefined;
  /** Where the focus goes on closing when the place it came from is gone. */
  returnFocus?: () => HTMLElement | null | undefined;
  role?: 'dialog' | 'alertdialog';
  labelledBy?: string;
  label?: string;
  describedBy?: string;
  overlayClassName: string | undefined;
  boxClassName: string | undefined;
  /** Take Escape before any other handler of the page (for dialogs above screens with keys of their own). */
  escapeFirst?: boolean;
  overlayTestId?: string;
  children: ReactNode;
}>;

/**
 * A modal dialog over a dimmed overlay, outside the page's own tree: focus enters it and comes back
 * when it closes, Tab stays inside it, and the overlay and Escape dismiss it.
 */
export function Modal(props: ModalProps) {
  return createPortal(<ModalFrame {...props} />, document.body);
}

function ModalFrame({
  onDismiss,
  initialFocus,
  returnFocus,
  role = 'dialog',
  labelledBy,
  label,
  describedBy,
  overlayClassName,
  boxClassName,
  escapeFirst = false,
  overlayTestId,
  children,
}: ModalProps) {
  const box = useRef<HTMLDivElement>(null);
  const overlay = useOverlayDismiss(onDismiss);
  useFocusWhileOpen(initialFocus, returnFocus);
  useEscapeKey(onDismiss, { first: escapeFirst });
  useTabKeptInside(box);

  return (
    <div className={overlayClassName} data-testid={overlayTestId} {...overlay}>
      <div
        ref={box}
        className={boxClassName}
        role={role}
        aria-modal="true"
        aria-labelledby={labelledBy}
        aria-label={label}
        aria-describedby={describedBy}
      >
        {children}
      </div>
    </div>
  );
}
