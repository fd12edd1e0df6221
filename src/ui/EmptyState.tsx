import type { LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import styles from './EmptyState.module.css';

export type EmptyStateProps = Readonly<{
  icon: LucideIcon;
  title: string;
  text?: ReactNode;
  /** One link or button. */
  action?: ReactNode;
  headingLevel?: 2 | 3;
}>;

/** The block screens show when there is nothing to list or what was asked for is not there. */
export function EmptyState({ icon: Icon, title, text, action, headingLevel = 2 }: EmptyStateProps) {
  const Heading = headingLevel === 2 ? 'h2' : 'h3';
  return (
    <div className={styles.empty}>
      <span className={styles.iconFrame} aria-hidden="true">
        <Icon size={28} focusable="false" />
      </span>
      <Heading className={styles.title}>{title}</Heading>
      {text !== undefined && text !== null && <p className={styles.text}>{text}</p>}
      {action !== undefined && action !== null && <div className={styles.action}>{action}</div>}
    </div>
  );
}
