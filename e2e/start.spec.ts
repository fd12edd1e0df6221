/*
 * Checks the start page and the device store behind it in a real browser. The first test reads the
 * rendered bank list. The other two call the store inside the page through callStore, once before
 * and once after a reload, which tells a write that reached the device from one held only in
 * memory.
 */
import { expect, test } from '@playwright/test';
import { callStore, disableDeviceStore } from './helpers';

test('the start page lists every bank with its chapters and counts', async ({ page }) => {
  await page.goto('./');
  await expect(page).toHaveTitle('Corvaline 静砺');
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
  const web = page.getByRole('listitem').filter({ has: page.getByRole('heading', { name: 'Web前端题库' }) });
  // The counts by question type add up to the total: 65 + 13 + 42 = 120.
  await expect(web).toContainText('120 题 · 单 65 · 多 13 · 判 42');
  await expect(web.getByRole('listitem')).toHaveCount(6);
});

test('a value written through the store survives a reload', async ({ page }) => {
  await page.goto('./');
  const stored = await callStore(page, (store) => store.writeJson('quiz-app.banks.hidden.v1', ['java']));
  expect(stored).toBe(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Corvaline 静砺', level: 1 })).toBeVisible();
  expect(await callStore(page, (store) => store.readJson('quiz-app.banks.hidden.v1'))).toEqual(['java']);
});

test('with the device store unavailable the app runs from memory', async ({ page }) => {
  const errors: string[] = [];
  // Listening starts before the first load, so errors thrown during start-up are collected too.
  page.on('pageerror', (error) => errors.push(error.message));
  await disableDeviceStore(page);
  await page.goto('./');
  await expect(page.getByRole('heading', { name: 'Web前端题库' })).toBeVisible();

  const written = await callStore(page, (store) => {
    const ok = store.writeJson('quiz-app.banks.hidden.v1', ['web']);
    return { ok, back: store.readJson('quiz-app.banks.hidden.v1'), keys: store.listKeys() };
  });
  expect(written).toEqual({ ok: true, back: ['web'], keys: ['quiz-app.banks.hidden.v1'] });

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Web前端题库' })).toBeVisible();
  // The reload ends the page that held the value in memory, so null is right here, where the test
  // above gets its value back.
  expect(await callStore(page, (store) => store.readJson('quiz-app.banks.hidden.v1'))).toBeNull();
  expect(errors).toEqual([]);
});
