/*
 * Checks the frame around the screens: which bars, entries and theme toggle a viewport width
 * brings, which entry is marked as current, and on which paths the bottom navigation is absent.
 * The bars are found by role and name. At phone width the bottom navigation bears the same name as
 * the main one but stands outside the banner, so searching inside the banner tells them apart. The
 * remaining tests cover paths without a screen, the skip link and the offline badge.
 */
import { expect, test, type Page } from '@playwright/test';
import { currentRoute, emitAppEvent, startWithoutGuestAccount } from './helpers';

const MAIN_ENTRIES = ['题库', '回顾', '好友', '统计'];
const FOOTER_ENTRIES = ['反馈', '设置'];
const BOTTOM_ENTRIES = ['题库', '回顾', '好友', '统计', '设置'];

const bar = (page: Page) => page.getByRole('banner');
const mainNav = (page: Page) => bar(page).getByRole('navigation', { name: '主导航' });
const footerNav = (page: Page) => page.getByRole('navigation', { name: '反馈、设置与主题' });
/**
 * Searched in the whole page and not in a bar, because at 1000 px the toggle floats outside the
 * footer navigation.
 */
const themeToggles = (page: Page) => page.getByRole('button', { name: '切换明暗主题' });

/**
 * The viewport is set before the address, so a fresh page starts in the layout for this width.
 * Called again on the same page, it changes only the part after the #, and the program runs on
 * without a new start.
 */
async function open(page: Page, width: number, route = '/') {
  await page.setViewportSize({ width, height: 720 });
  await page.goto(`./#${route}`);
  await expect(bar(page)).toBeVisible();
}

test.describe('bars by width', () => {
  test('at 400 px: the phone bar with brand and toggle, and the bottom navigation', async ({ page }) => {
    await open(page, 400);
    await expect(bar(page).getByText('Corvaline', { exact: true })).toBeVisible();
    // The banner has no main navigation at this width; the one found by the same name in the whole
    // page below is the bottom one.
    await expect(mainNav(page)).toHaveCount(0);
    await expect(footerNav(page).getByRole('link')).toHaveCount(0);
    await expect(footerNav(page).getByRole('button', { name: '切换明暗主题' })).toBeVisible();
    await expect(themeToggles(page)).toHaveCount(1);
    const bottom = page.getByRole('navigation', { name: '主导航' });
    await expect(bottom).toHaveCount(1);
    await expect(bottom.getByRole('link')).toHaveText(BOTTOM_ENTRIES);
    const box = await bottom.boundingBox();
    // The lower edge must meet the bottom of the 720 px viewport. A missing box gives null here
    // and fails the check too.
    expect(box && Math.round(box.y + box.height)).toBe(720);
  });

  test('at 700 px: one top bar with both navigations and the toggle, no brand, no bottom navigation', async ({
    page,
  }) => {
    await open(page, 700);
    await expect(mainNav(page).getByRole('link')).toHaveText(MAIN_ENTRIES);
    await expect(footerNav(page).getByRole('link')).toHaveText(FOOTER_ENTRIES);
    await expect(footerNav(page).getByRole('button', { name: '切换明暗主题' })).toBeVisible();
    await expect(bar(page).getByText('Corvaline', { exact: true })).toHaveCount(0);
    await expect(page.getByRole('navigation', { name: '主导航' })).toHaveCount(1);

    // The bar stays at the top while the page scrolls.
    await page.mouse.wheel(0, 400);
    // The wheel call does not wait for the scrolling to happen, so the position is polled before
    // the bar is measured.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    expect((await bar(page).boundingBox())?.y).toBe(0);
  });

  test('at 1000 px: the side rail with brand and both navigations, and the floating toggle', async ({
    page,
  }) => {
    await open(page, 1000);
    await expect(bar(page).getByText('Corvaline', { exact: true })).toBeVisible();
    await expect(mainNav(page).getByRole('link')).toHaveText(MAIN_ENTRIES);
    await expect(footerNav(page).getByRole('link')).toHaveText(FOOTER_ENTRIES);
    const toggle = themeToggles(page);
    await expect(toggle).toHaveCount(1);
    // The rail's only button is the account's.
    await expect(footerNav(page).getByRole('button')).toHaveText([/^(登录|退出)$/]);
    const box = await toggle.boundingBox();
    // On a viewport 1000 px wide, the toggle's right edge must lie in the last 40 px and its top
    // edge in the first 40.
    expect(box && box.x + box.width).toBeGreaterThan(960);
    expect(box && box.y).toBeLessThan(40);
    const rail = await bar(page).boundingBox();
    expect(rail).toMatchObject({ x: 0, y: 0, height: 720 });
  });

  test('900 px is already the rail; 899 px is still the top bar, and a resize switches at once', async ({
    page,
  }) => {
    await open(page, 900);
    await expect(bar(page).getByText('Corvaline', { exact: true })).toBeVisible();
    // The layouts meet at two borders: up to 480 px the phone bars, from 481 to 899 px the top
    // bar, from 900 px the rail. The page is not reloaded between the sizes, so the change has to
    // follow the resize itself.
    await page.setViewportSize({ width: 899, height: 720 });
    await expect(bar(page).getByText('Corvaline', { exact: true })).toHaveCount(0);
    await expect(footerNav(page).getByRole('button', { name: '切换明暗主题' })).toBeVisible();
    await page.setViewportSize({ width: 480, height: 720 });
    await expect(page.getByRole('navigation', { name: '主导航' }).getByRole('link')).toHaveText(
      BOTTOM_ENTRIES,
    );
    await page.setViewportSize({ width: 481, height: 720 });
    await expect(mainNav(page).getByRole('link')).toHaveText(MAIN_ENTRIES);
  });
});

test.describe('the current entry', () => {
  const current = (page: Page) => page.locator('a[aria-current="page"]');

  test('题库 is current on exactly /, and on no other path', async ({ page }) => {
    await open(page, 700);
    // Given a list, toHaveText also demands the same number of matches, so this proves that no
    // second entry is marked.
    await expect(current(page)).toHaveText(['题库']);
    await page.goto('./#/setup/web');
    await expect(current(page)).toHaveCount(0);
  });

  test('回顾 is current on /review with any query and below it, but not on a path that only starts alike', async ({
    page,
  }) => {
    await open(page, 700, '/review?tab=favorites');
    await expect(current(page)).toHaveText(['回顾']);
    await page.goto('./#/review/extra');
    await expect(current(page)).toHaveText(['回顾']);
    await page.goto('./#/reviewer');
    await expect(current(page)).toHaveCount(0);
  });

  test('in the bottom navigation, 设置 is current on /settings', async ({ page }) => {
    await open(page, 400, '/settings?node=theme');
    await expect(current(page)).toHaveText(['设置']);
  });

  test('following an entry opens its path and moves the highlight', async ({ page }) => {
    await open(page, 700);
    await mainNav(page).getByRole('link', { name: '统计' }).click();
    expect(currentRoute(page)).toBe('/stats');
    await expect(current(page)).toHaveText(['统计']);
  });
});

test.describe('bottom navigation by path', () => {
  // /quizzes begins with the same letters as /quiz but is not below it, so a plain comparison of
  // beginnings would wrongly take the navigation away there.
  for (const { route, shown } of [
    { route: '/quiz/web-abc', shown: false },
    { route: '/battle/b1', shown: false },
    { route: '/result/web-abc', shown: true },
    { route: '/quizzes', shown: true },
  ]) {
    test(`${shown ? 'shown' : 'absent'} on ${route} at phone width`, async ({ page }) => {
      await open(page, 400, route);
      await expect(page.getByRole('navigation', { name: '主导航' })).toHaveCount(shown ? 1 : 0);
    });
  }
});

test('a path of no row keeps the bars and leaves the content region empty', async ({ page }) => {
  await open(page, 700, '/no-such-screen');
  await expect(mainNav(page)).toBeVisible();
  await expect(page.getByRole('main')).toBeEmpty();
});

test('every screen of the route table fills the content region', async ({ page }) => {
  // Nothing is stored for web-abc or b1, so the test asks only that something is shown, not which
  // content.
  for (const route of [
    '/',
    '/setup/web',
    '/quiz/web-abc',
    '/result/web-abc',
    '/review',
    '/friends',
    '/ai-review',
    '/battle/b1',
    '/stats',
    '/search',
    '/feedback',
    '/settings',
    '/community',
  ]) {
    await open(page, 1000, route);
    await expect(page.getByRole('main')).not.toBeEmpty();
  }
});

test('the skip link appears on the first Tab and moves focus to the content region', async ({ page }) => {
  await open(page, 1000);
  const skip = page.getByRole('link', { name: '跳到主内容' });
  // A lower edge at or above 0 means that the link lies wholly above the viewport until it gets
  // the focus.
  expect(await skip.evaluate((el) => el.getBoundingClientRect().bottom)).toBeLessThanOrEqual(0);
  await page.keyboard.press('Tab');
  await expect(skip).toBeFocused();
  const box = await skip.boundingBox();
  expect(box && box.x < 40 && box.y >= 0 && box.y < 40).toBe(true);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('main')).toBeFocused();
  // The route lives after the # of the address, so a skip link that worked as an ordinary jump to
  // an anchor would change the screen.
  expect(currentRoute(page)).toBe('/');
  // The next Tab continues from the content, not from the top of the page.
  await page.keyboard.press('Tab');
  await expect(page.getByRole('banner').locator(':focus')).toHaveCount(0);
});

test('the offline badge follows the backend status and survives a change of layout', async ({ page }) => {
  await startWithoutGuestAccount(page);
  await open(page, 700);
  const badge = page.getByText('服务器离线');
  await expect(badge).toHaveCount(0);
  await emitAppEvent(page, 'quiz-backend-status', { down: true });
  await expect(footerNav(page).getByText('服务器离线')).toBeVisible();
  // The event is sent only once, before the layout changes, so each new layout has to show a state
  // it did not hear announced.
  await page.setViewportSize({ width: 400, height: 720 });
  await expect(footerNav(page).getByText('服务器离线')).toBeVisible();
  await page.setViewportSize({ width: 1000, height: 720 });
  // The rail collapses shortly after the start, so here the badge need only be in the document,
  // not visible.
  await expect(footerNav(page).getByText('服务器离线')).toBeAttached();
  await emitAppEvent(page, 'quiz-backend-status', { down: false });
  await expect(badge).toHaveCount(0);
});
