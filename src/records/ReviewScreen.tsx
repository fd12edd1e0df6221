import { BookX, Sparkles, Star, type LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { reviewPath } from '../common/paths';
import { TabBar } from '../ui/TabBar';
import { FavoritesView } from './FavoritesView';
import { REVIEW_SCREEN_TEXTS, REVIEW_TABS, reviewTabOf, type ReviewTab } from './reviewView';
import { WrongBookView } from './WrongBookView';
import styles from './ReviewScreen.module.css';

export { REVIEW_SCREEN_TEXTS, reviewTabOf, type ReviewTab } from './reviewView';

const TAB_ICONS: Readonly<Record<ReviewTab, LucideIcon>> = { wrong: BookX, favorites: Star, ai: Sparkles };

export type ReviewScreenProps = Readonly<{
  /**
   * The AI tab's content, the embedded list of AI reviews of the online features: the shell hands it
   * in, since a records screen may not reach them itself.
   */
  aiTab?: ReactNode;
}>;

/** The wrong book, the favourites and the AI reviews as three tabs of one screen. */
export function ReviewScreen({ aiTab }: ReviewScreenProps) {
  const [query] = useSearchParams();
  const navigate = useNavigate();
  const tab = reviewTabOf(query.get('tab'));
  return (
    <div className={styles.screen}>
      <h1 className={styles.heading}>{REVIEW_SCREEN_TEXTS.heading}</h1>
      <TabBar
        label={REVIEW_SCREEN_TEXTS.tabs}
        tabs={REVIEW_TABS.map((entry) => ({ ...entry, icon: TAB_ICONS[entry.id] }))}
        current={tab}
        onSelect={(id) => navigate(reviewPath(id), { replace: true })}
      />
      {tab === 'favorites' && <FavoritesView />}
      {tab === 'wrong' && <WrongBookView />}
      {tab === 'ai' && aiTab}
    </div>
  );
}
