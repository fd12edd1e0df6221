/*
 * Checks the result screen of a finished practice against sessions put straight into storage,
 * without answering anything in the browser. `finishedSession` builds a record, `openResult`
 * stores it and opens its result, and the tests compare figures, the wrong list and the retry with
 * what the record holds. The mixed session serves several tests as a read-only fixture; the test
 * for a missing result stores nothing.
 */
import { FAVORITES_KEY, sessionKey } from '../src/store/keys';
import { expect, test, type Page } from '@playwright/test';
import { currentRoute, readStored, seriousViolations, startInTheme, writeStoredRecords } from './helpers';

const SESSION_ID = 'web-mjq0a1b2';
const ALL_RIGHT_ID = 'web-mjq0a1b3';
/**
 * Holds for 1 to 9, as the two zeros are fixed: 5 gives `web-c1-q005`.
 */
const Q = (n: number) => `web-c1-q00${n}`;
/**
 * Minutes after a fixed start, in milliseconds: `at(9)` is 1_766_000_540_000, nine minutes later.
 */
const at = (n: number) => 1_766_000_000_000 + n * 60_000;

/**
 * The `correct` flag is set by hand and not worked out from `selected`, so the two must be kept in
 * agreement with the bank.
 */
const right = (selected: string[]) => ({ selected, correct: true, submittedAt: at(2) });
const wrong = (selected: string[]) => ({ selected, correct: false, submittedAt: at(3) });

/**
 * Answered questions are exactly the locked ones, as `lockedIds` comes from the keys of `answers`;
 * a question left out of `answers` is thereby unanswered. The wrong-list test expects option
 * numbers as this shuffled session shows them, so changing `shuffle` or `seed` can upset it.
 */
function finishedSession(id: string, answers: Record<string, unknown>, questionIds = [1, 2, 3, 4, 5].map(Q)) {
  return {
    id,
    bankId: 'web',
    scope: {
      chapterIds: ['c1', 'c2'],
      types: ['single', 'multi', 'judge'],
      count: 5,
      shuffle: true,
      seed: 42,
    },
    questionIds,
    answers,
    lockedIds: Object.keys(answers),
    cursorIndex: 4,
    startedAt: at(0),
    finishedAt: at(9),
    status: 'done',
    updatedAt: at(9),
  };
}

/** One right, three wrong, one left unanswered (the fourth). */
const MIXED = finishedSession(SESSION_ID, {
  [Q(1)]: right(['C']),
  [Q(2)]: wrong(['B']),
  [Q(3)]: wrong(['A']),
  [Q(5)]: wrong(['B', 'D']),
});

/**
 * Needs at least one session and opens the result of the first. The home page is loaded beforehand
 * because storage can be written only from a page of the app's origin.
 */
async function openResult(page: Page, ...sessions: ReturnType<typeof finishedSession>[]) {
  await page.goto('./#/');
  await writeStoredRecords(
    page,
    Object.fromEntries(sessions.map((session) => [sessionKey(session.id), session])),
  );
  await page.goto(`./#/result/${sessions[0]!.id}`);
  await expect(page.getByRole('heading', { level: 1, name: '练习结果' })).toBeVisible();
}

test('a finished practice shows its line, figures and basis, and retries what was not right', async ({
  page,
}) => {
  await openResult(page, MIXED);
  await expect(page.getByText('Web前端题库 · 单章练习 · 题型：单选+多选+判断 · 乱序')).toBeVisible();
  const figures = page.locator('[aria-live="polite"]', { hasText: '总题数' });
  await expect(figures).toHaveAttribute('aria-atomic', 'true');
  // The container's text runs together: 5 questions, 1 right, 3 wrong. The unanswered one is
  // missing from 1 + 3, and so from the rate, 1 ÷ 4 = 25 %.
  await expect(figures).toHaveText('5总题数1答对3答错25%正确率');
  await expect(page.getByText('正确率 = 答对 1 ÷ 已作答 4；未作答不计。', { exact: true })).toBeVisible();
  await expect(page.getByRole('link', { name: '整卷重做' })).toHaveAttribute('href', '#/setup/web');
  await expect(page.getByRole('link', { name: '查看排行榜' })).toHaveAttribute(
    'href',
    '#/leaderboard?bank=web',
  );

  // The retry takes the three wrong questions and the unanswered one, hence 4, while the wrong
  // list counts 3.
  await page.getByRole('button', { name: '再练一遍没做对的（4 题）' }).click();
  await expect.poll(() => currentRoute(page)).toMatch(/^\/quiz\/web-[0-9a-z]+$/);
  const retryId = currentRoute(page).slice('/quiz/'.length);
  expect(retryId).not.toBe(SESSION_ID);
  const stored = await readStored(page, sessionKey(retryId));
  expect(stored).toMatchObject({
    questionIds: [Q(2), Q(3), Q(4), Q(5)],
    scope: { chapterIds: [], types: [], count: 4, shuffle: false, seed: 0, mode: 'retry-wrong' },
    answers: {},
  });
  // The retry gets its own id and record; the finished session must keep its status and answers.
  const finished = await readStored(page, sessionKey(SESSION_ID));
  expect(finished).toMatchObject({ status: 'done', answers: MIXED.answers });
});

test('the wrong list opens by keyboard to the question, the answers and the way back', async ({ page }) => {
  await openResult(page, MIXED);
  await expect(page.getByRole('heading', { level: 2, name: '错题清单（3 题）' })).toBeVisible();
  // Locators are evaluated on use. This one matches folded entries, so it has to be counted before
  // any is opened.
  const items = page.getByRole('listitem').filter({ has: page.getByRole('button', { expanded: false }) });
  await expect(items).toHaveCount(3);

  // The number is the place in the wrong list, not in the session: questions 2, 3 and 5 were
  // wrong, so the third entry is question 5.
  const third = page.getByRole('button', { name: /^3 / });
  await third.focus();
  await page.keyboard.press('Enter');
  await expect(third).toHaveAttribute('aria-expanded', 'true');
  const first = page.getByRole('button', { name: /^1 / });
  await first.focus();
  await page.keyboard.press('Space');
  await expect(first).toHaveAttribute('aria-expanded', 'true');
  // Opening one entry leaves the others open.
  await expect(third).toHaveAttribute('aria-expanded', 'true');

  const body = page.locator(`#${await third.getAttribute('aria-controls')}`);
  // The stored answer B and D shows as 1 and 3, the places of these options in the shuffled order.
  // The second definition is the right answer, which adds E at place 4.
  await expect(body.getByText('我的答案')).toBeVisible();
  // Named by the positions the shuffled session showed (B, A, D, E, C), each with its text.
  await expect(body.getByRole('definition')).toHaveText([
    '1. <header>；3. <nav>',
    '1. <header>；3. <nav>；4. <footer>',
  ]);
  await body.getByRole('button', { name: '收藏这道题' }).click();
  await expect(body.getByRole('button', { name: '取消收藏' })).toHaveAttribute('aria-pressed', 'true');
  expect(Object.keys((await readStored(page, FAVORITES_KEY)) as object)).toEqual([Q(5)]);

  await body.getByRole('button', { name: '回到原题上下文' }).click();
  // The address names the question as well as the session, so the quiz can open at that question.
  await expect.poll(() => currentRoute(page)).toBe(`/quiz/${SESSION_ID}?q=${Q(5)}`);
});

test('all right: the retry is refused with its reason and the wrong list is empty', async ({ page }) => {
  await openResult(
    page,
    finishedSession(ALL_RIGHT_ID, { [Q(1)]: right(['C']), [Q(2)]: right(['A']) }, [Q(1), Q(2)]),
  );
  // With nothing to retry the label carries no count, and the disabled button gives its reason as
  // an accessible description.
  const retry = page.getByRole('button', { name: '再练一遍没做对的' });
  await expect(retry).toBeDisabled();
  await expect(retry).toHaveAccessibleDescription('本次所有题都做对了，没有需要重练的题。');
  await expect(page.getByRole('heading', { name: '错题清单（0 题）' })).toBeVisible();
  await expect(page.getByText('还没有错题。')).toBeVisible();
});

test('a result that is no longer stored shows the empty state and the way home', async ({ page }) => {
  await page.goto('./#/result/web-gone');
  await expect(page.getByRole('heading', { level: 1, name: '练习结果' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '找不到这次结果' })).toBeVisible();
  await expect(page.getByText('练习记录已失效（可能被后面几次练习挤掉了，只保留最近 5 场）。')).toBeVisible();
  await page.getByRole('link', { name: '回到题库列表' }).click();
  await expect.poll(() => currentRoute(page)).toBe('/');
});

for (const theme of ['light', 'dark'] as const) {
  for (const width of [400, 700, 1000]) {
    test(`the result screen fits ${width} px and has no serious accessibility faults in the ${theme} theme`, async ({
      page,
    }) => {
      await startInTheme(page, theme);
      await page.setViewportSize({ width, height: 900 });
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await openResult(page, MIXED);
      await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
      await page.getByRole('button', { name: /^2 / }).click();
      await expect(page.getByRole('button', { name: '回到原题上下文' })).toBeVisible();
      // Content wider than the window would raise `scrollWidth` above the viewport width, so this
      // catches sideways scrolling.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
      expect(await seriousViolations(page)).toEqual([]);
      // Pictures are taken on request, when `RESULT_SHOTS` names a folder, and not for the 700 px
      // width.
      if (width !== 700 && process.env.RESULT_SHOTS) {
        await page.screenshot({
          path: `${process.env.RESULT_SHOTS}/result-${width}-${theme}.png`,
          fullPage: true,
        });
      }
    });
  }
}
