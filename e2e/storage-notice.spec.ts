/*
 * Checks the notice shown when the device store runs out of space. The first tests raise the
 * degradation event by hand under a paused clock and measure the notice's life to the millisecond.
 * The last two bring the shortage about in the browser's own storage, once by refusing a single
 * key and once by filling the store almost completely. The latter also proves that records already
 * saved are still readable after a reload.
 */
import { bankCardName } from '../src/testing/bankCard';
import {
  HIDDEN_BANKS_KEY,
  IMPORTED_BANKS_KEY,
  sessionKey,
  STATS_AGGREGATE_KEY,
  STATS_BACKFILL_KEY,
  WRONG_BACKFILL_KEY,
} from '../src/store/keys';
import { makeBank, makeSession } from '../src/testing/builders';
import { expect, test, type Page } from '@playwright/test';
import { emitAppEvent, writeStored, writeStoredRecords } from './helpers';

const FREED = '存储空间不足：已取消背景图，练习记录已保留。';
const MEMORY = '存储空间不足：练习记录暂存内存，请勿关闭页面并尽快清理空间。';

const START = new Date('2026-03-02T10:00:00+08:00');

/**
 * Pausing one second after START stops the page's timers from running by themselves; from here
 * time moves only through runFor. Without the pause the checks at 4999 ms would depend on how fast
 * the test runs.
 */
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
    // One millisecond short of the limit the text must still stand, and the next one must remove
    // it. This pins the duration to exactly 5000 ms.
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
  // 3000 + 1999 = 4999 ms since the first event. Had the repeat restarted the timer, the text
  // would stay until 8000 ms and the last check would fail.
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
  // Counted from the replacement at 3000 ms, so the new text ends at 8000 ms. A timer left over
  // from the first text would take it away at 5000 ms and fail this check.
  await page.clock.runFor(4999);
  await expect(page.getByText(FREED)).toBeVisible();
  await page.clock.runFor(1);
  await expect(page.getByText(FREED)).toHaveCount(0);
});

test('a write the full device store refuses brings the memory text', async ({ page }) => {
  // Installed before the page's own scripts run. Only the given key is refused; other writes reach
  // the real setItem. The key is passed as an argument because the function runs in the browser
  // and cannot see this module's constants.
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
  // 200 is the middle of the 400 px viewport; under 2 px of difference allows for rounding.
  expect(box && Math.abs(box.x + box.width / 2 - 200)).toBeLessThan(2);
});

test('a store filled to 10 characters free still shows the records after a reload, and says so', async ({
  page,
}) => {
  await page.goto('./');
  await expect(page.getByRole('banner')).toBeVisible();
  const bank = makeBank('full-bank', [{}, { chapterId: 'c2', chapter: '第二章' }], {
    title: '满了也在的题库',
    imported: true,
  });
  const session = makeSession({
    id: 'web-full',
    bankId: 'web',
    questionIds: ['web-c1-q001', 'web-c1-q002', 'web-c1-q003'],
    answers: { 'web-c1-q001': { selected: ['A'], correct: true, submittedAt: 1_000 } },
    lockedIds: ['web-c1-q001'],
    cursorIndex: 1,
    updatedAt: 2_000,
  });
  // The 7 attempts are the figure the statistics must show at the end.
  await writeStoredRecords(page, {
    [IMPORTED_BANKS_KEY]: [bank],
    [sessionKey(session.id)]: session,
    [STATS_AGGREGATE_KEY]: { version: 1, attempts: 7, correct: 5, byBank: {}, counted: {} },
    [WRONG_BACKFILL_KEY]: { at: 1_000, replayed: 0, wrongCount: 0 },
    [STATS_BACKFILL_KEY]: { at: 1_000, replayed: 0, attempts: 0, correct: 0 },
  });
  const free = await page.evaluate(() => {
    // The longest filler the browser still takes, then ten characters less.
    const key = 'filler';
    // Bisection: a filler of length fits is known to be accepted, one of length refused is taken
    // not to be. The loop ends when the two are neighbours, so fits is the longest accepted
    // length. A refused write leaves the previous filler in place.
    let fits = 0;
    let refused = 64 * 1024 * 1024;
    while (refused - fits > 1) {
      const length = Math.floor((fits + refused) / 2);
      try {
        localStorage.setItem(key, 'x'.repeat(length));
        fits = length;
      } catch {
        refused = length;
      }
    }
    localStorage.setItem(key, 'x'.repeat(fits - 10));
    const fitsAgain = (text: string) => {
      try {
        localStorage.setItem('y', text);
        localStorage.removeItem('y');
        return true;
      } catch {
        return false;
      }
    };
    // The key counts towards the quota as well: y plus 9 characters makes 10 and fits, y plus 10
    // makes 11 and does not.
    return { ten: fitsAgain('x'.repeat(9)), eleven: fitsAgain('x'.repeat(10)) };
  });
  expect(free).toEqual({ ten: true, eleven: false });

  await page.reload();
  await expect(page.getByRole('status').filter({ hasText: MEMORY })).toBeVisible();
  await expect(page.getByRole('link', { name: bankCardName('满了也在的题库') })).toBeVisible();
  await expect(page.getByRole('region', { name: '继续上次练习' })).toContainText('已作答 1 题');
  await page.goto('./#/stats');
  await expect(page.getByRole('region', { name: '累计总览' }).locator('dd').first()).toHaveText('7');
});
