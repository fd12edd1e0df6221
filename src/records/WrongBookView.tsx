import { ArrowRight, BookX, ChevronDown, RotateCcw, Trash2 } from 'lucide-react';
import { useEffect, useState } from 'react';
import { Link } from 'react-router';
import { typeLabel } from '../banks/model';
import { allBanks } from '../banks/registry';
import { stemPreview } from '../common/format';
import { QuestionReviewItem } from '../practice/QuestionReviewItem';
import { createSpecialSession } from '../practice/sessions';
import { useStartPractice } from '../practice/useStartPractice';
import { CONTENT_ID } from '../ui/landmarks';
import { EmptyState } from '../ui/EmptyState';
import { wrongBookGroups } from './reviewGroups';
import { loadWrongBook, removeFromWrongBook, WRONG_CLEAR_STREAK } from './wrongBook';
import styles from './ReviewScreen.module.css';

export const WRONG_BOOK_TEXTS = {
  emptyTitle: '还没有错题',
  goPractise: '去题库列表练习',
  groupHeading: (title: string, count: number) => `${title}（${count} 题）`,
  redo: '重做这组',
  streak: (streak: number) => `连对 ${streak}/${WRONG_CLEAR_STREAK}`,
  remove: '移出错题本',
} as const;

const faceId = (questionId: string): string => `wrong-face-${questionId}`;

/** The wrong-question book by bank; each bank can be redone, each question taken out. */
export function WrongBookView() {
  const startPractice = useStartPractice();
  const [banks] = useState(allBanks);
  const [book, setBook] = useState(loadWrongBook);
  const [openIds, setOpenIds] = useState<ReadonlySet<string>>(() => new Set());
  // Where the focus goes once a removed card has left the page.
  const [focusTarget, setFocusTarget] = useState<Readonly<{ id: string }> | null>(null);
  const groups = wrongBookGroups(banks, book);

  useEffect(() => {
    if (focusTarget === null) return;
    document.getElementById(focusTarget.id)?.focus();
  }, [focusTarget]);

  if (groups.length === 0) {
    return (
      <EmptyState
        icon={BookX}
        title={WRONG_BOOK_TEXTS.emptyTitle}
        action={
          <Link to="/" className={styles.emptyLink}>
            {WRONG_BOOK_TEXTS.goPractise}
            <ArrowRight size={16} aria-hidden="true" focusable="false" />
          </Link>
        }
      />
    );
  }

  const toggle = (id: string) => {
    const next = new Set(openIds);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    setOpenIds(next);
  };

  const redo = (bankId: string, questionIds: readonly string[]) => {
    startPractice(createSpecialSession('wrong-redo', { bankId, questionIds }));
  };

  const remove = (questionId: string) => {
    const ids = groups.flatMap(({ items }) => items.map((item) => item.question.id));
    const at = ids.indexOf(questionId);
    const neighbour = ids[at + 1] ?? ids[at - 1];
    setFocusTarget({ id: neighbour === undefined ? CONTENT_ID : faceId(neighbour) });
    removeFromWrongBook(questionId);
    setBook(loadWrongBook());
  };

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
              const open = openIds.has(question.id);
              const detailId = `wrong-detail-${question.id}`;
              return (
                <li key={question.id} className={styles.card}>
                  <button
                    id={faceId(question.id)}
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
