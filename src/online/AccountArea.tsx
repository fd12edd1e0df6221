import { LogIn, LogOut, UserRound } from 'lucide-react';
import { useState } from 'react';
import { AvatarBadge } from '../ui/AvatarBadge';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { GUEST_PREFIX } from './account';
import { SIGN_IN_OPENER } from './signInOpener';
import { useAuth } from './AuthProvider';
import styles from './AccountArea.module.css';

export const ACCOUNT_AREA_TEXTS = {
  signIn: '登录',
  signOut: '退出',
  signOutName: '退出登录',
  guestTitle: '退出游客账号？',
  guestBody: '游客账号退出后无法再登录，本机的练习记录会保留。',
  guestConfirm: '退出',
  guestCancel: '取消',
} as const;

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
  const [confirming, setConfirming] = useState(false);
  if (!ready) return null;
  if (auth) {
    // A guest has no password to sign in with again: its sign-out is asked first.
    const isGuest = auth.username.startsWith(GUEST_PREFIX);
    return (
      <>
        <button
          type="button"
          className={styles.button}
          aria-label={ACCOUNT_AREA_TEXTS.signOutName}
          onClick={isGuest ? () => setConfirming(true) : logout}
        >
          <LogOut size={16} aria-hidden="true" focusable="false" />
          <span className={labelClassName}>{ACCOUNT_AREA_TEXTS.signOut}</span>
        </button>
        <ConfirmDialog
          open={confirming}
          title={ACCOUNT_AREA_TEXTS.guestTitle}
          confirmText={ACCOUNT_AREA_TEXTS.guestConfirm}
          cancelText={ACCOUNT_AREA_TEXTS.guestCancel}
          onConfirm={() => {
            setConfirming(false);
            logout();
          }}
          onCancel={() => setConfirming(false)}
        >
          {ACCOUNT_AREA_TEXTS.guestBody}
        </ConfirmDialog>
      </>
    );
  }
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
