/*
 * Checks that some addresses lead on to another screen, and that the redirect takes the place of
 * the address it started from. The tests compare the history length before and after, then go back
 * to see that the user is not caught in a loop.
 */
import { expect, test, type Page } from '@playwright/test';
import { currentRoute } from './helpers';

/** Opens an address from inside the running program, as a link or a typed address would: a new history entry. */
async function openFromHome(page: Page, route: string): Promise<number> {
  await page.goto('./#/');
  await expect(page.getByRole('heading', { name: '选个题库开始', level: 1 })).toBeVisible();
  const entriesBefore = await historyLength(page);
  await page.evaluate((hash) => {
    window.location.hash = hash;
  }, route);
  return entriesBefore;
}

const historyLength = (page: Page) => page.evaluate(() => window.history.length);

for (const { from, to } of [
  { from: '/wrong', to: '/review?tab=wrong' },
  { from: '/favorites', to: '/review?tab=favorites' },
  { from: '/battles', to: '/friends' },
  { from: '/leaderboard', to: '/friends?tab=board' },
  { from: '/leaderboard?bank=java', to: '/friends?tab=board&bank=java' },
]) {
  test(`${from} leads to ${to} and leaves no history entry behind`, async ({ page }) => {
    const entriesBefore = await openFromHome(page, from);
    // The redirect follows the change of address, so the route is polled.
    await expect.poll(() => currentRoute(page)).toBe(to);
    // One entry for the opened address is expected. A redirect that pushed would make two, and
    // going back would land on `from` and be sent forward again.
    expect(await historyLength(page)).toBe(entriesBefore + 1);
    await page.goBack();
    await expect.poll(() => currentRoute(page)).toBe('/');
    await expect(page.getByRole('heading', { name: '选个题库开始', level: 1 })).toBeVisible();
  });
}

test('a redirect opened by its address replaces that address', async ({ page }) => {
  await page.goto('./');
  const entriesBefore = await historyLength(page);
  await page.goto('./#/favorites');
  await expect.poll(() => currentRoute(page)).toBe('/review?tab=favorites');
  expect(await historyLength(page)).toBe(entriesBefore + 1);
  await expect(page.locator('a[aria-current="page"]').first()).toHaveText('回顾');
});

test('route paths match as written, not in other letter cases', async ({ page }) => {
  await page.goto('./#/Wrong');
  // The banner shows the app has been drawn before the route is read.
  await expect(page.getByRole('banner')).toBeVisible();
  expect(currentRoute(page)).toBe('/Wrong');
});
