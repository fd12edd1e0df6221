import { BookX, Sparkles, Star, type LucideIcon } from 'lucide-react';
import { useNavigate, useSearchParams } from 'react-router';
import { FavoritesView } from './FavoritesView';
import { WrongBookView } from './WrongBookView';
import styles from './ReviewScreen.module.css';
import { reviewPath } from '../common/paths';

export type ReviewTab = 'wrong' | 'favorites' | 'ai';

export const REVIEW_SCREEN_TEXTS = {
  heading: '回顾',
  tabs: '回顾分类',
} as const;

const TABS: readonly Readonly<{ id: ReviewTab; label: string; icon: LucideIcon }>[] = [
  { id: 'wrong', label: '错题本', icon: BookX },
  { id: 'favorites', label: '收藏', icon: Star },
  { id: 'ai', label: 'AI 复盘', icon: Sparkles },
];

/** The tab a `tab` value names; anything else is the wrong book. */
export function reviewTabOf(value: string | null): ReviewTab {
  return value === 'favorites' || value === 'ai' ? value : 'wrong';
}

const tabPath = (tab: ReviewTab): string => reviewPath(tab);

/** The wrong book, the favourites and the AI reviews as three tabs of one screen. */
export function ReviewScreen() {
  const [query] = useSearchParams();
  const navigate = useNavigate();
  const tab = reviewTabOf(query.get('tab'));
  return (
    <div className={styles.screen}>
      <h1 className={styles.heading}>{REVIEW_SCREEN_TEXTS.heading}</h1>
      <div className={styles.tabs} role="group" aria-label={REVIEW_SCREEN_TEXTS.tabs}>
        {TABS.map(({ id, label, icon: Icon }) => (
          <button
            key={id}
            type="button"
            className={styles.tab}
            aria-pressed={tab === id}
            onClick={() => navigate(tabPath(id), { replace: true })}
          >
            <Icon size={16} aria-hidden="true" focusable="false" />
            {label}
          </button>
        ))}
      </div>
      {tab === 'favorites' && <FavoritesView />}
      {tab === 'wrong' && <WrongBookView />}
      {/* The AI tab shows the embedded AI review list, which comes with the online features. */}
    </div>
  );
}
