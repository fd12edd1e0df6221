import AxeBuilder from '@axe-core/playwright';
import {
  expect,
  test,
  type APIRequestContext,
  type Browser,
  type Locator,
  type Page,
} from '@playwright/test';
import {
  PASSWORD,
  createAccount,
  seriousViolations,
  shotPath,
  startSignedIn,
  startWithoutGuestAccount,
  openAccountPanel,
  uniqueName,
} from './helpers';

// The offline worker would take the page's requests out of reach of the journeys.
test.use({ serviceWorkers: 'block' });

const dialog = (page: Page) => page.getByRole('dialog', { name: '账号' });

/** A page of its own browser context: another device of another user. */
async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  return context.newPage();
}

/** Every violation axe finds in the part, whatever its impact. */
async function allViolations(page: Page, include: string) {
  const results = await new AxeBuilder({ page }).include(include).analyze();
  return results.violations.map((violation) => violation.id);
}

/** How far the element reaches past the right edge of its container (0 when it fits). */
async function overhang(inner: Locator, outer: Locator, inset = 0): Promise<number> {
  const [a, b] = await Promise.all([inner.boundingBox(), outer.boundingBox()]);
  return Math.max(0, Math.round(a!.x + a!.width - (b!.x + b!.width - inset)));
}

const api = (request: APIRequestContext, token: string) => ({
  get: (path: string) => request.get(`api${path}`, { headers: { Authorization: `Bearer ${token}` } }),
  post: (path: string, data: object) =>
    request.post(`api${path}`, { headers: { Authorization: `Bearer ${token}` }, data }),
});

test.describe('the account panel and the sign-in dialog fit', () => {
  for (const theme of ['light', 'dark'] as const) {
    for (const width of [400, 700, 1000]) {
      test(`at ${width} px in the ${theme} theme`, async ({ page }) => {
        // A name with a hyphen, as every guest's: it must not break there.
        const username = uniqueName('wei-');
        const panel = await openAccountPanel(page, theme, width, username);

        // Each section and each field inside the panel, and nothing scrolls sideways.
        for (const name of ['个人资料', '修改密码', '我的设备']) {
          const section = panel.getByRole('region', { name });
          expect(await overhang(section, panel), name).toBe(0);
        }
        for (const field of await panel.getByRole('textbox').all())
          expect(await overhang(field, panel)).toBe(0);
        expect(
          await panel.evaluate((element) => element.scrollWidth - element.clientWidth),
        ).toBeLessThanOrEqual(0);
        const name = panel.getByText(username, { exact: true });
        const line = await name.evaluate((element) => parseFloat(getComputedStyle(element).lineHeight));
        expect((await name.boundingBox())!.height).toBeLessThan(line * 1.5);
        expect(await seriousViolations(page)).toEqual([]);
        await page.screenshot({ path: shotPath(`account-fit-${width}-${theme}.png`), fullPage: true });

        await page.goto('./#/');
        await page.getByRole('button', { name: '退出登录' }).click();
        await page.getByRole('banner').getByRole('button', { name: '登录', exact: true }).click();
        const box = dialog(page);
        await expect(box.getByLabel('用户名')).toBeFocused();
        const padding = await box.evaluate((element) => parseFloat(getComputedStyle(element).paddingRight));
        for (const label of ['用户名', '密码'])
          expect(await overhang(box.getByLabel(label), box, padding)).toBe(0);
        expect(await allViolations(page, '[role="dialog"]')).toEqual([]);
        await page.screenshot({ path: shotPath(`auth-dialog-fit-${width}-${theme}.png`) });
      });
    }
  }
});

test('a password changed on another device: the next request signs out and says why', async ({ page }) => {
  const username = uniqueName('moved');
  // A device whose guest account is made already: signed out, it stays signed out.
  await startWithoutGuestAccount(page);
  const token = await createAccount(page, username);
  await startSignedIn(page, username, token);
  await page.setViewportSize({ width: 1000, height: 800 });
  await page.goto('./#/');
  await expect(page.getByRole('banner').getByRole('button', { name: '退出登录' })).toBeVisible();
  const changed = await api(page.request, token).post('/change-password', {
    currentPassword: PASSWORD,
    newPassword: 'another horse battery',
  });
  expect(changed.status()).toBe(200);

  await page.goto('./#/friends');
  await expect(dialog(page).getByText('登录已失效，请重新登录。')).toBeVisible();
  await expect(dialog(page).getByLabel('用户名')).toHaveValue(username);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('heading', { name: '登录后才能加好友' })).toBeVisible();
});

/** Two users, each with a device of its own; B has a friend request from A. */
async function twoUsers(browser: Browser, prefixes: readonly [string, string]) {
  const [aPage, bPage] = [await newPage(browser), await newPage(browser)];
  const [a, b] = prefixes.map(uniqueName) as [string, string];
  const aToken = await createAccount(aPage, a);
  const bToken = await createAccount(bPage, b);
  expect((await api(aPage.request, aToken).post('/friends/request', { username: b })).status()).toBe(200);
  return { aPage, bPage, a, b, aToken, bToken };
}

/** A battle of five questions that A starts against its first friend. */
async function startBattle(page: Page, token: string): Promise<string> {
  const { friends } = (await (await api(page.request, token).get('/friends')).json()) as {
    friends: { id: string }[];
  };
  const created = await api(page.request, token).post('/battles', {
    opponentId: friends[0]!.id,
    bankId: 'java',
    count: 5,
  });
  expect(created.status()).toBe(200);
  return ((await created.json()) as { battle: { id: string } }).battle.id;
}

test.describe('two friends', () => {
  test('the badge counts the news, answers keep the focus, and a battle opens at its heading', async ({
    browser,
  }) => {
    const { aPage, bPage, a, b, aToken, bToken } = await twoUsers(browser, ['anna', 'bert']);
    await startSignedIn(aPage, a, aToken);
    await startSignedIn(bPage, b, bToken);
    for (const page of [aPage, bPage]) {
      await page.setViewportSize({ width: 1000, height: 800 });
      await page.goto('./#/');
    }

    // A sees the request it sent, with "撤回"; B has one piece of news.
    const friendsLink = (page: Page) =>
      page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: /^好友/ });
    await expect(friendsLink(bPage)).toHaveAccessibleName('好友，1 条新消息');
    await expect(friendsLink(aPage)).toHaveAccessibleName('好友');
    await aPage.goto('./#/friends');
    const sent = aPage.getByRole('region', { name: '已发送的请求' });
    await expect(sent.getByRole('button', { name: '撤回' })).toBeVisible();

    // B accepts: the focus goes to the list's heading, the news is gone, A's list follows on focus.
    await bPage.goto('./#/friends');
    const requests = bPage.getByRole('region', { name: '收到的请求' });
    await requests.getByRole('button', { name: '接受' }).click();
    await expect(requests.getByRole('heading', { name: '收到的请求' })).toBeFocused();
    await expect(friendsLink(bPage)).toHaveAccessibleName('好友');
    await aPage.evaluate(() => window.dispatchEvent(new Event('focus')));
    await expect(sent.getByText('没有等待回复的请求。')).toBeVisible();
    await expect(aPage.getByRole('region', { name: '好友' }).getByText(b, { exact: true })).toBeVisible();
    expect(await seriousViolations(aPage)).toEqual([]);

    // A starts a battle; B's badge counts it once the window comes back, and its row says whose turn.
    await startBattle(aPage, aToken);
    await bPage.evaluate(() => window.dispatchEvent(new Event('focus')));
    await expect(friendsLink(bPage)).toHaveAccessibleName('好友，1 条新消息');
    const battles = bPage.getByRole('region', { name: '对战' });
    await expect(battles.getByText(/ · 5 题 · \d{4}-\d{2}-\d{2} · 轮到你 · 7 天后结束$/)).toBeVisible();
    await battles.getByRole('button', { name: '进入' }).click();
    await expect(bPage.getByRole('heading', { name: '对战', level: 1 })).toBeFocused();
    await bPage.keyboard.press('Tab');
    expect(await seriousViolations(bPage)).toEqual([]);
    await aPage.context().close();
    await bPage.context().close();
  });

  test('a battle left open for more than a day keeps its choices and is still handed in', async ({
    browser,
  }) => {
    const { aPage, bPage: page, a, b, aToken, bToken } = await twoUsers(browser, ['cara', 'dirk']);
    // Asking back makes the two friends at once.
    await api(page.request, bToken).post('/friends/request', { username: a });
    const battleId = await startBattle(aPage, aToken);
    await aPage.context().close();

    await page.clock.install();
    await startSignedIn(page, b, bToken);
    await page.setViewportSize({ width: 400, height: 800 });
    await page.goto(`./#/battle/${battleId}`);
    const submit = page.getByRole('button', { name: '提交对战' });
    await expect(submit).toBeVisible();
    await page.getByRole('button', { name: /^1 / }).click();
    await expect(page.getByText('1 / 5 已选')).toBeVisible();
    await page.reload();
    await expect(page.getByText('1 / 5 已选')).toBeVisible();

    await page.clock.fastForward('30:00:00');
    const answer = page.waitForResponse((response) => response.url().endsWith('/submit'));
    await submit.click();
    const response = await answer;
    expect(response.status()).toBe(200);
    expect((response.request().postDataJSON() as { durationMs: number }).durationMs).toBe(
      24 * 60 * 60 * 1000,
    );
    await expect(page.getByText('已提交，等待对手')).toBeVisible();
    await page.context().close();
  });
});
