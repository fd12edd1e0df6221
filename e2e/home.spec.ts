/*
 * Drives the home screen in a real browser and checks what it shows, where its controls lead and
 * what they leave in the device store. Playwright gives each test its own browser context, so
 * records written by one test do not reach another. Seeding goes through the app's store layer,
 * which exists only once the app has loaded: a test opens the home page, writes its records, then
 * reloads so the screen is drawn from them. Init scripts and the fixed clock go the other way and
 * must be set before the first navigation. The loop at the end repeats an accessibility scan and
 * screenshots over themes and widths.
 */
import { bankCardName } from '../src/testing/bankCard';
import { HIDDEN_BANKS_KEY, IMPORTED_BANKS_KEY, sessionKey } from '../src/store/keys';
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import {
  currentRoute,
  disableDeviceStore,
  readStored,
  seriousViolations,
  shotPath,
  startInTheme,
  writeStored,
} from './helpers';

const HEADING = { name: '选个题库开始', level: 1 } as const;

/**
 * Waits for the heading because `goto` alone does not prove the screen has been drawn; store calls
 * and absence checks after it rely on that. When the app is already loaded, only the part after
 * `#` changes, so the document and its memory stay alive, unlike after `page.reload()`.
 */
async function openHome(page: Page) {
  await page.goto('./#/');
  await expect(page.getByRole('heading', HEADING)).toBeVisible();
}

/** Stores an unfinished practice of the web bank, as the practice screen would leave it. */
function seedSession(page: Page, id: string, savedAt: number, extra: Record<string, unknown> = {}) {
  // The fields must agree with each other: one answered question of three, that same question
  // locked, and the zero-based cursor on the second, which the resume card shows as 第 2 / 3 题.
  // `extra` is spread last and replaces whole top-level fields, so a caller passing `scope` has to
  // give all of it.
  return writeStored(page, sessionKey(id), {
    id,
    bankId: 'web',
    scope: { chapterIds: ['c1'], types: ['single', 'judge'], count: 3, shuffle: true, seed: 7 },
    questionIds: ['web-c1-q001', 'web-c1-q002', 'web-c1-q003'],
    answers: { 'web-c1-q001': { selected: ['A'], correct: true, submittedAt: savedAt } },
    lockedIds: ['web-c1-q001'],
    cursorIndex: 1,
    startedAt: savedAt,
    finishedAt: null,
    status: 'doing',
    updatedAt: savedAt,
    ...extra,
  });
}

/**
 * A locator is looked up afresh at each use, so a card held in a variable stays usable after
 * navigation, reload or removal from the list.
 */
const bankCard = (page: Page, title: string) => page.getByRole('link', { name: bankCardName(title) });

test('the home page is the program’s start, in Chinese', async ({ page }) => {
  await openHome(page);
  await expect(page).toHaveTitle('Corvaline 静砺');
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
  await expect(page.getByText('4 个题库 · 共 725 题')).toBeVisible();
  // The type counts add up to the bank's total: 65 + 13 + 42 = 120.
  await expect(bankCard(page, 'Web前端题库')).toContainText('120 题 / 6 章 / 单 65 · 多 13 · 判 42');
  await expect(bankCard(page, 'Java程序设计题库')).toContainText('219 题 / 整卷');
});

test('the greeting shows the local time of the moment the screen is drawn', async ({ page }) => {
  // Set before the page opens, since the greeting takes the time when it is drawn. The expected
  // 08:05 holds only while the browser runs in a zone at +08:00.
  await page.clock.setFixedTime(new Date('2026-03-02T08:05:00+08:00'));
  await openHome(page);
  await expect(page.getByText('08:05', { exact: true })).toBeVisible();
});

test('a value written through the store survives a reload', async ({ page }) => {
  await openHome(page);
  // `true` means the device store itself took the value, which the reload below depends on.
  expect(await writeStored(page, HIDDEN_BANKS_KEY, ['java'])).toBe(true);
  await page.reload();
  // Hiding the Java bank takes one bank and its 219 questions off the totals: 4 - 1 = 3 and 725 -
  // 219 = 506.
  await expect(page.getByText('3 个题库 · 共 506 题')).toBeVisible();
  expect(await readStored(page, HIDDEN_BANKS_KEY)).toEqual(['java']);
});

test('with the device store unavailable the app runs from memory', async ({ page }) => {
  const errors: string[] = [];
  // Registered before the first navigation so that errors thrown during start-up are collected
  // too.
  page.on('pageerror', (error) => errors.push(error.message));
  await disableDeviceStore(page);
  await openHome(page);
  await page.getByRole('button', { name: '题库《Web前端题库》更多操作' }).click();
  await page.getByRole('menuitem', { name: '隐藏（不删记录）' }).click();
  await expect(bankCard(page, 'Web前端题库')).toHaveCount(0);
  // localStorage throws here, so this value can only come from what the store layer keeps in
  // memory.
  expect(await readStored(page, HIDDEN_BANKS_KEY)).toEqual(['web']);

  // A reload discards the page's memory, and the init script blocks localStorage again in the new
  // document, so the hidden bank is back.
  await page.reload();
  await expect(bankCard(page, 'Web前端题库')).toBeVisible();
  expect(errors).toEqual([]);
});

test('download the sample, import it through the picker, practise it, then delete it', async ({
  page,
}, testInfo) => {
  await openHome(page);
  await page.getByText('格式说明').click();
  // The wait starts together with the click; awaiting the click first could miss the event. The
  // file chooser steps below use the same pattern.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: '下载示例' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe('quiz-bank-sample.json');
  const samplePath = testInfo.outputPath('quiz-bank-sample.json');
  await download.saveAs(samplePath);
  const sampleText = await readFile(samplePath, 'utf8');
  const sample = JSON.parse(sampleText) as { questions: Record<string, unknown>[] };
  // Parsing and re-serialising keeps the key order, so equality pins the layout: two-space indent
  // and one final newline.
  expect(sampleText).toBe(`${JSON.stringify(sample, null, 2)}\n`);
  expect(Object.keys(sample)).toEqual(['id', 'title', 'questions']);
  // Comparing key arrays checks the order of the fields as well as their presence.
  expect(Object.keys(sample.questions[0]!)).toEqual([
    'id',
    'chapterId',
    'chapter',
    'type',
    'stem',
    'options',
    'answer',
    'analysis',
    'tags',
  ]);

  const [template] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: '下载模板' }).click(),
  ]);
  expect(template.suggestedFilename()).toBe('quiz-bank-template.json');

  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: '选择文件' }).click(),
  ]);
  await chooser.setFiles(samplePath);
  const preview = page.getByRole('alertdialog', { name: '导入前预览' });
  await expect(preview).toContainText('我的题库 · 1 题');
  await expect(preview).toContainText('1 章 · 单选 1 · 多选 0 · 判断 0');
  await preview.getByRole('button', { name: '确认导入' }).click();
  await expect(preview).toBeHidden();

  const card = bankCard(page, '我的题库');
  await expect(card).toContainText('导入');
  await expect(card).toContainText('1 题 / 整卷 / 单 1 · 多 0 · 判 0');
  await expect(card).toContainText('还没做过');
  // The sample adds one bank with one question: 4 + 1 = 5 and 725 + 1 = 726.
  await expect(page.getByText('5 个题库 · 共 726 题')).toBeVisible();

  await card.click();
  // The route changes inside the page after the click, so it is polled rather than read once.
  await expect.poll(() => currentRoute(page)).toBe('/setup/my-bank');
  await page.getByRole('button', { name: '开始练习（1 题）' }).click();
  await expect.poll(() => currentRoute(page)).toMatch(/^\/quiz\/my-bank-/);
  await page.getByRole('button', { name: /^2 / }).click();
  await page.getByRole('button', { name: '提交本题' }).click();
  await expect(page.getByRole('status').filter({ hasText: '答对了' })).toContainText('正确答案 2');
  await openHome(page);
  await expect(card).toContainText('已做 1 题 · 正确率 100%');

  // Importing the same file again is refused whole.
  const [again] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: '选择文件' }).click(),
  ]);
  await again.setFiles(samplePath);
  await expect(page.getByRole('alert')).toHaveText(
    '未导入（整份文件不会写入）：已存在 id 为 "my-bank" 的导入题库，请先删除或换一个 id',
  );

  await page.getByRole('button', { name: '题库《我的题库》更多操作' }).click();
  await page.getByRole('menuitem', { name: '删除题库' }).click();
  const dialog = page.getByRole('alertdialog', { name: '删除导入题库？' });
  await expect(dialog).toContainText('《我的题库》从列表移除；练习与统计保留，旧练习可能打不开。');
  await dialog.getByRole('button', { name: '删除' }).click();
  await expect(card).toHaveCount(0);
  // The refusal message from the second import must disappear as well, not just the card.
  await expect(page.getByRole('alert')).toHaveCount(0);
  // An empty list, not null: the key was written by the import and stays after its last bank is
  // deleted.
  expect(await readStored(page, IMPORTED_BANKS_KEY)).toEqual([]);
});

test('a file that is not JSON is refused, and choosing it again reads it again', async ({ page }) => {
  await openHome(page);
  const file = { name: 'notes.json', mimeType: 'application/json', buffer: Buffer.from('{ 不是 JSON') };
  // Both rounds offer the same name and bytes, and each waits for a file chooser of its own, so
  // the button has to open the picker again after a refusal.
  for (let round = 0; round < 2; round += 1) {
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: '选择文件' }).click(),
    ]);
    await chooser.setFiles(file);
    await expect(page.getByRole('alert')).toHaveText('文件不是合法 JSON，请检查格式后重试。');
  }
  // Null shows that the key was never written, so a refused file leaves no trace in the store.
  expect(await readStored(page, IMPORTED_BANKS_KEY)).toBeNull();
});

test('hide a bank with the keyboard and show it again', async ({ page }) => {
  await openHome(page);
  const menuButton = page.getByRole('button', { name: '题库《Java程序设计题库》更多操作' });
  await menuButton.focus();
  await page.keyboard.press('Enter');
  // The next Enter goes to whatever has focus, so the test must wait until the menu has moved
  // focus to this item.
  await expect(page.getByRole('menuitem', { name: '隐藏（不删记录）' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(bankCard(page, 'Java程序设计题库')).toHaveCount(0);

  await page.getByText('已隐藏 1 个题库').click();
  await page.getByRole('button', { name: '恢复显示' }).click();
  await expect(bankCard(page, 'Java程序设计题库')).toBeVisible();
  await expect(page.getByText(/已隐藏/)).toHaveCount(0);
});

test('resume the unfinished practice, or give it up for good', async ({ page }) => {
  await openHome(page);
  await seedSession(page, 'web-older', 1_000);
  // The later `savedAt` makes this the practice offered first. Its scope has no chapter, type or
  // shuffle, while the older one keeps the defaults that produce the longer description checked
  // further down.
  await seedSession(page, 'web-newer', 2_000, {
    scope: { chapterIds: [], types: [], count: 3, shuffle: false, seed: 0 },
  });
  await page.reload();

  const card = page.getByRole('region', { name: '继续上次练习' });
  await expect(card).toContainText('Web前端题库');
  await expect(card).toContainText('第 2 / 3 题 · 已作答 1 题 · 已答对 1 道');
  await card.getByRole('link', { name: '继续' }).click();
  await expect.poll(() => currentRoute(page)).toBe('/quiz/web-newer');
  await page.goBack();

  await card.getByRole('button', { name: '不做了' }).click();
  await expect(card).toHaveCount(0);
  // Giving up deletes the record itself, which is why the older practice takes its place after the
  // reload.
  expect(await readStored(page, sessionKey('web-newer'))).toBeNull();

  await page.reload();
  await expect(card).toContainText(
    '第 2 / 3 题 · 已作答 1 题 · 已答对 1 道 · 乱序 · 单章练习 · 题型：单选+判断',
  );
  await card.getByRole('link', { name: '继续' }).click();
  await expect.poll(() => currentRoute(page)).toBe('/quiz/web-older');
});

test('quick practice stores ten shuffled questions and opens them', async ({ page }) => {
  await openHome(page);
  await page.getByRole('button', { name: /快速来 10 题/ }).click();
  await expect.poll(() => currentRoute(page)).toMatch(/^\/quiz\/[a-z-]+-[0-9a-z]+$/);
  // What follows the prefix is the session id, which also forms the storage key of the record.
  const sessionId = currentRoute(page).slice('/quiz/'.length);
  const stored = (await readStored(page, sessionKey(sessionId))) as {
    questionIds: string[];
    scope: { shuffle: boolean; count: number };
    status: string;
  };
  expect(stored.questionIds).toHaveLength(10);
  expect(stored.scope).toMatchObject({ shuffle: true, count: 10 });
  expect(stored.status).toBe('doing');
});

test('the search box leads to the search screen', async ({ page }) => {
  await openHome(page);
  const field = page.getByRole('searchbox', { name: '搜索题目' });
  await field.fill('  闭包 ');
  await field.press('Enter');
  // The surrounding blanks are trimmed, and the address keeps the term percent-encoded, so the
  // expected value is encoded too.
  await expect.poll(() => currentRoute(page)).toBe(`/search?q=${encodeURIComponent('闭包')}`);

  await openHome(page);
  // Blanks alone count as no term: the route carries no `q` at all.
  await page.getByRole('searchbox', { name: '搜索题目' }).fill('  ');
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  await expect.poll(() => currentRoute(page)).toBe('/search');
});

test('the community link and, at phone width only, the feedback link', async ({ page }) => {
  await page.setViewportSize({ width: 1000, height: 800 });
  await openHome(page);
  await expect(page.getByRole('navigation', { name: '反馈', exact: true })).toHaveCount(0);
  // Resized without a reload, so the link has to appear in the page already open.
  await page.setViewportSize({ width: 400, height: 800 });
  const feedback = page.getByRole('navigation', { name: '反馈', exact: true });
  await feedback.getByRole('link', { name: '反馈' }).click();
  await expect.poll(() => currentRoute(page)).toBe('/feedback');

  await openHome(page);
  await page.getByRole('link', { name: '题库社区' }).click();
  await expect.poll(() => currentRoute(page)).toBe('/community');
});

for (const theme of ['light', 'dark'] as const) {
  // Two themes by three widths give six tests; both values go into the title and the screenshot
  // names, keeping them distinct.
  for (const width of [400, 700, 1000]) {
    test(`the home screen at ${width} px in the ${theme} theme: no serious accessibility faults`, async ({
      page,
    }) => {
      await startInTheme(page, theme);
      await page.clock.setFixedTime(new Date('2026-03-02T20:30:00+08:00'));
      await page.setViewportSize({ width, height: 1250 });
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await openHome(page);
      await seedSession(page, 'web-shot', 1_000);
      await writeStored(page, HIDDEN_BANKS_KEY, ['gaoshu-c']);
      // The practice and the hidden bank were stored after the first drawing; the reload brings
      // both onto the screen.
      await page.reload();
      await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
      await expect(page.getByRole('region', { name: '继续上次练习' })).toBeVisible();

      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByRole('button', { name: '选择文件' }).click(),
      ]);
      // `[]` parses as JSON but is still refused, which puts the alert on the screen for the scan
      // and the picture.
      await chooser.setFiles({ name: 'x.json', mimeType: 'application/json', buffer: Buffer.from('[]') });
      await expect(page.getByRole('alert')).toBeVisible();
      await page.getByRole('button', { name: '题库《Java程序设计题库》更多操作' }).click();
      await expect(page.getByRole('menu')).toBeVisible();

      expect(await seriousViolations(page)).toEqual([]);
      // Waits for the web fonts, otherwise the picture could show fallback glyphs.
      await page.evaluate(async () => {
        await document.fonts.ready;
      });
      await page.screenshot({ path: shotPath(`h8-home-${theme}-${width}.png`) });

      // Closes the menu left open for the first picture before other controls are used.
      await page.keyboard.press('Escape');
      await page.getByText('格式说明').click();
      await page.getByRole('button', { name: '题库《Web前端题库》更多操作' }).click();
      await page.getByRole('menuitem', { name: '隐藏（不删记录）' }).click();
      const [file] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByRole('button', { name: '选择文件' }).click(),
      ]);
      // A self-assessed question carries a `reference` and a null `answer`, and the preview counts
      // it under 自评. The import is never confirmed, so the dialog stays open for the second scan.
      await file.setFiles({
        name: 'sample.json',
        mimeType: 'application/json',
        buffer: Buffer.from(
          JSON.stringify({
            id: 'shot-bank',
            title: '截图题库',
            questions: [
              {
                id: 'shot-q1',
                chapterId: 'c1',
                chapter: '第一章',
                type: 'self',
                stem: '说说看',
                reference: '参考',
                answer: null,
                analysis: '',
              },
            ],
          }),
        ),
      });
      await expect(page.getByRole('alertdialog', { name: '导入前预览' })).toContainText('自评 1');
      expect(await seriousViolations(page)).toEqual([]);
      await page.evaluate(async () => {
        await document.fonts.ready;
      });
      await page.screenshot({ path: shotPath(`h8-preview-${theme}-${width}.png`) });
    });
  }
}
