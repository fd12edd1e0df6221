/*
 * Checks that one account's practice records agree across browsers, survive a spell offline and
 * are not mixed with another account's without asking. Each browser is a context with its own
 * store, so records can pass between two of them only through the backend. The helpers start a
 * signed-in page, wait for the account pull and then drive the screens. Waits for a response are
 * set up before the action that causes it, because an answer that arrives earlier would be missed
 * and the wait would time out.
 */
import { expect, test, type Browser, type Page, type TestInfo } from '@playwright/test';
import { sessionKey } from '../src/store/keys';
import {
  createAccount,
  newDevicePage,
  practiseWebFirstThree,
  startSignedIn,
  uniqueName,
  writeStoredRecords,
} from './helpers';

// One learner with two browsers: each a context of its own, with its own device store.
async function openDevice(browser: Browser, info: TestInfo, username: string, token: string): Promise<Page> {
  const page = await newDevicePage(browser, info, 1000);
  await startSignedIn(page, username, token);
  // Listening starts before the navigation, since the start-up pull can be answered while `goto`
  // is still running.
  const synced = accountPulled(page);
  await page.goto('./#/');
  await synced;
  return page;
}

/**
 * Only the path is compared, so a query string on the address does not matter; the method test
 * leaves out requests to the same path that send records.
 */
const isAccountPull = (url: string, method: string) =>
  method === 'GET' && new URL(url).pathname.endsWith('/quiz/api/sync');
const accountPulled = (page: Page) =>
  page.waitForResponse((response) => isAccountPull(response.url(), response.request().method()));

/** "立即同步" in 设置 → 数据, waiting for the state to say it went through. */
async function syncNow(page: Page) {
  await page.goto('./#/settings?node=data');
  const panel = page.getByRole('region', { name: '同步' });
  const pulled = accountPulled(page);
  await panel.getByRole('button', { name: '立即同步' }).click();
  await pulled;
  // The pattern is anchored at both ends and wants a time, for example "已同步 · 09:41", so a state
  // that is still running or has failed does not pass.
  await expect(panel.getByRole('status')).toHaveText(/^已同步 · \d{2}:\d{2}$/);
}

const overview = (page: Page) => page.getByRole('region', { name: '累计总览' });

async function expectAccountFigures(page: Page) {
  await page.goto('./#/stats');
  // The practice answered three questions, so the total must stay 3 after repeated syncs; records
  // added up instead of merged would raise it.
  await expect(overview(page)).toContainText('累计作答3');
  await page.goto('./#/review?tab=wrong');
  await expect(page.getByRole('heading', { name: 'Web前端题库（1 题）' })).toBeVisible();
}

test('two browsers of one account show the same records, however often they sync', async ({
  browser,
}, info) => {
  const username = uniqueName('twodevices');
  // The account is made in a separate context, so neither device's store is touched by the
  // registration.
  const token = await createAccount(
    await (await browser.newContext({ baseURL: info.project.use.baseURL })).newPage(),
    username,
  );
  const phone = await openDevice(browser, info, username, token);
  await practiseWebFirstThree(phone, { first: 1, markFirst: true });
  await syncNow(phone);

  // The laptop pulls the account's records at its start: nothing practised there, everything shown.
  const laptop = await openDevice(browser, info, username, token);
  await expectAccountFigures(laptop);
  await syncNow(laptop);
  await syncNow(phone);
  await expectAccountFigures(laptop);
  await expectAccountFigures(phone);

  // A favourite marked on the phone and removed on the laptop stays removed on both.
  await laptop.goto('./#/review?tab=favorites');
  await laptop.getByRole('button', { name: '取消收藏' }).first().click();
  // The order matters: the laptop has to send the removal before the phone syncs, or the phone
  // would have nothing new to take in.
  await syncNow(laptop);
  await syncNow(phone);
  for (const page of [phone, laptop]) {
    await page.goto('./#/review?tab=favorites');
    await expect(page.getByRole('button', { name: '取消收藏' })).toHaveCount(0);
  }
});

test('a session finished offline is scored once the browser is back online, without opening its result', async ({
  page,
  context,
}) => {
  const username = uniqueName('offline');
  const token = await createAccount(page, username);
  await startSignedIn(page, username, token);
  const synced = accountPulled(page);
  await page.goto('./#/');
  await synced;
  // The backend out of reach while the practice ends (the program's own files stay reachable).
  await page.route('**/quiz/api/**', (route) => route.abort('internetdisconnected'));
  await practiseWebFirstThree(page, { first: 1 });
  await page.goto('./#/');
  // The context goes offline before the route is lifted. Otherwise a request could get through in
  // between, and the scoring would not be tied to the browser coming back online.
  await context.setOffline(true);
  await page.unroute('**/quiz/api/**');
  const scored = page.waitForResponse((response) => response.url().endsWith('/quiz/api/score'));
  await context.setOffline(false);
  expect((await scored).status()).toBe(200);
});

test('a device holding another account’s records asks once before taking them in', async ({ page }) => {
  const [alice, bob] = [uniqueName('alice'), uniqueName('bob')];
  await createAccount(page, alice);
  const bobToken = await createAccount(page, bob);
  await startSignedIn(page, bob, bobToken);
  await page.goto('./#/settings?node=data');
  // A finished session marked with alice's name is planted while bob is signed in, which is the
  // mismatch the question is about.
  await writeStoredRecords(page, {
    [sessionKey('web-shared')]: {
      id: 'web-shared',
      bankId: 'web',
      scope: { chapterIds: [], types: [], count: 1, shuffle: false, seed: 0 },
      questionIds: ['web-c1-q001'],
      answers: { 'web-c1-q001': { selected: ['C'], correct: true, submittedAt: 2 } },
      lockedIds: ['web-c1-q001'],
      cursorIndex: 0,
      startedAt: 1,
      finishedAt: 3,
      status: 'done',
      updatedAt: 3,
      account: alice,
    },
  });
  // The record was written under a running page; the reload makes the program start with it
  // already in the store.
  await page.reload();
  const asked = page.getByRole('alertdialog', { name: `这台设备上有 ${alice} 的练习记录` });
  await expect(asked).toContainText(
    `可以并入 ${bob}，或者为 ${bob} 从空白开始（${alice} 的记录已在 ${alice} 的账号里，重新登录 ${alice} 即可找回）。`,
  );
  const scored = page.waitForResponse((response) => response.url().endsWith('/quiz/api/score'));
  await asked.getByRole('button', { name: `并入 ${bob}` }).click();
  // The session taken in is now bob's: pushed and scored for him.
  expect((await scored).status()).toBe(200);
  await expect(asked).toHaveCount(0);
  // Asked once: another start goes straight to the sync.
  await page.reload();
  await expect(page.getByRole('region', { name: '同步' }).getByRole('status')).toHaveText(/^已同步/);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});
