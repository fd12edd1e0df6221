/*
 * Drives the mock exam in a real browser, from the setup form through the paper to the result
 * table. Most journeys begin in setUpPaper, which installs a fake clock and fills in the form; the
 * test then clicks the start button whose label matches those numbers. What the page shows is
 * compared with two other sources: the bank file read from disk and the session record that
 * storedPaper reads from the page's storage. With the clock paused, countdowns and finish times
 * can be checked to the second. The last test skips the form and plants a broken record instead.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { percentText } from '../src/common/format';
import { WRONG_BOOK_KEY, sessionKey } from '../src/store/keys';
import { currentRoute, readStored, seriousViolations, shotPath, startInTheme, writeStored } from './helpers';

/**
 * The offset is written out, so this is the same instant whatever time zone the machine runs in.
 * Expected finish times are computed from it.
 */
const START = new Date('2026-03-02T09:00:00+08:00').getTime();
const MINUTE = 60_000;

type BankQuestion = {
  id: string;
  type: string;
  chapterId: string;
  answer: string[];
  options: { key: string; text: string }[];
};
type BankFile = { chapters: { id: string; name: string }[]; questions: BankQuestion[] };
/**
 * Resolved against this module's own location, so the working directory does not matter. The cast
 * checks nothing: a change in the bank's shape shows up only when a test reads a field.
 */
const web = JSON.parse(
  readFileSync(new URL('../src/banks/builtin/web.json', import.meta.url), 'utf8'),
) as BankFile;
/**
 * An id the bank does not have gives undefined despite the assertion, and the test then fails at
 * the first property read.
 */
const questionOf = (id: string) => web.questions.find((question) => question.id === id)!;

/**
 * The part of a stored session that the tests look at. Choices made during the exam are kept apart
 * from answers, which holds judged results and stays empty until the paper is handed in.
 */
type StoredPaper = {
  id: string;
  status: string;
  questionIds: string[];
  answers: Record<string, { selected: string[]; correct: boolean }>;
  exam: { deadlineAt: number; choices: Record<string, string[]> };
};

const position = (page: Page) => page.getByText(/^第 \d+ \/ \d+ 题/);
const timer = (page: Page) => page.getByRole('timer');
/**
 * Matches each wording that would give a judgement away, so a count of 0 means the paper has not
 * told the user how a question went.
 */
const verdicts = (page: Page) => page.getByText(/答对了|答错了|正确答案|无法判分/);
/**
 * Option texts go into a RegExp, where characters such as dots and brackets would act as syntax:
 * "a.b()" becomes "a\.b\(\)".
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** The option button showing the option's text (choice questions show "{n} {text}"). */
const optionShowing = (page: Page, text: string) =>
  page.getByRole('button', { name: new RegExp(`^\\d+ ${escape(text)}$`) });

async function storedPaper(page: Page): Promise<StoredPaper> {
  // For a route like "/quiz/web-abc?x=1" the split at "/" gives "", "quiz" and "web-abc?x=1"; the
  // third part is cut at "?". The result route has its id in the same place, so this works before
  // and after hand-in.
  const id = decodeURIComponent(currentRoute(page).split('/')[2]!.split('?')[0]!);
  return (await readStored(page, sessionKey(id))) as StoredPaper;
}

/**
 * The setup of the web bank with the exam chosen: the counts per type and the minutes typed in. The
 * clock is Playwright's from the first load on, paused a second after START unless it must run (axe
 * waits on timers of its own).
 */
async function setUpPaper(
  page: Page,
  counts: { single: number; multi: number; judge: number },
  minutes: number,
  { running = false } = {},
) {
  // The clock has to be installed before the page loads, so that the program's first reading of
  // the time is already the fake one.
  await page.clock.install({ time: START });
  // From here page time moves only through runFor. An exam started now has its deadline at START +
  // 1000 plus its minutes, however slowly the test itself runs.
  if (!running) await page.clock.pauseAt(START + 1000);
  await page.goto('./#/setup/web');
  await page.getByRole('radio', { name: '模拟考试' }).check();
  await expect(page.getByRole('spinbutton', { name: '题数上限' })).toHaveCount(0);
  // The defaults are awaited before anything is typed. The form offers the whole bank at first: 65
  // single, 13 multiple and 42 true/false questions make the 120 on the start button.
  await expect(page.getByRole('spinbutton', { name: '单选题数' })).toHaveValue('65');
  await expect(page.getByRole('spinbutton', { name: '考试时长（分钟）' })).toHaveValue('60');
  await expect(page.getByRole('button', { name: '开始考试（120 题 · 60 分钟）' })).toBeEnabled();
  await page.getByRole('spinbutton', { name: '单选题数' }).fill(String(counts.single));
  await page.getByRole('spinbutton', { name: '多选题数' }).fill(String(counts.multi));
  await page.getByRole('spinbutton', { name: '判断题数' }).fill(String(counts.judge));
  await page.getByRole('spinbutton', { name: '考试时长（分钟）' }).fill(String(minutes));
}

test.describe('a timed mock exam', () => {
  test('a paper written without a verdict survives a reload and is handed in by itself when time is up', async ({
    page,
  }) => {
    await setUpPaper(page, { single: 3, multi: 0, judge: 2 }, 1);
    await page.getByRole('button', { name: '开始考试（5 题 · 1 分钟）' }).click();
    await expect(position(page)).toHaveText('第 1 / 5 题');
    await expect(timer(page)).toHaveText('剩余 01:00');

    // Read at the start because the questions drawn are not known beforehand; the expectations
    // below are worked out from these ids.
    const paper = await storedPaper(page);
    // The paper is ordered by type, single choice before true/false, which is why the fourth
    // question can be treated as a true/false one below.
    expect(paper.questionIds.map((id) => questionOf(id).type)).toEqual([
      'single',
      'single',
      'single',
      'judge',
      'judge',
    ]);
    const [first, , , fourth] = paper.questionIds.map(questionOf) as [
      BankQuestion,
      BankQuestion,
      BankQuestion,
      BankQuestion,
    ];

    // The first question wrongly, the fourth (true/false) rightly: neither says so.
    const wrongKey = first.options.find((option) => !first.answer.includes(option.key))!;
    await optionShowing(page, wrongKey.text).click();
    await expect(optionShowing(page, wrongKey.text)).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('button', { name: '提交本题' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: '反馈本题' })).toHaveCount(0);
    await expect(verdicts(page)).toHaveCount(0);
    await page.getByRole('button', { name: '打开答题卡' }).click();
    await expect(page.getByRole('button', { name: '第 1 题，已作答' })).toBeVisible();
    await page.getByRole('button', { name: '第 4 题，未作答' }).click();
    // The page labels true/false buttons with its own words, so the bank's key is translated: the
    // first option stands for 对, the other for 错. The exact match keeps this one character from
    // matching longer button names.
    const rightLabel = fourth.options[0]!.key === fourth.answer[0] ? '对' : '错';
    await page.getByRole('button', { name: rightLabel, exact: true }).click();
    await expect(page.getByRole('button', { name: rightLabel, exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(verdicts(page)).toHaveCount(0);
    await expect(page.getByText('已作答 2 题')).toBeVisible();
    // Two choices are made by now, yet nothing has been judged in storage either, not merely
    // hidden on the screen.
    expect((await storedPaper(page)).answers).toEqual({});
    await page.screenshot({ path: shotPath('exam-paper.png'), fullPage: true });

    await page.reload();
    // The reload comes back to the question that was open, not to the first one.
    await expect(position(page)).toHaveText('第 4 / 5 题');
    await expect(page.getByRole('button', { name: rightLabel, exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(page.getByText('已作答 2 题')).toBeVisible();
    await page.getByRole('button', { name: '打开答题卡' }).click();
    await page.getByRole('button', { name: '第 1 题，已作答' }).click();
    await expect(optionShowing(page, wrongKey.text)).toHaveAttribute('aria-pressed', 'true');
    await expect(timer(page)).toHaveText('剩余 01:00');

    // Runs the page's timers up to the deadline exactly. Nothing is clicked, so the move to the
    // result page has to come from the countdown itself.
    await page.clock.runFor(MINUTE);
    await expect(page).toHaveURL(/#\/result\/web-/);
    await expect(page.getByText('时间到，已自动交卷。')).toBeVisible();
    await expect(page.getByText('用时 01:00')).toBeVisible();
    const table = page.getByRole('table');
    await expect(table.getByRole('columnheader')).toHaveText(['章节', '得分', '正确率']);
    const chapters = web.chapters.filter((chapter) =>
      paper.questionIds.some((id) => questionOf(id).chapterId === chapter.id),
    );
    // A row's text is its cells joined without a separator. Only the fourth question was answered
    // rightly, so its chapter counts 1 and the others 0: with two questions in that chapter, the
    // row is the name, "1/2" and percentText(1, 2).
    const rows = chapters.map((chapter) => {
      const inChapter = paper.questionIds.filter((id) => questionOf(id).chapterId === chapter.id);
      const correct = inChapter.filter((id) => id === fourth.id).length;
      return `${chapter.name}${correct}/${inChapter.length}${percentText(correct, inChapter.length)}`;
    });
    await expect(table.getByRole('row')).toHaveText(['章节得分正确率', ...rows]);
    await expect(page.getByRole('heading', { name: '错题清单（1 题）' })).toBeVisible();
    await page.screenshot({ path: shotPath('exam-result.png'), fullPage: true });

    const handedIn = await storedPaper(page);
    // The finish time is the deadline itself. toMatchObject tolerates extra keys, so the count of
    // answers is checked separately below.
    expect(handedIn).toMatchObject({
      status: 'done',
      finishedAt: handedIn.exam.deadlineAt,
      answers: {
        [first.id]: { selected: [wrongKey.key], correct: false },
        [fourth.id]: { selected: [fourth.answer[0]], correct: true },
      },
    });
    expect(Object.keys(handedIn.answers)).toHaveLength(2);
    // The three questions left blank lower the score but do not enter the wrong book; only the one
    // answered wrongly does.
    expect(Object.keys((await readStored(page, WRONG_BOOK_KEY)) as object)).toEqual([first.id]);
    await page.getByRole('link', { name: '回顾' }).first().click();
    await expect(page.getByRole('heading', { name: 'Web前端题库（1 题）' })).toBeVisible();
  });

  test('by keyboard only: digits choose, Enter moves on and never judges, and the paper is handed in', async ({
    page,
  }) => {
    await setUpPaper(page, { single: 2, multi: 1, judge: 1 }, 30);
    await page.getByRole('button', { name: '开始考试（4 题 · 30 分钟）' }).focus();
    await page.keyboard.press('Enter');
    await expect(position(page)).toHaveText('第 1 / 4 题');
    await expect(timer(page)).toHaveText('剩余 30:00');

    // The space after the number matters: "^1 " does not match an option numbered 10.
    const option = (n: number) => page.getByRole('button', { name: new RegExp(`^${n} `) });
    await page.keyboard.press('2');
    await expect(option(2)).toHaveAttribute('aria-pressed', 'true');
    await page.keyboard.press('Enter');
    await expect(position(page)).toHaveText('第 2 / 4 题');
    await expect(verdicts(page)).toHaveCount(0);
    // Enter on a question without a choice moves on too.
    await page.keyboard.press('Enter');
    await expect(position(page)).toHaveText('第 3 / 4 题');
    // The third question is the multiple-choice one, so the second digit adds to the choice
    // instead of replacing it.
    await page.keyboard.press('1');
    await page.keyboard.press('3');
    await expect(option(1)).toHaveAttribute('aria-pressed', 'true');
    await expect(option(3)).toHaveAttribute('aria-pressed', 'true');
    await page.keyboard.press('Enter');
    await expect(position(page)).toHaveText('第 4 / 4 题');
    await page.keyboard.press('1');
    await expect(page.getByRole('button', { name: '对', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // On the last question Enter stays, and still judges nothing.
    await page.keyboard.press('Enter');
    await expect(position(page)).toHaveText('第 4 / 4 题');
    await expect(verdicts(page)).toHaveCount(0);
    await expect(page.getByText('已作答 3 题')).toBeVisible();

    const handIn = page.getByRole('button', { name: '交卷' });
    // Tabs until the button has the focus, with a limit of 40 presses so that an unreachable
    // button ends the loop. The check after it then reports the failure.
    for (
      let tabs = 0;
      tabs < 40 && !(await handIn.evaluate((button) => button === document.activeElement));
      tabs += 1
    ) {
      await page.keyboard.press('Tab');
    }
    await expect(handIn).toBeFocused();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('alertdialog', { name: '交卷？' });
    await expect(dialog).toContainText('共 4 题，已作答 3 题，未作答的按错误计。');
    await expect(dialog.getByRole('button', { name: '交卷' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await handIn.focus();
    await page.keyboard.press('Enter');
    // The first Enter opens the dialog, whose confirming button takes the focus; this second one
    // presses it.
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/#\/result\/web-/);
    await expect(page.getByText('时间到，已自动交卷。')).toHaveCount(0);
    await expect(page.getByText('用时 00:00')).toBeVisible();
    const handedIn = await storedPaper(page);
    expect(handedIn.status).toBe('done');
    // Positions 0, 2 and 3 were answered. The skipped second question counts as wrong in the score
    // but gets no entry here.
    expect(Object.keys(handedIn.answers)).toEqual([0, 2, 3].map((n) => handedIn.questionIds[n]));
  });

  test('the resume card names an unfinished paper with its time left, and hands it in once time ran out', async ({
    page,
  }) => {
    await setUpPaper(page, { single: 2, multi: 0, judge: 0 }, 2);
    await page.getByRole('button', { name: '开始考试（2 题 · 2 分钟）' }).click();
    await page.getByRole('button', { name: /^1 / }).click();
    await page.getByRole('link', { name: '题库', exact: true }).first().click();
    const card = page.getByRole('region', { name: '继续上次练习' });
    await expect(card).toContainText('第 1 / 2 题 · 已作答 1 题 · 模拟考试 · 题型：单选 · 剩余 02:00');
    // The countdown on the card keeps running while the paper itself is closed: 02:00 less 30
    // seconds is 01:30.
    await page.clock.runFor(30_000);
    await expect(card).toContainText('已作答 1 题 · 模拟考试 · 题型：单选 · 剩余 01:30');

    // The screen is left alone past the deadline; the paper is handed in when it is opened again.
    await page.clock.runFor(2 * MINUTE);
    // 150 seconds have passed on a paper of 120, and the time left stops at zero instead of going
    // negative.
    await expect(card).toContainText('剩余 00:00');
    await card.getByRole('link', { name: '继续' }).click();
    await expect(page).toHaveURL(/#\/result\/web-/);
    await expect(page.getByText('时间到，已自动交卷。')).toBeVisible();
    await expect(page.getByText('用时 02:00')).toBeVisible();
    // Finished at the deadline, not when the card was clicked 30 seconds later, which is also why
    // the time used reads 02:00 and not 02:30.
    expect(await storedPaper(page)).toMatchObject({ status: 'done', finishedAt: START + 1000 + 2 * MINUTE });
    await page.getByRole('link', { name: '题库', exact: true }).first().click();
    await expect(page.getByRole('heading', { name: '选个题库开始', level: 1 })).toBeVisible();
    await expect(page.getByRole('region', { name: '继续上次练习' })).toHaveCount(0);
  });
});

test.describe('the mock exam in both themes and at every width', () => {
  for (const theme of ['light', 'dark'] as const) {
    for (const width of [400, 700, 1000]) {
      test(`setup, paper and result have no serious accessibility faults at ${width} px in the ${theme} theme`, async ({
        page,
      }) => {
        await startInTheme(page, theme);
        await page.setViewportSize({ width, height: 800 });
        await page.emulateMedia({ reducedMotion: 'reduce' });
        // The clock runs here because the accessibility scans need it, so the countdown can only
        // be matched by a pattern later on.
        await setUpPaper(page, { single: 3, multi: 1, judge: 2 }, 10, { running: true });
        await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
        expect(await seriousViolations(page)).toEqual([]);
        await page.screenshot({ path: shotPath(`exam-setup-${theme}-${width}.png`), fullPage: true });

        await page.getByRole('button', { name: '开始考试（6 题 · 10 分钟）' }).click();
        await page.getByRole('button', { name: /^1 / }).click();
        // The last five minutes: the countdown in the wrong-answer colour must still read well.
        await page.clock.runFor(5 * MINUTE);
        await expect(timer(page)).toHaveText(/^剩余 0[45]:\d\d$/);
        // The variable may be written in another notation than the computed colour. A temporary
        // span makes the browser resolve it, so both values come back in the same form.
        const colours = await timer(page).evaluate((element) => {
          const style = getComputedStyle(element);
          const probe = document.createElement('span');
          probe.style.color = 'var(--color-wrong)';
          document.body.append(probe);
          const wrong = getComputedStyle(probe).color;
          probe.remove();
          return [style.color, wrong];
        });
        expect(colours[0]).toBe(colours[1]);
        await expect(page.locator('[aria-live="polite"]').filter({ hasText: '剩余 05:00' })).toBeAttached();
        expect(await seriousViolations(page)).toEqual([]);
        await page.screenshot({ path: shotPath(`exam-paper-${theme}-${width}.png`), fullPage: true });
        await page.getByRole('button', { name: '打开答题卡' }).click();
        expect(await seriousViolations(page)).toEqual([]);
        await page.getByRole('button', { name: '关闭答题卡' }).click();
        await page.getByRole('button', { name: '交卷' }).click();
        expect(await seriousViolations(page)).toEqual([]);
        // Looked up inside the dialog, since the button that opened it has the same name.
        await page.getByRole('alertdialog').getByRole('button', { name: '交卷' }).click();

        await expect(page.getByRole('table')).toBeVisible();
        expect(await seriousViolations(page)).toEqual([]);
        // A positive difference means the page scrolls sideways: a content width of 412 in a 400
        // px window would give 12.
        const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
        expect(overflow).toBeLessThanOrEqual(0);
        await page.screenshot({ path: shotPath(`exam-result-${theme}-${width}.png`), fullPage: true });
      });
    }
  }
});

test('a damaged exam record opens as an ordinary practice', async ({ page }) => {
  await page.goto('./#/');
  const id = `web-${START.toString(36)}`;
  // A complete session except for the exam part, whose duration is text instead of a number. The
  // page must drop the exam and keep the questions: no timer, and the submit button that a real
  // exam never shows.
  await writeStored(page, sessionKey(id), {
    id,
    bankId: 'web',
    scope: { chapterIds: [], types: [], count: 2, shuffle: false, seed: 0 },
    questionIds: ['web-c1-q001', 'web-c1-q002'],
    answers: {},
    lockedIds: [],
    cursorIndex: 0,
    startedAt: START,
    finishedAt: null,
    status: 'doing',
    exam: { durationMs: 'an hour', deadlineAt: START },
  });
  await page.goto(`./#/quiz/${id}`);
  await expect(position(page)).toHaveText('第 1 / 2 题');
  await expect(timer(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: '提交本题' })).toBeVisible();
});
