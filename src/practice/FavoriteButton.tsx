/*
 * Draws a star button that shows and flips one question's favourite mark. The mark is kept in
 * state together with the id it was read for, so a render can tell when it has been given another
 * question. A press writes through the records module first, then updates the state and tells the
 * caller.
 */
import { Star } from 'lucide-react';
import { useState } from 'react';
import {
  isAccountFavorite as isFavorite,
  toggleAccountFavorite as toggleFavorite,
} from '../records/accountView';
import styles from './FavoriteButton.module.css';

export const FAVORITE_TEXTS = { remove: '取消收藏', add: '收藏这道题' } as const;

export type FavoriteButtonProps = Readonly<{
  questionId: string;
  onToggle?: (questionId: string, favorite: boolean) => void;
  /** Extra class for the caller's placement. */
  className?: string;
}>;

type Mark = Readonly<{ questionId: string; favorite: boolean }>;

/** Toggles a question's favourite mark; reads the mark again whenever it is given another question. */
export function FavoriteButton({ questionId, onToggle, className }: FavoriteButtonProps) {
  const [mark, setMark] = useState<Mark>(() => ({ questionId, favorite: isFavorite(questionId) }));
  let current = mark;
  // Setting state while rendering makes React render again at once. `current` already carries the
  // fresh mark for this pass, and the id check stops a loop, because the next pass finds both ids
  // equal.
  if (mark.questionId !== questionId) {
    current = { questionId, favorite: isFavorite(questionId) };
    setMark(current);
  }
  const name = current.favorite ? FAVORITE_TEXTS.remove : FAVORITE_TEXTS.add;
  const press = () => {
    const favorite = toggleFavorite(questionId);
    setMark({ questionId, favorite });
    onToggle?.(questionId, favorite);
  };
  return (
    <button
      type="button"
      className={[styles.favorite, current.favorite ? styles.on : '', className ?? '']
        .filter(Boolean)
        .join(' ')}
      aria-label={name}
      title={name}
      aria-pressed={current.favorite}
      onClick={press}
    >
      <Star
        size={18}
        aria-hidden="true"
        focusable="false"
        fill={current.favorite ? 'currentColor' : 'none'}
      />
    </button>
  );
}
