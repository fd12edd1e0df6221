import { expect, test } from '@playwright/test';
import { emitAppEvent, seriousViolations, startInTheme, startWithoutGuestAccount } from './helpers';

for (const theme of ['light', 'dark'] as const) {
  for (const width of [400, 700, 1000]) {
    test(`the shell has no serious accessibility faults at ${width} px in the ${theme} theme`, async ({
      page,
    }) => {
      await startInTheme(page, theme);
      // No guest request whose answer would take the badge away again.
      await startWithoutGuestAccount(page);
      await page.setViewportSize({ width, height: 720 });
      // Without motion the collapsing rail is never caught half-faded, which would read as low contrast.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await page.goto('./#/review?tab=wrong');
      await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
      // With both notices showing, so their colours are checked too.
      await emitAppEvent(page, 'quiz-backend-status', { down: true });
      await emitAppEvent(page, 'quiz-storage-degraded', { reason: 'quota', freedBackground: false });
      await expect(page.getByText('服务器离线')).toBeAttached();
      expect(await seriousViolations(page)).toEqual([]);

      await page.goto('./#/');
      await expect(page.getByRole('heading', { name: '选个题库开始', level: 1 })).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });
  }
}
