/*
 * Shows the login and registration dialog for as long as the account state holds a request for it.
 * AuthDialog watches that request and remounts the inner dialog under a new key whenever it
 * changes, so the inner state needs no resetting by hand. The inner dialog collects name, password
 * and captcha token, and submits them through the login or register operation of useAuth. A
 * refusal or a tab switch discards the token and bumps a counter that sets the captcha up again.
 */
import { X } from 'lucide-react';
import { useId, useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import { CHANNEL, type Channel } from '../common/channel';
import { CONTENT_ID } from '../ui/landmarks';
import { Modal } from '../ui/Modal';
import { isTabStop } from '../ui/modal';
import { GUEST_PREFIX, type AuthDialogState, type AuthTab } from './account';
import { useAuth } from './AuthProvider';
import { CAPTCHA_SITE_KEY, CAPTCHA_TEXTS } from './captcha';
import { CaptchaWidget } from './CaptchaWidget';
import { failureMessage } from './serviceClient';
import { SIGN_IN_OPENER_ATTRIBUTE } from './signInOpener';
import styles from './AuthDialog.module.css';

export const AUTH_DIALOG_TEXTS = {
  dialog: '账号',
  tabs: '登录或注册',
  close: '关闭账号弹层',
  username: '用户名',
  password: '密码',
  busy: '处理中…',
  failed: '请求失败',
  tab: { login: '登录', register: '注册' } satisfies Record<AuthTab, string>,
  guestKept: '注册后，游客账号的记录会保留在新账号里。',
} as const;

/**
 * Drawing order of the tabs. The arrow-key handler swaps between exactly these two, so a third tab
 * would need a change there too.
 */
const TABS: readonly AuthTab[] = ['login', 'register'];

/**
 * Where the focus goes when the dialog closes and what opened it is gone (a password change signs out,
 * and the form goes with it): a sign-in button in sight, the screen's own before the account area's,
 * else the content region.
 */
function focusAfterLostOpener(): HTMLElement | null {
  const content = document.getElementById(CONTENT_ID);
  const openers = [...document.querySelectorAll<HTMLElement>(`[${SIGN_IN_OPENER_ATTRIBUTE}]`)].filter(
    isTabStop,
  );
  // With one opener in the header and one inside the content region, the second wins although it
  // comes later in the document. If no opener can take the focus, the content region is used, or
  // null when that is missing too.
  return openers.find((opener) => content?.contains(opener)) ?? openers[0] ?? content;
}

type AuthDialogProps = Readonly<{ siteKey?: string; channel?: Channel }>;

/**
 * The sign-in dialog, shown while the account state holds a request for it. Every request (each
 * `openAuth`) starts the dialog afresh: fields, errors and the captcha.
 */
export function AuthDialog({ siteKey = CAPTCHA_SITE_KEY, channel = CHANNEL }: AuthDialogProps) {
  const { dialog } = useAuth();
  // Remembers which request the current generation belongs to; the generation serves as the inner
  // dialog's key.
  const [shown, setShown] = useState<{ request: AuthDialogState | null; generation: number }>({
    request: dialog,
    generation: 0,
  });
  // Set during rendering, so React renders again at once, before a child is drawn with the old
  // key. Requests are compared by identity. Starting closed at 0, opening gives 1, closing 2 and
  // reopening 3, so a reopened dialog never shares a key with an earlier one.
  if (shown.request !== dialog) setShown({ request: dialog, generation: shown.generation + 1 });
  if (!dialog) return null;
  return <OpenAuthDialog key={shown.generation} request={dialog} siteKey={siteKey} channel={channel} />;
}

function OpenAuthDialog({
  request,
  siteKey,
  channel,
}: Readonly<{ request: AuthDialogState; siteKey: string; channel: Channel }>) {
  const { closeAuth, login, register, auth } = useAuth();
  // Guests are recognised by their name's prefix alone. This only decides whether the register tab
  // shows the note about kept records.
  const isGuest = auth !== null && auth.username.startsWith(GUEST_PREFIX);
  const [tab, setTab] = useState<AuthTab>(request.tab);
  const [username, setUsername] = useState(request.username);
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // Empty means no valid token, which blocks submitting whenever a site key is set.
  const [token, setToken] = useState('');
  // Kept apart from `error` so that a token's arrival can clear the captcha's message without
  // removing a refusal from the backend.
  const [captchaError, setCaptchaError] = useState('');
  const [resetCounter, setResetCounter] = useState(0);
  // Mirrors `busy` in a ref, because state changes only show after the next render: two submits in
  // quick succession could both still read `busy` as false.
  const busyNow = useRef(false);
  const usernameField = useRef<HTMLInputElement>(null);
  const tabButtons = useRef(new Map<AuthTab, HTMLButtonElement>());
  const id = useId();
  const tabId = (name: AuthTab) => `${id}-tab-${name}`;
  const panelId = `${id}-panel`;
  // Without a site key the deployment runs without captcha: nothing to wait for.
  const captchaRequired = siteKey !== '';

  const chooseTab = (next: AuthTab) => {
    // Pressing the current tab must not throw away a solved captcha.
    if (next === tab) return;
    // The name and password stay. The token goes because the captcha is rendered for one action,
    // and that action changes with the tab.
    setTab(next);
    setError('');
    setToken('');
    setCaptchaError('');
    setResetCounter((count) => count + 1);
  };

  const onTabKey = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    event.preventDefault();
    // With two tabs, either arrow leads to the other one, which also covers wrapping round at the
    // ends.
    const next = tab === 'login' ? 'register' : 'login';
    chooseTab(next);
    // Only the selected tab is in the tab order, so the focus has to move along with the
    // selection. A button with tabIndex -1 can still be focused from code.
    tabButtons.current.get(next)?.focus();
  };

  const receiveToken = (next: string) => {
    setToken(next);
    // An empty token leaves the captcha's error standing, so the user can still read why there is
    // none.
    if (next !== '') setCaptchaError('');
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busyNow.current) return;
    if (captchaRequired && token === '') {
      // In the package channel the message is fixed. Elsewhere the widget's own error is more
      // precise than the general demand for a token and takes precedence.
      setError(channel === 'package' ? CAPTCHA_TEXTS.packageSubmit : captchaError || CAPTCHA_TEXTS.required);
      return;
    }
    busyNow.current = true;
    setBusy(true);
    setError('');
    try {
      // Both operations take the same three arguments. Success is not handled here: the dialog
      // disappears once the account state drops its request.
      await (tab === 'login' ? login : register)(username, password, token);
    } catch (failure) {
      // An empty failure message falls back to the general text, since an empty `error` would draw
      // no line at all.
      setError(failureMessage(failure) || AUTH_DIALOG_TEXTS.failed);
      setToken('');
      setResetCounter((count) => count + 1);
    } finally {
      // Released after success and failure alike; otherwise one refusal would block every later
      // submit.
      busyNow.current = false;
      setBusy(false);
    }
  };

  return (
    <Modal
      onDismiss={closeAuth}
      initialFocus={() => usernameField.current}
      returnFocus={focusAfterLostOpener}
      label={AUTH_DIALOG_TEXTS.dialog}
      overlayClassName={styles.overlay}
      boxClassName={styles.box}
    >
      <div className={styles.head}>
        <div role="tablist" aria-label={AUTH_DIALOG_TEXTS.tabs} className={styles.tabs}>
          {TABS.map((name) => (
            <button
              key={name}
              ref={(element) => {
                // React passes null when the button goes away, and also between renders because
                // this function is new each time, so the entry is removed and set again.
                if (element) tabButtons.current.set(name, element);
                else tabButtons.current.delete(name);
              }}
              id={tabId(name)}
              type="button"
              role="tab"
              aria-selected={tab === name}
              aria-controls={panelId}
              tabIndex={tab === name ? 0 : -1}
              className={styles.tab}
              onClick={() => chooseTab(name)}
              onKeyDown={onTabKey}
            >
              {AUTH_DIALOG_TEXTS.tab[name]}
            </button>
          ))}
        </div>
        <button
          type="button"
          className={styles.close}
          aria-label={AUTH_DIALOG_TEXTS.close}
          onClick={closeAuth}
        >
          <X size={18} aria-hidden="true" focusable="false" />
        </button>
      </div>
      {request.message !== '' && <p className={styles.message}>{request.message}</p>}
      {/* The tab panel is a wrapper: a form may not take the role itself. */}
      <div id={panelId} role="tabpanel" aria-labelledby={tabId(tab)}>
        <form className={styles.form} onSubmit={(event) => void submit(event)} noValidate>
          {tab === 'register' && isGuest && <p className={styles.message}>{AUTH_DIALOG_TEXTS.guestKept}</p>}
          <label className={styles.field}>
            <span>{AUTH_DIALOG_TEXTS.username}</span>
            <input
              ref={usernameField}
              className={styles.input}
              name="username"
              autoComplete="username"
              value={username}
              onChange={(event) => setUsername(event.target.value)}
            />
          </label>
          <label className={styles.field}>
            <span>{AUTH_DIALOG_TEXTS.password}</span>
            <input
              type="password"
              className={styles.input}
              name="password"
              autoComplete={tab === 'login' ? 'current-password' : 'new-password'}
              value={password}
              onChange={(event) => setPassword(event.target.value)}
            />
          </label>
          {error !== '' && (
            <p role="alert" className={styles.error}>
              {error}
            </p>
          )}
          <CaptchaWidget
            action={tab}
            onToken={receiveToken}
            onError={setCaptchaError}
            resetCounter={resetCounter}
            siteKey={siteKey}
            channel={channel}
          />
          {/* Once the submit line says it, the captcha's own line would only repeat it. */}
          {captchaError !== '' && token === '' && error !== captchaError && (
            <p role="alert" className={styles.error}>
              {captchaError}
            </p>
          )}
          <button type="submit" className={styles.submit} disabled={busy}>
            {busy ? AUTH_DIALOG_TEXTS.busy : AUTH_DIALOG_TEXTS.tab[tab]}
          </button>
        </form>
      </div>
    </Modal>
  );
}
