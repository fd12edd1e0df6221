/*
 * Browser tests that bring question banks into the app from the home screen as a user would: pick
 * a file or paste text, read the preview, repair or leave out faulty questions, confirm, then
 * practise. Input is built in memory, so the line numbers and counts expected in the preview
 * follow directly from the arrays in each test. The usual path is openHome, then choose, then the
 * dialog found by preview, with problem narrowing it to one faulty question. Later tests cover the
 * ways an import ends without storing anything: a newer choice, a stop, a full store, an
 * unreadable file, a preview that fails to load.
 */
import { bankCardName } from '../src/testing/bankCard';
import { readFile } from 'node:fs/promises';
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { DocxParagraph, XlsxCell } from '../src/banks/convert/testing/officeFiles';
import { encodeGb18030, makeDocx, makeXlsx } from '../src/banks/convert/testing/officeFiles';
import { CONVERTER_UNAVAILABLE } from '../src/banks/convert/texts';
import { IMPORTED_BANKS_KEY } from '../src/store/keys';
import { currentRoute, readStored, seriousViolations, shotPath, startInTheme } from './helpers';

/**
 * The in-memory file form that Playwright's file chooser accepts. The name matters beyond its
 * label: the tests expect the bank title to be this name without its extension, and the extension
 * has to agree with the content.
 */
type PickedFile = Readonly<{ name: string; mimeType: string; buffer: Buffer }>;

const DOCX_TYPE = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * Waiting for the heading, and not just for the navigation, means the app has rendered before a
 * test reaches for its buttons.
 */
async function openHome(page: Page) {
  await page.goto('./#/');
  await expect(page.getByRole('heading', { name: '选个题库开始', level: 1 })).toBeVisible();
}

/**
 * Goes through the real button and the browser's file chooser, so the button's wiring is tested
 * along with the import. A string would be taken as a path on disk.
 */
async function choose(page: Page, file: PickedFile | string) {
  // The wait has to be registered before the click. Clicking first could let the chooser open
  // before anything listens, and the wait would then run into its timeout.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: '选择文件' }).click(),
  ]);
  await chooser.setFiles(file);
}

/**
 * Locators are looked up afresh at each use, so this may be called before the dialog is open and
 * stays valid while its content changes.
 */
const preview = (page: Page) => page.getByRole('dialog', { name: '导入前预览' });
/**
 * Finds a faulty question by the source position shown with it, such as "第 8 行". The inner locator
 * is built from the page because `has` is matched inside each list item; one built from the dialog
 * would look for a dialog within the item.
 */
const problem = (dialog: Locator, place: string) =>
  dialog.getByRole('listitem').filter({ has: dialog.page().getByText(place, { exact: true }) });

/** From the home screen into the bank's first question, answered with the option given. */
async function practiseFirstQuestion(page: Page, title: string, count: number, option: string) {
  await page.getByRole('link', { name: bankCardName(title) }).click();
  // The app changes the hash route itself after the click, so the route is polled until it arrives
  // rather than read once.
  await expect.poll(() => currentRoute(page)).toMatch(/^\/setup\//);
  // The count is part of the button's name, so a bank that lost or gained a question on import
  // fails here.
  await page.getByRole('button', { name: `开始练习（${count} 题）` }).click();
  await expect.poll(() => currentRoute(page)).toMatch(/^\/quiz\//);
  // The option's name starts with its position, as in "1 北京". It must be the single right answer,
  // because the helper ends by waiting for the "答对了" status.
  await page.getByRole('button', { name: option }).click();
  await page.getByRole('button', { name: '提交本题' }).click();
  await expect(page.getByRole('status').filter({ hasText: '答对了' })).toBeVisible();
}

/**
 * One entry is one paragraph, and its position is the line number the preview reports: "2. 段落标签是"
 * is the eighth, hence "第 8 行". That question has no answer on purpose. Its two options carry a
 * list number instead of typed letters, yet are expected as A and B. Inserting a paragraph shifts
 * the positions that two tests rely on.
 */
const WORD_PARAGRAPHS: DocxParagraph[] = [
  '第一章 网页基础',
  '一、单选题',
  '1. HTML 的全称是（ ）',
  'A. 超文本标记语言',
  'B. 层叠样式表',
  'C. 脚本语言',
  '答案：A',
  '2. 段落标签是',
  { text: '<p>', numId: 2 },
  { text: '<br>', numId: 2 },
  '二、判断题',
  '3. <br> 是换行标签。（√）',
];

test('a Word file from a teacher: repair the question without an answer, pick an id, import and practise', async ({
  page,
}) => {
  await openHome(page);
  await choose(page, {
    name: '网页复习.docx',
    mimeType: DOCX_TYPE,
    buffer: Buffer.from(makeDocx(WORD_PARAGRAPHS)),
  });

  const dialog = preview(page);
  await expect(dialog).toContainText('网页复习 · 3 题');
  // The totals include the question still waiting for repair: questions 1 and 2 are single choice
  // and question 3 is true/false.
  await expect(dialog).toContainText('1 章 · 单选 2 · 多选 0 · 判断 1');
  await expect(dialog.getByRole('textbox', { name: '题库标题' })).toHaveValue('网页复习');
  await expect(dialog.getByRole('heading', { name: '需要处理的题（1）' })).toBeVisible();
  const item = problem(dialog, '第 8 行');
  await expect(item).toContainText('段落标签是');
  await expect(item).toContainText('没有识别出答案');
  // Converted text is text: the option "<p>" is shown as written, never as markup.
  await expect(item.getByRole('radio', { name: 'A. <p>' })).toBeVisible();
  const confirm = dialog.getByRole('button', { name: '确认导入' });
  // One unresolved question is enough to block the import. The button is used further down, once
  // the id and the answer are both in order.
  await expect(confirm).toBeDisabled();
  await expect(dialog).toContainText('还有 1 道题需要修改或不导入');

  const id = dialog.getByRole('textbox', { name: '题库 id' });
  // The title has no character the id rule accepts, so the suggestion is the plain "bank". Compare
  // the template test, where a Latin file name yields an id of its own.
  await expect(id).toHaveValue('bank');
  // Three ids are tried in turn. "Web" breaks the character rule with its capital, "web" is well
  // formed but belongs to a built-in bank, and "web-review" passes both checks.
  await id.fill('Web');
  // Checking the accessible description, not just visible text, proves that the message is tied to
  // the field and reaches screen readers.
  await expect(id).toHaveAccessibleDescription(
    '题库 id 只能使用小写字母、数字、- 和 _（2–32 位），例如 my-bank',
  );
  await id.fill('web');
  await expect(id).toHaveAccessibleDescription('题库 id "web" 与内置题库冲突，不能覆盖内置题库');
  await id.fill('web-review');
  await expect(id).toHaveAttribute('aria-invalid', 'false');

  // Picking an option supplies the missing answer, which marks the question as repaired and
  // removes the count of open questions that held back the confirm button.
  await item.getByRole('radio', { name: 'A. <p>' }).check();
  await expect(item).toContainText('已修好');
  await expect(dialog).not.toContainText('还有 1 道题');
  await confirm.click();
  await expect(dialog).toBeHidden();

  // A bank with one chapter shows "整卷" on its card. The Excel test, with two chapters, expects "2
  // 章" in the same place.
  await expect(page.getByRole('link', { name: bankCardName('网页复习') })).toContainText(
    '3 题 / 整卷 / 单 2 · 多 0 · 判 1',
  );
  // These totals cover the built-in banks as well as the one just imported, so they have to be
  // updated whenever built-in content changes.
  await expect(page.getByText('5 个题库 · 共 728 题')).toBeVisible();
  // Comparing the whole list shows that exactly one bank was stored, under the id typed in the
  // dialog. The source file keeps its extension although the title dropped it.
  const stored = (await readStored(page, IMPORTED_BANKS_KEY)) as { id: string; sourceFile: string }[];
  expect(stored.map((bank) => [bank.id, bank.sourceFile])).toEqual([['web-review', '网页复习.docx']]);
  await practiseFirstQuestion(page, '网页复习', 3, '1 超文本标记语言');
});

test('an Excel sheet from a class: fix an answer that is not among the options, import and practise', async ({
  page,
}) => {
  const rows: XlsxCell[][] = [
    ['章节', '题型', '题干', '选项A', '选项B', '选项C', '答案', '解析'],
    ['第一章', '单选', '中国的首都是', '北京', '上海', '广州', 'A', ''],
    ['第一章', '多选', '下列哪些是偶数？', '1', '2', '4', 'BC', '能被 2 整除。'],
    ['第二章', '单选', '一加一等于几？', '1', '2', '3', 'E', ''],
  ];
  await openHome(page);
  await choose(page, {
    name: '班级题库.xlsx',
    mimeType: XLSX_TYPE,
    buffer: Buffer.from(await makeXlsx([{ name: '题库', rows }])),
  });

  const dialog = preview(page);
  await expect(dialog).toContainText('班级题库 · 3 题');
  await expect(dialog).toContainText('2 章 · 单选 2 · 多选 1 · 判断 0');
  const item = problem(dialog, '第 4 行');
  await expect(item).toContainText('一加一等于几？');
  await expect(item).toContainText('答案不在选项里');
  // Answering in the preview replaces the unusable letter E. Option B holds the value 2, so the
  // label reads "B. 2".
  await item.getByRole('radio', { name: 'B. 2' }).check();
  await expect(item).toContainText('已修好');
  await dialog.getByRole('button', { name: '确认导入' }).click();
  await expect(dialog).toBeHidden();

  await expect(page.getByRole('link', { name: bankCardName('班级题库') })).toContainText(
    '3 题 / 2 章 / 单 2 · 多 1 · 判 0',
  );
  await practiseFirstQuestion(page, '班级题库', 3, '1 北京');
});

test('a CSV export in GB18030: confirm the type guessed for a written answer, import and practise', async ({
  page,
}) => {
  const csv = [
    '章节,题型,题干,选项A,选项B,答案,解析',
    '第一章,单选,水的化学式是,H2O,CO2,A,',
    '第一章,判断,地球是圆的。,,,对,',
    '第一章,,简述光合作用的产物。,,,氧气和有机物,',
  ].join('\r\n');
  await openHome(page);
  // The bytes are GB18030, not UTF-8. The Chinese wording checked in the preview would come out
  // garbled if the file were decoded with the wrong encoding.
  await choose(page, { name: '期末.csv', mimeType: 'text/csv', buffer: Buffer.from(encodeGb18030(csv)) });

  const dialog = preview(page);
  await expect(dialog).toContainText('期末 · 3 题');
  const item = problem(dialog, '第 4 行');
  await expect(item).toContainText('简述光合作用的产物。');
  await expect(item).toContainText('题型是推断的');
  // An answer in words with no options to match is taken as a self-assessed question. The guess is
  // shown for confirmation instead of being accepted silently.
  await expect(item.getByRole('combobox', { name: '题型' })).toHaveValue('self');
  await expect(item).toContainText('参考答案：氧气和有机物');
  await item.getByRole('button', { name: '确认' }).click();
  await expect(item).toContainText('已确认');
  // The confirmed question is counted under "自评", so the three questions fall into three different
  // types.
  await expect(dialog).toContainText('1 章 · 单选 1 · 多选 0 · 判断 1 · 自评 1');
  await dialog.getByRole('button', { name: '确认导入' }).click();
  await expect(dialog).toBeHidden();

  await expect(page.getByRole('link', { name: bankCardName('期末') })).toContainText(
    '3 题 / 整卷 / 单 1 · 多 0 · 判 1 · 评 1',
  );
  await practiseFirstQuestion(page, '期末', 3, '1 H2O');
});

test('pasted text: make a true/false question of the one with no options, leave the rest out, import and practise', async ({
  page,
}) => {
  await openHome(page);
  await page.getByRole('button', { name: '粘贴文本' }).click();
  const paste = page.getByRole('dialog', { name: '粘贴文本' });
  const field = paste.getByRole('textbox', { name: '题目文本' });
  // The dialog opens with the cursor in the text field, and its parse button stays disabled while
  // the field is empty.
  await expect(field).toBeFocused();
  await expect(paste.getByRole('button', { name: '解析' })).toBeDisabled();
  await field.fill(
    [
      '1、下列属于 CSS 选择器的有（ ）',
      'A．类选择器  B．id 选择器  C．HTML 选择器',
      '【答案】AB',
      '2、光速比声速快。',
      '【答案】',
      '3、只有一个选项的题',
      'A. 唯一',
      '答案：A',
    ].join('\n'),
  );
  await paste.getByRole('button', { name: '解析' }).click();
  await expect(paste).toBeHidden();

  const dialog = preview(page);
  await expect(dialog.getByRole('textbox', { name: '题库标题' })).toHaveValue('粘贴的题库');
  await expect(dialog.getByRole('heading', { name: '需要处理的题（2）' })).toBeVisible();
  const judge = problem(dialog, '第 4 行');
  await expect(judge).toContainText('光速比声速快。');
  // The type is changed first, because the "A. 正确" choice belongs to a true/false question; the
  // pasted text gave this one no options.
  await judge.getByRole('combobox', { name: '题型' }).selectOption({ label: '判断' });
  await judge.getByRole('radio', { name: 'A. 正确' }).check();
  await expect(judge).toContainText('已修好');
  // The bulk button drops the questions that are still faulty. The true/false question was
  // repaired beforehand and therefore stays, leaving 2 of the 3. Pressing it earlier would have
  // dropped both.
  await dialog.getByRole('button', { name: '有问题的题都不导入' }).click();
  // Focus is expected to land on the confirm button, so a keyboard user can carry on from there.
  await expect(dialog.getByRole('button', { name: '确认导入' })).toBeFocused();
  await expect(problem(dialog, '第 6 行')).toContainText('不导入');
  await dialog.getByRole('textbox', { name: '题库标题' }).fill('物理小测');
  await expect(dialog).toContainText('物理小测 · 2 题');
  await expect(dialog).toContainText('1 章 · 单选 0 · 多选 1 · 判断 1');
  await dialog.getByRole('button', { name: '确认导入' }).click();
  await expect(dialog).toBeHidden();

  await expect(page.getByRole('link', { name: bankCardName('物理小测') })).toContainText(
    '2 题 / 整卷 / 单 0 · 多 1 · 判 1',
  );
  // practiseFirstQuestion picks a single option, but this first question has two right answers, A
  // and B, so the steps are written out here.
  await page.getByRole('link', { name: bankCardName('物理小测') }).click();
  await page.getByRole('button', { name: '开始练习（2 题）' }).click();
  await page.getByRole('button', { name: '1 类选择器' }).click();
  await page.getByRole('button', { name: '2 id 选择器' }).click();
  await page.getByRole('button', { name: '提交本题' }).click();
  await expect(page.getByRole('status').filter({ hasText: '答对了' })).toBeVisible();
});

test('the sheet templates round-trip: download, fill in a question, import', async ({ page }, testInfo) => {
  await openHome(page);
  await page.getByText('格式说明').click();
  // As with the file chooser, the download is awaited before the click so that a quick download is
  // not missed.
  const [csvDownload] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: '下载 CSV 模板' }).click(),
  ]);
  expect(csvDownload.suggestedFilename()).toBe('quiz-bank-template.csv');
  const csvPath = testInfo.outputPath('quiz-bank-template.csv');
  await csvDownload.saveAs(csvPath);
  const csv = await readFile(csvPath, 'utf8');
  // The byte order mark lets Excel recognise the CSV as UTF-8; without it the Chinese headings may
  // show as garbage.
  expect(csv.startsWith('\uFEFF章节,题型,题干,选项A')).toBe(true);
  // The new row is glued straight onto the downloaded text, which works because the template ends
  // with a line break. It has twelve fields: chapter, type, question, six options of which two are
  // filled, the answer, the explanation and a last empty one.
  await choose(page, {
    name: 'quiz-bank-template.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(`${csv}第二章,单选,2 + 2 等于几？,3,4,,,,,B,2 + 2 = 4。,\r\n`),
  });
  let dialog = preview(page);
  // Five questions means the four of the template plus the row added here.
  await expect(dialog).toContainText('quiz-bank-template · 5 题');
  await expect(dialog).toContainText('2 章 · 单选 2 · 多选 1 · 判断 1 · 自评 1');
  await expect(dialog.getByRole('heading', { name: /需要处理的题/ })).toHaveCount(0);
  await dialog.getByRole('button', { name: '确认导入' }).click();
  await expect(dialog).toBeHidden();

  const [xlsxDownload] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: '下载 Excel 模板' }).click(),
  ]);
  expect(xlsxDownload.suggestedFilename()).toBe('quiz-bank-template.xlsx');
  const xlsxPath = testInfo.outputPath('quiz-bank-template.xlsx');
  await xlsxDownload.saveAs(xlsxPath);
  // Filled in as a person would: the template's own rows as any reader sees them, one row more.
  const { default: readXlsxFile } = await import('read-excel-file/node');
  const [sheet] = await readXlsxFile(xlsxPath);
  // Empty cells are read as null and numbers may come back as numbers. Both are turned into
  // strings so the rows can be written out again, with '' for an empty cell.
  const rows = sheet!.data.map((row) => row.map((cell) => (cell === null ? '' : String(cell))));
  expect(rows[0]?.slice(0, 3)).toEqual(['章节', '题型', '题干']);
  // The same twelve columns as in the CSV: six empty options follow the question, which puts the
  // tick in the answer column.
  rows.push(['第三章', '判断', '三角形内角和是 180 度。', '', '', '', '', '', '', '√', '', '']);
  await choose(page, {
    name: 'quiz-bank-template.xlsx',
    mimeType: XLSX_TYPE,
    buffer: Buffer.from(await makeXlsx([{ name: '题库', rows }])),
  });
  dialog = preview(page);
  await expect(dialog).toContainText('quiz-bank-template · 5 题');
  await expect(dialog).toContainText('3 章 · 单选 1 · 多选 1 · 判断 2 · 自评 1');
  // The CSV import above already took "quiz-bank-template", so the suggested id gets a suffix. The
  // title gets none, which is why two cards with the same name are expected at the end.
  await expect(dialog.getByRole('textbox', { name: '题库 id' })).toHaveValue('quiz-bank-template-2');
  await dialog.getByRole('button', { name: '确认导入' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('link', { name: bankCardName('quiz-bank-template') })).toHaveCount(2);
});

test('a new choice stops the conversion under way: only the last file is previewed', async ({ page }) => {
  const paragraphs: DocxParagraph[] = [];
  // Large enough that its conversion is still under way when the next file is chosen.
  for (let index = 1; index <= 20_000; index += 1)
    paragraphs.push(`${index}. 第 ${index} 题的题干`, 'A. 甲', 'B. 乙', '答案：A');
  await openHome(page);
  await choose(page, { name: '大文件.docx', mimeType: DOCX_TYPE, buffer: Buffer.from(makeDocx(paragraphs)) });
  const busy = page.getByRole('status').filter({ hasText: '正在解析…' });
  // Seeing the busy line first proves that the large file is being converted when the second one
  // is chosen. Without this wait the test might not exercise the interruption.
  await expect(busy).toBeVisible();
  await choose(page, {
    name: 'small.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('1. 一题\nA. 甲\nB. 乙\n答案：B'),
  });
  const dialog = preview(page);
  await expect(dialog).toContainText('small · 1 题');
  await expect(busy).toHaveCount(0);
  // Backing out of the preview must leave the store untouched. The null below therefore covers
  // both files: the interrupted one and the one that was previewed but not confirmed.
  await dialog.getByRole('button', { name: '再想想' }).click();
  await expect(dialog).toBeHidden();
  expect(await readStored(page, IMPORTED_BANKS_KEY)).toBeNull();
});

/** A text bank of this many plain questions, each four lines. */
const manyQuestions = (count: number) =>
  Buffer.from(
    Array.from(
      { length: count },
      (_, index) =>
        `${index + 1}. 第 ${index + 1} 题的题干，长度接近真实题目的一段文字，用来把题库撑大\nA. 甲甲甲甲甲甲\nB. 乙乙乙乙乙乙\n答案：A`,
    ).join('\n'),
  );

test('"停止" ends a long conversion with its count of questions, and the screen stays as it was', async ({
  page,
}) => {
  await openHome(page);
  await choose(page, { name: '很大.txt', mimeType: 'text/plain', buffer: manyQuestions(50_000) });
  // The pattern asks for a number, so the test waits until the conversion has reported progress
  // before it stops it.
  const busy = page.getByRole('status').filter({ hasText: /^正在解析… \d+ 题$/ });
  await expect(busy).toBeVisible();
  await page.getByRole('button', { name: '停止' }).click();
  await expect(page.getByRole('button', { name: '停止' })).toHaveCount(0);
  // A looser text than the busy pattern, so a status line without a count would be caught too. The
  // absence of an alert shows that stopping is not treated as an error.
  await expect(page.getByRole('status').filter({ hasText: '正在解析' })).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(0);
  // The stopped file never comes back: the next choice is the one previewed.
  await choose(page, {
    name: 'small.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('1. 一题\nA. 甲\nB. 乙\n答案：B'),
  });
  await expect(preview(page)).toContainText('small · 1 题');
});

test('a bank too large for the device store is refused before the import, and nothing changes', async ({
  page,
}) => {
  await openHome(page);
  await choose(page, { name: '两万题.txt', mimeType: 'text/plain', buffer: manyQuestions(20_000) });
  const dialog = preview(page);
  // The conversion itself succeeds with all 20000 questions; the refusal comes after the confirm
  // button is pressed, and the dialog stays open to show it.
  await expect(dialog).toContainText('两万题 · 20000 题');
  await dialog.getByRole('button', { name: '确认导入' }).click();
  // The sizes vary with the data and the browser, so the pattern fixes just their form: one
  // decimal for the bank, and for the space left either a whole number or one decimal, in KB or
  // MB.
  await expect(dialog.getByRole('alert')).toHaveText(
    /^存储空间不足，无法保存这个题库（约 \d+\.\d MB，剩余约 \d+(?:\.\d)? [KM]B）。请先删除不用的导入题库或背景图。$/,
  );
  expect(await readStored(page, IMPORTED_BANKS_KEY)).toBeNull();
  // Starting the page again shows that the refused bank does not turn up from the store either.
  await page.reload();
  await expect(page.getByRole('heading', { name: '选个题库开始', level: 1 })).toBeVisible();
  await expect(page.getByRole('link', { name: '两万题', exact: true })).toHaveCount(0);
});

test('a file that cannot be read gets one line, and nothing is stored', async ({ page }) => {
  await openHome(page);
  // A .docx file is a ZIP archive, and these plain text bytes are not one, so the name looks right
  // while the content cannot be opened.
  await choose(page, { name: '旧试卷.docx', mimeType: DOCX_TYPE, buffer: Buffer.from('这不是 Word 文件') });
  await expect(page.getByRole('alert')).toHaveText(
    '无法读取这个 Word 文件：文件已损坏或不是 .docx 格式（旧版 .doc 请先在 Word 中另存为 .docx）',
  );
  // The home screen is not reopened in between. The locator must match a single alert, so the new
  // message has to replace the previous one rather than join it.
  await choose(page, { name: '讲义.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') });
  await expect(page.getByRole('alert')).toHaveText(
    '无法读取这个文件：只能导入 .json、.docx、.xlsx、.csv 或 .txt 文件',
  );
  expect(await readStored(page, IMPORTED_BANKS_KEY)).toBeNull();
});

test('a converted file whose preview cannot be fetched gets one line on the home screen, and the next try works', async ({
  page,
}) => {
  // Fails the request for the preview's own script, matched by its built name with any hash, so
  // the test needs the built app. It is set before the page opens so that an early fetch would be
  // blocked as well.
  await page.route(/\/assets\/ConvertPreview-[\w-]+\.js$/, (route) => route.abort('internetdisconnected'));
  await openHome(page);
  const small = {
    name: 'small.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('1. 一题\nA. 甲\nB. 乙\n答案：B'),
  };
  await choose(page, small);
  await expect(page.getByRole('alert')).toHaveText(CONVERTER_UNAVAILABLE);
  await expect(page.getByRole('heading', { name: '选个题库开始', level: 1 })).toBeVisible();
  await expect(preview(page)).toHaveCount(0);
  // The browser keeps a module that failed to arrive as failed until the page starts afresh.
  await page.unrouteAll();
  await page.reload();
  // The same file is chosen again, so the network is the one thing that differs between the
  // failure and the success.
  await choose(page, small);
  await expect(preview(page)).toContainText('small · 1 题');
});

// Two themes and two widths give four tests, each with its own screenshot name.
for (const theme of ['light', 'dark'] as const) {
  for (const width of [400, 1000]) {
    test(`the repairing preview has no serious accessibility faults at ${width} px in the ${theme} theme`, async ({
      page,
    }) => {
      await startInTheme(page, theme);
      await page.setViewportSize({ width, height: 720 });
      // Reduced motion keeps transitions from being caught halfway by the accessibility check or
      // the screenshot.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await openHome(page);
      await choose(page, {
        name: '网页复习.docx',
        mimeType: DOCX_TYPE,
        buffer: Buffer.from(
          makeDocx([...WORD_PARAGRAPHS, '4. 只有一个选项的题', 'A. 唯一', '答案：A', '5. 简述盒模型。']),
        ),
      });
      const dialog = preview(page);
      await expect(dialog.getByRole('heading', { name: '需要处理的题（3）' })).toBeVisible();
      // The next steps put the dialog in several states at once for the check: one question
      // answered, one left out, one untouched, and an id made invalid by its capital letter.
      await problem(dialog, '第 8 行').getByRole('radio', { name: 'B. <br>' }).check();
      await problem(dialog, '第 13 行').getByRole('checkbox', { name: '不导入这题' }).check();
      await dialog.getByRole('textbox', { name: '题库 id' }).fill('X');
      expect(await seriousViolations(page)).toEqual([]);
      // Web fonts may arrive after the layout, so the screenshot waits for them to avoid capturing
      // fallback letters.
      await page.evaluate(async () => {
        await document.fonts.ready;
      });
      await page.screenshot({ path: shotPath(`import-preview-${theme}-${width}.png`) });

      // The preview is closed before the paste dialog opens, so the second check looks at that
      // dialog on its own.
      await dialog.getByRole('button', { name: '再想想' }).click();
      await page.getByRole('button', { name: '粘贴文本' }).click();
      await expect(page.getByRole('dialog', { name: '粘贴文本' })).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });
  }
}
