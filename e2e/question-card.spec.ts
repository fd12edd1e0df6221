/*
 * Checks how an answered multiple-choice question is displayed: the mark on each option and the
 * folding of a long analysis by window width. Both tests start from openAnswered, which writes a
 * complete session into storage and opens it, so no answer has to be clicked first.
 */
import { expect, test, type Page } from '@playwright/test';
import { sessionKey } from '../src/store/keys';
import { writeStored } from './helpers';

// A multiple-choice question (answer B, C, E) whose analysis is 143 code units long.
const QUESTION_ID = 'java-c1-q219';
const SESSION_ID = 'java-mjq0c0d1';
const at = 1_766_000_000_000;

/**
 * A page of the app must be open before storage can be written, and the session must be stored
 * before its route is opened. The closing check makes sure the verdict is on screen.
 */
async function openAnswered(page: Page, width: number) {
  await page.setViewportSize({ width, height: 900 });
  await page.goto('./#/');
  await writeStored(page, sessionKey(SESSION_ID), {
    id: SESSION_ID,
    bankId: 'java',
    scope: { chapterIds: [], types: [], count: 1, shuffle: false, seed: 0 },
    questionIds: [QUESTION_ID],
    answers: { [QUESTION_ID]: { selected: ['B', 'D'], correct: false, submittedAt: at + 1 } },
    lockedIds: [QUESTION_ID],
    cursorIndex: 0,
    startedAt: at,
    status: 'doing',
    updatedAt: at + 1,
  });
  await page.goto(`./#/quiz/${SESSION_ID}`);
  await expect(page.getByRole('status').filter({ hasText: '答错了' })).toHaveText(
    '答错了 · 正确答案 2、3、5',
  );
}

test('an answered multiple-choice question marks every option', async ({ page }) => {
  await openAnswered(page, 1000);
  const options = page.locator('article').getByRole('listitem').getByRole('button');
  // With B, C, E correct and B, D chosen: A is left out rightly, B is a hit, C and E are missed, D
  // is wrong.
  const marks = ['不选', '已选对', '漏选', '错选', '漏选'];
  await expect(options).toHaveCount(marks.length);
  for (const [index, mark] of marks.entries()) {
    await expect(options.nth(index)).toBeDisabled();
    await expect(options.nth(index)).toContainText(new RegExp(`^${index + 1}.*${mark}$`));
  }
});

test('a long analysis folds to 8.5 lines below 900 px and is shown whole from 900 px', async ({ page }) => {
  await openAnswered(page, 400);
  const analysis = page.getByText('解析：浮点数');
  // A function rather than a value, because the limit is read again after each change of width.
  const clamp = () => analysis.evaluate((element) => getComputedStyle(element).maxHeight);
  const lineHeight = await analysis.evaluate((element) => parseFloat(getComputedStyle(element).lineHeight));
  // Zero digits allow a difference below 0.5 px; a line height of 28 px would give 238.
  expect(parseFloat(await clamp())).toBeCloseTo(8.5 * lineHeight, 0);
  await expect(page.getByRole('button', { name: '展开解析' })).toHaveAttribute('aria-expanded', 'false');

  await page.setViewportSize({ width: 1000, height: 900 });
  await expect(page.getByRole('button', { name: '展开解析' })).toHaveCount(0);
  expect(await clamp()).toBe('none');

  await page.setViewportSize({ width: 400, height: 900 });
  await page.getByRole('button', { name: '展开解析' }).click();
  await expect(page.getByRole('button', { name: '收起解析' })).toHaveAttribute('aria-expanded', 'true');
  expect(await clamp()).toBe('none');
});
