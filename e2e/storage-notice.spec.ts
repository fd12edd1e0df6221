import { HIDDEN_BANKS_KEY } from '../src/store/keys';
import { expect, test, type Page } from '@playwright/test';
import { emitAppEvent, writeStored } from './helpers';

const FREED = '存储空间不足：已取消背景图，练习记录已保留。';
const MEMORY = '存储空间不足：练习记录暂存内存，请勿关闭页面并尽快清理空间。';

const START = new Date('2026-03-02T10:00:00+08:00');

async function openPaused(page: Page) {
  await page.clock.install({ time: START });
  await page.clock.pauseAt(new Date(START.getTime() + 1000));
  await page.goto('./');
  await expect(page.getByRole('banner')).toBeVisible();
}

// As the store raises them: the pictures were dropped and the write landed, or it went to memory.
const degraded = (page: Page, freedBackground: boolean) =>
  emitAppEvent(page, 'quiz-storage-degraded', {
    reason: 'quota',
    freedBackground,
    memoryOnly: !freedBackground,
  });

test('each text shows as a status for 5000 ms', async ({ page }) => {
  await openPaused(page);
  for (const [freedBackground, text] of [
    [true, FREED],
    [false, MEMORY],
  ] as const) {
    await degraded(page, freedBackground);
    await expect(page.getByRole('status').filter({ hasText: text })).toBeVisible();
    await page.clock.runFor(4999);
    await expect(page.getByText(text)).toBeVisible();
    await page.clock.runFor(1);
    await expect(page.getByText(text)).toHaveCount(0);
  }
});

test('the same text again 3 s later neither restarts nor prolongs the 5 s', async ({ page }) => {
  await openPaused(page);
  await degraded(page, false);
  await page.clock.runFor(3000);
  await degraded(page, false);
  await page.clock.runFor(1999);
  await expect(page.getByText(MEMORY)).toBeVisible();
  await page.clock.runFor(1);
  await expect(page.getByText(MEMORY)).toHaveCount(0);
});

test('the other text replaces the shown one and starts a new 5 s', async ({ page }) => {
  await openPaused(page);
  await degraded(page, false);
  await page.clock.runFor(3000);
  await degraded(page, true);
  await expect(page.getByText(FREED)).toBeVisible();
  await expect(page.getByText(MEMORY)).toHaveCount(0);
  await page.clock.runFor(4999);
  await expect(page.getByText(FREED)).toBeVisible();
  await page.clock.runFor(1);
  await expect(page.getByText(FREED)).toHaveCount(0);
});

test('a write the full device store refuses brings the memory text', async ({ page }) => {
  await page.addInitScript((refused) => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === refused) throw new DOMException('full', 'QuotaExceededError');
      setItem.call(this, key, value);
    };
  }, HIDDEN_BANKS_KEY);
  await page.setViewportSize({ width: 400, height: 720 });
  await page.goto('./');
  const stored = await writeStored(page, HIDDEN_BANKS_KEY, ['web']);
  expect(stored).toBe(false);
  const notice = page.getByText(MEMORY);
  await expect(notice).toBeVisible();
  // Floating at the bottom centre, above the bottom navigation.
  const box = await notice.boundingBox();
  const nav = await page.getByRole('navigation', { name: '主导航' }).boundingBox();
  expect(box && nav && box.y + box.height).toBeLessThanOrEqual(nav!.y);
  expect(box && Math.abs(box.x + box.width / 2 - 200)).toBeLessThan(2);
});
