/*
 * Drives the built program in a browser to check that screens whose code arrives separately still
 * open: by address, from the navigation, after a failed fetch and offline. The by-address and
 * offline tests walk the same table of addresses, and both seed two sessions first so that the
 * quiz and result addresses have something to show. Delays and failures are made by routing one
 * screen's chunk, so the pattern has to match the names the build gives its files. The last test
 * turns to two windows of one browser context and the stored changes they share.
 */
import { readdirSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { HIDDEN_BANKS_KEY, IMPORTED_BANKS_KEY, sessionKey } from '../src/store/keys';
import { makeBank, makeSession } from '../src/testing/builders';
import { readStored, writeStored, writeStoredRecords } from './helpers';

// Every screen but the home screen is a chunk of its own, fetched when its route is first shown.

const JAVA = ['java-c1-q001', 'java-c1-q002', 'java-c1-q003'];
/**
 * It has no answers, so the quiz screen is expected to open on the first of its three questions, 第
 * 1 / 3 题.
 */
const unfinished = makeSession({ id: 'java-open1', bankId: 'java', questionIds: JAVA, updatedAt: 2_000 });
const finished = makeSession({
  id: 'java-done1',
  bankId: 'java',
  questionIds: JAVA,
  answers: { 'java-c1-q001': { selected: ['A'], correct: true, submittedAt: 1_500 } },
  lockedIds: ['java-c1-q001'],
  status: 'done',
  finishedAt: 1_600,
  updatedAt: 1_600,
});

/** Each screen's address and what shows once its code has arrived. */
const SCREENS: readonly Readonly<{ path: string; shows: (page: Page) => ReturnType<Page['getByRole']> }>[] = [
  { path: '/', shows: (page) => page.getByRole('heading', { name: '选个题库开始', level: 1 }) },
  { path: '/setup/java', shows: (page) => page.getByRole('heading', { name: 'Java程序设计题库', level: 1 }) },
  { path: `/quiz/${unfinished.id}`, shows: (page) => page.getByText('第 1 / 3 题') },
  {
    path: `/result/${finished.id}`,
    shows: (page) => page.getByRole('heading', { name: '练习结果', level: 1 }),
  },
  { path: '/review', shows: (page) => page.getByRole('heading', { name: '回顾', level: 1 }) },
  { path: '/stats', shows: (page) => page.getByRole('heading', { name: '统计', level: 1 }) },
  { path: '/search', shows: (page) => page.getByRole('heading', { name: '题目搜索', level: 1 }) },
  { path: '/feedback', shows: (page) => page.getByRole('heading', { name: '反馈与工单', level: 1 }) },
  { path: '/settings', shows: (page) => page.getByRole('heading', { name: '设置', level: 1 }) },
];

/**
 * Browser storage belongs to an origin, so the page must already be on the program's address; both
 * callers go to ./ first.
 */
async function seedSessions(page: Page): Promise<void> {
  await writeStoredRecords(page, {
    [sessionKey(unfinished.id)]: unfinished,
    [sessionKey(finished.id)]: finished,
  });
}

test('every screen opens by its address on a start there', async ({ page }) => {
  await page.goto('./');
  await seedSessions(page);
  for (const screen of SCREENS) {
    await page.goto(`./#${screen.path}`);
    // Going to an address that differs only after the # loads no new document. The reload is what
    // makes the program start on this screen instead of moving to it.
    await page.reload();
    await expect(screen.shows(page)).toBeVisible();
  }
});

test('every screen of the navigation opens from it, the loading line standing in meanwhile', async ({
  page,
}) => {
  // The code of the next screen is held back until the loading line has been seen.
  let release: () => void = () => undefined;
  // A promise runs its executor at once, so release is already the real resolver when the route
  // below is set up; the empty function is only its starting value.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The part after StatsScreen- varies with the build, so only the screen's own name is fixed in
  // the pattern.
  await page.route(/\/assets\/StatsScreen-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('./');
  const navigation = page.getByRole('navigation', { name: '主导航' });
  await navigation.getByRole('link', { name: '统计' }).click();
  await expect(page.getByRole('main').getByRole('status').filter({ hasText: '读取中…' })).toBeVisible();
  await expect(navigation).toBeVisible();
  // Released any earlier, the screen could replace the loading line before the check above had
  // seen it.
  release();
  await expect(page.getByRole('heading', { name: '统计', level: 1 })).toBeVisible();
  for (const [link, heading] of [
    ['回顾', '回顾'],
    ['设置', '设置'],
    ['反馈', '反馈与工单'],
    ['题库', '选个题库开始'],
  ] as const) {
    // Without exact, 题库 would also match a longer link name that contains it, such as 返回题库 on the
    // error screen.
    await page.getByRole('link', { name: link, exact: true }).first().click();
    await expect(page.getByRole('heading', { name: heading, level: 1 })).toBeVisible();
  }
});

test('a screen whose code cannot be fetched shows the error inside the frame, with the way home', async ({
  page,
}) => {
  // The request fails as a network error, not as an answer with an error status.
  await page.route(/\/assets\/StatsScreen-[\w-]+\.js$/, (route) => route.abort('internetdisconnected'));
  await page.goto('./');
  const navigation = page.getByRole('navigation', { name: '主导航' });
  await navigation.getByRole('link', { name: '统计' }).click();
  await expect(page.getByRole('alert')).toContainText('页面出错了');
  await expect(navigation).toBeVisible();
  await page.getByRole('link', { name: '返回题库' }).click();
  await expect(page.getByRole('heading', { name: '选个题库开始', level: 1 })).toBeVisible();
  // The browser keeps a module that failed to arrive as failed until the page starts afresh.
  await page.unrouteAll();
  await page.goto('./#/stats');
  await page.reload();
  await expect(page.getByRole('heading', { name: '统计', level: 1 })).toBeVisible();
});

test('after one visit online every file of the build is kept, and every screen opens offline', async ({
  page,
  context,
}) => {
  await page.goto('./');
  await seedSessions(page);
  // The controller stays null until a service worker has taken charge of this page; before that,
  // the caches may not be filled and a reload would not go through the worker.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const kept = await page.evaluate(async () => {
    // Takes the last path segment of each request in all caches, so that the comparison with the
    // build directory is by file name alone.
    const names = await caches.keys();
    const requests = await Promise.all(names.map(async (name) => (await caches.open(name)).keys()));
    return requests.flat().map((request) => new URL(request.url).pathname.split('/').pop()!);
  });
  // The build this server serves (playwright.config.ts): every script and stylesheet is in the cache.
  const built = readdirSync(
    `dist-e2e${process.env.E2E_NAME ? `-${process.env.E2E_NAME}` : ''}/assets`,
  ).filter((name) => /\.(js|css)$/.test(name));
  // Comparing the missing names with an empty list makes a failure print the files that were not
  // kept. Further entries in the cache do no harm.
  expect(built.filter((name) => !kept.includes(name))).toEqual([]);

  // Nothing may come from the browser's own cache: only the worker's copy is there offline.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await context.setOffline(true);
  for (const screen of SCREENS) {
    await page.goto(`./#${screen.path}`);
    // This asks for the document itself while offline, so the worker has to answer for the page as
    // well as for its scripts.
    await page.reload();
    await expect(screen.shows(page)).toBeVisible();
  }
});

test('a bank imported or hidden in a second window is seen by the first without a reload', async ({
  page,
  context,
}) => {
  await page.goto('./');
  await expect(page.getByText('4 个题库 · 共 725 题')).toBeVisible();
  // A page of the same context shares its storage with the first, as two windows of one browser
  // do.
  const second = await context.newPage();
  await second.goto('./');
  const bank = makeBank('from-there', [{}, { chapterId: 'c2', chapter: '第二章' }], {
    title: '另一个窗口的题库',
    imported: true,
  });
  expect(await writeStored(second, IMPORTED_BANKS_KEY, [bank])).toBe(true);
  await second.getByRole('button', { name: '题库《Web前端题库》更多操作' }).click();
  await second.getByRole('menuitem', { name: '隐藏（不删记录）' }).click();
  expect(await readStored(second, HIDDEN_BANKS_KEY)).toEqual(['web']);

  // The first window moves on inside the program and comes back: no new page, no fresh start.
  const navigation = page.getByRole('navigation', { name: '主导航' });
  await navigation.getByRole('link', { name: '统计' }).click();
  await expect(page.getByRole('heading', { name: '统计', level: 1 })).toBeVisible();
  await navigation.getByRole('link', { name: '题库' }).click();
  await expect(page.getByRole('link', { name: /另一个窗口的题库/ })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Web前端题库' })).toHaveCount(0);
  // The bank count is back at 4 because one came and one went. The questions show both changes:
  // 725, plus 2 imported, minus the 120 of the hidden web bank, is 607.
  await expect(page.getByText('4 个题库 · 共 607 题')).toBeVisible();
});
