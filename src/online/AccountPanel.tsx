/*
 * Renders the account section of the settings: a sign-in button while nobody is signed in,
 * otherwise the forms for nickname, picture and password and the list of devices. The signed-in
 * part takes its values, busy flags, error texts and actions from one hook, useAccountPanel, and
 * keeps no form state of its own. Typing goes to the hook's setters, a submit or a picked file
 * calls one of its actions, and the outcome comes back as changed values on the next render.
 * Whether that part is mounted at all depends on the shared sign-in from useAuth, so signing out
 * anywhere replaces it with the button.
 */
import { ImageUp } from 'lucide-react';
import { useId, useRef } from 'react';
import { formatDateTime } from '../common/format';
import { AvatarBadge } from '../ui/AvatarBadge';
import { FilePicker } from '../ui/FilePicker';
import panelStyles from '../ui/SettingsPanel.module.css';
import { SIGN_IN_OPENER } from './signInOpener';
import { useAuth } from './AuthProvider';
import { thisDeviceId, type DeviceEntry } from './devices';
import { useAccountPanel, type AccountPanelDeps } from './useAccountPanel';
import styles from './AccountPanel.module.css';

export const ACCOUNT_PANEL_TEXTS = {
  title: '账号',
  signIn: '登录 / 注册',
  // Also called with an empty name to get just the text before it, as the signed-in part puts the
  // name in an element of its own.
  identity: (name: string) => `当前账号：${name}`,
  profile: '个人资料',
  upload: '上传头像',
  picker: '选择头像图片',
  nickname: '昵称',
  saveNickname: '保存昵称',
  saving: '保存中…',
  password: '修改密码',
  currentPassword: '当前密码',
  newPassword: '新密码',
  changePassword: '修改密码',
  busy: '处理中…',
  devices: '我的设备',
  loading: '读取中…',
  noDevices: '还没有绑定设备。',
  synced: (time: string) => `同步 ${time}`,
  created: (time: string) => `创建 ${time}`,
  thisDevice: '（本机）',
} as const;

/** The device's name, marked when it is this one. */
export function deviceNameText(device: DeviceEntry, ownId: string | null): string {
  // The ids are compared exactly, so both must be in the same letter case. With a null own id no
  // listed device is marked.
  return device.deviceId === ownId ? `${device.nickname}${ACCOUNT_PANEL_TEXTS.thisDevice}` : device.nickname;
}

/**
 * A device that has synced shows when it last did; one that never has shows when it was created.
 * The test is for null and not for a falsy value, so a time of 0 still counts as a sync.
 */
export function deviceTimeText(device: DeviceEntry): string {
  return device.lastSyncedAt !== null
    ? ACCOUNT_PANEL_TEXTS.synced(formatDateTime(device.lastSyncedAt))
    : ACCOUNT_PANEL_TEXTS.created(formatDateTime(device.createdAt));
}

/** Settings panel "账号": who is signed in, nickname and picture, password, and the bound devices. */
export function AccountPanel(deps: AccountPanelDeps) {
  // Ties the section to its heading, which makes it a named region for screen readers. A generated
  // id stays unique even if the panel is rendered twice.
  const titleId = useId();
  const { auth, openAuth } = useAuth();
  return (
    <section className={panelStyles.panel} aria-labelledby={titleId}>
      <h2 id={titleId} className={panelStyles.title}>
        {ACCOUNT_PANEL_TEXTS.title}
      </h2>
      {auth ? (
        <SignedIn {...deps} />
      ) : (
        <div>
          <button
            type="button"
            className={styles.primary}
            onClick={() => openAuth({ tab: 'login' })}
            {...SIGN_IN_OPENER}
          >
            {ACCOUNT_PANEL_TEXTS.signIn}
          </button>
        </div>
      )}
    </section>
  );
}

/**
 * A component of its own so that useAccountPanel runs only while someone is signed in. Signing out
 * unmounts it, and the React state held through the hook, such as half-typed passwords, goes with
 * it; the next sign-in starts afresh.
 */
function SignedIn(deps: AccountPanelDeps) {
  const panel = useAccountPanel(deps);
  // Points to the file input, which the upload button opens by clicking it from code. It is null
  // until the input is mounted, hence the optional call there.
  const picker = useRef<HTMLInputElement>(null);
  // The first three ids name the sections by their headings; the other three join each label to
  // its input, so that a click on the label focuses the field and tests can find it by its text.
  const profileId = useId();
  const passwordId = useId();
  const devicesId = useId();
  const nicknameId = useId();
  const currentId = useId();
  const newId = useId();

  // The avatar is named after the text in the nickname field, so its name follows the typing, and
  // falls back to the user name once the field is empty. The identity line reads a value of its
  // own from the hook.
  return (
    <>
      <p className={styles.identity}>
        {ACCOUNT_PANEL_TEXTS.identity('')}
        <span className={styles.wholeName}>{panel.identity}</span>
      </p>

      <section className={styles.section} aria-labelledby={profileId}>
        <h3 id={profileId} className={styles.heading}>
          {ACCOUNT_PANEL_TEXTS.profile}
        </h3>
        <div className={styles.avatarRow}>
          <AvatarBadge avatar={panel.preview} name={panel.nickname || panel.auth?.username} large />
          <button
            type="button"
            className={styles.secondary}
            disabled={panel.uploading}
            onClick={() => picker.current?.click()}
          >
            <ImageUp size={16} aria-hidden="true" focusable="false" />
            {ACCOUNT_PANEL_TEXTS.upload}
          </button>
          <FilePicker
            ref={picker}
            accept="image/*"
            label={ACCOUNT_PANEL_TEXTS.picker}
            onFile={(file) => void panel.changeAvatar(file)}
          />
        </div>
        <form
          className={styles.form}
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the app's state. Handling submit instead of a click also lets the Enter key save.
            event.preventDefault();
            // The promise is dropped on purpose: the result shows through savingName, profileError
            // and the nickname itself.
            void panel.saveNickname();
          }}
        >
          <label htmlFor={nicknameId}>{ACCOUNT_PANEL_TEXTS.nickname}</label>
          <input
            id={nicknameId}
            className={styles.input}
            autoComplete="nickname"
            value={panel.nickname}
            onChange={(event) => panel.setNickname(event.target.value)}
          />
          {panel.profileError !== '' && (
            <p role="alert" className={styles.error}>
              {panel.profileError}
            </p>
          )}
          <button type="submit" className={styles.primary} disabled={panel.savingName}>
            {panel.savingName ? ACCOUNT_PANEL_TEXTS.saving : ACCOUNT_PANEL_TEXTS.saveNickname}
          </button>
        </form>
      </section>

      <section className={styles.section} aria-labelledby={passwordId}>
        <h3 id={passwordId} className={styles.heading}>
          {ACCOUNT_PANEL_TEXTS.password}
        </h3>
        <form
          className={styles.form}
          onSubmit={(event) => {
            // Needed for the same reason as in the nickname form; here a native submit would
            // abandon the password request as well.
            event.preventDefault();
            // Not awaited either. A refusal appears as passwordError, while a success signs the
            // user out, and this form disappears with the sign-in.
            void panel.submitPassword();
          }}
        >
          {/* A user-name field for password managers, which file the new password under it. */}
          <input
            type="text"
            name="username"
            autoComplete="username"
            value={panel.auth?.username ?? ''}
            readOnly
            hidden
          />
          <label htmlFor={currentId}>{ACCOUNT_PANEL_TEXTS.currentPassword}</label>
          <input
            id={currentId}
            type="password"
            className={styles.input}
            autoComplete="current-password"
            value={panel.currentPassword}
            onChange={(event) => panel.setCurrentPassword(event.target.value)}
          />
          <label htmlFor={newId}>{ACCOUNT_PANEL_TEXTS.newPassword}</label>
          <input
            id={newId}
            type="password"
            className={styles.input}
            autoComplete="new-password"
            value={panel.newPassword}
            onChange={(event) => panel.setNewPassword(event.target.value)}
          />
          {panel.passwordError !== '' && (
            <p role="alert" className={styles.error}>
              {panel.passwordError}
            </p>
          )}
          <button type="submit" className={styles.primary} disabled={panel.passwordBusy}>
            {panel.passwordBusy ? ACCOUNT_PANEL_TEXTS.busy : ACCOUNT_PANEL_TEXTS.changePassword}
          </button>
        </form>
      </section>

      <section className={styles.section} aria-labelledby={devicesId}>
        <h3 id={devicesId} className={styles.heading}>
          {ACCOUNT_PANEL_TEXTS.devices}
        </h3>
        <DeviceList devices={panel.devices} error={panel.deviceError} />
      </section>
    </>
  );
}

/**
 * Shows one of four states, and the order of the checks matters. The error comes first because a
 * failed load may leave the list null, which would otherwise read as loading for good.
 */
function DeviceList({ devices, error }: Readonly<{ devices: readonly DeviceEntry[] | null; error: string }>) {
  if (error !== '')
    return (
      <p role="alert" className={styles.error}>
        {error}
      </p>
    );
  // Null means that no answer has arrived yet, which is different from an answer that lists no
  // devices.
  if (devices === null) return <p className={styles.muted}>{ACCOUNT_PANEL_TEXTS.loading}</p>;
  if (devices.length === 0) return <p className={styles.muted}>{ACCOUNT_PANEL_TEXTS.noDevices}</p>;
  // Read once per render and only when there are rows to compare, not again for each row.
  const ownId = thisDeviceId();
  return (
    <ul className={styles.devices}>
      {devices.map((device) => (
        <li key={device.deviceId} className={styles.device}>
          <span className={styles.deviceName}>{deviceNameText(device, ownId)}</span>
          <span className={styles.deviceId}>{device.deviceId}</span>
          <span className={styles.muted}>{deviceTimeText(device)}</span>
        </li>
      ))}
    </ul>
  );
}
