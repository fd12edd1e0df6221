/*
 * Edits the exam date of one bank in a modal. The typed text stays local until it is saved; the
 * owner's `onSave` then accepts it with null or refuses it with a line shown under the field.
 * Clearing and cancelling go straight to the owner and ignore the text.
 */
import { useId, useRef, useState } from 'react';
import { Modal } from '../ui/Modal';
import { TODAY_REVIEW_TEXTS as T } from './todayReviewTexts';
import { earliestExamDate } from './todayReviewView';
import styles from './ExamDateDialog.module.css';

export type ExamDateDialogProps = Readonly<{
  bankTitle: string;
  date: string | null;
  /**
   * Sets the earliest day the field offers.
   */
  now: number;
  /** Stores the date; the error line when it is refused, else null (the owner closes the dialog). */
  onSave: (text: string) => string | null;
  onClear: () => void;
  onCancel: () => void;
}>;

/** The exam date of one bank: a date field (today or later), saved, cleared or left as it was. */
export function ExamDateDialog({ bankTitle, date, now, onSave, onClear, onCancel }: ExamDateDialogProps) {
  // A date input holds a string, so no date becomes the empty one. Later changes of the prop do
  // not reach the text.
  const [text, setText] = useState(date ?? '');
  const [error, setError] = useState<string | null>(null);
  const field = useRef<HTMLInputElement>(null);
  const ids = { title: useId(), field: useId(), bank: useId(), error: useId() };
  // The `min` attribute limits the picker but not what can be typed, so `onSave` still has to
  // judge the text.
  return (
    <Modal
      onDismiss={onCancel}
      initialFocus={() => field.current}
      labelledBy={ids.title}
      describedBy={ids.bank}
      overlayClassName={styles.overlay}
      boxClassName={styles.box}
    >
      <h2 id={ids.title} className={styles.title}>
        {T.dialogTitle}
      </h2>
      <p id={ids.bank} className={styles.bank}>
        《{bankTitle}》
      </p>
      <label htmlFor={ids.field} className={styles.label}>
        {T.dateLabel}
      </label>
      <input
        id={ids.field}
        ref={field}
        type="date"
        className={styles.field}
        value={text}
        min={earliestExamDate(now)}
        aria-invalid={error !== null}
        aria-describedby={error !== null ? ids.error : undefined}
        onChange={(event) => {
          setText(event.target.value);
          // The refusal was about the previous text.
          setError(null);
        }}
      />
      {error !== null && (
        <p id={ids.error} role="alert" className={styles.error}>
          {error}
        </p>
      )}
      <div className={styles.actions}>
        <button type="button" className={styles.cancel} onClick={onCancel}>
          {T.cancel}
        </button>
        <button type="button" className={styles.cancel} onClick={onClear}>
          {T.clear}
        </button>
        <button type="button" className={styles.confirm} onClick={() => setError(onSave(text))}>
          {T.save}
        </button>
      </div>
    </Modal>
  );
}
