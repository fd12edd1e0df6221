import styles from './AvatarBadge.module.css';

export const AVATAR_FALLBACK = '?';

/** The first character of the trimmed name (a whole character, also beyond the BMP), or "?". */
export function avatarInitial(name: string | null | undefined): string {
  const [first] = Array.from((name ?? '').trim());
  return first ?? AVATAR_FALLBACK;
}

export type AvatarBadgeProps = Readonly<{
  avatar?: string | null;
  name?: string | null;
  large?: boolean;
}>;

/** Decorative: whoever shows it also shows the name beside it. */
export function AvatarBadge({ avatar, name, large = false }: AvatarBadgeProps) {
  const className = large ? `${styles.avatar} ${styles.large}` : styles.avatar;
  return (
    <span className={className} aria-hidden="true">
      {avatar ? <img className={styles.picture} src={avatar} alt="" /> : avatarInitial(name)}
    </span>
  );
}
