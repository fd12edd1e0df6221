/*
 * Asks the user to confirm or cancel in a box portalled to the document body. The outer component
 * checks `open` and the inner one holds all hooks, so mounting means opening and unmounting means
 * closing. Focus handling relies on that: it moves in on mount and back out on unmount. Both
 * answers go to the owner's callbacks, and the owner then clears `open`.
 */
import { useEffect, useId, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import styles from './ConfirmDialog.module.css';

export const CONFIRM_DIALOG_TEXTS = { confirm: '确定', cancel: '再想想' } as const;

export type ConfirmDialogProps = Readonly<{
  open: boolean;
  title: string;
  children?: ReactNode;
  confirmText?: string;
  cancelText?: string;
  onConfirm: () => void;
  onCancel: () => void;
}>;

const FOCUSABLE =
  'button:not(:disabled), [href], input:not(:disabled), select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * A modal confirmation over a dimmed overlay. It never closes itself: the owner clears `open` in its
 * actions. Pressing the overlay cancels; presses inside the box never do.
 */
export function ConfirmDialog(props: ConfirmDialogProps) {
  if (!props.open) return null;
  return createPortal(<OpenDialog {...props} />, document.body);
}

function OpenDialog({
  title,
  children,
  confirmText = CONFIRM_DIALOG_TEXTS.confirm,
  cancelText = CONFIRM_DIALOG_TEXTS.cancel,
  onConfirm,
  onCancel,
}: ConfirmDialogProps) {
  const titleId = useId();
  const bodyId = useId();
  const boxRef = useRef<HTMLDivElement>(null);
  const confirmRef = useRef<HTMLButtonElement>(null);
  // A press that starts inside the box and ends on the overlay (a text selection) is not a cancel.
  const pressOnOverlay = useRef(false);

  // Runs once per opening. The confirm button takes the focus, and on closing it returns to where
  // it was, unless that element has meanwhile left the page, as a deleted item's button would.
  useEffect(() => {
    const before = document.activeElement;
    confirmRef.current?.focus();
    return () => {
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, []);

  // Keeps Tab inside the box while the dialog is open.
  const keepFocusInside = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Tab' || !boxRef.current) return;
    const focusable = [...boxRef.current.querySelectorAll<HTMLElement>(FOCUSABLE)];
    const first = focusable[0];
    const last = focusable[focusable.length - 1];
    // Just the two ends need handling; between them the browser moves the focus itself. With the
    // two buttons alone, Tab on confirm wraps to cancel and Shift+Tab on cancel wraps to confirm.
    if (!first || !last) return;
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };

  // A `condition && <p/>` child that yields false counts as no body, so aria-describedby does not
  // point at a missing element.
  const hasBody = children !== undefined && children !== null && children !== false;
  return (
    <div
      className={styles.overlay}
      onPointerDown={(event) => {
        pressOnOverlay.current = event.target === event.currentTarget;
      }}
      onClick={(event) => {
        // When press and release hit different elements, the click goes to their common ancestor,
        // here the overlay, so the target alone cannot tell a cancel.
        const cancels = pressOnOverlay.current && event.target === event.currentTarget;
        pressOnOverlay.current = false;
        if (cancels) onCancel();
      }}
    >
      <div
        ref={boxRef}
        className={styles.box}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={hasBody ? bodyId : undefined}
        onKeyDown={keepFocusInside}
      >
        <h2 id={titleId} className={styles.title}>
          {title}
        </h2>
        {hasBody && (
          <div id={bodyId} className={styles.body}>
            {children}
          </div>
        )}
        <div className={styles.actions}>
          <button type="button" className={styles.cancel} onClick={onCancel}>
            {cancelText}
          </button>
          <button ref={confirmRef} type="button" className={styles.confirm} onClick={onConfirm}>
            {confirmText}
          </button>
        </div>
      </div>
    </div>
  );
}
