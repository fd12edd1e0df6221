import { isSystemTag } from './tags';
import styles from './TagChips.module.css';

export const TAG_CHIPS_LABEL = '标签';

/** A question's tags as chips; the system tags, which the program derives, look apart from the rest. */
export function TagChips({ tags }: Readonly<{ tags: readonly string[] }>) {
  if (tags.length === 0) return null;
  return (
    <ul className={styles.chips} aria-label={TAG_CHIPS_LABEL}>
      {tags.map((tag) => {
        const system = isSystemTag(tag);
        return (
          <li key={tag} className={system ? `${styles.chip} ${styles.system}` : styles.chip}>
            {tag}
          </li>
        );
      })}
    </ul>
  );
}
