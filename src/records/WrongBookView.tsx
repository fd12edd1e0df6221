/*
 * Lists the wrongly answered questions grouped by bank, each as a card that unfolds to the full
 * question with the last wrong answer. The controller hook owns the groups and the set of open
 * cards, and this component reports clicks back to it through toggle and remove. Redoing a bank
 * takes another path: the ids of the group's questions go into a special session, which is then
 * started.
 */
import { BookX, ChevronDown, RotateCcw, Trash2 } from 'lucide-react';
import { typeLabel } from '../banks/model';
import { stemPreview } from '../common/format';
import { QuestionReviewItem } from '../practice/QuestionReviewItem';
import { createSpecialSession } from '../practice/sessions';
import { useStartPractice } from '../practice/useStartPractice';
import { EmptyState } from '../ui/EmptyState';
import { GoPractiseLink } from '../ui/GoPractiseLink';
import { WRONG_BOOK_TEXTS, wrongCardFaceId } from './reviewView';
import { useWrongBookController } from './useWrongBookController';
import styles from './ReviewScreen.module.css';

/** The wrong-question book by bank; each bank can be redone, each question taken out. */
export function WrongBookView() {
  // Both hooks stand above the early return for the empty book. Below it, they would be skipped
  // when the last question is removed, and React fails when the number of hooks changes between
  // renders.
  const startPractice = useStartPractice();
  const { groups, openIds, toggle, remove } = useWrongBookController();

  if (groups.length === 0) {
    return (
      <EmptyState
        icon={BookX}
        title={WRONG_BOOK_TEXTS.emptyTitle}
        action={<GoPractiseLink text={WRONG_BOOK_TEXTS.goPractise} />}
      />
    );
  }

  // The session gets exactly the ids handed in, in the order the cards are shown, whether or not
  // those cards are open.
  const redo = (bankId: string, questionIds: readonly string[]) => {
    startPractice(createSpecialSession('wrong-redo', { bankId, questionIds }));
  };

  // An empty book never gets this far. Section labels use the bank id and card ids the question
  // id, so those have to be unique across the page.
  return (
    <div className={styles.groups}>
      {groups.map(({ bank, items }) => (
        <section key={bank.id} className={styles.bankGroup} aria-labelledby={`wrong-${bank.id}`}>
          <div className={styles.bankHead}>
            <h2 id={`wrong-${bank.id}`} className={styles.bankTitle}>
              {WRONG_BOOK_TEXTS.groupHeading(bank.title, items.length)}
            </h2>
            <button
              type="button"
              className={styles.action}
              onClick={() =>
                redo(
                  bank.id,
                  items.map((item) => item.question.id),
                )
              }
            >
              <RotateCcw size={16} aria-hidden="true" focusable="false" />
              {WRONG_BOOK_TEXTS.redo}
            </button>
          </div>
          <ul className={styles.cards}>
            {items.map(({ question, entry }) => {
              // One set serves the cards of all banks, keyed by question id, so several cards can
              // be open at once.
              const open = openIds.has(question.id);
              // The detail element exists only while the card is open, so aria-controls is left
              // out on a closed card, where it would point at nothing.
              const detailId = `wrong-detail-${question.id}`;
              // A streak of 0 shows no badge. The remove button is part of the detail, so a
              // question can be taken out only after its card has been opened.
              return (
                <li key={question.id} className={styles.card}>
                  <button
                    id={wrongCardFaceId(question.id)}
                    type="button"
                    className={styles.face}
                    aria-expanded={open}
                    aria-controls={open ? detailId : undefined}
                    onClick={() => toggle(question.id)}
                  >
                    <span className={styles.faceBody}>
                      <span className={styles.faceMeta}>
                        <span className={styles.type}>{typeLabel(question.type)}</span>
                        <span>{question.chapter}</span>
                        {entry.streak > 0 && (
                          <span className={styles.streak}>{WRONG_BOOK_TEXTS.streak(entry.streak)}</span>
                        )}
                      </span>
                      <span className={styles.preview}>{stemPreview(question)}</span>
                    </span>
                    <ChevronDown
                      size={16}
                      className={open ? `${styles.chevron} ${styles.turned}` : styles.chevron}
                      aria-hidden="true"
                      focusable="false"
                    />
                  </button>
                  {open && (
                    <div id={detailId} className={styles.detail}>
                      <QuestionReviewItem question={question} myAnswer={entry.lastWrongSelected} />
                      <div className={styles.detailActions}>
                        <button type="button" className={styles.action} onClick={() => remove(question.id)}>
                          <Trash2 size={16} aria-hidden="true" focusable="false" />
                          {WRONG_BOOK_TEXTS.remove}
                        </button>
                      </div>
                    </div>
                  )}
                </li>
              );
            })}
          </ul>
        </section>
      ))}
    </div>
  );
}
