import { AUTO_ADVANCE_KEY, sessionKey } from '../src/store/keys';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { currentRoute, writeStoredRecords } from './helpers';

// web-c1-q005 is a multiple-choice question (answer B, D, E) whose options A–E read <center>, <header>,
// <font>, <nav>, <footer>; shuffled with seed 42 they show as B, A, D, E, C. web-c1-q002 is a true/false
// question (answer A, "正确").
const SESSION_ID = 'web-mjq0d1e2';
const MULTI = 'web-c1-q005';
const JUDGE = 'web-c1-q002';
const at = 1_766_000_000_000;

async function openShuffledPractice(page: Page) {
  await page.goto('./#/');
  await writeStoredRecords(page, {
    [AUTO_ADVANCE_KEY]: false,
    [sessionKey(SESSION_ID)]: {
      id: SESSION_ID,
      bankId: 'web',
      scope: { chapterIds: [], types: [], count: 2, shuffle: true, seed: 42 },
      questionIds: [MULTI, JUDGE],
      answers: {},
      lockedIds: [],
      cursorIndex: 0,
      startedAt: at,
      status: 'doing',
      updatedAt: at,
    },
  });
  await page.goto(`./#/quiz/${SESSION_ID}`);
}

const definitions = (scope: Locator) => scope.getByRole('definition');

test('answers are named by what the screen shows: positions and 对 / 错 on the card, texts in the lists', async ({
  page,
}) => {
  await openShuffledPractice(page);
  const option = (n: number) => page.getByRole('button', { name: new RegExp(`^${n} `) });
  await expect(option(1)).toHaveAccessibleName(/^1 <header>/);
  await option(2).click();
  await page.getByRole('button', { name: '提交本题' }).click();
  // B, D and E stand at positions 1, 3 and 4 in this session; their letters appear nowhere.
  await expect(page.getByRole('status').filter({ hasText: '答错了' })).toHaveText(
    '答错了 · 正确答案 1、3、4',
  );
  await expect(page.getByText('正确答案：1、3、4')).toBeVisible();
  for (const n of [1, 3, 4]) await expect(option(n)).toContainText('漏选');

  await page.getByRole('button', { name: '下一题', exact: true }).first().click();
  await page.getByRole('button', { name: '错', exact: true }).click();
  await expect(page.getByRole('status').filter({ hasText: '答错了' })).toHaveText('答错了 · 正确答案 对');
  await expect(page.getByText('正确答案：对')).toBeVisible();

  // The result lists show no options: each named option carries its text, in the session's order.
  await page.getByRole('button', { name: '结束练习' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: '结束练习' }).click();
  await expect.poll(() => currentRoute(page)).toBe(`/result/${SESSION_ID}`);
  const opened = async (n: number) => {
    const face = page.getByRole('button', { name: new RegExp(`^${n} `) });
    await face.click();
    return page.locator(`#${await face.getAttribute('aria-controls')}`);
  };
  await expect(definitions(await opened(1))).toHaveText([
    '2. <center>',
    '1. <header>；3. <nav>；4. <footer>',
  ]);
  await expect(definitions(await opened(2))).toHaveText(['错', '对']);

  // The wrong book and the search know no session: positions follow the bank's own order.
  await page.goto('./#/review');
  await page.getByRole('button', { name: /^多选/ }).click();
  await expect(definitions(page.locator('main'))).toHaveText([
    '1. <center>',
    '2. <header>；4. <nav>；5. <footer>',
  ]);
  await page.goto(`./#/search?q=${MULTI}`);
  const hit = page.getByRole('listitem').filter({ has: page.getByRole('heading', { level: 2 }) });
  await hit.getByRole('button', { name: '查看答案' }).click();
  await expect(definitions(hit)).toHaveText(['2. <header>；4. <nav>；5. <footer>']);
});
