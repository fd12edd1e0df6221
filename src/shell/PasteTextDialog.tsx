/*
 * Shows a modal text field whose content stays local until the user converts it, and is then
 * handed to the caller whole. Cancelling or dismissing calls onCancel without the text.
 */
import { useId, useRef, useState } from 'react';
import { Modal } from '../ui/Modal';
import { HOME_TEXTS, IMPORT_TEXTS as T } from './homeView';
import styles from './PasteTextDialog.module.css';

export type PasteTextDialogProps = Readonly<{
  /** The text pasted last time, offered again. */
  initialText: string;
  /**
   * Gets the text untrimmed. Trimming serves only the check that disables the button for blank
   * input, such as spaces and line breaks.
   */
  onConvert: (text: string) => void;
  onCancel: () => void;
}>;

/** A field to paste questions into; the text goes to the same converter as a text file. */
export function PasteTextDialog({ initialText, onConvert, onCancel }: PasteTextDialogProps) {
  // initialText is read at mount only; a later change of the prop does not replace what the user
  // has typed.
  const [text, setText] = useState(initialText);
  // Read through a function given to Modal, since the ref is still null while this component
  // renders.
  const field = useRef<HTMLTextAreaElement>(null);
  const ids = { title: useId(), field: useId(), hint: useId() };
  return (
    <Modal
      onDismiss={onCancel}
      initialFocus={() => field.current}
      labelledBy={ids.title}
      overlayClassName={styles.overlay}
      boxClassName={styles.box}
    >
      <h2 id={ids.title} className={styles.title}>
        {T.paste}
      </h2>
      <label htmlFor={ids.field} className={styles.label}>
        {T.pasteLabel}
      </label>
      <p id={ids.hint} className={styles.hint}>
        {T.pasteHint}
      </p>
      <textarea
        id={ids.field}
        ref={field}
        className={styles.field}
        value={text}
        rows={12}
        aria-describedby={ids.hint}
        onChange={(event) => setText(event.target.value)}
      />
      <div className={styles.actions}>
        <button type="button" className={styles.cancel} onClick={onCancel}>
          {HOME_TEXTS.previewCancel}
        </button>
        <button
          type="button"
          className={styles.confirm}
          disabled={text.trim() === ''}
          onClick={() => onConvert(text)}
        >
          {T.pasteConfirm}
        </button>
      </div>
    </Modal>
  );
}
