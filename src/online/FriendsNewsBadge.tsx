import { FRIENDS_NEWS_TEXTS } from './friendsNews';
import styles from './FriendsNewsBadge.module.css';

/**
 * The count on the "好友" navigation item. The number itself is hidden from assistive technology:
 * the link carries it in its name (`friendsNewsLabel`).
 */
export function FriendsNewsBadge({ count, className = '' }: Readonly<{ count: number; className?: string }>) {
  if (count <= 0) return null;
  return (
    <span className={`${styles.badge} ${className}`} aria-hidden="true">
      {count > 99 ? '99+' : count}
    </span>
  );
}

/** The link's accessible name while there is news; none (its own text) otherwise. */
export const friendsNewsLabel = (count: number): string | undefined =>
  count > 0 ? FRIENDS_NEWS_TEXTS.badge(count) : undefined;
