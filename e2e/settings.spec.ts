/*
 * Checks that on the settings screen the address, the expanded group, the focus and the stored
 * values agree, whether the user works by mouse, by keyboard or through the browser's history. The
 * open item lives in the address as the node query, so closing it is checked by the route
 * returning to /settings. The viewport width picks the layout: the detail stands beside the
 * directory at 1000 px and floats over a dimmed overlay at 400 and 700 px. Key captures and
 * switches are followed through to storage, and in one test on to the practice screen.
 */
import { AUTO_ADVANCE_KEY, CLICK_TO_JUDGE_KEY, SHORTCUTS_KEY } from '../src/store/keys';
import { expect, test, type Page } from '@playwright/test';
import {
  callStore,
  currentRoute,
  readStored,
  seriousViolations,
  shotPath,
  startInTheme,
  startWithoutGuestAccount,
} from './helpers';

const directory = (page: Page) => page.getByRole('navigation', { name: '设置目录' });
/** The group "账号" holds an item of the same title; the group's toggle is the one that expands. */
const groupToggle = (page: Page, title: string) =>
  directory(page).locator('button[aria-expanded]').filter({ hasText: title });
/**
 * The counterpart of groupToggle: an item carries no aria-expanded, which keeps the item 账号 apart
 * from the group of that title.
 */
const itemButton = (page: Page, title: string) =>
  directory(page).locator('button:not([aria-expanded])').filter({ hasText: title });
const detail = (page: Page, name: string) => page.getByRole('region', { name });
/**
 * The button's text is the key in force, or a prompt while a capture runs; pressing it starts the
 * capture.
 */
const keyButton = (page: Page, label: string) => page.getByRole('group', { name: label }).getByRole('button');

/**
 * The query is appended as it stands, so it must bring its own question mark, as in ?node=answer.
 * Left empty, it opens the bare directory.
 */
async function openSettings(page: Page, query = '') {
  await page.goto(`./#/settings${query}`);
  await expect(page.getByRole('heading', { name: '设置', level: 1 })).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  // Wide enough for the detail to stand beside the directory. Tests of the floating form set a
  // narrower viewport before they open the screen.
  await page.setViewportSize({ width: 1000, height: 760 });
});

test('the settings address alone shows the directory, every group collapsed and no detail', async ({
  page,
}) => {
  // Signed out, as a device whose guest account was signed out of.
  await startWithoutGuestAccount(page);
  await openSettings(page);
  await expect(directory(page).locator('button[aria-expanded="true"]')).toHaveCount(0);
  // With the count of 0 for expanded groups, this fixes the directory at exactly five groups, all
  // collapsed.
  await expect(directory(page).locator('button[aria-expanded="false"]')).toHaveCount(5);
  await expect(page.getByRole('region')).toHaveCount(0);
  await expect(page.getByText('本机数据 · 导出 / 导入')).toBeVisible();
  await expect(page.getByText('未登录')).toBeVisible();
  await expect(page.getByText(/^Corvaline v\d+\.\d+\.\d+$/)).toBeVisible();
  // Closed, the panel cannot be reached by keyboard: Tab walks the directory only.
  await page.keyboard.press('Tab');
  for (let step = 0; step < 12; step += 1) {
    // closest gives null when no labelled section surrounds the focused element, so false means
    // that the focus is still outside the detail.
    const inDetail = await page.evaluate(
      () => document.activeElement?.closest('section[aria-label]') !== null,
    );
    expect(inDetail).toBe(false);
    await page.keyboard.press('Tab');
  }
});

test('an item opened by its address, closed by Escape, keeps its group expanded', async ({ page }) => {
  await openSettings(page, '?node=ai-config');
  await expect(detail(page, '账号 / AI 接入')).toBeVisible();
  await expect(groupToggle(page, '账号')).toHaveAttribute('aria-expanded', 'true');
  await expect(itemButton(page, 'AI 接入')).toHaveAttribute('aria-current', 'true');
  await page.keyboard.press('Escape');
  // The address may change a moment after the key press, so it is polled and not read once.
  await expect.poll(() => currentRoute(page)).toBe('/settings');
  await expect(page.getByRole('region')).toHaveCount(0);
  await expect(groupToggle(page, '账号')).toHaveAttribute('aria-expanded', 'true');
});

test('opening and closing items are history entries that back and forward walk through', async ({ page }) => {
  await openSettings(page);
  await groupToggle(page, '外观').click();
  await itemButton(page, '主题').click();
  await expect(detail(page, '外观 / 主题')).toBeVisible();
  await groupToggle(page, '体验').click();
  // Expanding another group closes the open detail, and that too is a history entry, which the
  // steps back below count on.
  await expect.poll(() => currentRoute(page)).toBe('/settings');
  await itemButton(page, '答题').click();
  await page.getByRole('button', { name: '收起设置详情' }).click();
  await expect(page.getByRole('region')).toHaveCount(0);

  // The history now reads /settings, 主题, /settings, 答题, /settings. Three steps back pass 答题, the
  // bare directory and 主题; two steps forward from there reach 答题 again.
  await page.goBack();
  await expect(detail(page, '体验 / 答题')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('region')).toHaveCount(0);
  await page.goBack();
  await expect(detail(page, '外观 / 主题')).toBeVisible();
  await expect(groupToggle(page, '外观')).toHaveAttribute('aria-expanded', 'true');
  await page.goForward();
  await page.goForward();
  await expect(detail(page, '体验 / 答题')).toBeVisible();
  await expect(groupToggle(page, '体验')).toHaveAttribute('aria-expanded', 'true');
});

test('the wide layout puts the detail beside the directory', async ({ page }) => {
  await openSettings(page, '?node=shortcuts');
  // The side rail collapses 500 ms after start and moves the column with it, and the detail may still
  // slide in: both boxes are read together, and again until the moves are over.
  await expect
    .poll(async () => {
      const [nav, panel] = await Promise.all([
        directory(page).boundingBox(),
        detail(page, '体验 / 键盘').boundingBox(),
      ]);
      // The panel is beside the directory when its left edge is at or past the directory's right
      // edge. Only the panel's width is rounded; the directory's must measure 220 exactly.
      return {
        navWidth: nav?.width,
        panelWidth: Math.round(panel?.width ?? 0),
        beside: panel!.x >= nav!.x + nav!.width,
      };
    })
    .toEqual({ navWidth: 220, panelWidth: 360, beside: true });
});

test('narrow, the detail floats over a dimmed overlay that closes it when pressed', async ({ page }) => {
  await page.setViewportSize({ width: 400, height: 760 });
  await openSettings(page);
  await groupToggle(page, '体验').click();
  await itemButton(page, '答题').click();
  const panel = detail(page, '体验 / 答题');
  await expect(panel).toBeVisible();
  await expect(page.getByRole('button', { name: '收起设置详情' })).toBeFocused();
  const box = await panel.boundingBox();
  // The panel leaves 32 of the 400 px of width free, and its height may reach 0.82 of 760 px,
  // which is 623.2 px.
  expect(box!.width).toBe(368);
  expect(box!.height).toBeLessThanOrEqual(760 * 0.82);

  // The point has to lie outside the panel, near the corner of the viewport, so that the press
  // lands on the overlay.
  await page.mouse.click(10, 10);
  await expect.poll(() => currentRoute(page)).toBe('/settings');
  await expect(page.getByRole('region')).toHaveCount(0);
  await expect(itemButton(page, '答题')).toBeFocused();
});

// At 400 px the program has its phone bars and at 700 px its top bar; the detail floats in both.
for (const width of [400, 700]) {
  test(`at ${width} px the floating detail is modal: the focus goes in, Tab stays inside, Escape and the overlay close it`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 760 });
    await openSettings(page);
    const close = page.getByRole('button', { name: '收起设置详情' });
    const inDetail = () =>
      page.evaluate(() => document.activeElement?.closest('section[aria-label="体验 / 答题"]') !== null);
    await groupToggle(page, '体验').focus();
    await page.keyboard.press('Enter');
    // 答题 is the third stop after the group's toggle, and 键盘 the second, as the keyboard test
    // further down relies on. An item added before them changes these counts.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(itemButton(page, '答题')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(detail(page, '体验 / 答题')).toBeVisible();
    await expect(close).toBeFocused();

    // The close button and the two switches, round and round; never the dimmed page behind.
    const switches = page.getByRole('region', { name: '体验 / 答题' }).getByRole('button', { name: /^已/ });
    for (let step = 0; step < 7; step += 1) {
      await page.keyboard.press('Tab');
      expect(await inDetail()).toBe(true);
    }
    // The ring has three stops and the walk began on the close button, so seven Tabs are two full
    // rounds and one step, ending on the first switch.
    await expect(switches.first()).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(close).toBeFocused();
    // Backwards from the first stop the focus must wrap to the last; without the ring it would
    // leave the panel here.
    await page.keyboard.press('Shift+Tab');
    await expect(switches.last()).toBeFocused();

    await page.keyboard.press('Escape');
    await expect.poll(() => currentRoute(page)).toBe('/settings');
    await expect(page.getByRole('region')).toHaveCount(0);
    await expect(itemButton(page, '答题')).toBeFocused();

    // This Enter works only because closing gave the focus back to the item that had opened the
    // detail.
    await page.keyboard.press('Enter');
    await expect(close).toBeFocused();
    await page.mouse.click(10, 10);
    await expect.poll(() => currentRoute(page)).toBe('/settings');
    await expect(itemButton(page, '答题')).toBeFocused();

    // Opened by its address, or by going back to it, the detail takes the focus too.
    await page.goBack();
    await expect(detail(page, '体验 / 答题')).toBeVisible();
    await expect(close).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    expect(await inDetail()).toBe(true);
  });
}

test('a key being captured takes Escape; new keys are stored and "恢复默认" brings the defaults back', async ({
  page,
}) => {
  await openSettings(page, '?node=shortcuts');
  await keyButton(page, '提交 / 下一题').click();
  await expect(keyButton(page, '提交 / 下一题')).toHaveText('按一个键…');
  await expect(keyButton(page, '提交 / 下一题')).toHaveAttribute('aria-pressed', 'true');
  await page.keyboard.press('Escape');
  await expect(keyButton(page, '提交 / 下一题')).toHaveText('Enter');
  // The capture used up the Escape: it kept the old key and must not also have closed the detail.
  expect(currentRoute(page)).toBe('/settings?node=shortcuts');

  // Pressing the focused key button's own activation keys is captured, not a press of the button.
  await keyButton(page, '提交 / 下一题').click();
  // Shift alone does not end the capture. It goes on waiting, and the Space that follows becomes
  // the key.
  await page.keyboard.press('Shift');
  await page.keyboard.press('Space');
  await expect(keyButton(page, '提交 / 下一题')).toHaveText('Space');
  await expect(keyButton(page, '提交 / 下一题')).toHaveAttribute('aria-pressed', 'false');
  // ArrowDown is already the key of 下一个选项. Whichever action loses its key to a capture goes back
  // to its own default.
  await keyButton(page, '上一个选项').click();
  await page.keyboard.press('ArrowDown');
  // The other action set back to its default is set to this same key: both end on it.
  await expect(keyButton(page, '上一个选项')).toHaveText('↓');
  await expect(keyButton(page, '下一个选项')).toHaveText('↓');
  // Space belongs to the submit action at this point. Taking it away sends that action back to
  // Enter, which no other action holds, so this time the two end on different keys.
  await keyButton(page, '下一个选项').click();
  await page.keyboard.press('Space');
  await expect(keyButton(page, '下一个选项')).toHaveText('Space');
  await expect(keyButton(page, '提交 / 下一题')).toHaveText('Enter');
  // Storage holds the names the keyboard events use, so the button's Space is stored as a single
  // blank and its ↓ as ArrowDown.
  expect(await readStored(page, SHORTCUTS_KEY)).toEqual({
    submit: 'Enter',
    prevOption: 'ArrowDown',
    nextOption: ' ',
  });

  await page.reload();
  await expect(keyButton(page, '下一个选项')).toHaveText('Space');
  await page.getByRole('button', { name: '恢复默认' }).click();
  await expect(keyButton(page, '提交 / 下一题')).toHaveText('Enter');
  await expect(keyButton(page, '上一个选项')).toHaveText('↑');
  await expect(keyButton(page, '下一个选项')).toHaveText('↓');
  // The button goes away once nothing differs from the defaults. It held the focus, which would be
  // lost with it, so the focus moves to the submit key.
  await expect(page.getByRole('button', { name: '恢复默认' })).toHaveCount(0);
  await expect(keyButton(page, '提交 / 下一题')).toBeFocused();
  // Restoring removes the stored record altogether; it does not write the defaults into it.
  expect(await callStore(page, (store) => store.listKeys())).not.toContain(SHORTCUTS_KEY);
});

test('the keyboard alone opens the panel, captures keys and closes the detail', async ({ page }) => {
  await openSettings(page);
  await groupToggle(page, '体验').focus();
  await page.keyboard.press('Enter');
  await expect(groupToggle(page, '体验')).toHaveAttribute('aria-expanded', 'true');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect(itemButton(page, '键盘')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(detail(page, '体验 / 键盘')).toBeVisible();

  await page.getByRole('button', { name: '收起设置详情' }).focus();
  await page.keyboard.press('Tab');
  const submitKey = keyButton(page, '提交 / 下一题');
  await expect(submitKey).toBeFocused();
  // The Enter that starts the capture is not itself captured.
  await page.keyboard.press('Enter');
  await expect(submitKey).toHaveText('按一个键…');
  await page.keyboard.press('x');
  await expect(submitKey).toHaveText('X');
  await expect(submitKey).toBeFocused();
  // Space starts a capture just as Enter does, and is not captured either.
  await page.keyboard.press('Space');
  await expect(submitKey).toHaveText('按一个键…');
  await page.keyboard.press('Escape');
  await expect(submitKey).toHaveText('X');
  expect(currentRoute(page)).toBe('/settings?node=shortcuts');

  // With no capture running any more, the same key now closes the detail.
  await page.keyboard.press('Escape');
  await expect.poll(() => currentRoute(page)).toBe('/settings');
  await expect(itemButton(page, '键盘')).toBeFocused();
  // One change stores all three actions, the untouched ones with their defaults. The letter is
  // stored in lower case although the button shows X.
  expect(await readStored(page, SHORTCUTS_KEY)).toEqual({
    submit: 'x',
    prevOption: 'ArrowUp',
    nextOption: 'ArrowDown',
  });
});

test('keys captured in the settings answer the practice screen', async ({ page }) => {
  await page.clock.install({ time: new Date('2026-03-02T09:00:00+08:00') });
  await openSettings(page, '?node=shortcuts');
  // None of these keys is held by another action when its turn comes, so no capture pushes an
  // earlier one back to its default.
  for (const [label, key] of [
    ['提交 / 下一题', 'Space'],
    ['下一个选项', 'j'],
    ['上一个选项', 'k'],
  ] as const) {
    await keyButton(page, label).click();
    await page.keyboard.press(key);
  }
  await itemButton(page, '答题').click();
  // This switch is on by default. Left on, the program could move to the next question by itself,
  // and the second press of Space below would no longer be what does it.
  await page.getByRole('group', { name: '提交后自动下一题' }).getByRole('button').click();

  await page.goto('./#/setup/web');
  await page.getByRole('checkbox', { name: '全部章节（120 题）' }).uncheck();
  await page.getByRole('checkbox', { name: 'CSS 样式（15 题）' }).check();
  await page.getByRole('checkbox', { name: '多选（2 题）' }).uncheck();
  // The CSS chapter has 15 questions; without the 2 of type 多选, 13 are left.
  await page.getByRole('button', { name: '开始练习（13 题）' }).click();
  const position = page.getByText(/^第 \d+ \/ \d+ 题/);
  await expect(position).toHaveText('第 1 / 13 题');
  // A click in the corner takes the focus off any control, so that the keys below act as shortcuts
  // and not as presses of a focused button.
  await page.locator('body').click({ position: { x: 1, y: 1 } });

  // An option's name begins with its number and a blank, so the pattern for 1 does not match a
  // name beginning with 10.
  const option = (n: number) => page.getByRole('button', { name: new RegExp(`^${n} `) });
  // The old keys do nothing now.
  await page.keyboard.press('ArrowDown');
  await expect(option(1)).toHaveAttribute('aria-pressed', 'false');
  await page.keyboard.press('Enter');
  await expect(position).toHaveText('第 1 / 13 题');

  // Nothing is selected yet: the first j goes to option 1 and the second to option 2, from where k
  // steps back to 1.
  await page.keyboard.press('j');
  await page.keyboard.press('j');
  await expect(option(2)).toHaveAttribute('aria-pressed', 'true');
  await page.keyboard.press('k');
  await expect(option(1)).toHaveAttribute('aria-pressed', 'true');
  await page.keyboard.press(' ');
  await expect(page.getByRole('button', { name: '下一题', exact: true }).first()).toBeVisible();
  // The same key has two uses: the first press submitted the answer, and this one goes on to the
  // next question.
  await page.keyboard.press(' ');
  await expect(position).toHaveText('第 2 / 13 题');
});

test('the answering switches are stored at once', async ({ page }) => {
  await openSettings(page, '?node=answer');
  const clickToJudge = page.getByRole('group', { name: '单选点击即判' }).getByRole('button');
  const autoAdvance = page.getByRole('group', { name: '提交后自动下一题' }).getByRole('button');
  await expect(clickToJudge).toHaveText('已关闭');
  await expect(autoAdvance).toHaveText('已开启');
  await clickToJudge.click();
  await autoAdvance.click();
  await expect(clickToJudge).toHaveAttribute('aria-pressed', 'true');
  await expect(autoAdvance).toHaveAttribute('aria-pressed', 'false');
  // Read straight after the clicks, with no saving step or reload between. Both values are the
  // opposite of the defaults checked above.
  expect([await readStored(page, CLICK_TO_JUDGE_KEY), await readStored(page, AUTO_ADVANCE_KEY)]).toEqual([
    true,
    false,
  ]);
});

// Two themes by three widths make six tests. The picture names carry both, so that no test
// overwrites another's.
for (const theme of ['light', 'dark'] as const) {
  for (const width of [400, 700, 1000]) {
    test(`settings at ${width} px in the ${theme} theme: no serious accessibility faults`, async ({
      page,
    }) => {
      await startInTheme(page, theme);
      await page.setViewportSize({ width, height: 760 });
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await openSettings(page);
      await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
      await groupToggle(page, '外观').click();
      expect(await seriousViolations(page)).toEqual([]);
      // Waits for the fonts, or the picture could show the text in a fallback font.
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: shotPath(`h11b-directory-${theme}-${width}.png`), fullPage: true });

      await page.goto('./#/settings?node=shortcuts');
      // One key is changed and a second capture is left open, so the check and the picture take in
      // a key of the user's own as well as the waiting button.
      await keyButton(page, '下一个选项').click();
      await page.keyboard.press('j');
      await keyButton(page, '提交 / 下一题').click();
      await expect(detail(page, '体验 / 键盘')).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: shotPath(`h11b-shortcuts-${theme}-${width}.png`) });
    });
  }
}
