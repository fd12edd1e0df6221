import { useState } from 'react';
import { allBanks } from '../banks/registry';
import { CONTENT_ID } from '../ui/landmarks';
import { useFocusAfterChange } from '../ui/useFocusAfterChange';
import { useToggleSet } from '../ui/useToggleSet';
import { wrongBookGroups, wrongCardFaceId } from './reviewView';
import { loadAccountWrongBook, removeFromAccountWrongBook } from './accountView';

/**
 * The wrong book's list: the book read on opening and again after each removal, the open cards, and
 * the focus once a removed card has left the page.
 */
export function useWrongBookController() {
  const [banks] = useState(allBanks);
  const [book, setBook] = useState(loadAccountWrongBook);
  const [openIds, toggle] = useToggleSet<string>();
  // Where the focus goes once a removed card has left the page.
  const [focusTarget, setFocusTarget] = useState<Readonly<{ id: string }> | null>(null);
  const groups = wrongBookGroups(banks, book);
  useFocusAfterChange(focusTarget, ({ id }) => document.getElementById(id));

  /** Takes the question out of the book; the focus goes on to the next card, else the one before. */
  const remove = (questionId: string) => {
    const ids = groups.flatMap(({ items }) => items.map((item) => item.question.id));
    const at = ids.indexOf(questionId);
    const neighbour = ids[at + 1] ?? ids[at - 1];
    setFocusTarget({ id: neighbour === undefined ? CONTENT_ID : wrongCardFaceId(neighbour) });
    removeFromAccountWrongBook(questionId);
    setBook(loadAccountWrongBook());
  };

  return { groups, openIds, toggle, remove };
}
