/*
 * Checks when the navigation rail is 232 px wide and when it shrinks to 64 px of icons. Each test
 * starts with openPaused, which freezes the clock before the page loads, so the 500 ms delay
 * passes only through runFor. The pointer, the keyboard focus and the window width are then
 * changed in turn, and the width is measured after each.
 */
import { expect, test, type Page } from '@playwright/test';

// Instant width changes, so the rail's width can be read as soon as it changes.
test.use({ viewport: { width: 1000, height: 720 }, reducedMotion: 'reduce' });

const START = new Date('2026-03-02T10:00:00+08:00');

const rail = (page: Page) => page.getByRole('banner');
/**
 * A rail that is not visible has no box. The result is then undefined, which a poll can go on
 * retrying, instead of an exception.
 */
const railWidth = async (page: Page) => (await rail(page).boundingBox())?.width;

async function openPaused(page: Page) {
  await page.clock.install({ time: START });
  // The clock moves only forward, so the pause lies 1 s after START. Pausing before goto keeps the
  // delay from running while the page loads.
  await page.clock.pauseAt(new Date(START.getTime() + 1000));
  await page.goto('./');
  await expect(rail(page).getByRole('link', { name: '题库' })).toBeVisible();
  // The account button comes once the stored sign-in has been read.
  await expect(rail(page).getByRole('button', { name: /^(登录|退出登录)$/ })).toBeAttached();
}

test('the rail collapses to icons 500 ms after start-up and expands at once under the pointer', async ({
  page,
}) => {
  await openPaused(page);
  expect(await railWidth(page)).toBe(232);
  await page.clock.runFor(499);
  // At 499 ms the rail is still wide; the single millisecond below completes the delay.
  expect(await railWidth(page)).toBe(232);
  await page.clock.runFor(1);
  await expect.poll(() => railWidth(page)).toBe(64);
  // Icons only: the brand and the labels are gone from sight, the links keep their names.
  await expect(rail(page).getByText('Corvaline', { exact: true })).toBeHidden();
  await expect(rail(page).getByText('统计', { exact: true })).toBeHidden();
  await expect(rail(page).getByRole('link', { name: '统计' })).toBeVisible();

  // x = 30 lies within the collapsed 64 px. No clock run follows, so the expansion cannot depend
  // on a timer.
  await page.mouse.move(30, 300);
  await expect.poll(() => railWidth(page)).toBe(232);
  await page.clock.runFor(5000);
  expect(await railWidth(page)).toBe(232);

  // x = 600 is outside even the wide rail, and leaving starts the full 500 ms again.
  await page.mouse.move(600, 300);
  await page.clock.runFor(499);
  expect(await railWidth(page)).toBe(232);
  await page.clock.runFor(1);
  await expect.poll(() => railWidth(page)).toBe(64);
});

test('keyboard focus inside the rail keeps it expanded until focus leaves it', async ({ page }) => {
  await openPaused(page);
  await page.clock.runFor(500);
  await expect.poll(() => railWidth(page)).toBe(64);

  await page.keyboard.press('Tab'); // the skip link, outside the rail
  await page.keyboard.press('Tab');
  await expect(rail(page).getByRole('link', { name: '题库' })).toBeFocused();
  await expect.poll(() => railWidth(page)).toBe(232);

  // Moving between the rail's entries changes nothing.
  for (let i = 0; i < 5; i += 1) {
    await page.keyboard.press('Tab');
    // Longer than the delay: if a move between entries counted as leaving, the rail would collapse
    // here.
    await page.clock.runFor(600);
  }
  await expect(rail(page).getByRole('link', { name: '设置' })).toBeFocused();
  expect(await railWidth(page)).toBe(232);
  await page.keyboard.press('Tab'); // the account button at the rail's foot
  await expect(rail(page).getByRole('button', { name: /^(登录|退出登录)$/ })).toBeFocused();

  await page.keyboard.press('Tab'); // the floating theme toggle, outside the rail
  await expect(page.getByRole('button', { name: '切换明暗主题' })).toBeFocused();
  await page.clock.runFor(499);
  expect(await railWidth(page)).toBe(232);
  await page.clock.runFor(1);
  await expect.poll(() => railWidth(page)).toBe(64);
});

test('after choosing an entry with the pointer, the rail collapses once the pointer leaves', async ({
  page,
}) => {
  await openPaused(page);
  // The click leaves the pointer over the rail. Unlike focus reached by Tab, choosing an entry
  // this way must not hold the rail open afterwards.
  await rail(page).getByRole('link', { name: '统计' }).click();
  await expect(rail(page).getByRole('link', { name: '统计' })).toHaveAttribute('aria-current', 'page');
  await page.mouse.move(600, 300);
  await page.clock.runFor(500);
  await expect.poll(() => railWidth(page)).toBe(64);
});

test('leaving the wide layout expands the rail; coming back starts the delay again', async ({ page }) => {
  await openPaused(page);
  await page.clock.runFor(500);
  await expect.poll(() => railWidth(page)).toBe(64);
  await page.setViewportSize({ width: 700, height: 720 });
  await expect(page.getByRole('banner').getByRole('link', { name: '统计' })).toContainText('统计');
  await page.setViewportSize({ width: 1000, height: 720 });
  // Back in the wide layout the rail starts expanded, not in its earlier collapsed state, and
  // needs another 500 ms.
  await expect.poll(() => railWidth(page)).toBe(232);
  await page.clock.runFor(500);
  await expect.poll(() => railWidth(page)).toBe(64);
});
