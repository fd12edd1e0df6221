import { X } from 'lucide-react';
import type { Ref } from 'react';
import styles from './Modal.module.css';

export type DialogHeadProps = Readonly<{
  title: string;
  /** The close button's name for assistive technology, also its tooltip. */
  closeLabel: string;
  onClose: () => void;
  closeRef?: Ref<HTMLButtonElement>;
}>;

/** A dialog's title with the close button beside it. */
export function DialogHead({ title, closeLabel, onClose, closeRef }: DialogHeadProps) {
  return (
    <div className={styles.head}>
      <h2 className={styles.title}>{title}</h2>
      <button
        ref={closeRef}
        type="button"
        className={styles.close}
        aria-label={closeLabel}
        title={closeLabel}
        onClick={onClose}
      >
        <X size={18} aria-hidden="true" focusable="false" />
      </button>
    </div>
  );
}
