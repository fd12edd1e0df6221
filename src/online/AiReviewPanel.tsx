/*
 * Shows the AI review of one session, or the controls to ask for it while there is none.
 * `useAiReviewPanel` supplies the state and the actions, and the components here keep no state of
 * their own. Once the hook returns an entry, the controls give way to the review. Until then its
 * flags decide which button, link, status or error appears.
 */
import { Settings, Sparkles } from 'lucide-react';
import { Link } from 'react-router';
import { settingsPath } from '../common/paths';
import type { AiReviewEntry } from './aiReview';
import { AI_REVIEW_TEXTS as T, REVIEW_SECTIONS } from './aiReviewView';
import { useAiReviewPanel } from './useAiReviewPanel';
import type { SyncDeps } from './sync';
import styles from './AiReviewPanel.module.css';

/**
 * The icons are decoration: hidden from assistive technology, they leave the text beside them as
 * the accessible name.
 */
const iconProps = { size: 16, 'aria-hidden': true, focusable: false } as const;

export type AiReviewPanelProps = Readonly<{
  sessionId: string;
  /** The level of the review's heading, so it sits under the heading of the place that shows it. */
  headingLevel?: 2 | 3;
  /**
   * Passed on to the hook untouched; the tests hand in the deps of their fake backend here.
   */
  deps?: SyncDeps;
}>;

/** The AI review of one finished session: shown from the store once written, otherwise asked for. */
export function AiReviewPanel({ sessionId, headingLevel = 2, deps }: AiReviewPanelProps) {
  // Keyed by session: another session starts from its own stored review.
  return <SessionReview key={sessionId} sessionId={sessionId} headingLevel={headingLevel} deps={deps} />;
}

/**
 * The intersection makes `headingLevel` required, so the default is set in one place and cannot be
 * missed on the way down.
 */
function SessionReview({
  sessionId,
  headingLevel,
  deps,
}: AiReviewPanelProps & Readonly<{ headingLevel: 2 | 3 }>) {
  const panel = useAiReviewPanel(sessionId, deps);
  // An entry wins over everything else: from then on there is no button to ask again, and an error
  // or busy flag would not be shown.
  if (panel.entry) return <ReviewView entry={panel.entry} headingLevel={headingLevel} />;
  // The status element stays mounted and is empty when idle, because screen readers announce
  // changes inside a live region more reliably than a region that appears with its text. The
  // sign-in button and the settings link depend on separate flags. Disabling the main button while
  // busy blocks a second request from it.
  return (
    <div className={styles.panel}>
      <div className={styles.actions}>
        <button type="button" className={styles.button} disabled={panel.busy} onClick={panel.request}>
          <Sparkles {...iconProps} />
          {panel.busy ? T.requesting : T.request}
        </button>
        {panel.needsSignIn && (
          <button type="button" className={styles.secondary} onClick={panel.signIn}>
            {T.signIn}
          </button>
        )}
        {panel.notConfigured && (
          <Link to={settingsPath('ai-config')} className={styles.link}>
            <Settings {...iconProps} />
            {T.configure}
          </Link>
        )}
        <span role="status" className={styles.status}>
          {panel.busy ? T.working : ''}
        </span>
      </div>
      {panel.error !== '' && (
        <p role="alert" className={styles.error}>
          {panel.error}
        </p>
      )}
    </div>
  );
}

function ReviewView({ entry, headingLevel }: Readonly<{ entry: AiReviewEntry; headingLevel: 2 | 3 }>) {
  // Section labels sit one level below the heading, so level 2 gives h2 with h3 labels and level 3
  // gives h3 with h4, without a gap in the outline.
  const Heading = headingLevel === 2 ? 'h2' : 'h3';
  const Label = headingLevel === 2 ? 'h3' : 'h4';
  const { review } = entry;
  // The order comes from `REVIEW_SECTIONS`. `summary` is plain text and the other fields are
  // lists, so the check on `field` also narrows the type for `map`. Index keys serve here because
  // the items hold no state and two of them may have the same text.
  return (
    <section className={styles.panel} aria-label={T.heading}>
      <Heading className={styles.heading}>
        <Sparkles {...iconProps} />
        {T.heading}
      </Heading>
      {REVIEW_SECTIONS.map(({ field, label }) => (
        <div key={field} className={styles.section}>
          <Label className={styles.label}>{label}</Label>
          {field === 'summary' ? (
            <p className={styles.summary}>{review.summary}</p>
          ) : (
            <ul className={styles.list}>
              {review[field].map((item, index) => (
                <li key={index}>{item}</li>
              ))}
            </ul>
          )}
        </div>
      ))}
    </section>
  );
}
