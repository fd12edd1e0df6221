/*
 * Exercises the sharing of question banks between people: upload, search by category, install,
 * share link and withdrawal, along with refused files and hostile text. Each person is a browser
 * context with an account and store of its own, so what passes between them goes through the
 * backend or a copied link. The community list is common to the run, so tests use unique ids and
 * look only at their own rows. Checks of the screen are often paired with a look at the backend's
 * list or the device store, to show where a bank is kept and where it is not.
 */
import { bankCardName } from '../src/testing/bankCard';
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { stemPreview } from '../src/common/format';
import { IMPORTED_BANKS_KEY } from '../src/store/keys';
import {
  createAccount,
  currentRoute,
  readStored,
  seriousViolations,
  shotPath,
  startInTheme,
  startSignedIn,
  uniqueName,
} from './helpers';

// The offline worker would take the page's requests out of reach of the journeys' routing.
test.use({ serviceWorkers: 'block' });

/**
 * Questions are loosely typed records, so a test can put an invalid value in one, such as an
 * unknown type, without a compile error.
 */
type BankFile = Readonly<{ id: string; title: string; questions: readonly Record<string, unknown>[] }>;

/** A bank id no other journey of the run shares (the community is one list for the whole run). */
const uniqueBankId = (prefix: string) => uniqueName(prefix).toLowerCase().slice(0, 32);

/** A small valid bank file: two single-choice questions in one chapter. */
function bankFile(id: string, title: string): BankFile {
  // Ids are built from the bank's id, for example "css-q1" for the bank "css", so questions of
  // different banks do not collide.
  const question = (n: number, stem: string) => ({
    id: `${id}-q${n}`,
    chapterId: 'c1',
    chapter: '第一章',
    type: 'single',
    stem,
    options: [
      { key: 'A', text: '甲' },
      { key: 'B', text: '乙' },
    ],
    answer: ['A'],
    analysis: '选甲。',
  });
  return { id, title, questions: [question(1, '第一题选哪个？'), question(2, '第二题选哪个？')] };
}

/**
 * A string goes into the file as it is, which lets a test upload broken JSON; other values are
 * serialised first.
 */
const jsonPayload = (value: unknown, name = 'bank.json') => ({
  name,
  mimeType: 'application/json',
  buffer: Buffer.from(typeof value === 'string' ? value : JSON.stringify(value)),
});

/** A person on a device of their own: a browser context signed in with a fresh account. */
async function person(browser: Browser, prefix: string, options: { clipboard?: boolean } = {}) {
  // The context is made by hand and not by the `page` fixture, so the project's address, locale
  // and time zone are handed over here and the worker block is repeated. The caller closes the
  // context at the end.
  const { baseURL, locale, timezoneId } = test.info().project.use;
  const context = await browser.newContext({ baseURL, locale, timezoneId, serviceWorkers: 'block' });
  const page = await context.newPage();
  const username = uniqueName(prefix);
  const token = await createAccount(page, username);
  await startSignedIn(page, username, token);
  if (options.clipboard) {
    // Permissions are granted per origin, and an origin has no path, so it is cut out of the base
    // address.
    const origin = new URL(baseURL!).origin;
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
  }
  return { context, page, username, token };
}

const heading = (page: Page) => page.getByRole('heading', { name: '题库社区', level: 1 });

async function openCommunity(page: Page, route = '/community') {
  await page.goto(`./#${route}`);
  await expect(heading(page)).toBeVisible();
}

/**
 * The row's heading holds the title directly followed by the category, as in "…前端", so the name is
 * matched from its start and not as a whole. The title is escaped because it goes into a pattern.
 */
const bankRow = (page: Page, title: string) =>
  page
    .getByRole('listitem')
    .filter({ has: page.getByRole('heading', { level: 2, name: new RegExp(`^${escapeRegExp(title)}`) }) });

function escapeRegExp(text: string): string {
  // `$&` stands for the matched character, so each special one gets a backslash: "a.b(c)" becomes
  // "a\.b\(c\)". Without this a title with an open bracket would be an invalid pattern, and a dot
  // would match any character.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

async function chooseUploadCategory(page: Page, label: string) {
  // The filter group has buttons with the same labels, so the search is limited to the upload
  // group.
  await page.getByRole('group', { name: '上传到' }).getByRole('button', { name: label, exact: true }).click();
}

async function upload(page: Page, payload: ReturnType<typeof jsonPayload>) {
  // The wait is set up before the click, since the chooser event fires at once and would otherwise
  // be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '上传我的题库' }).click();
  await (await chooser).setFiles(payload);
}

const alertLine = (page: Page) => page.getByRole('main').getByRole('alert');
/** The screen's notice line (the content region holds other status regions too). */
const statusLine = (page: Page) => page.getByRole('main').locator('p[role="status"]');

/** The shared banks as anybody sees them, straight from the backend. */
async function sharedIds(page: Page): Promise<string[]> {
  // Sent without an authorization header, so the list is the one a signed-out visitor gets.
  const answer = await page.request.get('api/community/banks');
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { banks: { id: string }[] }).banks.map((bank) => bank.id);
}

async function shareThroughApi(page: Page, token: string, file: unknown, category = 'other') {
  // Skips the screen for tests in which sharing is only the setup. `category` comes after the
  // spread, so it wins over a field of that name in the file.
  const answer = await page.request.post('api/community/banks', {
    headers: { Authorization: `Bearer ${token}` },
    data: { ...(file as object), category },
  });
  // Checked here so that a failed setup is reported as such and not as a missing row later.
  expect(answer.status()).toBe(200);
}

test('two people share, find, install, pass on and withdraw a bank', async ({ browser }) => {
  const a = await person(browser, 'sharer', { clipboard: true });
  const b = await person(browser, 'finder');
  const id = uniqueBankId('css');
  const title = `CSS 选择器 ${id}`;

  // A uploads a bank to 前端.
  await openCommunity(a.page);
  // "其他" is preselected, so the category has to be changed before the file is chosen; picking the
  // file starts the upload with no further step.
  await expect(
    a.page.getByRole('group', { name: '上传到' }).getByRole('button', { name: '其他' }),
  ).toHaveAttribute('aria-pressed', 'true');
  await chooseUploadCategory(a.page, '前端');
  await upload(a.page, jsonPayload(bankFile(id, title)));
  await expect(statusLine(a.page)).toHaveText(`已上传《${title}》（id：${id}）`);
  const mine = bankRow(a.page, title);
  await expect(mine.getByRole('heading', { level: 2 })).toHaveText(`${title}前端`);
  // The summary counts the file's contents: two questions, one chapter, and both questions
  // single-choice.
  await expect(mine.getByText('2 题 / 1 章 / 选 2')).toBeVisible();
  await expect(
    mine.getByText(new RegExp(`^${a.username} · \\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}$`)),
  ).toBeVisible();
  await expect(mine.getByRole('button', { name: '删除' })).toBeVisible();
  // The uploader's own device keeps nothing of an upload.
  expect(await readStored(a.page, IMPORTED_BANKS_KEY)).toBeNull();

  // B finds it under 前端, installs it and sees "已安装".
  await openCommunity(b.page);
  const filters = b.page.getByRole('group', { name: '栏目筛选' });
  await filters.getByRole('button', { name: '前端', exact: true }).click();
  await expect(filters.getByRole('button', { name: '前端', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  const found = bankRow(b.page, title);
  await expect(found).toBeVisible();
  // Only the uploader is offered the deletion; B sees the same row without it.
  await expect(found.getByRole('button', { name: '删除' })).toHaveCount(0);
  await found.getByRole('button', { name: '安装', exact: true }).click();
  await expect(found.getByText('已安装', { exact: true })).toBeVisible();
  await expect(statusLine(b.page)).toHaveText(`已安装《${title}》。`);
  // Under another category it is not listed.
  await filters.getByRole('button', { name: '后端', exact: true }).click();
  // Waits until the list has settled, either with a count or with the empty message. Without this,
  // the absence check below would pass while nothing had loaded yet.
  await expect(b.page.getByText(/个题库$|这个栏目还没有题库/)).toBeVisible();
  await expect(bankRow(b.page, title)).toHaveCount(0);

  // The bank is on B's home screen, and B practises it.
  await b.page.goto('./#/');
  await b.page.getByRole('link', { name: bankCardName(title) }).click();
  await expect(b.page.getByText('整卷练习，共 2 题。')).toBeVisible();
  await b.page.getByRole('button', { name: '开始练习（2 题）' }).click();
  await expect(b.page.getByText('第一题选哪个？')).toBeVisible();
  // The space after the number keeps the pattern from matching a name that starts with 10 or more.
  // Option 1 is "甲", the correct one.
  await b.page.getByRole('button', { name: /^1 / }).click();
  await b.page.getByRole('button', { name: '提交本题' }).click();
  await expect(b.page.getByRole('status').filter({ hasText: '答对了' })).toHaveText('答对了 · 正确答案 1');

  // A copies the share link.
  await bankRow(a.page, title)
    .getByRole('button', { name: `分享《${title}》的安装链接` })
    .click();
  await expect(statusLine(a.page)).toHaveText('链接已复制。');
  // Read after the notice has appeared, since writing to the clipboard is asynchronous and an
  // earlier read could return old content.
  const link = await a.page.evaluate(() => navigator.clipboard.readText());
  const pageAddress = new URL(a.page.url());
  // The link is built on the address the program is served from, path included, so it also works
  // below a sub-path; the bank id travels in the part after "#".
  expect(link).toBe(`${pageAddress.origin}${pageAddress.pathname}#/community?bank=${id}`);

  // B opens it and is offered the install; B has it already: the import's duplicate message.
  await b.page.goto(link);
  const offer = b.page.getByRole('alertdialog', { name: '安装分享的题库？' });
  await expect(offer).toContainText(`《${title}》装好后会出现在首页列表。`);
  expect(currentRoute(b.page)).toBe('/community');
  await expect(offer.getByRole('button', { name: '安装', exact: true })).toBeFocused();
  await offer.getByRole('button', { name: '安装', exact: true }).click();
  await expect(offer).toHaveCount(0);
  await expect(alertLine(b.page)).toHaveText(`已存在 id 为 "${id}" 的导入题库，请先删除或换一个 id`);
  // The refused second install must leave exactly one entry, neither doubled nor removed.
  expect(((await readStored(b.page, IMPORTED_BANKS_KEY)) as { id: string }[]).map((bank) => bank.id)).toEqual(
    [id],
  );

  // A withdraws it: it leaves the list, B's installed copy stays.
  await bankRow(a.page, title).getByRole('button', { name: '删除' }).click();
  const confirm = a.page.getByRole('alertdialog', { name: '从社区删除题库？' });
  await expect(confirm).toContainText(`《${title}》从社区下架；别人已装到本机的不受影响。`);
  await confirm.getByRole('button', { name: '删除' }).click();
  await expect(confirm).toHaveCount(0);
  await expect(statusLine(a.page)).toHaveText('已删除');
  // The same wait for a settled list as before, so that the missing row means removal and not
  // loading.
  await expect(a.page.getByText(/个题库$|这个栏目还没有题库/)).toBeVisible();
  await expect(bankRow(a.page, title)).toHaveCount(0);
  // The backend is asked as well, because a row could vanish from the screen while the bank stayed
  // shared.
  expect(await sharedIds(a.page)).not.toContain(id);

  // B comes back to the screen later: the bank is no longer listed.
  await b.page.reload();
  await expect(heading(b.page)).toBeVisible();
  await expect(b.page.getByText(/个题库$|这个栏目还没有题库/)).toBeVisible();
  await expect(bankRow(b.page, title)).toHaveCount(0);
  await b.page.goto('./#/');
  // An installed bank is a copy on B's device, so withdrawing the original does not touch it.
  await expect(b.page.getByRole('link', { name: bankCardName(title) })).toBeVisible();

  // The withdrawn bank's old link says it is gone.
  await b.page.goto(link);
  await expect(alertLine(b.page)).toHaveText('分享的题库不存在或已被下架。');
  await expect(b.page.getByRole('alertdialog')).toHaveCount(0);

  // These contexts belong to the test and not to a fixture, so it closes them itself.
  await a.context.close();
  await b.context.close();
});

test('bad uploads each get their message, and nothing is stored on either side', async ({ browser }) => {
  const a = await person(browser, 'owner');
  const b = await person(browser, 'copier');
  const taken = uniqueBankId('taken');
  await shareThroughApi(a.page, a.token, bankFile(taken, '先到的题库'));

  await openCommunity(b.page);
  // Only the count is awaited, without the empty message as an alternative: A's bank has just been
  // shared, so the list cannot be empty.
  await expect(b.page.getByText(/个题库$/)).toBeVisible();
  // A valid bank that two of the cases copy, each spoiling it in one way, so the refusal can come
  // only from the changed part.
  const large = bankFile(uniqueBankId('large'), '太大的题库');
  // Each case is a step name, the file and the expected message. The size case repeats a character
  // that takes 3 bytes in UTF-8, so 2,000,000 of them make 6,000,000 bytes: over 5 MB, though the
  // character count alone would be under it.
  const cases: [string, ReturnType<typeof jsonPayload>, string][] = [
    ['not JSON', jsonPayload('{ "id": "half', 'broken.json'), '文件不是合法 JSON'],
    ['a list', jsonPayload([bankFile(uniqueBankId('list'), '列表')]), '题库必须是一个 JSON 对象'],
    [
      'a record that is no bank',
      jsonPayload({ id: uniqueBankId('bare'), title: '只有标题' }),
      'questions 必须是非空数组',
    ],
    [
      'a bad question',
      jsonPayload({ ...large, title: '题目坏了', questions: [{ ...large.questions[0], type: 'essay' }] }),
      '第 1 题：type 必须是 single / multi / judge / self',
    ],
    [
      'too large',
      jsonPayload({ ...large, questions: [{ ...large.questions[0], analysis: '长'.repeat(2_000_000) }] }),
      '题库文件不能超过 5 MB',
    ],
    ['a taken id', jsonPayload(bankFile(taken, '后到的题库')), '社区里已有同 id 的题库，请换一个 id'],
  ];
  // The cases run one after another on the same page. No two share a message, so the check cannot
  // be satisfied by the text left from the case before.
  for (const [name, payload, message] of cases) {
    await test.step(name, async () => {
      await upload(b.page, payload);
      await expect(alertLine(b.page)).toHaveText(message);
      // The button must be usable again after a refusal, as the next case clicks it without
      // reloading.
      await expect(b.page.getByRole('button', { name: '上传我的题库' })).toBeEnabled();
      await expect(statusLine(b.page)).toHaveText('');
    });
  }
  // The list as it was; the first bank still under its owner; nothing on the device.
  const refused = cases.flatMap(([, payload]) => {
    // Takes the first id in the file's text, which is the bank's own because it is written first.
    // The broken file has a space after the colon and does not match; the taken id is left out
    // because it is rightly in the list.
    const match = /"id":"([^"]+)"/.exec(payload.buffer.toString());
    return match && match[1] !== taken ? [match[1]] : [];
  });
  // Six cases less the broken file and the taken id leave four, two of them the same id from
  // `large`. Without this count, an empty list would let the next check pass without testing
  // anything.
  expect(refused).toHaveLength(4);
  expect((await sharedIds(b.page)).filter((id) => refused.includes(id))).toEqual([]);
  const owner = await b.page.request.get(`api/community/banks/${taken}`);
  // The title tells the two files with this id apart: had the refused upload replaced the stored
  // bank, it would read "后到的题库".
  expect(((await owner.json()) as { bank: { title: string } }).bank.title).toBe('先到的题库');
  expect(await readStored(b.page, IMPORTED_BANKS_KEY)).toBeNull();

  await a.context.close();
  await b.context.close();
});

test('signed out, the list still opens and installs; uploading asks for a sign-in first', async ({
  page,
}) => {
  // `createAccount` returns the token, so `owner` holds that and not a user name. The page is not
  // signed in with it and starts as a new visitor.
  const owner = await createAccount(page, uniqueName('giver'));
  const id = uniqueBankId('open');
  await shareThroughApi(page, owner, bankFile(id, `公开题库 ${id}`), 'basis');
  await page.goto('./#/');
  await page.getByRole('button', { name: '退出登录' }).click();
  // The first start's guest account: its sign-out is asked first.
  await page
    .getByRole('alertdialog', { name: '退出游客账号？' })
    .getByRole('button', { name: '退出' })
    .click();
  await openCommunity(page);
  await page.getByRole('button', { name: '登录后上传' }).click();
  await expect(page.getByRole('dialog', { name: '账号' })).toBeVisible();
  await expect(page.getByRole('tab', { name: '登录' })).toHaveAttribute('aria-selected', 'true');
  // Leaves the dialog without signing in, so the rest of the test runs signed out.
  await page.keyboard.press('Escape');

  // The bank was shared under "basis", which the screen lists as "计算机基础".
  await page.getByRole('group', { name: '栏目筛选' }).getByRole('button', { name: '计算机基础' }).click();
  const row = bankRow(page, `公开题库 ${id}`);
  await row.getByRole('button', { name: '安装', exact: true }).click();
  await expect(row.getByText('已安装', { exact: true })).toBeVisible();
  expect(((await readStored(page, IMPORTED_BANKS_KEY)) as { id: string }[]).map((bank) => bank.id)).toEqual([
    id,
  ]);
});

test('a clipboard that refuses is named', async ({ page }) => {
  // Init scripts run before the page's own scripts on each load, so the program never sees the
  // real clipboard.
  await page.addInitScript(() => {
    // `navigator.clipboard` is a getter without a setter, so a plain assignment would not replace
    // it.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: {
        // Rejects with the error name browsers use for a denied permission, as the message shown
        // depends on the kind of failure.
        writeText: () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')),
      },
    });
  });
  const owner = await createAccount(page, uniqueName('closed'));
  const id = uniqueBankId('clip');
  await shareThroughApi(page, owner, bankFile(id, `剪贴板 ${id}`));
  await openCommunity(page);
  await bankRow(page, `剪贴板 ${id}`)
    .getByRole('button', { name: `分享《剪贴板 ${id}》的安装链接` })
    .click();
  await expect(alertLine(page)).toHaveText('复制失败：你的浏览器不允许访问剪贴板。');
});

test.describe('a shared bank full of markup and script text', () => {
  // Each text sets a number of its own, so if one runs, the value left on `window` tells which: 3
  // points to the image in the first stem.
  const xss = (n: number) => `window.__xss=${n}`;
  // The texts try different ways in: script elements, event handlers, `javascript:` addresses and
  // a frame from another address. The Markdown signs in the stem must show as typed too.
  const texts = {
    title: `<h1>标题</h1><script>${xss(1)}</script>`,
    chapter: `<b onmouseover="${xss(2)}">第一章</b>`,
    stem: `<img src=x onerror="${xss(3)}"> **粗体** # 标题 \`code\` > 引用`,
    optionA: `<script>${xss(4)}</script>`,
    optionB: `[点我](javascript:${xss(5)})`,
    analysis: `<a href="javascript:${xss(6)}">解析链接</a> <iframe src="https://outside.example/"></iframe>`,
    tag: `<i onclick="${xss(7)}">标签</i>`,
    stem2: `<svg onload="${xss(8)}"></svg><a href="javascript:${xss(9)}">第二题</a>`,
  };

  function markupBank(id: string) {
    // Both questions share these fields, and the right answer is A; the practice below relies on
    // that to get the first one wrong.
    const base = { chapterId: 'c1', chapter: texts.chapter, type: 'single', answer: ['A'] };
    return {
      id,
      title: `${texts.title} ${id}`,
      questions: [
        {
          ...base,
          id: `${id}-q1`,
          stem: texts.stem,
          options: [
            { key: 'A', text: texts.optionA },
            { key: 'B', text: texts.optionB },
          ],
          analysis: texts.analysis,
          tags: [texts.tag],
        },
        {
          ...base,
          id: `${id}-q2`,
          stem: texts.stem2,
          options: [
            { key: 'A', text: '<u>甲</u>' },
            { key: 'B', text: '<u>乙</u>' },
          ],
          analysis: '',
        },
      ],
    };
  }

  /** Fails the journey on any dialog, and gathers every request that leaves for another address. */
  function watch(page: Page, context: BrowserContext) {
    const outside: string[] = [];
    const dialogs: string[] = [];
    const origin = new URL(test.info().project.use.baseURL!).origin;
    // Listens on the context and not the page, so requests from frames or newly opened pages are
    // gathered as well.
    context.on('request', (request) => {
      const url = request.url();
      // The slash after the origin matters: without it, an address whose port only begins with the
      // same digits would count as the program's own. `data:` and `blob:` addresses do not leave
      // the browser.
      if (!url.startsWith(`${origin}/`) && !url.startsWith('data:') && !url.startsWith('blob:'))
        outside.push(url);
    });
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      // With a listener attached, Playwright leaves the dialog to it, and one that is not closed
      // would block the page. The message is already recorded, so the failure comes from the later
      // check.
      void dialog.dismiss();
    });
    // The arrays are returned by reference and go on filling, so one call serves the whole
    // journey.
    return { outside, dialogs };
  }

  async function expectNothingRan(page: Page, seen: ReturnType<typeof watch>) {
    // The mark lives on the page's `window` and would be lost with a full reload, so this is
    // checked after each stage and not once at the end.
    expect(await page.evaluate(() => (globalThis as { __xss?: unknown }).__xss)).toBeUndefined();
    // Looks for elements made out of the markup, since a `javascript:` link does nothing until it
    // is clicked and would leave no mark. The search stays within `main`, because the page has
    // scripts of its own outside it.
    expect(
      await page
        .locator('main img, main script, main iframe, main svg[onload], a[href^="javascript:"]')
        .count(),
    ).toBe(0);
    expect(seen.dialogs).toEqual([]);
    expect(seen.outside).toEqual([]);
  }

  test('shows every text literally through install, practice, review and search, and runs nothing', async ({
    browser,
  }) => {
    const a = await person(browser, 'marker');
    const b = await person(browser, 'reader');
    const id = uniqueBankId('markup');
    const bank = markupBank(id);
    await shareThroughApi(a.page, a.token, bank);
    // Watching starts before B opens the community, so the first drawing of the list is covered
    // too.
    const seen = watch(b.page, b.context);

    // Install: the list, the offer and the notice show the title as text.
    await openCommunity(b.page, `/community?bank=${id}`);
    const offer = b.page.getByRole('alertdialog', { name: '安装分享的题库？' });
    await expect(offer).toContainText(`《${bank.title}》装好后会出现在首页列表。`);
    await offer.getByRole('button', { name: '安装', exact: true }).click();
    await expect(statusLine(b.page)).toHaveText(`已安装《${bank.title}》。`);
    // The bank was shared with the default category "other", which the heading shows as "其他" after
    // the title.
    await expect(bankRow(b.page, bank.title).getByRole('heading', { level: 2 })).toHaveText(
      `${bank.title}其他`,
    );
    await expectNothingRan(b.page, seen);

    // Practice: stem, options, analysis and chapter as typed.
    await b.page.goto('./#/');
    await b.page.getByRole('link', { name: bankCardName(bank.title) }).click();
    await b.page.getByRole('button', { name: '开始练习（2 题）' }).click();
    await expect(b.page.getByText(texts.stem, { exact: true })).toBeVisible();
    await expect(b.page.getByRole('button', { name: `1 ${texts.optionA}` })).toBeVisible();
    // Option B is wrong on purpose: a wrong answer is what puts the question into the wrong book,
    // which the review stage needs.
    await b.page.getByRole('button', { name: `2 ${texts.optionB}` }).click();
    await b.page.getByRole('button', { name: '提交本题' }).click();
    await expect(b.page.getByRole('status').filter({ hasText: '答错了' })).toBeVisible();
    await expect(b.page.getByText(texts.analysis, { exact: true })).toBeVisible();
    await expectNothingRan(b.page, seen);

    // Review: the wrong book names the question by its preview.
    await b.page.goto('./#/review');
    // The expected text comes from the program's own `stemPreview`, so this checks that the
    // preview is shown literally and not how it is shortened.
    await expect(b.page.getByText(stemPreview({ stem: texts.stem }), { exact: true })).toBeVisible();
    await expect(b.page.getByRole('heading', { level: 2, name: `${bank.title}（1 题）` })).toBeVisible();
    await expect(b.page.getByRole('main').getByRole('listitem')).toContainText(texts.chapter);
    await expectNothingRan(b.page, seen);

    // Search: both questions found by their markup, shown as text.
    await b.page.goto(`./#/search?q=${encodeURIComponent('javascript:')}`);
    // Two hits, because the text occurs in an option and the analysis of the first question and in
    // the stem of the second.
    await expect(b.page.getByRole('status').filter({ hasText: /^找到 \d+ 题/ })).toHaveText(/^找到 2 题/);
    await expect(b.page.getByRole('main')).toContainText(texts.stem2);
    await b.page.goto(`./#/search?q=${encodeURIComponent('onerror')}`);
    await expect(b.page.getByRole('main')).toContainText(texts.stem);
    await expectNothingRan(b.page, seen);

    await a.context.close();
    await b.context.close();
  });
});

test.describe('looks', () => {
  for (const theme of ['light', 'dark'] as const) {
    for (const width of [400, 700, 1000]) {
      test(`the community at ${width} px in the ${theme} theme`, async ({ page }) => {
        const username = uniqueName('viewer');
        const token = await createAccount(page, username);
        const id = uniqueBankId('look');
        await shareThroughApi(page, token, bankFile(id, `看看这个题库 ${id}`), 'exam');
        await startInTheme(page, theme);
        await startSignedIn(page, username, token);
        await page.setViewportSize({ width, height: 900 });
        // Without motion a half-faded element is not measured for contrast or caught in the
        // picture.
        await page.emulateMedia({ reducedMotion: 'reduce' });
        await openCommunity(page);
        const row = bankRow(page, `看看这个题库 ${id}`);
        // The deletion is offered only to the uploader, so seeing it shows that the sign-in has
        // taken effect and the row is complete.
        await expect(row.getByRole('button', { name: '删除' })).toBeVisible();
        // Installed first, so that the check and the picture also cover the installed mark and the
        // notice.
        await row.getByRole('button', { name: '安装', exact: true }).click();
        await expect(statusLine(page)).toHaveText(`已安装《看看这个题库 ${id}》。`);
        const box = await row.boundingBox();
        expect(box && box.x >= 0 && box.x + box.width <= width).toBe(true);
        // The row can fit while something else on the page sticks out. A scroll width above the
        // viewport, say 420 at 400 px, would mean sideways scrolling.
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
        expect(await seriousViolations(page)).toEqual([]);
        await page.screenshot({ path: shotPath(`community-${width}-${theme}.png`), fullPage: true });

        await row.getByRole('button', { name: '删除' }).click();
        await expect(page.getByRole('alertdialog', { name: '从社区删除题库？' })).toBeVisible();
        // Checked a second time because the open question brings in content the first check could
        // not see.
        expect(await seriousViolations(page)).toEqual([]);
        await page.keyboard.press('Escape');
        await expect(page.getByRole('alertdialog')).toHaveCount(0);
        // Escape cancels: the row is still there with its button, and the focus returns to where
        // the question was opened from.
        await expect(row.getByRole('button', { name: '删除' })).toBeFocused();
      });
    }
  }
});
