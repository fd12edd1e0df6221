/*
 * Checks how the light or dark theme is chosen, in two stages. A start-up step marks the page
 * before the program's scripts run, then the program sets data-theme from the stored pick or,
 * without a usable one, from the hour. The tests hold or move the browser's clock, seed the stored
 * value and reload to see what each stage decides. The stages have to agree except for an unknown
 * stored text.
 */
import { THEME_KEY } from '../src/store/keys';
import { expect, test, type Page } from '@playwright/test';

/**
 * The offset fixes the instant; the hour in a case's name is what the page sees when the browser
 * runs in UTC+8.
 */
const at = (time: string) => new Date(`2026-03-02T${time}:00+08:00`);

async function seedTheme(page: Page, stored: string | null) {
  // Null leaves the store untouched, which is the case of a first visit.
  if (stored === null) return;
  await page.addInitScript(
    ([key, value]) => {
      // Only before the first load of this test, so later loads see what the program stored.
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem(key, value);
        // sessionStorage outlives a reload in the same tab, so the init script, which runs on
        // every load, seeds only once.
        sessionStorage.setItem('seeded', '1');
      }
    },
    [THEME_KEY, stored] as const,
  );
}

const startupMark = (page: Page) =>
  page.evaluate(() => ({
    dark: document.documentElement.classList.contains('dark'),
    color: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
  }));

/**
 * data-theme is the program's own mark, apart from the dark class that startupMark reads.
 */
const programTheme = (page: Page) => page.locator('html');

/**
 * Without a stored pick it is light from 07:00 up to 18:59 and dark from 19:00 to 06:59; the first
 * four cases sit on both edges.
 */
const CASES = [
  { name: 'nothing stored at 18:59', stored: null, time: '18:59', startup: 'light', program: 'light' },
  { name: 'nothing stored at 19:00', stored: null, time: '19:00', startup: 'dark', program: 'dark' },
  { name: 'nothing stored at 06:59', stored: null, time: '06:59', startup: 'dark', program: 'dark' },
  { name: 'nothing stored at 07:00', stored: null, time: '07:00', startup: 'light', program: 'light' },
  { name: 'light stored at 22:00', stored: 'light', time: '22:00', startup: 'light', program: 'light' },
  { name: 'dark stored at 12:00', stored: 'dark', time: '12:00', startup: 'dark', program: 'dark' },
  // Written by something else: the start-up step shows light, the program falls back to the hour.
  { name: 'another text stored at 22:00', stored: 'sepia', time: '22:00', startup: 'light', program: 'dark' },
] as const;

const COLORS = { light: '#f3ecdf', dark: '#151210' } as const;

test.describe('start-up theme', () => {
  for (const c of CASES) {
    test(`${c.name}: the page starts ${c.startup}, the program runs ${c.program}`, async ({ page }) => {
      await page.clock.setFixedTime(at(c.time));
      await seedTheme(page, c.stored);

      // Without the program's scripts the start-up step alone has marked the page.
      await page.route('**/assets/*.js', (route) => route.abort());
      await page.goto('./');
      // The same colours appear below in rgb form: #151210 is 21, 18, 16 and #f3ecdf is 243, 236,
      // 223.
      expect(await startupMark(page)).toEqual({ dark: c.startup === 'dark', color: COLORS[c.startup] });
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor)).toBe(
        c.startup === 'dark' ? 'rgb(21, 18, 16)' : 'rgb(243, 236, 223)',
      );

      // With the scripts let through again, the reload shows the second stage. For sepia at 22:00
      // the colour goes from light to dark here.
      await page.unroute('**/assets/*.js');
      await page.reload();
      await expect(programTheme(page)).toHaveAttribute('data-theme', c.program);
      expect((await startupMark(page)).color).toBe(COLORS[c.program]);
    });
  }
});

test('a run started at 18:58 stays light after 19:00 until it is started again', async ({ page }) => {
  await page.clock.install({ time: at('18:58') });
  await page.goto('./');
  await expect(programTheme(page)).toHaveAttribute('data-theme', 'light');
  // Five minutes on, the clock stands at 19:03. The click that follows gives the running program
  // an occasion to change, and it must not take it.
  await page.clock.fastForward('05:00');
  await page.getByRole('heading', { name: '选个题库开始', level: 1 }).click();
  await expect(programTheme(page)).toHaveAttribute('data-theme', 'light');
  await page.reload();
  await expect(programTheme(page)).toHaveAttribute('data-theme', 'dark');
});

test('the toggle picks the other theme, and the pick holds at any hour', async ({ page }) => {
  await page.setViewportSize({ width: 1000, height: 720 });
  await page.clock.setFixedTime(at('22:00'));
  await page.goto('./');
  await expect(programTheme(page)).toHaveAttribute('data-theme', 'dark');
  await page.getByRole('button', { name: '切换明暗主题' }).click();
  await expect(programTheme(page)).toHaveAttribute('data-theme', 'light');
  expect((await startupMark(page)).color).toBe(COLORS.light);
  expect(await page.evaluate((key) => localStorage.getItem(key), THEME_KEY)).toBe('light');
  expect(
    await page.evaluate(() => getComputedStyle(document.body).getPropertyValue('--color-bg').trim()),
  ).toBe('#f3ecdf');
  // The page itself too, not only the body: the start-up step's dark mark must not outlive the pick.
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor)).toBe(
    'rgb(243, 236, 223)',
  );

  await page.reload();
  await expect(programTheme(page)).toHaveAttribute('data-theme', 'light');
  expect((await startupMark(page)).dark).toBe(false);

  await page.getByRole('button', { name: '切换明暗主题' }).click();
  await expect(programTheme(page)).toHaveAttribute('data-theme', 'dark');
  // At noon the hour alone would give light, so staying dark shows that the stored pick decides.
  await page.clock.setFixedTime(at('12:00'));
  await page.reload();
  await expect(programTheme(page)).toHaveAttribute('data-theme', 'dark');
});
