// @vitest-environment jsdom
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SettingsProvider } from '../appearance/SettingsProvider';
import { createTestAccount, deferred, signInAnswer, type FakeAnswer } from '../testing/fakeBackend';
import { createFakeDeviceStore } from '../testing/fakeDeviceStore';
import { initLocalStore } from '../store/localStore';
import type { Channel } from '../common/channel';
import { AUTH_DIALOG_TEXTS as T, AuthDialog } from './AuthDialog';
import { AuthProvider } from './AuthProvider';
import { CAPTCHA_TEXTS, type CaptchaOptions } from './captcha';

/**
 * Any non-empty key makes the dialog demand a captcha token; the fake client only records the
 * value.
 */
const SITE_KEY = '0x4AAAAAAAAAAAAAAAAAAAAA';

/** A stand-in for the captcha service's client: records each rendered widget and lets a test drive it. */
function installCaptcha() {
  // Kept in render order. Removed widgets are flagged, not dropped, so a test can compare how many
  // were ever rendered with how many are still on the page.
  const widgets: { id: string; options: CaptchaOptions; removed: boolean }[] = [];
  const api = {
    render(_container: HTMLElement, options: CaptchaOptions) {
      // Entries never leave the array, so the ids run w1, w2, w3 without repeating.
      const id = `w${widgets.length + 1}`;
      widgets.push({ id, options, removed: false });
      return id;
    },
    // An unknown id is ignored.
    remove(id: string) {
      const widget = widgets.find((entry) => entry.id === id);
      if (widget) widget.removed = true;
    },
  };
  // Installed as a global, which the afterEach below deletes so that the next test starts without
  // it.
  Object.assign(globalThis, { turnstile: api });
  const live = () => widgets.filter((widget) => !widget.removed);
  // `solve` calls back the newest widget still live and throws if there is none, so tests first
  // wait for one to appear. The act wrapper lets the resulting state change reach the page before
  // the test goes on.
  return { widgets, live, solve: (token: string) => act(() => live().at(-1)!.options.callback(token)) };
}

/**
 * Both options get explicit defaults, so the dialog never falls back to the site key and channel
 * of the build under test.
 */
function renderDialog(options: { siteKey?: string; channel?: Channel } = {}) {
  const account = createTestAccount();
  render(
    <SettingsProvider>
      <AuthProvider store={account.store}>
        <AuthDialog siteKey={options.siteKey ?? ''} channel={options.channel ?? 'web'} />
      </AuthProvider>
    </SettingsProvider>,
  );
  // The store is driven from outside React's event handling, hence the act wrapper.
  const open = (request?: Parameters<typeof account.store.openAuth>[0]) =>
    act(() => account.store.openAuth(request));
  return { ...account, open, user: userEvent.setup() };
}

/**
 * These helpers look the elements up afresh on each call, since a reopened dialog consists of new
 * elements. getByRole throws when nothing matches, so tests for a closed dialog use queryByRole
 * instead.
 */
const dialog = () => screen.getByRole('dialog', { name: T.dialog });
const field = (name: string) => within(dialog()).getByLabelText(name);
/**
 * The button's name changes with the tab and while a request runs, so all three labels are
 * accepted. The anchors demand the whole name.
 */
const submitButton = () => within(dialog()).getByRole('button', { name: /^(登录|注册|处理中…)$/ });

// A new device store for each test, so a sign-in kept by one is not found by the next.
beforeEach(() => initLocalStore(createFakeDeviceStore()));
afterEach(() => {
  delete (globalThis as { turnstile?: unknown }).turnstile;
});

describe('the dialog', () => {
  it('opens on the requested tab with the name and message, the focus in the user name', async () => {
    const { open } = renderDialog();
    expect(screen.queryByRole('dialog')).toBeNull();
    await open({ tab: 'login', username: 'alice', message: '密码已修改，请重新登录。' });
    expect(within(dialog()).getByRole('tablist', { name: T.tabs })).toBeInTheDocument();
    expect(within(dialog()).getByRole('tab', { name: '登录' })).toHaveAttribute('aria-selected', 'true');
    expect(within(dialog()).getByText('密码已修改，请重新登录。')).toBeInTheDocument();
    expect(field('用户名')).toHaveValue('alice');
    expect(field('用户名')).toHaveFocus();
    expect(field('用户名')).toHaveAttribute('autocomplete', 'username');
    expect(field('密码')).toHaveAttribute('type', 'password');
    expect(field('密码')).toHaveAttribute('autocomplete', 'current-password');
  });

  it('without a site key shows no captcha and signs in with an empty token, closing itself', async () => {
    const { open, user, backend, store } = renderDialog();
    backend.on('POST /login', () => signInAnswer('tok', 'alice'));
    await open();
    // The leading space is deliberate: the body checked below must carry the name exactly as
    // typed. {Enter} then submits the form without a click on the button.
    await user.type(field('用户名'), ' alice');
    await user.type(field('密码'), 'secret pw{Enter}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(backend.sent[0]).toMatchObject({
      route: 'POST /login',
      body: { username: ' alice', password: 'secret pw', captchaToken: '' },
    });
    // The stored name is the one in the backend's answer, 'alice', not the typed ' alice'.
    expect(store.getSnapshot().auth).toEqual({ token: 'tok', username: 'alice' });
  });

  it('sends one request for a double press, reads "处理中…" meanwhile, and keeps the fields after a refusal', async () => {
    const { open, user, backend } = renderDialog();
    // Held open until the test resolves it, which leaves time to look at the busy state.
    const answer = deferred<FakeAnswer>();
    backend.on('POST /register', () => answer.promise);
    await open({ tab: 'register' });
    expect(field('密码')).toHaveAttribute('autocomplete', 'new-password');
    await user.type(field('用户名'), 'bob');
    await user.type(field('密码'), 'password1');
    // Both presses land while the first request is pending; the single route checked further down
    // shows that the second one was dropped.
    await user.dblClick(submitButton());
    expect(submitButton()).toHaveTextContent(T.busy);
    expect(submitButton()).toBeDisabled();
    await act(async () =>
      answer.resolve({ status: 409, body: { error: '用户名已被占用', code: 'conflict' } }),
    );
    expect(within(dialog()).getByRole('alert')).toHaveTextContent('用户名已被占用');
    expect(backend.routes()).toEqual(['POST /register']);
    expect([field('用户名'), field('密码')].map((input) => (input as HTMLInputElement).value)).toEqual([
      'bob',
      'password1',
    ]);
    expect(submitButton()).toHaveTextContent('注册');
  });

  it('shows "无法连接服务器，请稍后重试" when the backend is unreachable', async () => {
    const { open, user, backend } = renderDialog();
    backend.on('POST /login', () => 'unreachable');
    await open();
    // Both fields are still empty. The form does no checking of its own, so the request goes out
    // all the same.
    await user.click(submitButton());
    expect(await within(dialog()).findByRole('alert')).toHaveTextContent('无法连接服务器，请稍后重试');
  });

  it('switching tabs keeps both fields and clears the error', async () => {
    const { open, user, backend } = renderDialog();
    backend.on('POST /login', () => ({ status: 400, body: { error: '用户名或密码错误' } }));
    await open();
    await user.type(field('用户名'), 'alice');
    await user.type(field('密码'), 'wrong');
    await user.click(submitButton());
    await within(dialog()).findByRole('alert');
    // The failed login has left an alert behind; the switch must remove it without touching what
    // was typed.
    await user.click(within(dialog()).getByRole('tab', { name: '注册' }));
    expect(within(dialog()).queryByRole('alert')).toBeNull();
    expect(field('用户名')).toHaveValue('alice');
    expect(field('密码')).toHaveValue('wrong');
    expect(submitButton()).toHaveTextContent('注册');
  });

  it.each([
    [
      'the close button',
      (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('button', { name: T.close })),
    ],
    ['Escape', (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
  ])('closes with %s, and a reopening starts afresh', async (_name, close) => {
    const { open, user } = renderDialog();
    // Opening with a name matters here: the reopening below passes none, so a leftover 'alice'
    // would show that state had survived.
    await open({ username: 'alice' });
    await user.type(field('密码'), 'typed');
    await close(user);
    expect(screen.queryByRole('dialog')).toBeNull();
    await open();
    expect(field('用户名')).toHaveValue('');
    expect(field('密码')).toHaveValue('');
  });
});

describe('with a site key', () => {
  it('renders the widget with the fixed options, blocks submitting without a token and sends the token', async () => {
    const captcha = installCaptcha();
    const { open, user, backend } = renderDialog({ siteKey: SITE_KEY });
    // A refusal keeps the dialog open, which lets the test watch what happens to the used token.
    backend.on('POST /login', () => ({ status: 400, body: { error: '人机验证失败，请重试' } }));
    await open();
    await waitFor(() => expect(captcha.live()).toHaveLength(1));
    expect(captcha.live()[0]!.options).toMatchObject({
      sitekey: SITE_KEY,
      action: 'login',
      theme: 'auto',
      language: 'zh-cn',
      appearance: 'always',
      size: 'flexible',
    });
    // No token has arrived yet, so this press must end in a local message with no request sent.
    await user.click(submitButton());
    expect(within(dialog()).getByRole('alert')).toHaveTextContent(CAPTCHA_TEXTS.required);
    expect(backend.sent).toEqual([]);

    await captcha.solve('token-1');
    await user.click(submitButton());
    await waitFor(() => expect(backend.sent).toHaveLength(1));
    expect(backend.sent[0]!.body).toMatchObject({ captchaToken: 'token-1' });
    // A refusal clears the token and sets the captcha up afresh.
    await waitFor(() => expect(captcha.widgets).toHaveLength(2));
    // Two widgets rendered but one live means the first was removed, not left beside its
    // successor.
    expect(captcha.live()).toHaveLength(1);
    // The new widget is unsolved and the old token gone, so this press sends nothing and the count
    // stays at 1.
    await user.click(submitButton());
    expect(backend.sent).toHaveLength(1);
  });

  it('a tab switch renders a new widget for the other action; an expired token counts as none', async () => {
    const captcha = installCaptcha();
    const { open, user, backend } = renderDialog({ siteKey: SITE_KEY });
    await open();
    await waitFor(() => expect(captcha.live()).toHaveLength(1));
    await user.click(within(dialog()).getByRole('tab', { name: '注册' }));
    // Comparing the whole list checks two things at once: the login widget is gone and the new one
    // carries the register action.
    await waitFor(() => expect(captcha.live().map((widget) => widget.options.action)).toEqual(['register']));
    await captcha.solve('token-2');
    // The token arrives and then expires, so the submit below must be blocked as if none had ever
    // come.
    await act(() => captcha.live()[0]!.options['expired-callback']());
    await user.click(submitButton());
    expect(within(dialog()).getByRole('alert')).toHaveTextContent(CAPTCHA_TEXTS.required);
    expect(backend.sent).toEqual([]);
  });

  it('shows the widget’s error until a token arrives, and submitting says it once', async () => {
    const captcha = installCaptcha();
    const { open, user } = renderDialog({ siteKey: SITE_KEY });
    await open();
    await waitFor(() => expect(captcha.live()).toHaveLength(1));
    await act(() => captcha.live()[0]!.options['error-callback']());
    expect(within(dialog()).getByRole('alert')).toHaveTextContent(CAPTCHA_TEXTS.widgetFailed);
    // Submitting without a token repeats the widget's own error as the submit error. The two texts
    // are then equal, and the dialog must draw only one line.
    await user.click(submitButton());
    expect(
      within(dialog())
        .getAllByRole('alert')
        .map((line) => line.textContent),
    ).toEqual([CAPTCHA_TEXTS.widgetFailed]);
    // The token clears the captcha's error but not the submit error, which stays until the next
    // submit or tab switch. One alert therefore remains.
    await captcha.solve('token-3');
    expect(within(dialog()).getAllByRole('alert')).toHaveLength(1);
  });

  it('in the package channel shows the notice instead of a widget and sends nothing', async () => {
    const captcha = installCaptcha();
    // The site key is set as well, so a token is still required, and in this channel no widget can
    // deliver one.
    const { open, user, backend } = renderDialog({ siteKey: SITE_KEY, channel: 'package' });
    await open();
    expect(within(dialog()).getByText(CAPTCHA_TEXTS.packageNotice)).toBeInTheDocument();
    await user.click(submitButton());
    expect(within(dialog()).getByRole('alert')).toHaveTextContent(CAPTCHA_TEXTS.packageSubmit);
    expect(captcha.widgets).toEqual([]);
    expect(backend.sent).toEqual([]);
  });
});
