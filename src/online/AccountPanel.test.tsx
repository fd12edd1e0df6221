// @vitest-environment jsdom
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { SettingsProvider } from '../appearance/SettingsProvider';
import { createTestAccount, deferred, type FakeAnswer, type FakeBackend } from '../testing/fakeBackend';
import { createFakeDeviceStore } from '../testing/fakeDeviceStore';
import { DEVICE_ID_KEY, THEME_KEY } from '../store/keys';
import { initLocalStore, writeJson } from '../store/localStore';
import { ACCOUNT_PANEL_TEXTS as T, AccountPanel } from './AccountPanel';
import { AuthProvider } from './AuthProvider';
import { AVATAR_TEXTS, type AvatarCodec } from './avatar';

/** The line "当前账号：{name}", whose name is an element of its own (kept whole). */
const identityLine =
  (name: string) =>
  (_content: string, element: Element | null): boolean =>
    element?.tagName === 'P' && element.textContent === `当前账号：${name}`;

/**
 * What the fake codec returns for any file. It differs from the OLD picture used below, so a test
 * can tell which of the two is on screen.
 */
const PICTURE = 'data:image/jpeg;base64,/9j/NEW';
/**
 * Stands in for real image decoding. Both steps succeed whatever the file holds, so a refusal seen
 * in these tests comes from somewhere other than the codec.
 */
const codec: AvatarCodec = {
  decode: () => Promise.resolve({ width: 10, height: 10, image: {} as CanvasImageSource }),
  encode: () => Promise.resolve(PICTURE),
};

/**
 * The profile shape that both the GET and the PATCH route answer with, so a save can be answered
 * just like a load.
 */
const profileAnswer = (displayName: string, avatar: string | null = null): FakeAnswer => ({
  status: 200,
  body: { displayName, avatar, deviceCount: 1 },
});

/**
 * Renders the panel signed in as alice with a nickname and no devices. The test's own prepare runs
 * last, so its routes and saved sign-in replace these defaults. The panel's client and the account
 * store share one fake backend, which puts the requests of both into the same `sent` list.
 */
function renderPanel(prepare: (backend: FakeBackend) => void = () => {}) {
  const account = createTestAccount((backend) => {
    backend.saved.auth = { token: 'tok', username: 'alice' };
    backend.on('GET /my/profile', () => profileAnswer('阿丽'));
    backend.on('GET /my/devices', () => ({ status: 200, body: { devices: [] } }));
    prepare(backend);
  });
  render(
    <SettingsProvider>
      <AuthProvider store={account.store}>
        <AccountPanel client={account.backend.client} codec={codec} />
      </AuthProvider>
    </SettingsProvider>,
  );
  return { ...account, user: userEvent.setup() };
}

/**
 * Goes to the labelled file input itself, not to the visible upload button, which only forwards a
 * click to that input.
 */
const upload = (user: ReturnType<typeof userEvent.setup>, file: File) =>
  user.upload(screen.getByLabelText(T.picker), file);
const jpeg = () => new File(['x'], 'me.jpg', { type: 'image/jpeg' });

// The theme is written to the device before the store is initialised on it, so it is already a
// stored choice when the settings provider mounts.
beforeEach(() => {
  const device = createFakeDeviceStore();
  device.setItem(THEME_KEY, 'light');
  initLocalStore(device);
});

describe('signed out', () => {
  it('offers "登录 / 注册", which opens the dialog on the login tab', async () => {
    // Undoes the default sign-in of renderPanel, which has been set by the time this callback
    // runs.
    const { user, store } = renderPanel((backend) => (backend.saved.auth = null));
    await user.click(await screen.findByRole('button', { name: T.signIn }));
    // The button passes only the tab; the user name and message are filled in as empty strings.
    expect(store.getSnapshot().dialog).toEqual({ tab: 'login', username: '', message: '' });
  });
});

describe('profile', () => {
  it('shows who is signed in and takes the nickname into the field', async () => {
    renderPanel();
    expect(await screen.findByText(identityLine('阿丽'))).toBeInTheDocument();
    expect(screen.getByLabelText(T.nickname)).toHaveValue('阿丽');
    expect(screen.getByLabelText(T.nickname)).toHaveAttribute('autocomplete', 'nickname');
  });

  it('saves the nickname exactly as typed; an empty answer shows the user name', async () => {
    // The answer is held back so that the busy label and the disabled button can be seen before it
    // arrives.
    const saving = deferred<FakeAnswer>();
    const { user, backend } = renderPanel((b) => b.on('PATCH /my/profile', () => saving.promise));
    // The element is kept in a variable because its value changes: it is the same input that holds
    // 'alice' at the end.
    const nickname = await screen.findByDisplayValue('阿丽');
    await user.clear(nickname);
    await user.click(screen.getByRole('button', { name: T.saveNickname }));
    expect(screen.getByRole('button', { name: T.saving })).toBeDisabled();
    // An empty nickname is sent as '' and not left out, which is how a user removes the nickname.
    expect(backend.sent.at(-1)).toMatchObject({ route: 'PATCH /my/profile', body: { displayName: '' } });
    await act(async () => saving.resolve(profileAnswer('')));
    expect(screen.getByText(identityLine('alice'))).toBeInTheDocument();
    // The field follows the answer, not the typing: displayName '' falls back to the user name, so
    // the cleared field fills with 'alice'.
    expect(nickname).toHaveValue('alice');
    expect(screen.getByRole('button', { name: T.saveNickname })).toBeEnabled();
  });

  it('shows a refused nickname’s message in the profile error line', async () => {
    const { user } = renderPanel((b) =>
      b.on('PATCH /my/profile', () => ({ status: 400, body: { error: '昵称不能超过 32 个字符' } })),
    );
    // The nickname is submitted unchanged; the refusal comes wholly from the backend's 400, and
    // its text is shown word for word.
    await user.click(await screen.findByRole('button', { name: T.saveNickname }));
    expect(await screen.findByRole('alert')).toHaveTextContent('昵称不能超过 32 个字符');
  });

  it('uploads a picked picture as the compressed avatar', async () => {
    const { user, backend } = renderPanel((b) =>
      b.on('PATCH /my/profile', () => profileAnswer('阿丽', PICTURE)),
    );
    await screen.findByDisplayValue('阿丽');
    await upload(user, jpeg());
    // Decoding, encoding and the request each take a promise turn after the upload returns, so the
    // request has to be waited for.
    await waitFor(() => expect(backend.sent.at(-1)).toMatchObject({ body: { avatar: PICTURE } }));
    expect(document.querySelector('img')).toHaveAttribute('src', PICTURE);
  });

  // The two rows fail at different points. The first file is encoded and then refused with 413.
  // The second has no PATCH answer set up, and since the fake codec would accept it, its message
  // has to come from a check on the file itself.
  it.each([
    [
      'a refusal by the backend',
      () => ({ status: 413, body: { error: '头像太大' } }) as FakeAnswer,
      jpeg,
      '头像太大',
    ],
    [
      'a file that is not a picture',
      undefined,
      () => new File(['{}'], 'a.json', { type: 'application/json' }),
      AVATAR_TEXTS.notPicture,
    ],
  ])('after %s the old picture stays and the message shows', async (_name, answer, file, message) => {
    renderPanel((b) => {
      b.on('GET /my/profile', () => profileAnswer('阿丽', 'data:image/jpeg;base64,OLD'));
      if (answer) b.on('PATCH /my/profile', answer);
    });
    // The old picture must be on screen before the upload, or finding it afterwards would not show
    // that it stayed.
    await waitFor(() =>
      expect(document.querySelector('img')).toHaveAttribute('src', 'data:image/jpeg;base64,OLD'),
    );
    // user-event honours `accept`; the picker's filter is the browser's, not a guarantee.
    await userEvent.setup({ applyAccept: false }).upload(screen.getByLabelText(T.picker), file());
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(document.querySelector('img')).toHaveAttribute('src', 'data:image/jpeg;base64,OLD');
  });
});

describe('password', () => {
  // Covers the whole chain: the request succeeds, the account store drops the sign-in, the panel
  // swaps its form for the sign-in button, and the dialog opens.
  it('a change signs out: the panel turns into its signed-out form and the dialog opens with the notice', async () => {
    const { user, backend, store } = renderPanel((b) =>
      b.on('POST /change-password', () => ({ status: 200, body: { ok: true } })),
    );
    await screen.findByText(identityLine('阿丽'));
    await user.type(screen.getByLabelText(T.currentPassword), 'old password');
    await user.type(screen.getByLabelText(T.newPassword), 'new password');
    await user.click(screen.getByRole('button', { name: T.changePassword }));
    expect(await screen.findByRole('button', { name: T.signIn })).toBeInTheDocument();
    // Being the last entry also shows that no further request follows the password change.
    expect(backend.sent.at(-1)).toMatchObject({
      body: { currentPassword: 'old password', newPassword: 'new password' },
    });
    // The user name is carried over into the dialog, so only the new password is left to type.
    expect(store.getSnapshot().dialog).toEqual({
      tab: 'login',
      username: 'alice',
      message: '密码已修改，请重新登录。',
    });
  });

  // Unlike a successful change, a 403 keeps the user signed in, with the form still in place for
  // another try.
  it('a refused change shows the message; the button is ready again', async () => {
    const { user } = renderPanel((b) =>
      b.on('POST /change-password', () => ({
        status: 403,
        body: { error: '当前密码不正确', code: 'forbidden' },
      })),
    );
    await user.click(await screen.findByRole('button', { name: T.changePassword }));
    expect(await screen.findByRole('alert')).toHaveTextContent('当前密码不正确');
    expect(screen.getByRole('button', { name: T.changePassword })).toBeEnabled();
    // These two values tell a password manager which field takes the stored password and which
    // takes a new one.
    expect(screen.getByLabelText(T.currentPassword)).toHaveAttribute('autocomplete', 'current-password');
    expect(screen.getByLabelText(T.newPassword)).toHaveAttribute('autocomplete', 'new-password');
  });
});

describe('devices', () => {
  // Looks inside the devices region only, so that text elsewhere in the panel cannot satisfy a
  // check. It is a function because the region appears only once the sign-in has been read.
  const section = () => screen.getByRole('region', { name: T.devices });

  it('reads "读取中…" until the list arrives, then shows each device with its time, this one marked', async () => {
    const here = '0f8fad5b-d9cb-469f-a165-70867728950e';
    // Stored in upper case while the list below has the same id in lower case. The rows compare
    // ids with `===`, so the mark appears only if the own id is brought to the list's case first.
    writeJson(DEVICE_ID_KEY, here.toUpperCase());
    const list = deferred<FakeAnswer>();
    renderPanel((b) => b.on('GET /my/devices', () => list.promise));
    // The profile has arrived by now while the device list is still held back, so the two load
    // independently of each other.
    await screen.findByText(identityLine('阿丽'));
    expect(within(section()).getByText(T.loading)).toBeInTheDocument();
    await act(async () =>
      list.resolve({
        status: 200,
        body: {
          devices: [
            { deviceId: 'dev-1', nickname: 'alice', lastSyncedAt: Date.UTC(2025, 0, 2, 3, 4), createdAt: 0 },
            { deviceId: here, nickname: 'alice', lastSyncedAt: null, createdAt: 'not a time' },
          ],
        },
      }),
    );
    const items = within(section()).getAllByRole('listitem');
    // The first row has both times and shows the sync time. The pattern leaves day and hour open
    // because they depend on the machine's time zone; the minute, 04, stays the same at any
    // whole-hour offset. The second row was never synced, so it falls back to the creation time,
    // and an unreadable one is shown as a dash.
    expect(items.map((item) => item.textContent)).toEqual([
      expect.stringMatching(/^alicedev-1同步 \d{4}-01-0\d \d{2}:04$/),
      `alice（本机）${here}创建 —`,
    ]);
  });

  // A body without a `devices` field is read as an empty list, not as a failure. A server that
  // cannot be reached gives a message of its own.
  it.each([
    ['an empty list', { status: 200, body: {} } as FakeAnswer, T.noDevices],
    ['a failure', 'unreachable' as FakeAnswer, '无法连接服务器，请稍后重试'],
  ])('shows %s', async (_name, answer, text) => {
    renderPanel((b) => b.on('GET /my/devices', () => answer));
    // The whole lookup is retried, since at first even the region is absent.
    await waitFor(() => expect(within(section()).getByText(text)).toBeInTheDocument());
  });
});
