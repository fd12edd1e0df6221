import { expect, test, type Page } from '@playwright/test';
import { startWithoutGuestAccount } from './helpers';

// These journeys run against a second server: a build with a captcha site key, and a backend whose
// captcha check goes to the loopback stand-in verifier (see playwright.config.ts). The captcha
// service's script is answered by a stand-in through the browser's routing.
const VERIFIER = `http://127.0.0.1:${process.env.E2E_VERIFIER_PORT}`;
const SCRIPT = 'https://challenges.cloudflare.com/turnstile/v0/api.js?render=explicit';

/** The service's client as the widget uses it: a button that hands out the token it is told to. */
const STAND_IN_SCRIPT = `
window.__captchaRenders = [];
const widgets = {};
window.turnstile = {
  render(container, options) {
    const id = 'w' + (window.__captchaRenders.length + 1);
    const { callback, ...shown } = options;
    window.__captchaRenders.push(Object.fromEntries(Object.entries(shown).filter(([, v]) => typeof v !== 'function')));
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = '我是真人';
    button.onclick = () => callback(window.__nextToken || 'pass-' + id);
    container.append(button);
    widgets[id] = button;
    return id;
  },
  remove(id) {
    widgets[id]?.remove();
    delete widgets[id];
  },
};
`;

// The offline worker would take the page's requests out of reach of the journeys' routing.
test.use({ serviceWorkers: 'block' });

const dialog = (page: Page) => page.getByRole('dialog', { name: '账号' });
const uniqueName = () => `cap${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;

async function openDialog(page: Page) {
  await startWithoutGuestAccount(page);
  await page.setViewportSize({ width: 1000, height: 720 });
  await page.goto('./');
  await page.getByRole('banner').getByRole('button', { name: '登录', exact: true }).click();
  await expect(dialog(page)).toBeVisible();
}

const renders = (page: Page) =>
  page.evaluate(() => (window as unknown as { __captchaRenders: unknown[] }).__captchaRenders);

test('the widget’s token reaches /login and the server’s check', async ({ page, request }) => {
  await page.route(SCRIPT, (route) =>
    route.fulfill({ contentType: 'text/javascript', body: STAND_IN_SCRIPT }),
  );
  const username = uniqueName();
  const password = 'captcha password';
  const created = await request.post('api/register', {
    data: { username, password, captchaToken: 'pass-setup' },
  });
  expect(created.status()).toBe(200);

  await openDialog(page);
  await expect(dialog(page).getByRole('button', { name: '我是真人' })).toBeVisible();
  expect(await renders(page)).toEqual([
    {
      sitekey: expect.any(String),
      action: 'login',
      theme: 'auto',
      language: 'zh-cn',
      appearance: 'always',
      size: 'flexible',
    },
  ]);
  await dialog(page).getByLabel('用户名').fill(username);
  await dialog(page).getByLabel('密码').fill(password);

  // Without a token nothing is sent.
  await dialog(page).getByRole('button', { name: '登录', exact: true }).click();
  await expect(dialog(page).getByRole('alert')).toHaveText('请先完成人机验证');

  // A token the service refuses: the server says so and the captcha starts afresh.
  await page.evaluate(() => Object.assign(window, { __nextToken: 'fail-1' }));
  await dialog(page).getByRole('button', { name: '我是真人' }).click();
  await dialog(page).getByRole('button', { name: '登录', exact: true }).click();
  await expect(dialog(page).getByRole('alert')).toHaveText('人机验证失败，请重试');
  await expect.poll(async () => (await renders(page)).length).toBe(2);

  await page.evaluate(() => Object.assign(window, { __nextToken: 'pass-good' }));
  await dialog(page).getByRole('button', { name: '我是真人' }).click();
  const sent = page.waitForRequest('**/quiz/api/login');
  await dialog(page).getByRole('button', { name: '登录', exact: true }).click();
  expect((await sent).postDataJSON()).toEqual({ username, password, captchaToken: 'pass-good' });
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
  await expect(page.getByRole('banner').getByText(username, { exact: true })).toBeAttached();

  const calls = (await (await request.get(`${VERIFIER}/calls`)).json()) as Record<string, string>[];
  expect(calls).toEqual(
    expect.arrayContaining([
      expect.objectContaining({ response: 'fail-1', remoteip: '127.0.0.1' }),
      expect.objectContaining({ response: 'pass-good', remoteip: '127.0.0.1' }),
    ]),
  );
});

test('a captcha script that cannot be loaded says so, and the dialog sends nothing', async ({ page }) => {
  await page.route(SCRIPT, (route) => route.abort());
  await openDialog(page);
  await expect(dialog(page).getByRole('alert')).toHaveText('验证码加载失败，请刷新或关闭拦截插件后重试');
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/quiz/api/login')) sent.push(request.url());
  });
  await dialog(page).getByLabel('用户名').fill('someone');
  await dialog(page).getByRole('button', { name: '登录', exact: true }).click();
  await expect(dialog(page).getByRole('alert').first()).toHaveText(
    '验证码加载失败，请刷新或关闭拦截插件后重试',
  );
  expect(sent).toEqual([]);
});
