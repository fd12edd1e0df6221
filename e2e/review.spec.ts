/*
 * Drives the spaced review and exam dates through a browser whose clock is moved, so a day passes
 * in one call. The journeys answer questions, or write records straight into the device store,
 * then step the time by DAY and read the home cards, the statistics screen and the stored session.
 * Answers given in one test are what a later step of that same test finds due, so the order of
 * steps inside a test matters. The account journey runs on real time, with only its second device
 * set a day ahead.
 */
import { expect, test, type Page } from '@playwright/test';
import { EXAM_DATES_KEY, REVIEW_HISTORY_KEY, sessionKey } from '../src/store/keys';
import {
  createAccount,
  currentRoute,
  newDevicePage,
  practiseWebFirstThree,
  readStored,
  seriousViolations,
  shotPath,
  startInTheme,
  startSignedIn,
  uniqueName,
  writeStoredRecords,
} from './helpers';

/**
 * With the +08:00 offset this is 01:00 UTC, so the calendar day is 2027-01-04 in UTC and in zones
 * east of it. The expected dates and day counts below rest on that day.
 */
const START = new Date('2027-01-04T09:00:00+08:00').getTime();
const DAY = 86_400_000;

/**
 * The name must begin with the number and a space, so option 1 does not also match an option 10.
 */
const option = (page: Page, n: number) => page.getByRole('button', { name: new RegExp(`^${n} `) });
const webCard = (page: Page) =>
  page.locator('a').filter({ has: page.getByRole('heading', { name: 'Web前端题库', level: 2 }) });

/**
 * Answers one question and waits for its verdict. The submit button is looked for once, without
 * waiting, because some questions are judged on the pick itself. Waiting for the verdict keeps the
 * caller from moving on before the answer has been judged.
 */
async function answer(page: Page, pick: () => Promise<void>, verdict: '答对了' | '答错了') {
  await pick();
  if (await page.getByRole('button', { name: '提交本题' }).isVisible()) {
    await page.getByRole('button', { name: '提交本题' }).click();
  }
  await expect(page.getByRole('status').filter({ hasText: verdict })).toBeVisible();
}

/**
 * Returns a locator, not a found element: it is looked up again at each use, so a caller can also
 * assert that the dialog has gone.
 */
async function openExamDialog(page: Page) {
  await page.getByRole('button', { name: '题库《Web前端题库》更多操作' }).click();
  await page.getByRole('menuitem', { name: '设置考试日期' }).click();
  return page.getByRole('dialog', { name: '考试日期' });
}

test.describe('review on schedule', () => {
  test('wrong answers come back the next day, and an exam date sets the day’s target', async ({ page }) => {
    // The clock goes in before the page loads, so the first answers already carry the time of
    // START.
    await page.clock.install({ time: START });
    await page.goto('./#/stats');
    await page
      .getByRole('region', { name: '薄弱章节' })
      .getByRole('row')
      .filter({ hasText: 'HTML 基础' })
      .first()
      .getByRole('button', { name: '练这一章' })
      .click();
    await expect(page).toHaveURL(/#\/quiz\/web-/);

    // web-c1-q001 (answer C) wrongly, web-c1-q002 (true/false, 对) rightly, web-c1-q003 (answer B) wrongly.
    await answer(page, () => option(page, 1).click(), '答错了');
    await page.getByRole('button', { name: '下一题', exact: true }).first().click();
    await answer(page, () => page.getByRole('button', { name: '对', exact: true }).click(), '答对了');
    await page.getByRole('button', { name: '下一题', exact: true }).first().click();
    await answer(page, () => option(page, 1).click(), '答错了');

    // The same day nothing is due yet.
    await page.getByRole('link', { name: '题库' }).first().click();
    await expect(page.getByRole('heading', { name: '选个题库开始', level: 1 })).toBeVisible();
    await expect(page.getByText('今日复习')).toHaveCount(0);

    // Only the date jumps; timers are not fired by this call. The visit to the statistics and back
    // then brings up the home screen under the new day.
    await page.clock.setSystemTime(START + DAY);
    await page.getByRole('link', { name: '统计' }).first().click();
    await page.getByRole('link', { name: '题库' }).first().click();
    const block = page.getByRole('region', { name: '今日复习' });
    await expect(block.getByText('Web前端题库 · 2 题到期')).toBeVisible();
    await block.getByRole('button', { name: '复习《Web前端题库》的 2 道到期题' }).click();
    await expect(page).toHaveURL(/#\/quiz\/web-/);
    await expect(page.getByText(/^第 1 \/ 2 题/)).toBeVisible();
    // The route has the form /quiz/{id}, which splits into an empty part, quiz and the id, hence
    // index 2.
    const id = decodeURIComponent(currentRoute(page).split('/')[2]!);
    // Only the two wrong answers are due, in the order of the bank; web-c1-q002, answered rightly,
    // stays out.
    expect(await readStored(page, sessionKey(id))).toMatchObject({
      questionIds: ['web-c1-q001', 'web-c1-q003'],
      scope: { mode: 'review', count: 2 },
    });

    await page.getByRole('link', { name: '题库' }).first().click();
    const dialog = await openExamDialog(page);
    // The clock stands on 5 January, so the 15th is 10 days away. 117 new questions over 10 days
    // are 11.7 a day, shown as 12, and with the 2 due ones that gives the 14 expected below.
    await dialog.getByLabel('日期').fill('2027-01-15');
    await dialog.getByRole('button', { name: '保存' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(webCard(page)).toContainText('距考试 10 天');
    // 117 questions never answered over 10 days, and the 2 due.
    await expect(webCard(page)).toContainText('今天约 14 题（新题 12 · 复习 2）');
    await page.screenshot({ path: shotPath('review-home.png'), fullPage: true });

    await page.getByRole('link', { name: '统计' }).first().click();
    const readiness = page.getByRole('region', { name: '复习进度' });
    // Outer containers hold the heading too and match the filter as well. They come earlier in
    // document order, so the last match is the innermost one.
    const web = readiness
      .locator('div')
      .filter({ has: page.getByRole('heading', { name: 'Web前端题库', level: 3 }) })
      .last();
    await expect(web.getByText(/^掌握度 \d+%$/)).toBeVisible();
    await expect(web.getByText(/^考试时预计 \d+%$/)).toBeVisible();
    const table = web.getByRole('table', { name: '《Web前端题库》各章掌握度' });
    await expect(table.getByRole('columnheader')).toHaveText(['章节', '掌握度', '考试时预计']);
    await expect(table.getByRole('rowheader').first()).toHaveText('HTML 基础');
    // An array of one text also demands exactly one list item: the three answers belong to 4
    // January, though the clock now says the 5th.
    await expect(readiness.getByRole('figure', { name: '最近 12 周作答' }).getByRole('listitem')).toHaveText([
      '2027-01-04：3 题',
    ]);
    await page.screenshot({ path: shotPath('review-stats.png'), fullPage: true });
  });

  test('the exam day is named on the card, and the date is dropped the day after', async ({ page }) => {
    await page.clock.install({ time: START });
    await page.goto('./#/');
    await writeStoredRecords(page, { [EXAM_DATES_KEY]: { web: '2027-01-04' } });
    await page.reload();
    await expect(webCard(page)).toContainText('今天考试');
    await page.clock.setSystemTime(START + DAY);
    await page.getByRole('link', { name: '统计' }).first().click();
    await page.getByRole('link', { name: '题库' }).first().click();
    await expect(webCard(page)).not.toContainText('考试');
    // The past date is removed from the store itself, not merely left off the card.
    expect(await readStored(page, EXAM_DATES_KEY)).toEqual({});
  });
});

test('the schedule follows the account: a wrong answer on the phone is due on the laptop the next day', async ({
  browser,
}, info) => {
  const username = uniqueName('reviews');
  // The account is made in a context of its own, so neither the phone nor the laptop holds
  // anything from the sign-up.
  const token = await createAccount(
    await (await browser.newContext({ baseURL: info.project.use.baseURL })).newPage(),
    username,
  );
  // Has to be called before the step that triggers the pull; a response that came earlier would be
  // missed.
  const pulled = (page: Page) =>
    page.waitForResponse(
      (response) =>
        response.request().method() === 'GET' && new URL(response.url()).pathname.endsWith('/quiz/api/sync'),
    );

  const phone = await newDevicePage(browser, info, 1000);
  await startSignedIn(phone, username, token);
  await phone.goto('./#/');
  // The first of three answered wrongly, the other two rightly.
  await practiseWebFirstThree(phone, { first: 1 });
  await phone.goto('./#/settings?node=data');
  const synced = pulled(phone);
  await phone.getByRole('region', { name: '同步' }).getByRole('button', { name: '立即同步' }).click();
  await synced;

  const laptop = await newDevicePage(browser, info, 1000);
  // The phone answered at real time, so the laptop's clock is set one day past the real now for
  // the wrong answer to fall due.
  await laptop.clock.install({ time: Date.now() + DAY });
  await startSignedIn(laptop, username, token);
  const pulledAtStart = pulled(laptop);
  await laptop.goto('./#/stats');
  // The due question comes from the account, so the home screen is opened only after the pull has
  // been answered.
  await pulledAtStart;
  await laptop.getByRole('link', { name: '题库' }).first().click();
  const block = laptop.getByRole('region', { name: '今日复习' });
  await expect(block.getByText('Web前端题库 · 1 题到期')).toBeVisible();
  await block.getByRole('button', { name: '复习《Web前端题库》的 1 道到期题' }).click();
  const id = decodeURIComponent(currentRoute(laptop).split('/')[2]!);
  expect(await readStored(laptop, sessionKey(id))).toMatchObject({ questionIds: ['web-c1-q001'] });
  // The laptop keeps only its own reviews: none yet.
  expect(await readStored(laptop, REVIEW_HISTORY_KEY)).toEqual({ version: 1, questions: {} });
});

for (const theme of ['light', 'dark'] as const) {
  for (const width of [400, 1000]) {
    test(`the review block, the exam lines and readiness have no serious accessibility faults at ${width} px in the ${theme} theme`, async ({
      page,
    }) => {
      await startInTheme(page, theme);
      await page.setViewportSize({ width, height: 800 });
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await page.clock.install({ time: START });
      await page.goto('./#/');
      // Seeds answers from before START, so a review block exists without practising first. The
      // exam on the 14th is 10 days after the 4th, the count expected after the reload.
      await writeStoredRecords(page, {
        [REVIEW_HISTORY_KEY]: {
          version: 1,
          questions: {
            'web-c1-q001': { events: [[START - 2 * DAY, 1]] },
            'web-c2-q001': {
              events: [
                [START - 3 * DAY, 3],
                [START - DAY, 3],
              ],
            },
          },
        },
        [EXAM_DATES_KEY]: { web: '2027-01-14' },
      });
      await page.reload();
      await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
      await expect(page.getByRole('region', { name: '今日复习' })).toBeVisible();
      await expect(webCard(page)).toContainText('距考试 10 天');
      expect(await seriousViolations(page)).toEqual([]);

      const dialog = await openExamDialog(page);
      await expect(dialog.getByLabel('日期')).toHaveValue('2027-01-14');
      expect(await seriousViolations(page)).toEqual([]);
      await dialog.getByRole('button', { name: '取消' }).click();

      await page.getByRole('link', { name: '统计' }).first().click();
      await expect(page.getByRole('region', { name: '复习进度' })).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });
  }
}
