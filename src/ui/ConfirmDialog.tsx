/*
 * Asks the user to confirm or cancel something, drawing a title, an optional body and two buttons
 * inside `Modal`. The outer component mounts the inner one only while `open` is true, so each
 * opening starts with fresh hooks and closing unmounts the modal. The overlay, Escape and the
 * cancel button all end in `onCancel`; only the confirm button calls `onConfirm`.
 */
import { useId, useRef, type ReactNode } from 'react';
import styles from './ConfirmDialog.module.css';
import { Modal } from './Modal';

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

/**
 * A modal confirmation over a dimmed overlay. It never closes itself: the owner clears `open` in its
 * actions. Pressing the overlay cancels; presses inside the box never do.
 */
export function ConfirmDialog(props: ConfirmDialogProps) {
  if (!props.open) return null;
  return <OpenDialog {...props} />;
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
  // Still null while rendering, which is why `Modal` gets a function that reads it later, once the
  // button exists.
  const confirmRef = useRef<HTMLButtonElement>(null);

  // `false` is excluded so that `condition && <p/>` as the child leaves no empty body behind. An
  // empty string or 0 still counts as a body.
  const hasBody = children !== undefined && children !== null && children !== false;
  return (
    <Modal
      onDismiss={onCancel}
      initialFocus={() => confirmRef.current}
      role="alertdialog"
      labelledBy={titleId}
      describedBy={hasBody ? bodyId : undefined}
      overlayClassName={styles.overlay}
      boxClassName={styles.box}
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
    </Modal>
  );
}
