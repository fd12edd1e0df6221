/*
 * Measures whether the home screen moves when its web font arrives after the first paint. Each
 * test goes through openWithLateFace, which sets up the shift recorder and the font delay before
 * navigating, takes the heading's box while the font is held back, and compares once it has
 * arrived. The recorder runs inside the page and leaves its list on globalThis, where shiftsSoFar
 * picks it up. The later tests fill localStorage first, so the same measurement covers a home
 * screen with more on it.
 */
import { expect, test, type Page } from '@playwright/test';
import { addReview, emptyReviewHistory } from '../src/records/reviewHistory';
import { GRADE_AGAIN } from '../src/records/reviewGrades';
import { IMPORTED_BANKS_KEY, REVIEW_HISTORY_KEY, sessionKey } from '../src/store/keys';
import { makeBank } from '../src/testing/builders';
import { seriousViolations, shotPath } from './helpers';

/**
 * Long enough for the fallback text to be drawn and measured first, and well under the 10 seconds
 * that arrived() waits.
 */
const FACE_DELAY_MS = 2000;
const HEADING = { name: '选个题库开始', level: 1 } as const;

type Shift = Readonly<{ value: number; hadRecentInput: boolean; moved: string[] }>;

/** Records every layout shift of the page from its first frame on. */
async function watchShifts(page: Page) {
  // This function runs in the browser before the page's own scripts, so it can use nothing from
  // the surrounding module except types, which are gone by then.
  await page.addInitScript(() => {
    type Source = { node?: Node; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly };
    type Entry = PerformanceEntry & { value: number; hadRecentInput: boolean; sources: Source[] };
    const shifts: Shift[] = [];
    Object.assign(globalThis, { __shifts: shifts });
    // What moved, for the failure message: the element and its box before and after.
    const describe = ({ node, previousRect: a, currentRect: b }: Source) =>
      `${node?.nodeName ?? '?'} "${(node?.textContent ?? '').slice(0, 16)}" ${[a.x, a.y, a.width, a.height].map(Math.round).join(',')} → ${[b.x, b.y, b.width, b.height].map(Math.round).join(',')}`;
    // With buffered set, shifts that happened before the observer was attached are delivered too.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Entry[])
        shifts.push({
          value: entry.value,
          hadRecentInput: entry.hadRecentInput,
          moved: entry.sources.map(describe),
        });
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

/** Holds back every piece of the bundled face; settles once each piece asked for has been answered. */
async function delayFace(page: Page) {
  let asked = 0;
  let answered = 0;
  await page.route(/\.woff2$/, async (route) => {
    // Counted before the wait, while answered is counted after it, so the two differ as long as a
    // piece is held: with three asked for and two answered, arrived() keeps polling.
    asked += 1;
    await new Promise((resolve) => setTimeout(resolve, FACE_DELAY_MS));
    await route.continue();
    answered += 1;
  });
  return {
    // Without asked > 0 the check would pass at once as 0 === 0, before the page had requested any
    // piece.
    arrived: () => expect.poll(() => asked > 0 && answered === asked, { timeout: 10_000 }).toBe(true),
  };
}

async function shiftsSoFar(page: Page): Promise<Shift[]> {
  // Two frames, so a shift caused by the last piece's arrival has been reported.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  const shifts = await page.evaluate(() => (globalThis as unknown as { __shifts: Shift[] }).__shifts);
  // Shifts shortly after user input are expected movement and do not count towards the layout
  // shift score.
  return shifts.filter((shift) => !shift.hadRecentInput);
}

/** Opens the home screen cold with the face late, and checks that nothing moved when it came. */
async function openWithLateFace(page: Page, width: number) {
  // The size is set before navigation so that the first layout already has this width and no
  // resize adds shifts of its own.
  await page.setViewportSize({ width, height: 800 });
  await watchShifts(page);
  const face = await delayFace(page);
  await page.goto('./#/');
  const heading = page.getByRole('heading', HEADING);
  await expect(heading).toBeVisible();
  // Must be read before face.arrived(), as it is the position in the fallback font that the last
  // check compares with.
  const before = await heading.boundingBox();
  await face.arrived();
  // The face took over: the heading is drawn in it now.
  await expect
    .poll(() => page.evaluate(() => document.fonts.check('16px "LXGW WenKai Screen"', '选个题库开始')))
    .toBe(true);
  const shifts = await shiftsSoFar(page);
  const total = shifts.reduce((sum, shift) => sum + shift.value, 0);
  // The limit applies to the sum, so small shifts add up: 0.012 and 0.009 give 0.021 and fail.
  expect(total, `layout shift at ${width} px: ${JSON.stringify(shifts, null, 1)}`).toBeLessThan(0.02);
  // The exact comparison also catches a heading that moved or changed size too little to reach the
  // limit above.
  expect(await heading.boundingBox()).toEqual(before);
}

test.describe('the first visit with the typeface arriving late', () => {
  // Pieces the offline worker served would never reach the page's delaying route.
  test.use({ serviceWorkers: 'block' });

  for (const width of [400, 700, 1000]) {
    test(`nothing moves when the face arrives, at ${width} px`, async ({ page }) => {
      await openWithLateFace(page, width);
      expect(await seriousViolations(page)).toEqual([]);
    });
  }

  test('nor with reviews due, once the home has shown them', async ({ context }) => {
    // One review 48 hours ago, graded again, which gives the single due question the rows below
    // expect.
    const history = addReview(emptyReviewHistory(), 'web-c1-q001', Date.now() - 2 * 86_400_000, GRADE_AGAIN);
    // Registered on the context, so it runs for every page opened here and rewrites the history at
    // each load. An init script takes one argument, hence the key and value in a tuple.
    await context.addInitScript(([key, value]) => localStorage.setItem(key!, JSON.stringify(value)), [
      REVIEW_HISTORY_KEY,
      history,
    ] as const);
    const block = (page: Page) => page.getByRole('region', { name: '今日复习' });
    // The schedule's code comes after the first frame; the next start draws the rows it left.
    const first = await context.newPage();
    await first.goto('./#/');
    await expect(block(first).getByText('Web前端题库 · 1 题到期')).toBeVisible();
    await first.close();
    for (const width of [400, 1000]) {
      // A new page per width makes each a fresh load, while the shared context keeps the
      // localStorage that the first page left.
      const page = await context.newPage();
      await openWithLateFace(page, width);
      await expect(block(page).getByText('Web前端题库 · 1 题到期')).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
      await page.close();
    }
  });

  test('nor with imported banks and an unfinished practice stored', async ({ context }) => {
    const bank = makeBank('class', [{ stem: '第一题' }, { stem: '第二题', type: 'judge' }], {
      title: '班级自编练习题库（第二版）',
    });
    const now = Date.now();
    // An unfinished practice: two questions, the first answered and locked, the cursor on the
    // second (index 1), and no finish time.
    const session = {
      id: `web-${now.toString(36)}`,
      bankId: 'web',
      scope: { chapterIds: ['c1'], types: ['single'], count: 2, shuffle: true, seed: 7 },
      questionIds: ['web-c1-q001', 'web-c1-q002'],
      answers: { 'web-c1-q001': { selected: ['A'], correct: true, submittedAt: now } },
      lockedIds: ['web-c1-q001'],
      cursorIndex: 1,
      startedAt: now,
      finishedAt: null,
      status: 'doing',
      updatedAt: now,
    };
    await context.addInitScript(
      ([records]) => {
        for (const [key, value] of Object.entries(records!)) localStorage.setItem(key, JSON.stringify(value));
      },
      [{ [IMPORTED_BANKS_KEY]: [bank], [sessionKey(session.id)]: session }] as const,
    );
    for (const width of [400, 1000]) {
      const page = await context.newPage();
      await openWithLateFace(page, width);
      // Shows that the stored records really were drawn; otherwise the steady layout could be that
      // of a home screen without them.
      await expect(page.getByRole('region', { name: '继续上次练习' })).toBeVisible();
      await expect(page.getByRole('link', { name: /^班级自编练习题库（第二版）\s*导入/ })).toBeVisible();
      await page.screenshot({ path: shotPath(`first-visit-records-${width}.png`) });
      expect(await seriousViolations(page)).toEqual([]);
      await page.close();
    }
  });
});
