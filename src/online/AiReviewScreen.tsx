/*
 * Lists practice sessions with an AI review panel under each. useAiReviewController supplies the
 * readiness, the sign-in state and the items, and the list picks one of four outcomes from them:
 * nothing, a sign-in prompt, an empty state or the entries. The screen itself adds only the
 * heading, which it leaves out when embedded.
 */
import { LogIn, Sparkles } from 'lucide-react';
import { EmptyState } from '../ui/EmptyState';
import { GoPractiseLink } from '../ui/GoPractiseLink';
import { AiReviewPanel } from './AiReviewPanel';
import { AI_REVIEW_TEXTS as T, type ReviewListItem } from './aiReviewView';
import type { SyncDeps } from './sync';
import { useAiReviewController } from './useAiReviewController';
import styles from './AiReviewScreen.module.css';

export type AiReviewScreenProps = Readonly<{
  /** Shown inside another screen (the review screen's tab), without a heading of its own. */
  embedded?: boolean;
  /**
   * Passed down untouched to each AiReviewPanel; nothing on this screen reads it.
   */
  deps?: SyncDeps;
}>;

/** The finished practices the device keeps, each with its AI review. */
export function AiReviewScreen({ embedded = false, deps }: AiReviewScreenProps) {
  return (
    <div className={styles.screen}>
      {!embedded && <h1 className={styles.heading}>{T.heading}</h1>}
      <ReviewList deps={deps} />
    </div>
  );
}

function ReviewList({ deps }: Pick<AiReviewScreenProps, 'deps'>) {
  const list = useAiReviewController();
  // Until the controller is ready nothing is drawn, so neither the sign-in prompt nor the empty
  // state flashes up first.
  if (!list.ready) return null;
  if (!list.signedIn) {
    return (
      <EmptyState
        icon={LogIn}
        title={T.listSignInTitle}
        action={
          <button type="button" className={styles.action} onClick={list.signIn}>
            {T.signIn}
          </button>
        }
      />
    );
  }
  // Checked after sign-in, so a signed-out user with no items gets the sign-in prompt, not this
  // one.
  if (list.items.length === 0) {
    return (
      <EmptyState icon={Sparkles} title={T.emptyTitle} action={<GoPractiseLink text={T.goPractise} />} />
    );
  }
  return (
    <ul className={styles.list}>
      {list.items.map((item) => (
        <ReviewItem key={item.sessionId} item={item} deps={deps} />
      ))}
    </ul>
  );
}

function ReviewItem({ item, deps }: Readonly<{ item: ReviewListItem; deps?: SyncDeps }>) {
  // The title is an h2, so the panel is told to start at level 3 to keep the outline in order.
  return (
    <li className={styles.item}>
      <h2 className={styles.title}>{item.title}</h2>
      <p className={styles.meta}>{item.meta}</p>
      <AiReviewPanel sessionId={item.sessionId} headingLevel={3} deps={deps} />
    </li>
  );
}
