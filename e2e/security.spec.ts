/*
 * Checks what the server sends along with the program: the page's content security policy must
 * hold the strict rules while the screens still show, and an unknown backend path must answer with
 * JSON that is not to be stored. Violations are gathered inside the page in a global list, which
 * the test reads back with evaluate.
 */
import { expect, test } from '@playwright/test';

/** Every screen a person reaches from the bars, opened by address. */
const SCREENS = ['/', '/setup/web', '/review', '/stats', '/search', '/feedback', '/settings', '/community'];

test('the page policy lets every screen run and blocks nothing the program does', async ({ page }) => {
  // The listener must be in place before the page's own scripts run, or a violation during
  // start-up would go unheard.
  await page.addInitScript(() => {
    const violations: string[] = [];
    (globalThis as unknown as { __violations: string[] }).__violations = violations;
    document.addEventListener('securitypolicyviolation', (event) => {
      violations.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  const response = await page.goto('./');
  const policy = response?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("default-src 'self'");
  expect(policy).toContain("frame-ancestors 'none'");
  expect(policy).not.toContain('unsafe-inline');

  for (const screen of SCREENS) {
    await page.goto(`./#${screen}`);
    await expect(page.locator('main h1').first()).toBeVisible();
  }
  // The start-up theme step is the page's inline script: it ran when the dark class follows the stored theme.
  await page.evaluate(() => localStorage.setItem('quiz.theme', 'dark'));
  await page.reload();
  await expect(page.locator('html')).toHaveClass(/dark/);
  expect(
    await page.evaluate(() => (globalThis as unknown as { __violations: string[] }).__violations),
  ).toEqual([]);
});

test('unknown backend paths answer JSON, not the page', async ({ request }) => {
  const response = await request.get('./api/no-such-thing');
  expect(response.status()).toBe(404);
  expect(response.headers()['cache-control']).toBe('no-store');
  expect(await response.json()).toEqual({ error: '请求的内容不存在', code: 'not_found' });
});
