import { useState } from 'react';
import type { Question } from '../banks/model';
import { allBanks } from '../banks/registry';
import { useFocusAfterChange } from '../ui/useFocusAfterChange';
import { useToggleSet } from '../ui/useToggleSet';
import { loadAccountFavorites, loadAccountTags, saveAccountTags } from './accountView';
import type { FavoritesMap } from './favorites';
import { favoriteGroups, largestGroupTag, listFavorites } from './reviewView';
import { ownTagsOf, questionTags } from './tags';

/** Whether the focus has fallen to the page: its control left the page, or nothing holds it. */
function isFocusLost(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || !active.isConnected;
}

/**
 * The favourites list. The listing is fixed when the view opens: unmarking a favourite dims its card
 * instead of removing it, so a slip of the finger can be undone in place. The live marks and the own
 * tags are read again after every change made here.
 */
export function useFavoritesController() {
  const [listed] = useState(() => listFavorites(allBanks(), loadAccountFavorites()));
  const [live, setLive] = useState<FavoritesMap>(loadAccountFavorites);
  const [customTags, setCustomTags] = useState(loadAccountTags);
  const [editing, setEditing] = useState<Question | null>(null);
  const groups = favoriteGroups(listed, customTags);
  // Remembered by tag text, so that groups stay open (or closed) while tags change.
  const [openGroups, toggleGroup] = useToggleSet<string>(() => {
    const first = largestGroupTag(groups);
    return first === null ? [] : [first];
  });
  const [openCards, toggleCard] = useToggleSet<string>();
  // The card whose star was just pressed: its button is mounted afresh and takes the focus back.
  const [toggledCard, setToggledCard] = useState<Readonly<{ key: string }> | null>(null);
  useFocusAfterChange(toggledCard, ({ key }) =>
    document.querySelector<HTMLElement>(`[data-card="${CSS.escape(key)}"] button[aria-pressed]`),
  );

  // After a tag save the edited card may have left its group; the focus then goes to the head of a
  // group that now holds the question, not to the page's start.
  const [savedQuestion, setSavedQuestion] = useState<Readonly<{ id: string }> | null>(null);
  useFocusAfterChange(savedQuestion, ({ id }) => {
    if (!isFocusLost()) return null;
    const target = groups.find((group) =>
      group.banks.some(({ questions }) => questions.some((question) => question.id === id)),
    );
    return target ? document.querySelector<HTMLElement>(`[data-group="${CSS.escape(target.tag)}"]`) : null;
  });

  const saveTags = (question: Question, tags: readonly string[]) => {
    saveAccountTags(question.id, tags);
    setCustomTags(loadAccountTags());
    setEditing(null);
    setSavedQuestion({ id: question.id });
  };

  return {
    isEmpty: listed.length === 0,
    groups,
    isGroupOpen: (tag: string) => openGroups.has(tag),
    toggleGroup,
    isCardOpen: (key: string) => openCards.has(key),
    toggleCard,
    isLive: (id: string) => Object.hasOwn(live, id),
    /** After the card's star was pressed: the marks are read again and the star gets the focus back. */
    favoriteToggled: (cardKey: string) => {
      setLive(loadAccountFavorites());
      setToggledCard({ key: cardKey });
    },
    tagsOf: (question: Question) => questionTags(question, ownTagsOf(customTags, question.id)),
    editing,
    editingTags: editing ? ownTagsOf(customTags, editing.id) : [],
    editTags: setEditing,
    closeEditor: () => setEditing(null),
    saveTags,
  };
}
