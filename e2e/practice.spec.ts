/*
 * Drives the app in a browser through choosing a scope, answering by mouse and keyboard, finishing
 * and reopening a session, and compares what the page shows with what it has stored. The helpers
 * find controls by their Chinese accessible names and question counts, so a changed label or bank
 * breaks the tests. Tests about timing install a fake clock before the first load and pause it on
 * the setup page; time then passes through runFor. Several others store auto-advance as off before
 * they start, so no timed move interferes. Stored answers are looked up by the session id in the
 * current route.
 */
import {
  AUTO_ADVANCE_KEY,
  CLICK_TO_JUDGE_KEY,
  LAST_SCOPE_KEY,
  WRONG_BOOK_KEY,
  sessionKey,
} from '../src/store/keys';
import { expect, test, type Page } from '@playwright/test';
import {
  currentRoute,
  readStored,
  seriousViolations,
  shotPath,
  startInTheme,
  writeStored,
  writeStoredRecords,
} from './helpers';

/**
 * The explicit offset fixes the same instant whatever time zone the machine runs in.
 */
const START = new Date('2026-03-02T09:00:00+08:00');

/** Fake timers from the first load on, paused so every wait is one the test chose. */
async function startClock(page: Page) {
  // Must run before the first goto, or the app would pick up the real timers. Time still flows on
  // from START after this; pauseAt is what stops it, so it has to be given a later moment than
  // START.
  await page.clock.install({ time: START });
}

/**
 * Anchored at the start but open at the end, because a shuffled practice adds a suffix, as in "第 1
 * / 5 题乱序".
 */
const position = (page: Page) => page.getByText(/^第 \d+ \/ \d+ 题/);
/**
 * Matches the option's number at the start of its accessible name. The space after the number
 * keeps 1 from matching a name that starts with 13. True/false questions are not reached this way:
 * their buttons are found by "对" and "错".
 */
const option = (page: Page, n: number) => page.getByRole('button', { name: new RegExp(`^${n} `) });
/** Leaves the focus on no control, where the practice keys apply. */
const blur = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
/**
 * An answered question shows this button both in the main area and in the footer, and the main one
 * comes first in the document. Where there is just one, first() still finds it.
 */
const mainNext = (page: Page) => page.getByRole('button', { name: '下一题', exact: true }).first();

async function storedSession(page: Page) {
  // Splits a route such as "/quiz/web-x" into "", "quiz" and "web-x", takes the third part and
  // drops any query. It works on a result route too, since the id has the same place there. On a
  // route without an id the third part is undefined and the call throws.
  const id = currentRoute(page).split('/')[2]!.split('?')[0]!;
  // The cast is not checked at run time; the type names fields of the stored session that tests
  // can read.
  return readStored(page, sessionKey(id)) as Promise<{
    id: string;
    cursorIndex: number;
    status: string;
    answers: Record<string, { selected: string[]; correct: boolean }>;
  }>;
}

/** The CSS chapter of the web bank without multiple choice: 13 questions in bank order. */
async function startCssPractice(page: Page, { pauseClock = false } = {}) {
  // Opens the setup page before the clock is paused, so the first load still runs on moving time.
  await page.goto('./#/setup/web');
  // Paused before the first question shows, so the time spent on it is the test's to choose.
  if (pauseClock) await page.clock.pauseAt(START.getTime() + 60_000);
  // Clearing the whole bank first leaves CSS as the sole chapter once it is checked on the next
  // line.
  await page.getByRole('checkbox', { name: '全部章节（120 题）' }).uncheck();
  await page.getByRole('checkbox', { name: 'CSS 样式（15 题）' }).check();
  // The count in this label depends on the chosen chapter: it reads 13 for the whole bank and 2
  // for CSS. The box can therefore be found by this name just after the chapter choice above.
  await page.getByRole('checkbox', { name: '多选（2 题）' }).uncheck();
  // The count in the button confirms the selection before the practice starts: 15 questions less 2
  // multiple-choice ones make 13.
  await page.getByRole('button', { name: '开始练习（13 题）' }).click();
  await expect(position(page)).toHaveText('第 1 / 13 题');
}

test.describe('practice setup', () => {
  test('a first visit selects the whole bank, and the choices add up as they change', async ({ page }) => {
    await page.goto('./#/setup/web');
    await expect(page.getByRole('heading', { name: 'Web前端题库', level: 1 })).toBeVisible();
    await expect(page.getByText('120 题 · 单选 65 / 多选 13 / 判断 42', { exact: true })).toBeVisible();
    const all = page.getByRole('checkbox', { name: '全部章节（120 题）' });
    await expect(all).toBeChecked();
    // The type counts add up to the bank: 65 + 13 + 42 + 0 = 120. A type without questions is
    // still offered and checked.
    for (const name of ['单选（65 题）', '多选（13 题）', '判断（42 题）', '自评（0 题）']) {
      await expect(page.getByRole('checkbox', { name })).toBeChecked();
    }
    await expect(page.getByRole('radio', { name: '顺序' })).toBeChecked();
    const limit = page.getByRole('spinbutton', { name: '题数上限' });
    // An empty field means no limit; the placeholder carries the number that would apply.
    await expect(limit).toHaveValue('');
    await expect(limit).toHaveAttribute('placeholder', '全部 120 题');
    await expect(page.getByText('留空 = 全部 120 题')).toBeVisible();
    const start = page.getByRole('button', { name: '开始练习（120 题）' });
    await expect(start).toBeEnabled();

    await all.uncheck();
    await expect(page.getByRole('button', { name: '开始练习（0 题）' })).toBeDisabled();
    await expect(page.getByText('至少勾选一个章节才能开始。')).toBeVisible();

    await page.getByRole('checkbox', { name: 'CSS 样式（15 题）' }).check();
    // The half-checked state is a DOM property without an HTML attribute, so it has to be read
    // from the element itself.
    expect(await all.evaluate((box: HTMLInputElement) => box.indeterminate)).toBe(true);
    // The types stay checked when the chapters change, while their counts follow the new scope: 8
    // + 2 + 5 + 0 = 15.
    await expect(page.getByRole('checkbox', { name: '单选（8 题）' })).toBeChecked();
    for (const type of ['单选（8 题）', '多选（2 题）', '判断（5 题）', '自评（0 题）']) {
      await page.getByRole('checkbox', { name: type }).uncheck();
    }
    await expect(page.getByText('至少勾选一种题型才能开始。')).toBeVisible();
    // One type is now checked, so the message about types gives way to another one: the scope is
    // valid in form but holds 0 questions.
    await page.getByRole('checkbox', { name: '自评（0 题）' }).check();
    await expect(page.getByText('当前章节与题型的组合下没有题目，换一下选择。')).toBeVisible();

    await page.getByRole('checkbox', { name: '判断（5 题）' }).check();
    // A fraction is cut down, not rounded: 2.9 gives 2 questions. The scope holds 5 here, all
    // true/false.
    await limit.fill('2.9');
    await expect(page.getByText('取前 2 题；乱序即随机抽题')).toBeVisible();
    await expect(page.getByRole('button', { name: '开始练习（2 题）' })).toBeEnabled();
    // Zero is raised to the least useful limit, 1, so the start button stays enabled.
    await limit.fill('0');
    await expect(page.getByRole('button', { name: '开始练习（1 题）' })).toBeEnabled();
    // Text that is no number stays in the field and counts as 1, though the field reports no value.
    await limit.fill('');
    // The letter is typed as a key press because fill() refuses text that is not a number in a
    // number field.
    await limit.pressSequentially('e');
    await expect(page.getByText('取前 1 题；乱序即随机抽题')).toBeVisible();
    await expect(page.getByRole('button', { name: '开始练习（1 题）' })).toBeEnabled();
    // More than the scope holds: 99 is brought down to the 5 true/false questions, as the start
    // button and the stored limit below show.
    await limit.fill('99');
    await page.getByRole('radio', { name: '乱序' }).check();
    await page.getByRole('button', { name: '开始练习（5 题）' }).click();

    await expect(position(page)).toHaveText('第 1 / 5 题乱序');
    // The scope is stored under its bank id, with the limit already reduced from 99 to 5. The
    // array comparison depends on order: "self" was checked before "judge", so it comes first.
    expect(await readStored(page, LAST_SCOPE_KEY)).toEqual({
      web: { chapterIds: ['c2'], types: ['self', 'judge'], order: 'shuffle', limit: 5 },
    });

    // The next visit starts from what was chosen.
    await page.goto('./#/setup/web');
    await expect(page.getByRole('checkbox', { name: 'CSS 样式（15 题）' })).toBeChecked();
    await expect(page.getByRole('checkbox', { name: 'HTML 基础（25 题）' })).not.toBeChecked();
    await expect(page.getByRole('checkbox', { name: '单选（8 题）' })).not.toBeChecked();
    await expect(page.getByRole('radio', { name: '乱序' })).toBeChecked();
    // The field shows the stored 5, not the 99 that was typed.
    await expect(limit).toHaveValue('5');
  });

  test('a bank of one chapter is practised whole, and an unknown bank is named', async ({ page }) => {
    await page.goto('./#/setup/java');
    await expect(page.getByText('整卷练习，共 219 题。')).toBeVisible();
    // With a single chapter there is nothing to choose between, so the group for the scope is
    // absent altogether rather than disabled.
    await expect(page.getByRole('group', { name: '练习范围' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: '开始练习（219 题）' })).toBeEnabled();

    await page.goto('./#/setup/nope');
    await expect(page.getByRole('heading', { name: '练习设置', level: 1 })).toBeVisible();
    await expect(page.getByRole('heading', { name: '找不到题库' })).toBeVisible();
    // The message repeats the id from the address, which shows that the route was understood and
    // the bank lookup is what failed.
    await expect(page.getByText('地址里的题库 id「nope」不存在。')).toBeVisible();
    await page.getByRole('link', { name: '回到题库列表' }).click();
    expect(currentRoute(page)).toBe('/');
  });
});

test.describe('answering', () => {
  test('by mouse: submit, verdict, auto-advance after its wait, cancelled by a move', async ({ page }) => {
    await startClock(page);
    await startCssPractice(page, { pauseClock: true });

    // web-c2-q001, answer C.
    await page.clock.runFor(2000);
    // Clicks and key presses take no time on the paused clock, so exactly the 2000 ms run above
    // count as time spent on this question when it is submitted.
    await option(page, 3).click();
    await expect(option(page, 3)).toHaveAttribute('aria-pressed', 'true');
    // An option button with the focus counts as the card: a digit there still chooses by position.
    await page.keyboard.press('1');
    await expect(option(page, 1)).toHaveAttribute('aria-pressed', 'true');
    await page.keyboard.press('3');
    await expect(option(page, 3)).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: '提交本题' }).click();
    await expect(page.getByRole('status').filter({ hasText: '答对了' })).toHaveText('答对了 · 正确答案 3');
    await expect(page.getByText('已作答 1 题')).toBeVisible();
    // Right after 2 s: 1000 + 0.15 × 2000 = 1300 ms.
    await page.clock.runFor(1299);
    // One millisecond before the wait ends the question must still be there; the next 1 ms
    // completes the 1300.
    await expect(position(page)).toHaveText('第 1 / 13 题');
    await page.clock.runFor(1);
    await expect(position(page)).toHaveText('第 2 / 13 题');

    // web-c2-q002, answer A: a wrong answer waits 3000 ms; "上一题" before that cancels the move.
    await option(page, 2).click();
    // Option 2 is stored as B while the answer is A, which gives the wrong verdict and the longer
    // wait.
    await page.getByRole('button', { name: '提交本题' }).click();
    await expect(page.getByRole('status').filter({ hasText: '答错了' })).toHaveText('答错了 · 正确答案 1');
    await page.clock.runFor(2999);
    await expect(position(page)).toHaveText('第 2 / 13 题');
    // Moves away with 1 ms of the wait left. If the pending move survived, the 5000 ms run below
    // would trigger it and the position would change.
    await page.getByRole('button', { name: '上一题' }).click();
    await expect(position(page)).toHaveText('第 1 / 13 题');
    await page.clock.runFor(5000);
    await expect(position(page)).toHaveText('第 1 / 13 题');
    // The answered question shows its verdict again, read-only.
    await expect(option(page, 3)).toBeDisabled();

    // Turning auto-advance off is stored at once and no move follows an answer.
    await page.getByRole('button', { name: '关闭自动跳题' }).click();
    // The button's name states what a click would do next, while aria-pressed states the present
    // setting, so the two change together.
    await expect(page.getByRole('button', { name: '开启自动跳题' })).toHaveAttribute('aria-pressed', 'false');
    expect(await readStored(page, AUTO_ADVANCE_KEY)).toBe(false);
    // Two moves lead from question 1 over the answered question 2 to question 3. Both questions
    // are answered and show the button twice, hence first().
    await page.getByRole('button', { name: '下一题' }).first().click();
    await page.getByRole('button', { name: '下一题' }).first().click();
    // web-c2-q003, a true/false question: one click answers it.
    await expect(position(page)).toHaveText('第 3 / 13 题');
    // The exact match matters: "对" as a part of a name would also fit longer names that contain
    // it.
    await page.getByRole('button', { name: '对', exact: true }).click();
    await expect(page.getByRole('button', { name: '对，正确答案' })).toBeDisabled();
    // Longer than both waits seen above, 1300 and 3000 ms, so a move that was still scheduled
    // would show.
    await page.clock.runFor(10_000);
    await expect(position(page)).toHaveText('第 3 / 13 题');

    const session = await storedSession(page);
    // Options are stored as letters by position, and "对" as A. toMatchObject lets the stored
    // answers carry further fields.
    expect(session.answers).toMatchObject({
      'web-c2-q001': { selected: ['C'], correct: true },
      'web-c2-q002': { selected: ['B'], correct: false },
      'web-c2-q003': { selected: ['A'], correct: true },
    });
    const wrongBook = await readStored(page, WRONG_BOOK_KEY);
    // The wrong book is keyed by question id and receives the wrong answer alone, although three
    // questions were answered.
    expect(Object.keys(wrongBook as object)).toEqual(['web-c2-q002']);
  });

  test('by keyboard only: digits, arrows and Enter, with click-to-judge on', async ({ page }) => {
    await startClock(page);
    await page.goto('./#/');
    // Storage belongs to the site's origin, so a page of the app has to be open before the
    // settings can be written.
    await writeStoredRecords(page, { [CLICK_TO_JUDGE_KEY]: true, [AUTO_ADVANCE_KEY]: false });
    await startCssPractice(page, { pauseClock: true });
    // The click on the start button may leave the focus on a control, which would take the keys
    // for itself.
    await blur(page);

    // ArrowUp from nothing takes the last option; ArrowDown walks back to the first; digits jump.
    await page.keyboard.press('ArrowUp');
    await expect(option(page, 4)).toHaveAttribute('aria-pressed', 'true');
    await page.keyboard.press('2');
    await expect(option(page, 2)).toHaveAttribute('aria-pressed', 'true');
    await page.keyboard.press('ArrowDown');
    await expect(option(page, 3)).toHaveAttribute('aria-pressed', 'true');
    // The scroll position is kept for comparison, as submitting with Enter must not shift the
    // page.
    const scrolled = await page.evaluate(() => window.scrollY);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('status').filter({ hasText: '答对了' })).toBeVisible();
    expect(await page.evaluate(() => window.scrollY)).toBe(scrolled);
    // Enter on an answered question moves on.
    await page.keyboard.press('Enter');
    await expect(position(page)).toHaveText('第 2 / 13 题');

    // With click-to-judge a click on a single-choice option answers at once.
    await option(page, 1).click();
    await expect(page.getByRole('status').filter({ hasText: '答对了' })).toBeVisible();
    // The click put the focus on an option, so it is removed before Enter is tested as a key of
    // the page.
    await blur(page);
    await page.keyboard.press('Enter');
    await expect(position(page)).toHaveText('第 3 / 13 题');
    // Even with click-to-judge on, a digit just selects: the option is pressed but not yet judged.
    // Enter then submits it.
    await page.keyboard.press('2');
    await expect(page.getByRole('button', { name: '错', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: '错，你的选择' })).toBeDisabled();
  });

  test('keyboard only through a whole chapter: every question answered, none skipped', async ({ page }) => {
    await startClock(page);
    await page.goto('./#/setup/web');
    // Auto-advance stays on in this test, yet with the clock stopped its timer cannot fire until a
    // step runs the clock.
    await page.clock.pauseAt(START.getTime() + 60_000);
    await page.getByRole('checkbox', { name: '全部章节（120 题）' }).uncheck();
    await page.getByRole('checkbox', { name: 'CSS 样式（15 题）' }).check();
    // Focusing and pressing Enter starts the practice without the mouse. The multiple-choice type
    // was left checked, so there are 15 questions here, not 13.
    await page.getByRole('button', { name: '开始练习（15 题）' }).focus();
    await page.keyboard.press('Enter');
    await expect(position(page)).toHaveText('第 1 / 15 题');

    // The element around the article is what takes the focus after a move, so it is the one
    // checked in the loop.
    const card = page.locator('article').locator('..');
    // The counterpart of mainNext: the footer's button is the last of the two in the document.
    const footerNext = page.getByRole('button', { name: '下一题', exact: true }).last();
    /** Presses Tab until the control has the focus, as a keyboard user walks the page. */
    const tabTo = async (control: ReturnType<Page['getByRole']>) => {
      // The limit turns an unreachable control into a failure with a clear message instead of an
      // endless loop. The focus is checked before each press, so a control that already has it
      // costs no Tab.
      for (let presses = 0; presses < 25; presses += 1) {
        if (await control.evaluate((element) => element === document.activeElement)) return;
        await page.keyboard.press('Tab');
      }
      throw new Error('Tab never reached the control');
    };
    // The four ways on to the next question, taken in turn.
    const moves = [
      async () => page.keyboard.press('Enter'),
      async () => {
        await tabTo(footerNext);
        await page.keyboard.press('Enter');
      },
      async () => {
        await tabTo(mainNext(page));
        await page.keyboard.press('Enter');
      },
      async () => page.clock.runFor(3000),
    ];

    for (let n = 1; n <= 15; n += 1) {
      await expect(position(page)).toHaveText(`第 ${n} / 15 题`);
      // The type label in the question's header decides which keys can answer it.
      const type = await page.locator('article header').innerText();
      if (type.includes('多选')) {
        await page.keyboard.press('ArrowDown');
        await page.keyboard.press('ArrowDown');
        await expect(option(page, 2)).toHaveAttribute('aria-pressed', 'true');
      } else if (n % 2 === 0) {
        // Even questions take the last option by ArrowUp and odd ones the first by its digit, so
        // both ways of choosing are used. Right or wrong does not matter here.
        await page.keyboard.press('ArrowUp');
      } else {
        await page.keyboard.press('1');
      }
      await page.keyboard.press('Enter');
      // The count of answers has to keep pace with the position; a skipped question would leave it
      // behind n.
      await expect(page.getByText(`已作答 ${n} 题`)).toBeVisible();
      // There is no next question after the fifteenth, so the loop ends before a move is tried.
      if (n === 15) break;
      // With four moves, question 1 uses index 1 (footer button), 2 the main button, 3
      // auto-advance and 4 wraps to Enter. The 3000 ms run for auto-advance covers the wait after
      // a wrong answer.
      await moves[n % moves.length]!();
      await expect(position(page)).toHaveText(`第 ${n + 1} / 15 题`);
      // The card holds the focus, so the keys go on answering rather than pressing a button again.
      await expect(card).toBeFocused();
    }

    // Enter on the answered last question stays; "结束练习" is reached with Tab.
    await page.keyboard.press('Enter');
    await expect(position(page)).toHaveText('第 15 / 15 题');
    await tabTo(page.getByRole('button', { name: '结束练习' }));
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('alertdialog', { name: '结束本次练习？' });
    await expect(dialog).toContainText('本次共 15 题，已作答 15 题。全部已作答。');
    // Read while the dialog is still open, because the id is needed for the expected result route.
    const stored = await storedSession(page);
    expect(Object.keys(stored.answers)).toHaveLength(15);
    // No Tab comes before this Enter, so the dialog has to open with its confirming button
    // focused.
    await page.keyboard.press('Enter');
    // currentRoute gives the route at one moment and does not wait, so it is polled until the
    // navigation is done.
    await expect.poll(() => currentRoute(page)).toBe(`/result/${stored.id}`);
    await expect(page.getByText('正确率 = 答对', { exact: false })).toContainText('÷ 已作答 15；');
  });

  test('after a click on a multiple-choice option, Enter submits the choice instead of undoing it', async ({
    page,
  }) => {
    await page.goto('./#/');
    await writeStored(page, AUTO_ADVANCE_KEY, false);
    await page.goto('./#/setup/web');
    await page.getByRole('checkbox', { name: '全部章节（120 题）' }).uncheck();
    await page.getByRole('checkbox', { name: 'CSS 样式（15 题）' }).check();
    // Removing 8 single-choice and 5 true/false questions from the 15 leaves the 2 multiple-choice
    // ones.
    for (const type of ['单选（8 题）', '判断（5 题）'])
      await page.getByRole('checkbox', { name: type }).uncheck();
    await page.getByRole('button', { name: '开始练习（2 题）' }).click();
    await option(page, 1).click();
    await option(page, 2).click();
    // This focus is the point of the test: a browser answers Enter on a focused button with a
    // click, which would take option 2 out of the choice again.
    await expect(option(page, 2)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByText('已作答 1 题')).toBeVisible();
    // Comparing arrays also checks their length, so exactly one question was answered, and with
    // both options still chosen.
    expect(Object.values((await storedSession(page)).answers)).toMatchObject([{ selected: ['A', 'B'] }]);
  });

  test('a self-assessed question opens its reference before it can be judged', async ({ page }) => {
    await page.goto('./#/setup/gaoshu-c');
    for (const type of ['单选（69 题）', '判断（132 题）'])
      await page.getByRole('checkbox', { name: type }).uncheck();
    await page.getByRole('button', { name: '开始练习（15 题）' }).click();
    // The group is there from the start but holds no buttons until the reference has been opened.
    await expect(page.getByRole('group', { name: '自评' }).getByRole('button')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '提交本题' })).toBeDisabled();
    await page.getByRole('button', { name: '看参考答案' }).click();
    await page.getByRole('button', { name: '没会' }).click();
    await expect(page.getByRole('status').filter({ hasText: '自评没会' })).toBeVisible();
    await expect(page.getByText('没会会进错题本，可以在结果页重练。')).toBeVisible();
    // A self-assessment is stored like other answers, with the word "miss" in place of an option
    // letter and counted as not correct.
    expect((await storedSession(page)).answers['gsc-c1-8']).toMatchObject({
      selected: ['miss'],
      correct: false,
    });
  });
});

test.describe('answer sheet and finishing', () => {
  test('the sheet traps the focus, returns it, and jumps to a chosen question', async ({ page }) => {
    await startCssPractice(page);
    await option(page, 3).click();
    await page.getByRole('button', { name: '提交本题' }).click();
    const opener = page.getByRole('button', { name: '打开答题卡' });
    await opener.click();
    const sheet = page.getByRole('dialog', { name: '答题卡' });
    await expect(sheet).toBeVisible();
    // The sheet opens with the focus on the current question's entry, not on its first control.
    await expect(sheet.getByRole('button', { name: '第 1 题，已答对' })).toBeFocused();
    await expect(sheet.getByRole('button', { name: '第 13 题，未作答' })).toBeVisible();
    // The close button stands before entry 1. One step back reaches it, the next wraps round to
    // entry 13, and Tab from there wraps to the close button again.
    await page.keyboard.press('Shift+Tab');
    await expect(sheet.getByRole('button', { name: '关闭答题卡' })).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(sheet.getByRole('button', { name: '第 13 题，未作答' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(sheet.getByRole('button', { name: '关闭答题卡' })).toBeFocused();
    // A click on the panel's title leaves the focus on no control; Tab still stays in the panel.
    await sheet.getByRole('heading', { name: '答题卡' }).click();
    await page.keyboard.press('Shift+Tab');
    await expect(sheet.getByRole('button', { name: '第 13 题，未作答' })).toBeFocused();
    await sheet.getByRole('heading', { name: '答题卡' }).click();
    await page.keyboard.press('Tab');
    await expect(sheet.getByRole('button', { name: '关闭答题卡' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(opener).toBeFocused();

    await opener.click();
    // The locator is evaluated anew at each use, so it finds the reopened sheet although the first
    // one was removed.
    await sheet.getByRole('button', { name: '第 5 题，未作答' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(position(page)).toHaveText('第 5 / 13 题');
    await opener.click();
    // The corner of the window lies outside the panel, and a click there closes the sheet.
    await page.mouse.click(5, 5);
    await expect(sheet).toHaveCount(0);
  });

  test('finishing with a draft records it, then the done session reopens read-only', async ({ page }) => {
    await page.goto('./#/');
    await writeStored(page, AUTO_ADVANCE_KEY, false);
    await startCssPractice(page);
    await option(page, 1).click(); // wrong: the answer is C
    await page.getByRole('button', { name: '提交本题' }).click();
    await mainNext(page).click();
    await option(page, 1).click(); // right, left as a draft

    await page.getByRole('button', { name: '结束练习' }).click();
    const dialog = page.getByRole('alertdialog', { name: '结束本次练习？' });
    // The three groups make up the practice: 1 answered + 1 draft + 11 untouched = 13.
    await expect(dialog).toContainText(
      '本次共 13 题，已作答 1 题。当前题已选择，交卷时会一并提交。还有 11 题没作答（按未作答计，不进正确率分母）。',
    );
    await dialog.getByRole('button', { name: '再想想' }).click();
    await expect(dialog).toHaveCount(0);
    await page.getByRole('button', { name: '结束练习' }).click();
    // Scoped to the dialog, because the page behind it has a button of the same name.
    await dialog.getByRole('button', { name: '结束练习' }).click();

    await expect.poll(() => currentRoute(page)).toMatch(/^\/result\/web-/);
    const sessionId = currentRoute(page).split('/')[2]!;
    const stored = await storedSession(page);
    expect(stored.status).toBe('done');
    // The draft on option 1 became a real answer on finishing, without a press of the submit
    // button.
    expect(stored.answers['web-c2-q002']).toMatchObject({ selected: ['A'], correct: true });

    // Retry the ones not yet right: the wrong one and the eleven never answered.
    await page.getByRole('button', { name: '再练一遍没做对的（12 题）' }).click();
    // One wrong answer and eleven unanswered questions make 12; the submitted draft was right and
    // is left out.
    await expect(position(page)).toHaveText('第 1 / 12 题');
    expect(currentRoute(page)).not.toContain(sessionId);

    await page.goto(`./#/quiz/${sessionId}`);
    await expect(page.getByText('本次练习已结束。')).toBeVisible();
    await expect(page.getByRole('link', { name: '查看结果' })).toHaveAttribute(
      'href',
      `#/result/${sessionId}`,
    );
    // The finished session reopens at the question where it was ended, not at the first.
    await expect(position(page)).toHaveText('第 2 / 13 题');
    await expect(option(page, 1)).toBeDisabled();
    await expect(page.getByRole('button', { name: '提交本题' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: '结束练习' })).toHaveCount(0);
    // No first() here: a click needs exactly one match, so this also shows that the read-only view
    // has a single next button.
    await page.getByRole('button', { name: '下一题' }).click();
    await expect(page.getByText('本题未作答。正确答案：对')).toBeVisible();
    // A digit would choose an option in a running practice; in a finished one it must change
    // nothing.
    await page.keyboard.press('1');
    await expect(page.getByRole('button', { name: '对，正确答案' })).toBeDisabled();
    await page.getByRole('button', { name: '打开答题卡' }).click();
    await page.getByRole('button', { name: '第 13 题，未作答' }).click();
    await page.getByRole('button', { name: '查看结果' }).click();
    await expect.poll(() => currentRoute(page)).toBe(`/result/${sessionId}`);
    expect((await storedSession(page)).status).toBe('done');
  });

  test('a reload in the middle keeps every answer and the place', async ({ page }) => {
    await page.goto('./#/');
    // With auto-advance off the place changes just through the clicks below, so the position after
    // the reload is certain.
    await writeStored(page, AUTO_ADVANCE_KEY, false);
    await startCssPractice(page);
    await option(page, 3).click();
    await page.getByRole('button', { name: '提交本题' }).click();
    await mainNext(page).click();
    await option(page, 2).click();
    await page.getByRole('button', { name: '提交本题' }).click();
    await mainNext(page).click();
    // One click judges a true/false question. The answer is "对", so this is recorded as wrong and
    // the practice stays on question 3.
    await page.getByRole('button', { name: '错', exact: true }).click();
    // The reload drops the page's memory, so what is shown afterwards has to come from storage.
    await page.reload();
    await expect(position(page)).toHaveText('第 3 / 13 题');
    await expect(page.getByRole('button', { name: '错，你的选择' })).toBeDisabled();
    await expect(page.getByText('已作答 3 题')).toBeVisible();
    await page.getByRole('button', { name: '打开答题卡' }).click();
    await expect(page.getByRole('button', { name: '第 1 题，已答对' })).toBeVisible();
    await expect(page.getByRole('button', { name: '第 2 题，已答错' })).toBeVisible();
    await expect(page.getByRole('button', { name: '第 3 题，已答错' })).toBeVisible();
  });

  test('the feedback action opens a second window on the question; a lost session says so', async ({
    page,
  }) => {
    await startCssPractice(page);
    // The wait for the new window starts together with the click; started afterwards, it could
    // miss the event.
    const [second] = await Promise.all([
      page.context().waitForEvent('page'),
      page.getByRole('button', { name: '反馈本题' }).click(),
    ]);
    await second.waitForLoadState();
    expect(new URL(second.url()).hash).toBe('#/feedback?question=web-c2-q001');
    await expect(position(page)).toHaveText('第 1 / 13 题');

    await page.goto('./#/quiz/web-gone');
    await expect(page.getByRole('heading', { name: '答题', level: 1 })).toBeVisible();
    await expect(page.getByRole('heading', { name: '找不到这场练习' })).toBeVisible();
    await expect(
      page.getByText('练习记录已失效（可能被后面几次练习挤掉了，只保留最近 5 场），回题库列表重新开始即可。'),
    ).toBeVisible();
    await expect(page.getByRole('link', { name: '回到题库列表' })).toHaveAttribute('href', '#/');
  });
});

/** The typeface arrives in pieces as characters appear; a picture waits for them. */
const settle = (page: Page) =>
  page.evaluate(async () => {
    // Passing the page's text loads just the pieces whose character ranges it needs. New text can
    // need new pieces, so this is called again before each picture.
    await document.fonts.load('16px "LXGW WenKai Screen"', document.body.innerText);
    await document.fonts.ready;
  });

test.describe('looks and accessibility', () => {
  // Two themes and two widths give four tests, and the theme and width in the file names keep
  // their pictures apart.
  for (const theme of ['light', 'dark'] as const) {
    for (const width of [400, 1000]) {
      test(`setup and practice at ${width} px in the ${theme} theme`, async ({ page }) => {
        // The theme is set before the first load, so the page starts in it instead of switching
        // later.
        await startInTheme(page, theme);
        await page.setViewportSize({ width, height: 900 });
        await page.emulateMedia({ reducedMotion: 'reduce' });
        await page.goto('./#/setup/web');
        await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
        await page.getByRole('checkbox', { name: 'HTML 基础（25 题）' }).uncheck();
        // 120 questions less the 25 of the HTML chapter leave 95.
        await expect(page.getByRole('button', { name: '开始练习（95 题）' })).toBeVisible();
        expect(await seriousViolations(page)).toEqual([]);
        await settle(page);
        await page.screenshot({ path: shotPath(`h7b-setup-${width}-${theme}.png`), fullPage: true });

        await page.getByRole('checkbox', { name: 'HTML 基础（25 题）' }).check();
        await page.getByRole('button', { name: '开始练习（120 题）' }).click();
        await expect(position(page)).toHaveText('第 1 / 120 题');
        // Otherwise a timed move could change the question between the answers and the pictures.
        await page.getByRole('button', { name: '关闭自动跳题' }).click();
        // web-c1-q001 right, q002 (true/false) wrong, q003 right, then a draft on the multiple-choice q005.
        await option(page, 3).click();
        await page.getByRole('button', { name: '提交本题' }).click();
        await mainNext(page).click();
        await page.getByRole('button', { name: '错', exact: true }).click();
        await mainNext(page).click();
        await option(page, 2).click();
        await page.getByRole('button', { name: '提交本题' }).click();
        await mainNext(page).click();
        // The second of two clicks in a row: the first leads from question 3 to 4, this one passes
        // 4 unanswered and reaches 5.
        await mainNext(page).click();
        await expect(position(page)).toHaveText('第 5 / 120 题');
        await option(page, 2).click();
        await option(page, 4).click();
        expect(await seriousViolations(page)).toEqual([]);
        await settle(page);
        await page.screenshot({
          path: shotPath(`h7b-practice-${width}-${theme}.png`),
          fullPage: true,
        });
        await page.getByRole('button', { name: '提交本题' }).click();
        await expect(page.getByRole('status').filter({ hasText: '正确答案' })).toBeVisible();
        expect(await seriousViolations(page)).toEqual([]);
        await settle(page);
        await page.screenshot({
          path: shotPath(`h7b-feedback-${width}-${theme}.png`),
          fullPage: true,
        });

        await page.getByRole('button', { name: '打开答题卡' }).click();
        await expect(page.getByRole('dialog', { name: '答题卡' })).toBeVisible();
        expect(await seriousViolations(page)).toEqual([]);
        await settle(page);
        await page.screenshot({ path: shotPath(`h7b-sheet-${width}-${theme}.png`) });
        // The sheet has to be closed first, as it covers the page that holds the finish button.
        await page.keyboard.press('Escape');
        await page.getByRole('button', { name: '结束练习' }).click();
        await expect(page.getByRole('alertdialog')).toBeVisible();
        expect(await seriousViolations(page)).toEqual([]);
      });
    }
  }

  test('the practice fits 700 px without sideways scrolling', async ({ page }) => {
    await page.setViewportSize({ width: 700, height: 800 });
    await startCssPractice(page);
    // scrollWidth is at least the width of the viewport, so the check holds only when no content
    // reaches beyond 700 px.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(700);
    await page.goto('./#/setup/gaoshu-c');
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(700);
  });
});
