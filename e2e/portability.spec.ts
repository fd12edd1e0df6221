/*
 * Carries practice records and feedback tickets out of the app as files and back in, with
 * localStorage cleared in between to stand for another device. The records test reads the store
 * after each stage and compares the readings, so import and rollback must bring back exactly what
 * was there. The ticket test moves between two windows that share one storage. Both set the clock
 * by hand, because file names and labels carry times. The last group seeds storage directly and
 * checks accessibility and layout for each width and theme.
 */
import {
  AUTO_ADVANCE_KEY,
  BACKUP_SNAPSHOT_KEY,
  FAVORITES_KEY,
  SESSION_KEY_PREFIX,
  STATS_AGGREGATE_KEY,
  TICKETS_KEY,
  WRONG_BOOK_KEY,
} from '../src/store/keys';
import { readFile } from 'node:fs/promises';
import { expect, test, type FileChooser, type Page } from '@playwright/test';
import { callStore, currentRoute, seriousViolations, shotPath, startInTheme, writeStored } from './helpers';

/**
 * The offset is written out so that the instant does not depend on the time zone of the machine
 * running the tests.
 */
const START = new Date('2026-03-02T09:00:00+08:00');
/** Local times (the journeys run in Asia/Shanghai) at which the export and the import happen. */
const EXPORT_AT = new Date('2026-03-02T09:30:00+08:00');
/**
 * It differs from the export time, so the label '2026-03-02 21:07' shows that the snapshot is
 * dated by the import and not by the file.
 */
const IMPORT_AT = new Date('2026-03-02T21:07:00+08:00');

/**
 * sessions holds whole storage keys, prefix included; wrong and favorites hold the property names
 * of the stored objects.
 */
type Records = { sessions: string[]; wrong: string[]; favorites: string[]; attempts: number };

/** What a person would call "my records", read through the program's own store layer. */
function readRecords(page: Page): Promise<Records> {
  // The names are handed over as an argument, because a callback evaluated in the page cannot
  // reach this module's imports.
  const storeKeys = {
    aggregate: STATS_AGGREGATE_KEY,
    session: SESSION_KEY_PREFIX,
    wrong: WRONG_BOOK_KEY,
    favorites: FAVORITES_KEY,
  };
  return callStore(
    page,
    (store, arg) => {
      const names = arg as typeof storeKeys;
      // A missing entry counts as an empty object and gives an empty list. Sorting keeps the
      // comparisons independent of the order in which entries were written.
      const keys = (value: unknown) => Object.keys((value ?? {}) as object).sort();
      const aggregate = store.readJson(names.aggregate) as { attempts?: number } | null;
      return {
        sessions: store
          .listKeys()
          .filter((key) => key.startsWith(names.session))
          .sort(),
        wrong: keys(store.readJson(names.wrong)),
        favorites: keys(store.readJson(names.favorites)),
        attempts: aggregate?.attempts ?? 0,
      };
    },
    storeKeys,
  );
}

/**
 * The space after the number matters: '^1 ' matches option 1 but not a name that begins with 10.
 */
const option = (page: Page, n: number) => page.getByRole('button', { name: new RegExp(`^${n} `) });

/** The CSS chapter of the web bank without multiple choice, answered wrongly once. */
async function practiseOnce(page: Page) {
  await page.goto('./#/setup/web');
  await page.getByRole('checkbox', { name: '全部章节（120 题）' }).uncheck();
  await page.getByRole('checkbox', { name: 'CSS 样式（15 题）' }).check();
  // Leaves 13 questions: the chapter has 15 and 2 of them are multiple choice. The start button's
  // label below depends on that sum.
  await page.getByRole('checkbox', { name: '多选（2 题）' }).uncheck();
  await page.getByRole('button', { name: '开始练习（13 题）' }).click();
  await option(page, 1).click(); // wrong: the answer is C
  await page.getByRole('button', { name: '提交本题' }).click();
  // The options lock once the answer is taken, so callers that read the store next do not run
  // ahead of the submission.
  await expect(option(page, 1)).toBeDisabled();
}

async function openBackupPanel(page: Page) {
  await page.goto('./#/settings?node=data');
  const panel = page.getByRole('region', { name: '数据 / 备份与恢复' });
  // Waiting for the heading lets callers check that something is absent without passing merely
  // because the panel has not been drawn.
  await expect(panel.getByRole('heading', { name: '备份与恢复' })).toBeVisible();
  return panel;
}

test('a backup is exported after practice, imported on a cleared profile and rolled back', async ({
  page,
}) => {
  await page.clock.install({ time: START });
  await page.goto('./#/');
  // localStorage belongs to an origin, so the app's page has to be open before anything can be
  // written there.
  await writeStored(page, AUTO_ADVANCE_KEY, false);
  await practiseOnce(page);
  await writeStored(page, FAVORITES_KEY, { 'web-c2-q003': { addedAt: 1 } });
  // Taken before the export and kept as the reference that the store must equal after the import.
  const practised = await readRecords(page);
  expect(practised.sessions).toHaveLength(1);
  expect(practised.wrong).toHaveLength(1);
  expect(practised.attempts).toBe(1);

  // setFixedTime pins what Date reports but lets timers run on, so the page keeps working while
  // the export gets a known time.
  await page.clock.setFixedTime(EXPORT_AT);
  let panel = await openBackupPanel(page);
  await expect(panel.getByText('导入会覆盖当前数据，写入前自动备份。')).toBeVisible();
  await expect(panel.getByRole('button', { name: '回退到导入前' })).toHaveCount(0);
  // The wait is set up before the click, otherwise a quick download could be over before anyone
  // listens.
  const downloading = page.waitForEvent('download');
  await panel.getByRole('button', { name: '导出数据' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('quiz-backup-20260302-0930.json');
  const path = await download.path();
  const text = await readFile(path, 'utf8');
  // Compared as raw text because parsing would hide the order of the fields and the two-space
  // indentation.
  expect(text.startsWith('{\n  "format": "quiz-app.backup",\n  "version": 1,\n')).toBe(true);
  expect(text.endsWith('}\n')).toBe(true);
  // The file name uses local time but exportedAt is in UTC: 09:30 at +08:00 is 01:30Z.
  expect(JSON.parse(text)).toMatchObject({
    exportedAt: '2026-03-02T01:30:00.000Z',
    counts: { sessions: 1, attempts: 1, wrong: 1, favorites: 1 },
  });

  // A new device, as far as the program can tell.
  await page.evaluate(() => localStorage.clear());
  await page.clock.setFixedTime(IMPORT_AT);
  // The reload drops whatever the running app still holds in memory, so the next reading reflects
  // the cleared storage alone.
  await page.reload();
  panel = await openBackupPanel(page);
  const fresh = await readRecords(page);
  expect(fresh).toEqual({ sessions: [], wrong: [], favorites: [], attempts: 0 });

  // Takes either a file made up in memory, as for the broken one, or the path of the exported
  // backup.
  const choose = async (files: Parameters<FileChooser['setFiles']>[0]) => {
    const choosing = page.waitForEvent('filechooser');
    // From the keyboard: the picker itself is hidden and opened only through this button.
    await panel.getByRole('button', { name: '导入数据' }).press('Enter');
    await (await choosing).setFiles(files);
  };
  await choose({ name: 'notes.json', mimeType: 'application/json', buffer: Buffer.from('随手记') });
  await expect(panel.getByRole('alert')).toHaveText('导入失败：不是合法 JSON，可能选错了文件或内容不完整');
  // A refused file must leave the records as they were.
  expect(await readRecords(page)).toEqual(fresh);

  await choose(path);
  await expect(panel.getByText('导入前的备份：2026-03-02 21:07')).toBeVisible();
  // The alert element stays in the page with no text, so the check is for an empty string, which
  // also shows that the earlier error was cleared.
  await expect(panel.getByRole('alert')).toHaveText('');
  expect(await readRecords(page)).toEqual(practised);
  // The restored session opens where it was left, its one answer kept.
  await page.goto(`./#/quiz/${practised.sessions[0]!.slice(SESSION_KEY_PREFIX.length)}`);
  await expect(option(page, 1)).toBeDisabled();

  panel = await openBackupPanel(page);
  await panel.getByRole('button', { name: '回退到导入前' }).click();
  // Rolling back uses the snapshot up: its label goes, and the reload below shows that it does not
  // return from storage.
  await expect(panel.getByText(/^导入前的备份：/)).toHaveCount(0);
  await expect(panel.getByRole('alert')).toHaveText('');
  expect(await readRecords(page)).toEqual(fresh);
  await page.reload();
  // Wait for the panel first; the absence check after it would pass on a page that is still blank.
  await expect(
    page.getByRole('region', { name: '数据 / 备份与恢复' }).getByRole('button', { name: '导入数据' }),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: '回退到导入前' })).toHaveCount(0);
});

test('tickets are written with and without a question, filtered, handled, exported and imported', async ({
  page,
  context,
}) => {
  await page.clock.install({ time: START });
  await page.goto('./#/');
  await writeStored(page, AUTO_ADVANCE_KEY, false);
  await practiseOnce(page);

  // The practice screen opens the feedback screen for its question in a second window.
  const opening = context.waitForEvent('page');
  await page.getByRole('button', { name: '反馈本题' }).first().click();
  const side = await opening;
  await side.waitForLoadState();
  // The question travels in the route, which is how the second window knows what the ticket is
  // about.
  expect(currentRoute(side)).toMatch(/^\/feedback\?question=web-c2-q001$/);
  await expect(side.getByRole('heading', { name: '反馈与工单', level: 1 })).toBeVisible();
  const box = side.getByRole('region', { name: '当前题目' });
  await expect(box).toContainText('web-c2-q001');
  await expect(side.getByRole('combobox', { name: '类型' })).toHaveValue('question');
  // Three spaces are not an empty string, so the refusal below shows that a title of blanks alone
  // is not accepted.
  await side.getByRole('textbox', { name: '标题' }).fill('   ');
  await side.getByRole('textbox', { name: '描述' }).fill('选项 C 的描述不完整');
  await side.getByRole('button', { name: '提交工单' }).click();
  await expect(side.getByRole('alert')).toHaveText('标题和描述都要填写。');
  await side.getByRole('textbox', { name: '标题' }).fill('选项 C 缺字');
  await side.getByRole('button', { name: '提交工单' }).click();
  await expect(side.getByRole('heading', { name: '选项 C 缺字', level: 3 })).toBeVisible();
  // A successful submission empties the title field, ready for another ticket.
  await expect(side.getByRole('textbox', { name: '标题' })).toHaveValue('');
  await side.close();

  // The main window reads the shared list when it opens the screen.
  await page.goto('./#/feedback');
  await expect(page.getByRole('region', { name: '当前题目' })).toHaveCount(0);
  // Without a question in the route the type starts as 'suggestion'; with one, in the second
  // window, it started as 'question'.
  await expect(page.getByRole('combobox', { name: '类型' })).toHaveValue('suggestion');
  await page.getByRole('textbox', { name: '联系方式' }).fill('mail@example.com');
  await page.getByRole('textbox', { name: '标题' }).fill('希望有夜间提醒');
  await page.getByRole('textbox', { name: '描述' }).fill('每天晚上提醒我刷题');
  await page.getByRole('button', { name: '提交工单' }).click();
  await expect(page.getByRole('button', { name: '全部 2' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText('联系方式：mail@example.com')).toBeVisible();
  await expect(page.getByText('CSS 样式 · web-c2-q001')).toBeVisible();

  const list = page.getByRole('region', { name: '工单' });
  const ticket = (subject: string) => list.getByRole('listitem').filter({ hasText: subject });
  await ticket('选项 C 缺字').getByRole('button', { name: '标记已处理' }).click();
  await expect(ticket('选项 C 缺字').getByText('已处理')).toBeVisible();
  // The filter buttons carry their counts, so finding this label also confirms that handling one
  // of two tickets left one open.
  await page.getByRole('button', { name: '待处理 1' }).click();
  await expect(list.getByRole('listitem')).toHaveCount(1);
  await expect(ticket('希望有夜间提醒')).toBeVisible();
  await page.getByRole('button', { name: '已处理 1' }).click();
  await expect(list.getByRole('listitem')).toHaveCount(1);
  await expect(ticket('选项 C 缺字')).toBeVisible();

  await page.getByText('工单管理').click();
  await page.clock.setFixedTime(new Date('2026-03-03T07:30:00+08:00'));
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: '导出工单' }).click();
  const download = await downloading;
  // 07:30 on 3 March in Shanghai is still 2 March in UTC.
  expect(download.suggestedFilename()).toBe('quiz-tickets-2026-03-02.json');
  const path = await download.path();
  const text = await readFile(path, 'utf8');
  expect(text.endsWith('}\n')).toBe(true);
  expect(JSON.parse(text)).toMatchObject({
    format: 'quiz-app.tickets',
    counts: { total: 2, open: 1, resolved: 1 },
  });

  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await expect(page.getByText('还没有工单。')).toBeVisible();
  await page.getByText('工单管理').press('Enter');
  await expect(page.getByRole('button', { name: '导入工单' })).toBeVisible();
  const picker = page.getByLabel('选择工单文件');
  // The first entry is complete and only the second lacks its detail. The list staying empty shows
  // that one bad entry refuses the whole file, and the message counts entries from 1.
  await picker.setInputFiles({
    name: 'bad.json',
    mimeType: 'application/json',
    buffer: Buffer.from('[{"subject":"a","detail":"b"},{"subject":"c"}]'),
  });
  await expect(page.getByRole('alert')).toHaveText('第 2 条：工单缺少描述');
  await expect(page.getByText('还没有工单。')).toBeVisible();

  // The broken file went straight into the input; this time the button has to open the picker,
  // here from the keyboard.
  const choosing = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '导入工单' }).press('Space');
  await (await choosing).setFiles(path);
  await expect(page.getByRole('button', { name: '全部 2' })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveText('');
  await expect(ticket('希望有夜间提醒')).toBeVisible();
  // The button for reopening appears on a handled ticket, so its presence shows that the status
  // came through export and import.
  await expect(ticket('选项 C 缺字').getByRole('button', { name: '重新打开' })).toBeVisible();
});

for (const theme of ['light', 'dark'] as const) {
  for (const width of [400, 700, 1000]) {
    test(`the feedback screen and the backup panel read well at ${width} px in the ${theme} theme`, async ({
      page,
    }) => {
      await startInTheme(page, theme);
      await page.setViewportSize({ width, height: 900 });
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await page.goto('./#/');
      {
        // Shared fields come first and each ticket's own follow the spread, so the second ticket
        // can replace type and contact.
        const base = {
          type: 'answer',
          detail: '解析里写的是 B，答案给的是 C。',
          contact: '',
          createdAt: 1772413200000,
        };
        await writeStored(page, TICKETS_KEY, [
          {
            ...base,
            id: 'T-MM8Q3R00-AB12',
            status: 'open',
            subject: '答案和解析对不上',
            updatedAt: 1772413200000,
            context: {
              questionId: 'web-c1-q001',
              bankId: 'web',
              chapter: 'HTML 基础',
              stem: '',
              page: 'feedback',
            },
          },
          {
            ...base,
            id: 'T-MM8Q3R00-CD34',
            status: 'resolved',
            type: 'suggestion',
            subject: '想要夜间提醒',
            contact: 'mail@example.com',
            updatedAt: 1772413200000,
            context: null,
          },
        ]);
        // Puts a snapshot with empty records in place, so the panel shows its rollback state
        // without a real import having run.
        await writeStored(page, BACKUP_SNAPSHOT_KEY, {
          at: 1772413200000,
          backup: {
            format: 'quiz-app.backup',
            version: 1,
            exportedAt: '2026-03-02T01:00:00.000Z',
            data: {
              sessions: [],
              aggregate: { version: 1, attempts: 0, correct: 0, byBank: {} },
              wrong: {},
              favorites: {},
            },
          },
        });
      }
      await page.goto('./#/feedback?question=web-c1-q001');
      await expect(page.getByRole('heading', { name: '答案和解析对不上' })).toBeVisible();
      // Submitting the empty form brings up the error message, so the accessibility check and the
      // screenshot include it.
      await page.getByRole('button', { name: '提交工单' }).click();
      await expect(page.getByRole('alert')).toHaveText('标题和描述都要填写。');
      // Opens the management section so that its controls are examined as well.
      await page.getByText('工单管理').click();
      expect(await seriousViolations(page)).toEqual([]);
      await page.screenshot({ path: shotPath(`h10-feedback-${width}-${theme}.png`), fullPage: true });

      await page.goto('./#/settings?node=data');
      const panel = page.getByRole('region', { name: '数据 / 备份与恢复' });
      // The seeded 1772413200000 is 01:00 UTC on 2 March 2026, which reads 09:00 in Shanghai.
      await expect(panel.getByText('导入前的备份：2026-03-02 09:00')).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
      await page.screenshot({ path: shotPath(`h10-backup-${width}-${theme}.png`) });
    });
  }
}
