/*
 * Draws the favourites as three nested levels: tag groups, the banks inside a group, and the
 * question cards inside a bank. What is open, marked or being edited comes from
 * useFavoritesController, and clicks go back to it as callbacks, so the component keeps no state
 * of its own. Practice takes another path: the marked questions of one bank go through
 * createSpecialSession to useStartPractice, which stores the session and moves to it. A question
 * can stand in several tag groups at once, which is why cards are identified by tag and question
 * together.
 */
import { ChevronDown, Play, Star, Tags } from 'lucide-react';
import { typeLabel } from '../banks/model';
import { stemPreview } from '../common/format';
import { FavoriteButton } from '../practice/FavoriteButton';
import { QuestionReviewItem } from '../practice/QuestionReviewItem';
import { createSpecialSession } from '../practice/sessions';
import { useStartPractice } from '../practice/useStartPractice';
import { EmptyState } from '../ui/EmptyState';
import { GoPractiseLink } from '../ui/GoPractiseLink';
import { FAVORITES_TEXTS } from './reviewView';
import { TagChips } from './TagChips';
import { TagEditorDialog } from './TagEditorDialog';
import { useFavoritesController } from './useFavoritesController';
import styles from './ReviewScreen.module.css';

/** The favourites by tag and bank; each group of a bank can be practised, each question tagged. */
export function FavoritesView() {
  // Both hooks run before the early return for an empty list, because React needs the same hooks
  // in the same order on every draw.
  const startPractice = useStartPractice();
  // Three kinds of key are in use: groups open by tag, cards by the combined cardKey, and isLive
  // asks by question id alone. Taking the mark off in one group therefore dims every copy of that
  // question, while opening a card affects that one copy.
  const {
    isEmpty,
    groups,
    isGroupOpen,
    toggleGroup,
    isCardOpen,
    toggleCard,
    isLive,
    favoriteToggled,
    tagsOf,
    editing,
    editingTags,
    editTags,
    closeEditor,
    saveTags,
  } = useFavoritesController();

  // Taking the mark off the last favourite does not bring this block up at once: the card stays
  // listed and dimmed, so a mistaken click can be undone on the same star.
  if (isEmpty) {
    return (
      <EmptyState
        icon={Star}
        title={FAVORITES_TEXTS.emptyTitle}
        action={<GoPractiseLink text={FAVORITES_TEXTS.goPractise} />}
      />
    );
  }

  // The session is limited to one bank, so a tag group that spans two banks offers two practice
  // buttons. The ids are passed in the order the cards are listed.
  const practise = (bankId: string, questionIds: readonly string[]) => {
    startPractice(createSpecialSession('favorites', { bankId, questionIds }));
  };

  // One dialog serves the whole list and sits outside the groups. Saving tags can move a question
  // to another group or remove its old one, and the dialog does not depend on the card it was
  // opened from staying mounted.
  return (
    <div className={styles.groups}>
      <p className={styles.hint}>{FAVORITES_TEXTS.hint}</p>
      {groups.map((group, groupIndex) => {
        const open = isGroupOpen(group.tag);
        // The id is built from the position, not the tag, because a tag is text the user types:
        // aria-controls reads a space as the gap between two ids. The attribute is left out while
        // the group is closed, since the panel is then not in the page.
        const panelId = `favorite-group-${groupIndex}`;
        return (
          <section key={group.tag} className={styles.tagGroup}>
            <h2 className={styles.groupHeading}>
              <button
                type="button"
                className={styles.groupHead}
                data-group={group.tag}
                aria-expanded={open}
                aria-controls={open ? panelId : undefined}
                onClick={() => toggleGroup(group.tag)}
              >
                <span className={styles.groupTag}>{group.tag}</span>
                <span className={styles.groupCount}>{FAVORITES_TEXTS.groupCount(group.count)}</span>
                <ChevronDown
                  size={18}
                  className={open ? `${styles.chevron} ${styles.turned}` : styles.chevron}
                  aria-hidden="true"
                  focusable="false"
                />
              </button>
            </h2>
            {open && (
              <div id={panelId} className={styles.groupPanel}>
                {group.banks.map(({ bank, questions }) => {
                  // Only questions still marked count for the heading and the practice button,
                  // though all of them stay listed. With two cards and one mark taken off, the
                  // heading says 1 and one id is practised; at zero the button is disabled. The
                  // tag group's own count comes from the controller and is not lowered here.
                  const practisable = questions.filter((question) => isLive(question.id));
                  return (
                    <div key={bank.id} className={styles.bankGroup}>
                      <div className={styles.bankHead}>
                        <h3 className={styles.bankTitle}>
                          {FAVORITES_TEXTS.bankHeading(bank.title, practisable.length)}
                        </h3>
                        <button
                          type="button"
                          className={styles.action}
                          disabled={practisable.length === 0}
                          onClick={() =>
                            practise(
                              bank.id,
                              practisable.map((question) => question.id),
                            )
                          }
                        >
                          <Play size={16} aria-hidden="true" focusable="false" />
                          {FAVORITES_TEXTS.practise}
                        </button>
                      </div>
                      <ul className={styles.cards}>
                        {questions.map((question) => {
                          // A question tagged 重点 that also stands under 缺解析 gets two keys, so its
                          // copies open and close apart. The NUL character keeps the parts
                          // distinct: without it, tag "a" with id "bc" and tag "ab" with id "c"
                          // would both give "abc". The same key goes into data-card and
                          // favoriteToggled, so all uses must change together.
                          const cardKey = `${group.tag}\u0000${question.id}`;
                          const cardOpen = isCardOpen(cardKey);
                          // The star is placed beside the face button and not within it, because
                          // HTML does not allow one button inside another. The detail is mounted
                          // only while the card is open.
                          return (
                            <li
                              key={question.id}
                              data-card={cardKey}
                              className={
                                isLive(question.id) ? styles.card : `${styles.card} ${styles.dimmed}`
                              }
                            >
                              <div className={styles.faceRow}>
                                <button
                                  type="button"
                                  className={styles.face}
                                  aria-expanded={cardOpen}
                                  onClick={() => toggleCard(cardKey)}
                                >
                                  <span className={styles.faceBody}>
                                    <span className={styles.faceMeta}>
                                      <span className={styles.type}>{typeLabel(question.type)}</span>
                                      <span>{bank.title}</span>
                                      <span>{question.chapter}</span>
                                    </span>
                                    <span className={styles.preview}>{stemPreview(question)}</span>
                                  </span>
                                  <ChevronDown
                                    size={16}
                                    className={
                                      cardOpen ? `${styles.chevron} ${styles.turned}` : styles.chevron
                                    }
                                    aria-hidden="true"
                                    focusable="false"
                                  />
                                </button>
                                {/* Keyed by the mark, so the same question's star in another group reads it again. */}
                                <FavoriteButton
                                  key={String(isLive(question.id))}
                                  questionId={question.id}
                                  className={styles.favorite}
                                  onToggle={() => favoriteToggled(cardKey)}
                                />
                              </div>
                              {cardOpen && (
                                <div className={styles.detail}>
                                  <QuestionReviewItem question={question} />
                                  <TagChips tags={tagsOf(question)} />
                                  <div className={styles.detailActions}>
                                    <button
                                      type="button"
                                      className={styles.action}
                                      onClick={() => editTags(question)}
                                    >
                                      <Tags size={16} aria-hidden="true" focusable="false" />
                                      {FAVORITES_TEXTS.editTags}
                                    </button>
                                  </div>
                                </div>
                              )}
                            </li>
                          );
                        })}
                      </ul>
                    </div>
                  );
                })}
              </div>
            )}
          </section>
        );
      })}
      {editing && (
        <TagEditorDialog
          question={editing}
          ownTags={editingTags}
          onSave={(tags) => saveTags(editing, tags)}
          onClose={closeEditor}
        />
      )}
    </div>
  );
}
