import { LogIn, LogOut, UserRound } from 'lucide-react';
import { AvatarBadge } from '../ui/AvatarBadge';
import { SIGN_IN_OPENER } from './AuthDialog';
import { useAuth } from './AuthProvider';
import styles from './AccountArea.module.css';

export const ACCOUNT_AREA_TEXTS = { signIn: '登录', signOut: '退出', signOutName: '退出登录' } as const;

type LabelProps = Readonly<{ labelClassName?: string }>;

/** The name the account area shows: the nickname, or the user name without one. */
export function accountName(
  auth: Readonly<{ username: string }>,
  profile: Readonly<{ displayName: string }> | null,
) {
  return profile?.displayName || auth.username;
}

/**
 * The wide rail's line under the brand: who is signed in, or the guest account being created. Nothing
 * until the stored sign-in has been read, so no sign-in prompt flashes at start.
 */
export function AccountProfileLine({ labelClassName = '' }: LabelProps) {
  const { ready, auth, profile, guestPending } = useAuth();
  if (!ready) return null;
  if (auth) {
    const name = accountName(auth, profile);
    return (
      <div className={styles.line}>
        <AvatarBadge avatar={profile?.avatar} name={name} />
        <span className={`${styles.name} ${labelClassName}`}>{name}</span>
      </div>
    );
  }
  if (guestPending === null) return null;
  return (
    <div className={styles.line}>
      <UserRound className={styles.guestIcon} size={18} aria-hidden="true" focusable="false" />
      <span className={`${styles.name} ${labelClassName}`}>{guestPending}</span>
    </div>
  );
}

/** "退出" while signed in, "登录" otherwise; nothing until the stored sign-in has been read. */
export function AccountButton({ labelClassName = '' }: LabelProps) {
  const { ready, auth, openAuth, logout } = useAuth();
  if (!ready) return null;
  if (auth)
    return (
      <button
        type="button"
        className={styles.button}
        aria-label={ACCOUNT_AREA_TEXTS.signOutName}
        onClick={logout}
      >
        <LogOut size={16} aria-hidden="true" focusable="false" />
        <span className={labelClassName}>{ACCOUNT_AREA_TEXTS.signOut}</span>
      </button>
    );
  return (
    <button
      type="button"
      className={styles.button}
      onClick={() => openAuth({ tab: 'login' })}
      {...SIGN_IN_OPENER}
    >
      <LogIn size={16} aria-hidden="true" focusable="false" />
      <span className={labelClassName}>{ACCOUNT_AREA_TEXTS.signIn}</span>
    </button>
  );
}
