/*
 * Drives the app in a browser and checks what answering, favouriting, tagging and searching leave
 * on screen and in storage. Tests that need existing records write them with `seed`, then open a
 * hash route and compare the visible text with figures that follow from those records or from the
 * bank files read off disk. The test on answering and the one on search text seed nothing; the
 * first makes its own records by answering. Steps within a test build on each other, so a click
 * moved or dropped changes the counts expected further down.
 */
import {
  FAVORITES_KEY,
  QUESTION_TAGS_KEY,
  STATS_AGGREGATE_KEY,
  WRONG_BOOK_KEY,
  sessionKey,
} from '../src/store/keys';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { callStore, currentRoute, readStored, seriousViolations, shotPath, startInTheme } from './helpers';

/**
 * The offset fixes one instant whatever the zone of the machine. The statistics test later expects
 * this moment to read `2026-03-02 09:00`, which is the wall-clock time at +08:00.
 */
const START = new Date('2026-03-02T09:00:00+08:00');

/**
 * Describes the parts of a bank file these tests name. The parsed JSON is cast to it without a
 * check, so a renamed field would show up as undefined, not as a type error. `analysis` and
 * `options` may be absent, and the search count has to allow for that.
 */
type BankFile = {
  id: string;
  title: string;
  questions: {
    id: string;
    stem: string;
    chapter: string;
    analysis?: string;
    options?: { text: string }[];
  }[];
};
/**
 * Read once while the module loads, relative to this file and not to the working directory. A
 * missing or malformed bank therefore stops the file before a test starts.
 */
const builtin = ['web', 'java', 'gaoshu-ab', 'gaoshu-c'].map(
  (id) =>
    JSON.parse(readFileSync(new URL(`../src/banks/builtin/${id}.json`, import.meta.url), 'utf8')) as BankFile,
);

/**
 * The space after the number belongs to the pattern: `/^1 /` accepts option 1 but not an option
 * 10.
 */
const option = (page: Page, n: number) => page.getByRole('button', { name: new RegExp(`^${n} `) });
/**
 * The verdicts 答对了 and 答错了 are status elements too, so the role alone would not single out the hit
 * count.
 */
const summary = (page: Page) => page.getByRole('status').filter({ hasText: /^找到 \d+ 题/ });
const position = (page: Page) => page.getByText(/^第 \d+ \/ \d+ 题/);
/**
 * `allTextContents` returns what is there at that moment and does not retry. After a navigation
 * the call has to sit inside `expect.poll`, or it may read the figures before they are drawn.
 */
const overviewFigures = (page: Page) =>
  page.getByRole('region', { name: '累计总览' }).locator('dd').allTextContents();
/**
 * The filter matches each div that contains the heading, outer wrappers included. Ancestors come
 * before their descendants in document order, so `last()` picks the innermost one, the block of
 * that title alone.
 */
const statsBlock = (page: Page, section: string, title: string): Locator =>
  page
    .getByRole('region', { name: section })
    .locator('div')
    .filter({ has: page.getByRole('heading', { name: title, level: 3, exact: true }) })
    .last();

/**
 * Writes the records through the store of a loaded page, which is why it visits the home screen
 * first: browser storage belongs to an origin. Keys not named in `values` stay as they are. The
 * caller has to open the screen under test afterwards.
 */
async function seed(page: Page, values: Record<string, unknown>) {
  await page.goto('./#/');
  // The callback receives the records as its own argument instead of reaching for `values` in the
  // enclosing scope, which a function run inside the page could not see.
  await callStore(
    page,
    (store, entries) => {
      for (const [key, value] of Object.entries(entries as Record<string, unknown>))
        store.writeJson(key, value);
    },
    values,
  );
}

/**
 * Reads the session whose quiz is open. Splitting `/quiz/web-abc` at the slashes gives an empty
 * string, `quiz` and `web-abc`, so the id is at index 2. Callers first wait for the quiz address
 * or its position line; on another route the index would give a wrong id or none, and a query
 * string would stay attached to the id.
 */
async function storedSession(page: Page) {
  const id = currentRoute(page).split('/')[2]!;
  return readStored(page, sessionKey(id)) as Promise<{
    questionIds: string[];
    scope: { mode?: string; chapterIds: string[] };
  }>;
}

test.describe('answers leave their marks', () => {
  test('wrong book, streak, statistics and recent sessions follow the answers', async ({ page }) => {
    // Has to come before the first navigation, so that the app starts under the fake clock. The
    // clock runs on from START, and the label 09:00 expected below holds as long as the session
    // begins within that first minute.
    await page.clock.install({ time: START });
    await page.goto('./#/stats');
    await expect(page.getByRole('heading', { name: '统计', level: 1 })).toBeVisible();
    // With nothing answered the rate is a dash and not 0 %, as there is no number of attempts to
    // divide by. The heading awaited above makes the direct read without polling possible.
    expect(await overviewFigures(page)).toEqual(['0', '0', '0', '—']);
    await expect(page.getByRole('heading', { name: '还没有练习记录' })).toBeVisible();
    const web = statsBlock(page, '薄弱章节', 'Web前端题库');
    await expect(web.getByText('还没有累计作答')).toBeVisible();

    // A fresh installation keeps bank order, so the first chapter row is HTML 基础.
    await web
      .getByRole('row')
      .filter({ hasText: 'HTML 基础' })
      .getByRole('button', { name: '练这一章' })
      .click();
    await expect(page).toHaveURL(/#\/quiz\/web-/);
    await expect(position(page)).toHaveText('第 1 / 25 题');
    expect(await storedSession(page)).toMatchObject({ scope: { chapterIds: ['c1'] } });

    // web-c1-q001 (answer C) wrongly, web-c1-q002 (true/false, 对) rightly.
    await option(page, 1).click();
    // A choice question is judged on submitting; picking an option alone gives no verdict yet.
    await page.getByRole('button', { name: '提交本题' }).click();
    await expect(page.getByRole('status').filter({ hasText: '答错了' })).toBeVisible();
    await page.getByRole('button', { name: '下一题', exact: true }).first().click();
    // The true/false question gets its verdict from this click, with no submit step in between.
    await page.getByRole('button', { name: '对', exact: true }).click();
    await expect(page.getByRole('status').filter({ hasText: '答对了' })).toBeVisible();
    // Has to be kept before leaving the quiz: the statistics screen must later link back to this
    // very session.
    const firstSession = currentRoute(page);

    await page.getByRole('link', { name: '回顾' }).first().click();
    await expect(page.getByRole('heading', { name: 'Web前端题库（1 题）' })).toBeVisible();
    const card = page.getByRole('button', { name: /HTML5 规范规定的文档类型声明/ });
    await expect(card).toHaveAttribute('aria-expanded', 'false');
    // The streak badge is absent while the question has not been answered rightly since the
    // mistake; it appears after the redo below.
    await expect(card).not.toContainText('连对');
    await card.click();
    await expect(page.getByText('我的答案')).toBeVisible();

    await page.getByRole('link', { name: '统计' }).first().click();
    // Two answers, one right and one wrong, give 1 ÷ 2 = 50 %. The poll bridges the time the
    // screen needs to appear after the click.
    await expect.poll(() => overviewFigures(page)).toEqual(['2', '1', '1', '50%']);
    await expect(
      statsBlock(page, '薄弱章节', 'Web前端题库').getByText('作答 2 次 · 答对 1 次 · 50%'),
    ).toBeVisible();
    const recentWeb = statsBlock(page, '最近 5 场（按题去重）', 'Web前端题库');
    // The two fractions have different bases: 120 is the size of the whole web bank, 25 the number
    // of questions in the session just begun.
    await expect(recentWeb.getByText('已做 2/120 · 正确率 50%')).toBeVisible();
    await expect(recentWeb.getByText('2/25 · 50%')).toBeVisible();
    const sessionLink = page.getByRole('link', { name: /Web前端题库 · 普通练习/ });
    await expect(sessionLink).toContainText('2026-03-02 09:00');
    await expect(sessionLink).toContainText('已答 2/25 题 · 正确率 50%');
    await expect(sessionLink).toHaveAttribute('href', `#${firstSession}`);

    // Redoing the wrong book answers the question rightly once: one of the two correct answers.
    await page.getByRole('link', { name: '回顾' }).first().click();
    await page.getByRole('button', { name: '重做这组' }).click();
    await expect(position(page)).toHaveText('第 1 / 1 题');
    // The redo is a session of its own, holding the one question answered wrongly and marked by
    // its `mode`.
    expect(await storedSession(page)).toMatchObject({
      questionIds: ['web-c1-q001'],
      scope: { mode: 'wrong-redo' },
    });
    // The bank's order is kept, so the right answer C is the third option.
    await option(page, 3).click();
    await page.getByRole('button', { name: '提交本题' }).click();
    await expect(page.getByRole('status').filter({ hasText: '答对了' })).toBeVisible();

    await page.getByRole('link', { name: '回顾' }).first().click();
    await expect(page.getByRole('button', { name: /HTML5 规范规定的文档类型声明/ })).toContainText(
      '连对 1/2',
    );

    await page.getByRole('link', { name: '统计' }).first().click();
    // The redo adds to the running totals: three answers, two of them right, 2 ÷ 3 rounded to 67
    // %.
    await expect.poll(() => overviewFigures(page)).toEqual(['3', '2', '1', '67%']);
    // The session begun last comes first. Its rate is its own, 1 of 1, and the earlier practice
    // moves to second place.
    const links = page.getByRole('region', { name: '最近 5 场（按题去重）' }).getByRole('link');
    await expect(links.first()).toContainText('Web前端题库 · 错题重做');
    await expect(links.first()).toContainText('已答 1/1 题 · 正确率 100%');
    await expect(links.nth(1)).toContainText('Web前端题库 · 普通练习');
  });
});

test.describe('favourites and tags', () => {
  test('favourites group by tag, move between groups and dim when unmarked', async ({ page }) => {
    // Three favourites make four group entries below, because the `gsab` question carries both AI
    // 推测 and 缺答案 and is counted under each; the two web questions have no tag.
    await seed(page, {
      [FAVORITES_KEY]: {
        'web-c1-q001': { addedAt: 1 },
        'web-c1-q003': { addedAt: 2 },
        'gsab-c1-1': { addedAt: 3 },
      },
    });
    await page.goto('./#/favorites');
    await expect(page).toHaveURL(/#\/review\?tab=favorites$/);
    await expect(page.getByRole('button', { name: '收藏', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // Matches a group header by its whole name, tag and count. `\s*` allows for the gap between
    // the two, which may or may not be there. The tag goes into the pattern unescaped, so it must
    // hold no regular expression characters.
    const head = (tag: string) => page.getByRole('button', { name: new RegExp(`^${tag}\\s*\\d+ 题$`) });
    // The two AI-answered tags hold one question each; the untagged web questions are the largest group.
    await expect(page.getByRole('heading', { level: 2 })).toHaveText([
      'AI 推测1 题',
      '缺答案1 题',
      '未标签2 题',
    ]);
    await expect(head('未标签')).toHaveAttribute('aria-expanded', 'true');
    await expect(head('AI 推测')).toHaveAttribute('aria-expanded', 'false');
    await expect(page.getByRole('heading', { name: 'Web前端题库（2 题）' })).toBeVisible();

    await page.getByRole('button', { name: /HTML5 规范规定的文档类型声明/ }).click();
    await page.getByRole('button', { name: '编辑标签' }).click();
    const dialog = page.getByRole('dialog', { name: '管理题目标签' });
    await expect(dialog.getByText('还没有标签。')).toBeVisible();
    await dialog.getByRole('textbox', { name: '添加标签' }).fill('重点');
    await dialog.getByRole('textbox', { name: '添加标签' }).press('Enter');
    await dialog.getByRole('button', { name: '保存' }).click();
    await expect(dialog).toHaveCount(0);
    // The tagged question leaves the untagged group for its new one, so 2 becomes 1 + 1 while the
    // other groups stay as they were.
    await expect(page.getByRole('heading', { level: 2 })).toHaveText([
      'AI 推测1 题',
      '缺答案1 题',
      '重点1 题',
      '未标签1 题',
    ]);
    // Groups stay open or closed by tag: 未标签 is still open, the new group is closed.
    await expect(head('未标签')).toHaveAttribute('aria-expanded', 'true');
    await expect(head('重点')).toHaveAttribute('aria-expanded', 'false');

    await head('重点').click();
    const tagged = page.locator('li').filter({ has: page.getByRole('button', { name: /HTML5 规范/ }) });
    await tagged.getByRole('button', { name: '取消收藏' }).click();
    // Unmarking keeps the item in place, dimmed, and the group header goes on saying 1 题. The bank
    // heading inside the group and the practice button follow the current marks instead: 0 题, and
    // nothing to practise.
    await expect(tagged).toHaveClass(/dimmed/);
    await expect(head('重点')).toContainText('1 题');
    const tagGroup = page.locator('section').filter({ has: head('重点') });
    await expect(tagGroup.getByRole('heading', { name: 'Web前端题库（0 题）' })).toBeVisible();
    await expect(tagGroup.getByRole('button', { name: '练这组' })).toBeDisabled();

    const untagged = page.locator('section').filter({ has: head('未标签') });
    await untagged.getByRole('button', { name: '练这组' }).click();
    await expect(page).toHaveURL(/#\/quiz\/web-/);
    // The second web favourite is the one question left in the untagged group, so the session has
    // to hold exactly that.
    expect(await storedSession(page)).toMatchObject({
      questionIds: ['web-c1-q003'],
      scope: { mode: 'favorites' },
    });

    await page.goBack();
    // A new visit lists only what is still marked.
    await expect(page.getByRole('heading', { level: 2 })).toHaveText([
      'AI 推测1 题',
      '缺答案1 题',
      '未标签1 题',
    ]);
  });
});

test.describe('question search', () => {
  test('text in any letter case, Chinese words and the history', async ({ page }) => {
    // Works out the expected hits from the bank files, so the test follows changes in their
    // content. Fields are joined with a space so that the end of one and the start of the next
    // cannot form the word together.
    const cssCount = builtin
      .flatMap((bank) => bank.questions)
      .filter((q) =>
        [q.stem, q.id, q.chapter, q.analysis ?? '', ...(q.options ?? []).map((o) => o.text)]
          .join(' ')
          .toLowerCase()
          .includes('css'),
      ).length;
    await page.goto('./#/search?q=CSS');
    await expect(page.getByRole('heading', { name: '题目搜索', level: 1 })).toBeVisible();
    const field = page.getByRole('searchbox', { name: '搜索题目' });
    await expect(field).toHaveValue('CSS');
    // At most 100 hits are drawn, and the summary says so just when there are more: 120 hits would
    // read 找到 120 题 · 显示前 100 题, exactly 100 would read 找到 100 题.
    await expect(summary(page)).toHaveText(
      cssCount > 100 ? `找到 ${cssCount} 题 · 显示前 100 题` : `找到 ${cssCount} 题`,
    );
    await expect(page.getByRole('heading', { name: /css/i, level: 2 }).first()).toBeVisible();

    // Taken before typing, because a typed term has to replace the current address. Were it pushed
    // instead, the length would grow and the back button would step through half-typed terms.
    const historyLength = await page.evaluate(() => history.length);
    await field.fill('闭包');
    // The address carries the term percent-encoded as UTF-8; these six bytes are 闭包.
    await expect(page).toHaveURL(/#\/search\?q=%E9%97%AD%E5%8C%85$/);
    expect(await page.evaluate(() => history.length)).toBe(historyLength);
    const closures = builtin.flatMap((bank) => bank.questions).filter((q) => q.stem.includes('闭包'));
    // Checks up to three questions whose stem holds the word. Without such a question in the banks
    // the loop would check nothing.
    for (const question of closures.slice(0, 3)) {
      await expect(page.getByRole('heading', { name: question.stem, level: 2 })).toBeVisible();
    }

    // Searches reached by address are history entries of their own: back and forward restore them.
    await page.goto('./#/search?q=%E6%9E%81%E9%99%90');
    await expect(field).toHaveValue('极限');
    await page.goBack();
    await expect(field).toHaveValue('闭包');
    await page.goForward();
    await expect(field).toHaveValue('极限');
    // An address typed after another typed address (neither carries history state) is followed too.
    await page.evaluate(() => (location.hash = '#/search?q=%E5%AF%BC%E6%95%B0'));
    await expect(field).toHaveValue('导数');
    // An address without `q` has to empty the field, not leave the previous term standing.
    await page.evaluate(() => (location.hash = '#/search'));
    await expect(field).toHaveValue('');
    await page.goBack();
    await expect(field).toHaveValue('导数');

    // The level 2 heading tells a hit from list items of another kind on the page.
    const hit = page
      .getByRole('listitem')
      .filter({ has: page.getByRole('heading', { level: 2 }) })
      .first();
    await hit.getByRole('button', { name: '查看答案' }).click();
    await expect(hit.getByText('正确答案')).toBeVisible();
    // The answer shown in search is the bank's own. Nothing has been answered in this test, so
    // there is no answer of the user's to set beside it.
    await expect(hit.getByText('我的答案')).toHaveCount(0);
  });

  test('every filter, the count on the filter button, clearing and tagging a hit', async ({ page }) => {
    // One question is a favourite and another is in the wrong book, with no session stored for
    // either. That lets the state filters below tell a wrong-book entry from a question that
    // counts as done.
    await seed(page, {
      [FAVORITES_KEY]: { 'java-c1-q001': { addedAt: 1 } },
      [WRONG_BOOK_KEY]: {
        'web-c2-q001': { addedAt: 1, lastWrongAt: 1, lastWrongSelected: ['A'], streak: 0 },
      },
    });
    await page.goto('./#/search');
    // This and the counts below are written out, unlike the CSS count above, so adding or removing
    // questions in the banks means updating them.
    await expect(summary(page)).toHaveText('找到 725 题 · 显示前 100 题');
    await expect(page.getByRole('button', { name: '清空筛选' })).toHaveCount(0);
    const toggle = page.getByRole('button', { name: /^筛选/ });
    await expect(toggle).toHaveText('筛选');
    await toggle.click();
    // Buttons are looked up inside their filter group because labels recur: 全部, for one, stands in
    // both 题库 and 题型.
    const group = (name: string) => page.getByRole('group', { name });

    await group('题库').getByRole('button', { name: 'Web前端题库' }).click();
    await expect(page).toHaveURL(/#\/search\?bank=web$/);
    await expect(summary(page)).toHaveText('找到 120 题 · 显示前 100 题');
    await expect(group('章节').getByRole('button')).toHaveCount(7);
    await group('章节').getByRole('button', { name: 'Web前端题库 / CSS 样式' }).click();
    await expect(summary(page)).toHaveText('找到 15 题');
    await group('题型').getByRole('button', { name: '多选' }).click();
    await expect(summary(page)).toHaveText('找到 2 题');
    // The three are bank, chapter and type, each counted once.
    await expect(toggle).toHaveText('筛选 3');
    // A new bank drops the chapter of the old one.
    await group('题库').getByRole('button', { name: 'Java程序设计题库' }).click();
    await expect(page).toHaveURL(/#\/search\?bank=java&type=multi$/);
    // The favourite sought next is a single-choice question; with 多选 still set the result would be
    // empty.
    await group('题型').getByRole('button', { name: '全部' }).click();

    await group('状态').getByRole('button', { name: '收藏' }).click();
    await expect(summary(page)).toHaveText('找到 1 题');
    await expect(
      page
        .getByRole('listitem')
        .filter({ hasText: 'Java程序设计题库 · Java程序设计题库 · 单选 · 收藏 · 未做' }),
    ).toHaveCount(1);
    // The wrong-book question belongs to the web bank, so the Java filter has to go first.
    await group('题库').getByRole('button', { name: '全部' }).click();
    await group('状态').getByRole('button', { name: '错题' }).click();
    await expect(summary(page)).toHaveText('找到 1 题');
    // Choosing a state replaces the one before. No hit here shows that a place in the wrong book
    // does not make a question done, and 未做 accordingly finds all 725 again.
    await group('状态').getByRole('button', { name: '已做' }).click();
    await expect(summary(page)).toHaveText('找到 0 题');
    await expect(page.getByText('没有匹配的题目。')).toBeVisible();
    await group('状态').getByRole('button', { name: '未做' }).click();
    await expect(summary(page)).toHaveText('找到 725 题 · 显示前 100 题');

    await group('标签').getByRole('button', { name: '缺答案' }).click();
    // The state 未做 is still set, and the tag makes it two.
    await expect(toggle).toHaveText('筛选 2');
    await expect(group('标签').getByRole('button', { name: '缺答案' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await page.getByRole('button', { name: '清空筛选' }).click();
    await expect(page).toHaveURL(/#\/search$/);
    await expect(toggle).toHaveText('筛选');

    // An own tag saved on a hit joins the hit and the tag filter at once.
    await expect(group('标签').getByRole('button', { name: '重点' })).toHaveCount(0);
    // The term is also matched against ids. Narrowing to one hit leaves a single 标签 button, which
    // the click below needs, as Playwright refuses a locator that matches several elements.
    await page.getByRole('searchbox', { name: '搜索题目' }).fill('web-c1-q001');
    await page.getByRole('button', { name: '标签', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: '管理题目标签' });
    await dialog.getByRole('textbox', { name: '添加标签' }).fill('重点');
    await dialog.getByRole('button', { name: '添加' }).click();
    // Escape drops the draft: the tag was added inside the editor but not saved, so it must not
    // turn up among the filters. That is also why it is typed again after reopening.
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(group('标签').getByRole('button', { name: '重点' })).toHaveCount(0);
    await page.getByRole('button', { name: '标签', exact: true }).click();
    await dialog.getByRole('textbox', { name: '添加标签' }).fill('重点');
    await dialog.getByRole('textbox', { name: '添加标签' }).press('Enter');
    await dialog.getByRole('button', { name: '保存' }).click();
    await expect(group('标签').getByRole('button', { name: '重点' })).toBeVisible();
    await expect(page.getByRole('list', { name: '标签' })).toContainText('重点');
    // Closing the editor hands the focus back to the button that opened it, so a keyboard user
    // goes on from the same place.
    await expect(page.getByRole('button', { name: '标签', exact: true })).toBeFocused();
  });
});

test.describe('tag editor and the keyboard', () => {
  test('the focus stays in reach when a full list shrinks and when a hit leaves the list', async ({
    page,
  }) => {
    // The first question has eight tags, enough for the editor to disable its input; removing one
    // makes room again. The second shares 重点, so one hit remains once the first loses that tag.
    await seed(page, {
      [QUESTION_TAGS_KEY]: {
        'web-c1-q001': ['一', '二', '三', '四', '五', '六', '七', '重点'],
        'web-c1-q003': ['重点'],
      },
    });
    await page.goto(`./#/search?tag=${encodeURIComponent('重点')}`);
    await expect(summary(page)).toHaveText('找到 2 题');
    await page.getByRole('button', { name: '标签', exact: true }).first().click();
    const dialog = page.getByRole('dialog', { name: '管理题目标签' });
    const input = dialog.getByRole('textbox', { name: '添加标签' });
    await expect(input).toBeDisabled();
    // Clicking a tag in the editor removes it, and the focused button goes with it. The focus must
    // move to the input, which has just become usable, instead of getting lost.
    await dialog.getByRole('button', { name: '重点', exact: true }).click();
    await expect(input).toBeEnabled();
    await expect(input).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(dialog.getByRole('button', { name: '取消' })).toBeFocused();
    await dialog.getByRole('button', { name: '保存' }).click();
    await expect(dialog).toHaveCount(0);
    // The edited question no longer carries the filtered tag; the focus goes on to the hit left.
    await expect(summary(page)).toHaveText('找到 1 题');
    // The button that opened the editor has gone with its hit, so the focus cannot return there.
    // One hit is left, hence no `first()` here.
    await expect(page.getByRole('button', { name: '标签', exact: true })).toBeFocused();
  });
});

test.describe('looks', () => {
  // One set of records fills all the screens pictured below. The aggregate has to agree with
  // itself: chapters c1 and c2 give 2 + 1 = 3 attempts and 1 + 0 = 1 right, the same as the bank
  // and the total. The session is half done, with its first question locked and the cursor on the
  // second.
  const seedAll = (page: Page) =>
    seed(page, {
      [FAVORITES_KEY]: { 'web-c1-q001': { addedAt: 1 }, 'gsab-c1-1': { addedAt: 2 } },
      [QUESTION_TAGS_KEY]: { 'web-c1-q001': ['重点'] },
      [WRONG_BOOK_KEY]: {
        'web-c1-q001': { addedAt: 1, lastWrongAt: 1, lastWrongSelected: ['A'], streak: 1, lastCorrectAt: 2 },
        'web-c2-q001': { addedAt: 1, lastWrongAt: 1, lastWrongSelected: ['B'], streak: 0 },
      },
      [STATS_AGGREGATE_KEY]: {
        version: 1,
        attempts: 3,
        correct: 1,
        byBank: {
          web: {
            attempts: 3,
            correct: 1,
            byType: { single: { attempts: 3, correct: 1 } },
            byChapter: { c1: { attempts: 2, correct: 1 }, c2: { attempts: 1, correct: 0 } },
          },
        },
        counted: {},
      },
      [sessionKey('web-m7x1')]: {
        id: 'web-m7x1',
        bankId: 'web',
        scope: { chapterIds: ['c1'], types: ['single'], count: 2, shuffle: false, seed: 0 },
        questionIds: ['web-c1-q001', 'web-c1-q003'],
        answers: { 'web-c1-q001': { selected: ['A'], correct: false, submittedAt: START.getTime() } },
        lockedIds: ['web-c1-q001'],
        cursorIndex: 1,
        startedAt: START.getTime(),
        finishedAt: null,
        status: 'doing',
      },
    });

  // `ready` is part of the name of a heading that shows the screen has been drawn. It is compared
  // with the accessible name, where tag and count stand apart, while `toHaveText` in the
  // favourites test sees them joined as 重点1 题.
  const screens = [
    { name: 'wrong', route: '/review', ready: 'Web前端题库（2 题）' },
    { name: 'favorites', route: '/review?tab=favorites', ready: '重点 1 题' },
    { name: 'stats', route: '/stats', ready: '薄弱章节' },
    { name: 'search', route: '/search?q=%E6%96%87%E6%A1%A3', ready: '题目搜索' },
  ];

  // Two themes and two widths make four tests, each going through the four screens and then the
  // tag editor.
  for (const theme of ['light', 'dark'] as const) {
    for (const width of [400, 1000]) {
      test(`review, statistics and search at ${width} px in the ${theme} theme`, async ({ page }) => {
        await startInTheme(page, theme);
        // Set before the first page loads. Reduced motion asks the page to do without animations,
        // which a screenshot could otherwise catch halfway.
        await page.emulateMedia({ reducedMotion: 'reduce' });
        await page.setViewportSize({ width, height: 900 });
        await seedAll(page);
        for (const { name, route, ready } of screens) {
          await page.goto(`./#${route}`);
          await expect(page.getByRole('heading', { name: ready }).first()).toBeVisible();
          // Folded parts are opened first, so that the accessibility check and the picture include
          // their content.
          if (name === 'wrong') await page.getByRole('button', { name: /HTML5 规范/ }).click();
          if (name === 'favorites') await page.getByRole('button', { name: /^重点/ }).click();
          if (name === 'search') {
            await page.getByRole('button', { name: /^筛选/ }).click();
            await page.getByRole('button', { name: '查看答案' }).first().click();
          }
          // The second argument labels the assertion; in a loop over screens it tells which one
          // failed.
          expect(await seriousViolations(page), name).toEqual([]);
          // Waits for the web fonts to finish loading, or the picture could show fallback letters.
          await page.evaluate(() => document.fonts.ready);
          // Wide pictures take in the whole page, narrow ones just the 900 px high window. A file
          // is named like `h9-stats-400-dark.png`.
          await page.screenshot({
            path: shotPath(`h9-${name}-${width}-${theme}.png`),
            fullPage: width === 1000,
          });
        }
        // The editor lies three steps deep, so the group, then the question, then the dialog have
        // to be opened in that order.
        await page.goto('./#/review?tab=favorites');
        await page.getByRole('button', { name: /^重点/ }).click();
        await page.getByRole('button', { name: /HTML5 规范/ }).click();
        await page.getByRole('button', { name: '编辑标签' }).click();
        await expect(page.getByRole('dialog', { name: '管理题目标签' })).toBeVisible();
        expect(await seriousViolations(page), 'tag editor').toEqual([]);
        await page.evaluate(() => document.fonts.ready);
        await page.screenshot({ path: shotPath(`h9-tag-editor-${width}-${theme}.png`) });
      });
    }
  }
});
