/*
 * Drives the account features through the screen: the automatic guest account, registering and
 * signing in, the profile and password panel, and the layout at several widths. Small locator
 * helpers separate the side rail from the account dialog, because both hold buttons with similar
 * names. Tests that need an existing account create it through a helper and start signed in; the
 * guest tests start with nothing and control the backend through request routing. `tokenOf` reads
 * the stored token inside the page, so that a test can ask the backend what was really saved.
 */
import { expect, test, type Page } from '@playwright/test';
import { photoLikeJpeg, transparentPng } from './fixtures/pictures';
import {
  PASSWORD,
  createAccount,
  seriousViolations,
  shotPath,
  startInTheme,
  startSignedIn,
  openAccountPanel,
  uniqueName,
} from './helpers';
import { AUTH_KEY } from '../src/store/keys';

/**
 * Anchored at both ends: the whole text must be "guest-" and six digits or lower-case letters, so
 * a sentence that merely contains such a name does not match.
 */
const GUEST_NAME = /^guest-[0-9a-z]{6}$/;

// The offline worker would take the page's requests out of reach of the journeys' routing.
test.use({ serviceWorkers: 'block' });

const rail = (page: Page) => page.getByRole('banner');
const dialog = (page: Page) => page.getByRole('dialog', { name: '账号' });
/**
 * `exact` is needed because role names match by substring by default, and "登录" is also part of
 * "退出登录".
 */
const signInButton = (page: Page) => rail(page).getByRole('button', { name: '登录', exact: true });
const signOutButton = (page: Page) => rail(page).getByRole('button', { name: '退出登录' });

/** Text in the side rail, read with the pointer on the rail so that it stays expanded. */
async function expectInRail(page: Page, text: string | RegExp) {
  await rail(page).hover({ position: { x: 30, y: 620 } });
  // A string must match the whole text, so a name is not found inside a longer line. For a pattern
  // `exact` has no effect, and the pattern's own anchors decide.
  await expect(rail(page).getByText(text, { exact: typeof text === 'string' })).toBeVisible();
}

async function openWide(page: Page, route = '/') {
  await page.setViewportSize({ width: 1000, height: 720 });
  await page.goto(`./#${route}`);
  await expect(rail(page)).toBeVisible();
}

/**
 * Submits with Enter in the password field, so the keyboard way is covered here while other steps
 * click the button. It does not wait for an outcome: callers check for an error or for the dialog
 * closing.
 */
async function signInThroughDialog(page: Page, username: string, password: string) {
  await expect(dialog(page)).toBeVisible();
  await dialog(page).getByLabel('用户名').fill(username);
  await dialog(page).getByLabel('密码').fill(password);
  await dialog(page).getByLabel('密码').press('Enter');
}

test.describe('the guest account', () => {
  test('a first start creates it by itself: the pending name, then the signed-in account', async ({
    page,
  }) => {
    // A gate for the guest request. The promise's executor runs at once, so `release` is the real
    // resolver before the page sends anything; until it is called the request hangs and the
    // pending name can be observed.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/quiz/api/guest-account', async (route) => {
      await held;
      await route.continue();
    });
    const answer = page.waitForResponse('**/quiz/api/guest-account');
    await openWide(page);
    await expectInRail(page, GUEST_NAME);
    // Read while the request is still held, so this is the name chosen on the device, to be
    // compared with the account's name later.
    const name = await rail(page).getByText(GUEST_NAME).textContent();
    await expect(signInButton(page)).toBeVisible();

    release();
    const { token } = (await (await answer).json()) as { token: string };
    await expect(signOutButton(page)).toBeVisible();
    await expect(signOutButton(page)).toHaveText('退出');
    // The profile line now names the account (a guest has no nickname: its user name).
    await expectInRail(page, name!);

    // The token lives in the secret store, never in the device store.
    expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain(token);
    // After a reload the name must come from the stored sign-in, which shows that the account
    // outlives the page.
    await page.reload();
    await expect(signOutButton(page)).toBeVisible();
    await expectInRail(page, name!);
  });

  test('with the backend down at first start the pending name stays, and the account comes once it answers', async ({
    page,
  }) => {
    await page.route('**/quiz/api/**', (route) => route.abort());
    await openWide(page);
    await expectInRail(page, GUEST_NAME);
    const name = (await rail(page).getByText(GUEST_NAME).textContent())!;
    await expectInRail(page, '服务器离线');
    // The offline program works as ever, with no message about the guest account.
    await expect(page.getByRole('heading', { name: '选个题库开始', level: 1 })).toBeVisible();
    // With the backend unreachable the guest request fails quietly; an alert here would mean that
    // the failure had been shown to the user.
    await expect(page.getByRole('alert')).toHaveCount(0);

    // A restart while still offline keeps the same pending name.
    await page.reload();
    await expectInRail(page, name);

    // The backend is back: any answer (here a refused sign-in) starts the guest request again.
    await page.unroute('**/quiz/api/**');
    await signInButton(page).click();
    await signInThroughDialog(page, uniqueName('nobody'), 'wrong password');
    await expect(dialog(page).getByRole('alert')).toHaveText('用户名或密码错误');
    await expect(rail(page).getByText('服务器离线')).toHaveCount(0);
    await expect(signOutButton(page)).toBeVisible();
    // The refused sign-in leaves the dialog open, so it is closed before the pointer goes to the
    // rail behind it.
    await page.keyboard.press('Escape');
    await expectInRail(page, name);
  });
});

test('register, sign out, a wrong password, sign in', async ({ page }) => {
  const username = uniqueName('reader');
  await openWide(page);
  // The guest account of the first start, signed out by hand: no other guest account follows.
  await expect(signOutButton(page)).toBeVisible();
  await signOutButton(page).click();
  // A guest cannot sign in again: its sign-out is asked first.
  const asked = page.getByRole('alertdialog', { name: '退出游客账号？' });
  await expect(asked).toContainText('游客账号退出后无法再登录，本机的练习记录会保留。');
  await asked.getByRole('button', { name: '退出' }).click();
  await expect(signInButton(page)).toBeVisible();
  // Signing out by hand must not bring back a pending guest name.
  await expect(rail(page).getByText(GUEST_NAME)).toHaveCount(0);

  await signInButton(page).click();
  await expect(dialog(page).getByLabel('用户名')).toBeFocused();
  await dialog(page).getByRole('tab', { name: '注册' }).click();
  await expect(dialog(page).getByRole('tab', { name: '注册' })).toHaveAttribute('aria-selected', 'true');
  await dialog(page).getByLabel('用户名').fill(username);
  // "short" has 5 characters, below the minimum of 8, so the form answers with the length message
  // and the dialog stays open for the next try.
  await dialog(page).getByLabel('密码').fill('short');
  await dialog(page).getByRole('button', { name: '注册' }).click();
  await expect(dialog(page).getByRole('alert')).toHaveText('密码需为 8–128 个字符');
  await dialog(page).getByLabel('密码').fill(PASSWORD);
  await dialog(page).getByRole('button', { name: '注册' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expectInRail(page, username);

  await page.goto('./#/settings');
  await expect(page.getByRole('button', { name: '账号', expanded: false })).toHaveAccessibleDescription(
    username,
  );

  await signOutButton(page).click();
  await expect(page.getByRole('button', { name: '账号', expanded: false })).toHaveAccessibleDescription(
    '未登录',
  );
  // The signed-out state has to survive a restart: a new guest account at this point would show
  // the sign-out button instead.
  await page.reload();
  await expect(signInButton(page)).toBeVisible();

  await signInButton(page).click();
  await signInThroughDialog(page, username, 'not the password');
  await expect(dialog(page).getByRole('alert')).toHaveText('用户名或密码错误');
  // A refused attempt keeps the user name, which is why only the password is filled in again
  // below.
  await expect(dialog(page).getByLabel('用户名')).toHaveValue(username);
  await dialog(page).getByLabel('密码').fill(PASSWORD);
  await dialog(page).getByRole('button', { name: '登录', exact: true }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(signOutButton(page)).toBeVisible();
  await expectInRail(page, username);
});

test.describe('the account panel', () => {
  test('nickname and picture show in the panel and the rail; the devices list loads', async ({ page }) => {
    const username = uniqueName('painter');
    await startInTheme(page, 'dark');
    // The inner `await` finishes first, so the account exists before the page is set up to start
    // with its token.
    await startSignedIn(page, username, await createAccount(page, username));
    await openWide(page, '/settings?node=account');
    const panel = page.getByRole('region', { name: '账号 / 账号' });
    await expect(panel.getByText(`当前账号：${username}`)).toBeVisible();
    // Loaded: empty, or this device once the start-up sync has bound it (which may come first).
    await expect(
      panel.getByRole('region', { name: '我的设备' }).getByText(/还没有绑定设备。|（本机）/),
    ).toBeVisible();
    // Moved out of the device store at start.
    expect(await page.evaluate((key) => localStorage.getItem(key), AUTH_KEY)).toBeNull();

    await panel.getByLabel('昵称').fill('晨读者');
    await panel.getByRole('button', { name: '保存昵称' }).click();
    await expect(panel.getByText('当前账号：晨读者')).toBeVisible();
    await expectInRail(page, '晨读者');

    // A transparent picture lands on the dark theme's surface colour.
    await panel.getByLabel('选择头像图片').setInputFiles({
      name: 'me.png',
      mimeType: 'image/png',
      buffer: await transparentPng(300, 200),
    });
    const picture = panel.getByRole('region', { name: '个人资料' }).locator('img');
    // The upload was a PNG but the source is JPEG data, so the program has encoded the picture
    // anew and not passed the file on.
    await expect(picture).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    await expect(rail(page).locator('img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    // Draws the decoded picture on a canvas at its natural size and returns five numbers: width,
    // height, and the red, green and blue of the pixel at (2, 2). Decoding is awaited because an
    // image that is not ready would leave the canvas empty. `slice(0, 3)` drops the alpha value.
    const corner = await picture.evaluate(async (image: HTMLImageElement) => {
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      return [canvas.width, canvas.height, ...context.getImageData(2, 2, 1, 1).data.slice(0, 3)];
    });
    // The 300 × 200 upload comes out as a 200 × 200 square, its side being the shorter edge.
    expect(corner.slice(0, 2)).toEqual([200, 200]);
    // In decimal 30, 26 and 22. JPEG is lossy, so each channel may be off by less than 8: a red of
    // 36 passes with a difference of 6, while 38 fails with 8. Black or white from lost
    // transparency would be far outside.
    const surface = [0x1e, 0x1a, 0x16];
    corner.slice(2).forEach((channel, i) => expect(Math.abs(channel - surface[i]!)).toBeLessThan(8));

    // A large photo is brought under the limit and kept by the backend.
    const saved = page.waitForResponse(
      (response) =>
        response.url().endsWith('/quiz/api/my/profile') && response.request().method() === 'PATCH',
    );
    await panel.getByLabel('选择头像图片').setInputFiles({
      name: 'photo.jpg',
      mimeType: 'image/jpeg',
      buffer: await photoLikeJpeg(2400, 1600),
    });
    expect((await saved).status()).toBe(200);
    await expect(panel.getByRole('alert')).toHaveCount(0);
    // Asks the backend directly, with the page's own token, because the picture on screen could
    // come from local state even if saving had failed.
    const stored = await page.request.get('api/my/profile', {
      headers: { Authorization: `Bearer ${await tokenOf(page)}` },
    });
    const profile = (await stored.json()) as { displayName: string; avatar: string };
    expect(profile.displayName).toBe('晨读者');
    // The length counts characters of the whole data URL, not bytes of the picture. Base64 spends
    // 4 characters on 3 bytes, so 132000 characters hold less than 99000 bytes of image.
    expect(profile.avatar.length).toBeLessThanOrEqual(132000);
    await expect(picture).toHaveAttribute('src', profile.avatar);

    // Not a picture: the message, and the picture stays.
    await panel.getByLabel('选择头像图片').setInputFiles({
      name: 'notes.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('hello'),
    });
    await expect(panel.getByRole('alert')).toHaveText('请选择图片文件');
    // Compared with the stored value and not just the JPEG prefix, so a different picture in its
    // place would be noticed.
    await expect(picture).toHaveAttribute('src', profile.avatar);
  });

  test('a password change signs out and reopens the dialog; the new password signs in again', async ({
    page,
  }) => {
    const username = uniqueName('keeper');
    await startSignedIn(page, username, await createAccount(page, username));
    await openWide(page, '/settings?node=account');
    const panel = page.getByRole('region', { name: '账号 / 账号' });
    await panel.getByLabel('当前密码').fill('wrong password');
    await panel.getByLabel('新密码').fill('a new password');
    await panel.getByRole('button', { name: '修改密码' }).click();
    await expect(panel.getByRole('alert')).toHaveText('当前密码不正确');

    // Only the current password is typed again. The refused attempt has to leave the new password
    // in its field, or this submit would go out without one.
    await panel.getByLabel('当前密码').fill(PASSWORD);
    await panel.getByRole('button', { name: '修改密码' }).click();
    await expect(dialog(page).getByText('密码已修改，请重新登录。')).toBeVisible();
    await expect(dialog(page).getByRole('tab', { name: '登录' })).toHaveAttribute('aria-selected', 'true');
    await expect(dialog(page).getByLabel('用户名')).toHaveValue(username);
    // `toBeAttached` asks only that the button exists, as the dialog is open over the panel at
    // this moment.
    await expect(panel.getByRole('button', { name: '登录 / 注册' })).toBeAttached();

    // The old password is tried first to show that the change took effect on the backend; the new
    // one then has to work in the same dialog.
    await dialog(page).getByLabel('密码').fill(PASSWORD);
    await dialog(page).getByRole('button', { name: '登录', exact: true }).click();
    await expect(dialog(page).getByRole('alert')).toHaveText('用户名或密码错误');
    await dialog(page).getByLabel('密码').fill('a new password');
    await dialog(page).getByRole('button', { name: '登录', exact: true }).click();
    await expect(dialog(page)).toHaveCount(0);
    // Neither the form that opened the dialog nor a way to sign in is left: the focus goes to the content.
    await expect(page.getByRole('main')).toBeFocused();
    await expect(panel.getByText(`当前账号：${username}`)).toBeVisible();
    await expect(panel.getByRole('button', { name: '修改密码' })).toBeEnabled();
  });
});

test('on a phone the dialog after a password change opens over the floating settings detail and closes first', async ({
  page,
}) => {
  const username = uniqueName('phone');
  await startSignedIn(page, username, await createAccount(page, username));
  await page.setViewportSize({ width: 400, height: 800 });
  await page.goto('./#/settings?node=account');
  const panel = page.getByRole('region', { name: '账号 / 账号' });
  await panel.getByLabel('当前密码').fill(PASSWORD);
  await panel.getByLabel('新密码').fill('another password');
  await panel.getByRole('button', { name: '修改密码' }).click();
  await expect(dialog(page).getByText('密码已修改，请重新登录。')).toBeVisible();
  await expect(dialog(page).getByLabel('用户名')).toBeFocused();
  // Tab stays in the dialog, the innermost of the two.
  for (let step = 0; step < 6; step += 1) {
    // Six presses, with a check after each one, so that focus slipping out for a single step is
    // caught as well. `contains` is also true for the dialog element itself.
    await page.keyboard.press('Tab');
    expect(await dialog(page).evaluate((box) => box.contains(document.activeElement))).toBe(true);
  }
  // One press must close the dialog alone: the focus check that follows needs the settings detail
  // to be still open.
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toHaveCount(0);
  // The form that opened the dialog is gone: the focus goes to the panel's own way to sign in.
  await expect(panel.getByRole('button', { name: '登录 / 注册' })).toBeFocused();
});

/** The token of the current sign-in, read back through the program's own secret store. */
async function tokenOf(page: Page): Promise<string> {
  // The callback is sent to the browser and runs there, out of reach of this module's constants,
  // so the names of the stores and keys are written out inside it.
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version number, so an existing database keeps the version it has and no
      // upgrade is forced on the program.
      const request = indexedDB.open('corvaline-secrets');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // Each read opens a read-only transaction of its own. A missing key resolves to undefined, so
    // the caller must already be signed in, or reading `sealed.iv` below throws.
    const get = <T>(store: string, key: string) =>
      new Promise<T>((resolve) => {
        const request = db.transaction(store).objectStore(store).get(key);
        request.onsuccess = () => resolve(request.result as T);
      });
    const key = await get<CryptoKey>('keys', 'main');
    const sealed = await get<{ iv: Uint8Array<ArrayBuffer>; data: Uint8Array<ArrayBuffer> }>(
      'values',
      'quiz.auth.v1',
    );
    // AES-GCM authenticates the additional data together with the content. It must be the same
    // bytes that were used for sealing, here the name of the entry, or the decryption is rejected.
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode('quiz.auth.v1') },
      key,
      sealed.data,
    );
    // An open connection would hold up a later version change or deletion of the database by the
    // page.
    db.close();
    return (JSON.parse(new TextDecoder().decode(plain)) as { token: string }).token;
  });
}

test.describe('looks', () => {
  for (const theme of ['light', 'dark'] as const) {
    for (const width of [400, 700, 1000]) {
      test(`the account panel and the dialog at ${width} px in the ${theme} theme`, async ({ page }) => {
        const username = uniqueName('looker');
        await openAccountPanel(page, theme, width, username);
        await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
        expect(await seriousViolations(page)).toEqual([]);
        await page.screenshot({ path: shotPath(`account-panel-${width}-${theme}.png`), fullPage: true });

        // From the bar, which a floating settings detail would cover.
        await page.goto('./#/');
        // This account is a registered one, so signing out asks no question first, unlike with a
        // guest.
        await page.getByRole('button', { name: '退出登录' }).click();
        await page.getByRole('banner').getByRole('button', { name: '登录', exact: true }).click();
        await expect(dialog(page).getByLabel('用户名')).toBeFocused();
        const box = await dialog(page).boundingBox();
        // `boundingBox` gives null for an element that is not visible; the expression is then null
        // and fails too. At 400 px a box from x = 16 with a width of 368 ends at 384 and passes.
        expect(box && box.x >= 0 && box.x + box.width <= width).toBe(true);
        expect(await seriousViolations(page)).toEqual([]);
        await page.screenshot({ path: shotPath(`auth-dialog-${width}-${theme}.png`) });
      });
    }
  }
});
