import { ArrowRight, ChevronDown, Play, Star, Tags } from 'lucide-react';
import { useEffect, useState } from 'react';
import { Link } from 'react-router';
import type { Question } from '../banks/model';
import { typeLabel } from '../banks/model';
import { allBanks } from '../banks/registry';
import { stemPreview } from '../common/format';
import { FavoriteButton } from '../practice/FavoriteButton';
import { QuestionReviewItem } from '../practice/QuestionReviewItem';
import { createSpecialSession } from '../practice/sessions';
import { useStartPractice } from '../practice/useStartPractice';
import { EmptyState } from '../ui/EmptyState';
import { loadFavorites, type FavoritesMap } from './favorites';
import { favoriteGroups, largestGroupTag, listFavorites } from './reviewGroups';
import { TagChips } from './TagChips';
import { TagEditorDialog } from './TagEditorDialog';
import { loadCustomTags, questionTags, saveCustomTags } from './tags';
import styles from './ReviewScreen.module.css';

export const FAVORITES_TEXTS = {
  emptyTitle: '还没有收藏的题',
  goPractise: '去题库列表练习',
  hint: '按标签分组 · 一题多标签会出现在多个组 · 点组头展开',
  groupCount: (count: number) => `${count} 题`,
  bankHeading: (title: string, count: number) => `${title}（${count} 题）`,
  practise: '练这组',
  editTags: '编辑标签',
} as const;

const NO_TAGS: readonly string[] = [];

/**
 * The favourites by tag. The listing is fixed when the view opens: unmarking a favourite dims its
 * card instead of removing it, so a slip of the finger can be undone in place.
 */
export function FavoritesView() {
  const startPractice = useStartPractice();
  const [listed] = useState(() => listFavorites(allBanks(), loadFavorites()));
  const [live, setLive] = useState<FavoritesMap>(loadFavorites);
  const [customTags, setCustomTags] = useState(loadCustomTags);
  const [editing, setEditing] = useState<Question | null>(null);
  const groups = favoriteGroups(listed, customTags);
  // Remembered by tag text, so that groups stay open (or closed) while tags change.
  const [openGroups, setOpenGroups] = useState<ReadonlySet<string>>(() => {
    const first = largestGroupTag(groups);
    return new Set(first === null ? [] : [first]);
  });
  const [openCards, setOpenCards] = useState<ReadonlySet<string>>(() => new Set());
  // The card whose star was just pressed: its button is mounted afresh and takes the focus back.
  const [toggledCard, setToggledCard] = useState<Readonly<{ key: string }> | null>(null);

  // After a tag save the edited card may have left its group; the focus then goes to the head of a
  // group that now holds the question, not to the page's start.
  const [savedQuestion, setSavedQuestion] = useState<Readonly<{ id: string }> | null>(null);
  useEffect(() => {
    if (savedQuestion === null) return;
    const active = document.activeElement;
    if (active && active !== document.body && active.isConnected) return;
    const target = groups.find((group) =>
      group.banks.some(({ questions }) => questions.some((question) => question.id === savedQuestion.id)),
    );
    if (target) document.querySelector<HTMLElement>(`[data-group="${CSS.escape(target.tag)}"]`)?.focus();
    // Only a new save moves the focus; later renders of the groups leave it alone.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [savedQuestion]);

  useEffect(() => {
    if (toggledCard === null) return;
    document
      .querySelector<HTMLElement>(`[data-card="${CSS.escape(toggledCard.key)}"] button[aria-pressed]`)
      ?.focus();
  }, [toggledCard]);

  if (listed.length === 0) {
    return (
      <EmptyState
        icon={Star}
        title={FAVORITES_TEXTS.emptyTitle}
        action={
          <Link to="/" className={styles.emptyLink}>
            {FAVORITES_TEXTS.goPractise}
            <ArrowRight size={16} aria-hidden="true" focusable="false" />
          </Link>
        }
      />
    );
  }

  const flip = (set: ReadonlySet<string>, key: string): Set<string> => {
    const next = new Set(set);
    if (next.has(key)) next.delete(key);
    else next.add(key);
    return next;
  };

  const ownTagsOf = (id: string) => (Object.hasOwn(customTags, id) ? customTags[id]! : NO_TAGS);
  const isLive = (id: string) => Object.hasOwn(live, id);

  const practise = (bankId: string, questionIds: readonly string[]) => {
    startPractice(createSpecialSession('favorites', { bankId, questionIds }));
  };

  const saveTags = (question: Question, tags: readonly string[]) => {
    saveCustomTags(question.id, tags);
    setCustomTags(loadCustomTags());
    setEditing(null);
    setSavedQuestion({ id: question.id });
  };

  return (
    <div className={styles.groups}>
      <p className={styles.hint}>{FAVORITES_TEXTS.hint}</p>
      {groups.map((group, groupIndex) => {
        const open = openGroups.has(group.tag);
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
                onClick={() => setOpenGroups(flip(openGroups, group.tag))}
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
                          const cardKey = `${group.tag}\u0000${question.id}`;
                          const cardOpen = openCards.has(cardKey);
                          const tags = questionTags(question, ownTagsOf(question.id));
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
                                  onClick={() => setOpenCards(flip(openCards, cardKey))}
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
                                  onToggle={() => {
                                    setLive(loadFavorites());
                                    setToggledCard({ key: cardKey });
                                  }}
                                />
                              </div>
                              {cardOpen && (
                                <div className={styles.detail}>
                                  <QuestionReviewItem question={question} />
                                  <TagChips tags={tags} />
                                  <div className={styles.detailActions}>
                                    <button
                                      type="button"
                                      className={styles.action}
                                      onClick={() => setEditing(question)}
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
          ownTags={ownTagsOf(editing.id)}
          onSave={(tags) => saveTags(editing, tags)}
          onClose={() => setEditing(null)}
        />
      )}
    </div>
  );
}
