/*
 * Draws a named section with one line for each row it is given and a button that passes that row's
 * bank id to onStart. It keeps no state and works nothing out: counts, wording and order arrive
 * ready in the rows. With an empty list the heading would still be drawn, so leaving the block out
 * is up to the caller.
 */
import { useId } from 'react';
import { TODAY_REVIEW_TEXTS as T } from './todayReviewTexts';
import type { TodayReviewRow } from './todayReviewView';
import styles from './TodayReviewBlock.module.css';

/** The banks with questions due today, each with the button that starts its review. */
export function TodayReviewBlock({
  rows,
  onStart,
}: Readonly<{ rows: readonly TodayReviewRow[]; onStart: (bankId: string) => void }>) {
  // A section counts as a region only when it has a name, which it takes from its heading through
  // this id.
  const headingId = useId();
  return (
    <section className={styles.block} aria-labelledby={headingId}>
      <h2 id={headingId} className={styles.heading}>
        {T.heading}
      </h2>
      <ul className={styles.rows}>
        {rows.map((row) => (
          <li key={row.bankId} className={styles.row}>
            <span className={styles.text}>{row.text}</span>
            <button
              type="button"
              className={styles.start}
              aria-label={row.label}
              onClick={() => onStart(row.bankId)}
            >
              {T.start}
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
