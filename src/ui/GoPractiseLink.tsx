import { ArrowRight } from 'lucide-react';
import { Link } from 'react-router';
import styles from './GoPractiseLink.module.css';

/** The way back to the bank list that every empty list offers: one look wherever it stands. */
export function GoPractiseLink({ text }: Readonly<{ text: string }>) {
  return (
    <Link to="/" className={styles.link}>
      {text}
      <ArrowRight size={16} aria-hidden="true" focusable="false" />
    </Link>
  );
}
