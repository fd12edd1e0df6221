// @vitest-environment jsdom
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SettingsProvider } from '../appearance/SettingsProvider';
import { AuthProvider } from '../online/AuthProvider';
import { createTestAccount } from '../testing/fakeBackend';
import { createFakeDeviceStore, type FakeDeviceStore } from '../testing/fakeDeviceStore';
import {
  AUTO_ADVANCE_KEY,
  BACKGROUND_KEY,
  BACKGROUND_VISIBLE_KEY,
  CLICK_TO_JUDGE_KEY,
  SHORTCUTS_KEY,
  THEME_KEY,
} from '../store/keys';
import { initLocalStore } from '../store/localStore';
import { SettingsScreen } from './SettingsScreen';
import { APP_VERSION } from './updates/buildInfo';

/**
 * Replaced before each test, so no record carries over. Tests write to it directly to prepare a
 * stored state, and do so before rendering.
 */
let device: FakeDeviceStore;

beforeEach(() => {
  device = createFakeDeviceStore();
  // Fixes the theme so that the summaries can expect 浅色. The value is bare text and not JSON, so
  // the stored helper below cannot read this key: JSON.parse would throw on it.
  device.setItem(THEME_KEY, 'light');
  initLocalStore(device);
});

/**
 * Mounts the screen in the providers it needs, on a memory router whose only route is /settings.
 * The address argument may carry a node query, which is how a test starts with an item already
 * open.
 */
function renderSettings(address = '/settings') {
  const router = createMemoryRouter([{ path: '/settings', element: <SettingsScreen /> }], {
    initialEntries: [address],
  });
  render(
    <SettingsProvider>
      <AuthProvider store={createTestAccount().store}>
        <RouterProvider router={router} />
      </AuthProvider>
    </SettingsProvider>,
  );
  // A function, so that each call reads the router's present state instead of the address at
  // render time.
  const location = () => `${router.state.location.pathname}${router.state.location.search}`;
  // Moves through the history: -1 is back, 1 is forward. Wrapped in act so that React has applied
  // the navigation before the next assertion; callers must await it.
  const go = (delta: number) => act(() => router.navigate(delta));
  return { router, location, go, user: userEvent.setup() };
}

// The group "账号" holds an item of the same title: the group's toggle is the one that expands.
const groupToggle = (name: string) =>
  screen.getAllByRole('button', { name }).find((button) => button.hasAttribute('aria-expanded'))!;
/**
 * Role queries skip elements that are hidden from the accessibility tree, so panels that are
 * mounted but hidden do not count. The query also throws on more than one match, so each use
 * checks that at most one panel is shown.
 */
const detail = () => screen.queryByRole('region');
/**
 * Null means that nothing is stored, which is different from a stored default; several tests rely
 * on that to show that no write took place.
 */
const stored = (key: string) => {
  const text = device.getItem(key);
  return text === null ? null : JSON.parse(text);
};

describe('directory and detail', () => {
  it('opens on the directory alone: every group collapsed, the detail closed', () => {
    renderSettings();
    expect(screen.getByRole('heading', { name: '设置', level: 1 })).toBeInTheDocument();
    const directory = screen.getByRole('navigation', { name: '设置目录' });
    const toggles = within(directory).getAllByRole('button');
    // Comparing the whole list checks the number of groups too: a sixth toggle would fail here
    // even if it were collapsed.
    expect(toggles.map((button) => button.getAttribute('aria-expanded'))).toEqual(Array(5).fill('false'));
    expect(detail()).toBeNull();
    expect(groupToggle('外观')).toHaveAccessibleDescription('浅色 · 无背景');
    expect(groupToggle('账号')).toHaveAccessibleDescription('未登录');
    expect(groupToggle('数据')).toHaveAccessibleDescription('本机数据 · 导出 / 导入');
    expect(document.querySelector('footer')).toHaveTextContent(`v${APP_VERSION}`);
  });

  // The address alone decides which item is open, and its group is expanded to match. Closing
  // clears the query but leaves the group as it was, so the user returns to the same place in the
  // directory.
  it('opens the item the address names with its group expanded; Escape closes and keeps the group', async () => {
    const { location, user } = renderSettings('/settings?node=ai-config');
    expect(screen.getByRole('region', { name: '账号 / AI 接入' })).toBeVisible();
    expect(groupToggle('账号')).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByRole('button', { name: 'AI 接入' })).toHaveAttribute('aria-current', 'true');
    // The group toggle and the item share this name. Index 1 is the item, which comes after its
    // toggle in document order.
    expect(screen.getAllByRole('button', { name: '账号' })[1]).not.toHaveAttribute('aria-current');
    await user.keyboard('{Escape}');
    expect(location()).toBe('/settings');
    expect(detail()).toBeNull();
    expect(groupToggle('账号')).toHaveAttribute('aria-expanded', 'true');
  });

  it('leaves Escape to a dialog a panel has opened over the detail', async () => {
    const { location, user } = renderSettings('/settings?node=data');
    // A bare element with aria-modal is enough to make the screen leave Escape alone; no real
    // dialog is needed.
    const dialog = document.body.appendChild(document.createElement('div'));
    dialog.setAttribute('aria-modal', 'true');
    await user.keyboard('{Escape}');
    // Removed only after the first Escape, so that key press met an open dialog and the second one
    // does not.
    dialog.remove();
    expect(location()).toBe('/settings?node=data');
    await user.keyboard('{Escape}');
    expect(location()).toBe('/settings');
  });

  it('a node that names no item opens nothing', () => {
    renderSettings('/settings?node=nothing');
    expect(detail()).toBeNull();
    expect(groupToggle('外观')).toHaveAttribute('aria-expanded', 'false');
  });

  // The clicks build four entries: the directory, 键盘, 答题, and the directory again after closing.
  // Three steps back pass through the two items in reverse and end at the first entry.
  it('opening and closing are history entries, and going back and forth follows them', async () => {
    const { location, go, user } = renderSettings();
    await user.click(groupToggle('体验'));
    await user.click(screen.getByRole('button', { name: '键盘' }));
    expect(location()).toBe('/settings?node=shortcuts');
    await user.click(screen.getByRole('button', { name: '答题' }));
    await user.click(screen.getByRole('button', { name: '收起设置详情' }));
    expect(location()).toBe('/settings');
    await go(-1);
    expect(screen.getByRole('region', { name: '体验 / 答题' })).toBeVisible();
    await go(-1);
    expect(screen.getByRole('region', { name: '体验 / 键盘' })).toBeVisible();
    await go(-1);
    expect(detail()).toBeNull();
    // Closing leaves the group expanded, so this press collapses it. Going forward to the 键盘 entry
    // must expand it again, or the open item would be missing from the directory.
    await user.click(groupToggle('体验'));
    await go(1);
    expect(groupToggle('体验')).toHaveAttribute('aria-expanded', 'true');
  });

  // Both cases start with 键盘 open inside 体验. Pressing 体验 leaves both checked groups collapsed,
  // which the null stands for, while pressing 外观 moves the expansion there. An open detail
  // therefore never belongs to a collapsed group.
  it.each([
    { name: "collapsing the open item's group", press: '体验', expanded: null },
    { name: 'expanding another group', press: '外观', expanded: '外观' },
  ])('$name closes the detail', async ({ press, expanded }) => {
    const { location, user } = renderSettings('/settings?node=shortcuts');
    await user.click(groupToggle(press));
    expect(location()).toBe('/settings');
    expect(detail()).toBeNull();
    for (const title of ['外观', '体验']) {
      expect(groupToggle(title)).toHaveAttribute('aria-expanded', String(title === expanded));
    }
  });

  it('keeps every panel mounted: reopening an item does not read its records again', async () => {
    const { user } = renderSettings('/settings?node=shortcuts');
    await user.click(screen.getByRole('button', { name: 'Enter' }));
    await user.keyboard('w');
    await user.click(screen.getByRole('button', { name: '答题' }));
    // With the record gone, a panel that read the store again would show the default Enter. Still
    // finding W proves that the panel kept its state while another one was shown.
    device.removeItem(SHORTCUTS_KEY);
    await user.click(screen.getByRole('button', { name: '键盘' }));
    expect(screen.getByRole('button', { name: 'W' })).toBeVisible();
  });

  it.each([
    { name: 'a shown background', visible: 'true', summary: '浅色 · 背景显示' },
    { name: 'a hidden background', visible: 'false', summary: '浅色 · 背景隐藏' },
  ])('summarises $name', ({ visible, summary }) => {
    // Background records are JSON, so the path is stored with quotes, while the visible flag is
    // already valid JSON as plain true or false.
    device.setItem(BACKGROUND_KEY, JSON.stringify('./assets/desktop-01.jpg'));
    device.setItem(BACKGROUND_VISIBLE_KEY, visible);
    renderSettings();
    expect(groupToggle('外观')).toHaveAccessibleDescription(summary);
  });

  // The summaries must change along with the settings, without a new render of the whole screen.
  // Expanding 外观 also closes the open 极简模式 detail, so the theme item has to be opened from the
  // directory.
  it('follows the theme and minimal mode in the summaries', async () => {
    const { user } = renderSettings('/settings?node=minimal');
    await user.click(screen.getByRole('button', { name: '已关闭' }));
    expect(groupToggle('体验')).toHaveAccessibleDescription('极简开 · 键盘快捷键');
    await user.click(groupToggle('外观'));
    await user.click(screen.getByRole('button', { name: '主题' }));
    await user.click(screen.getByRole('button', { name: '深色' }));
    expect(groupToggle('外观')).toHaveAccessibleDescription('深色 · 无背景');
  });
});

describe('the floating detail below the wide layout', () => {
  // Read while the suite is being defined, before any hook changes the width, so afterEach can put
  // the original value back.
  const wideWidth = window.innerWidth;
  // configurable lets the property be defined again on the next call. No resize event is fired, so
  // the width must be set before a test renders.
  const setWidth = (width: number) =>
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  beforeEach(() => setWidth(400));
  afterEach(() => setWidth(wideWidth));

  it('takes the focus when opened by its address and keeps Tab among the shown panel’s controls', async () => {
    const { user } = renderSettings('/settings?node=answer');
    const close = screen.getByRole('button', { name: '收起设置详情' });
    expect(close).toHaveFocus();
    const panel = screen.getByRole('region', { name: '体验 / 答题' });
    // Both switch labels, 已开启 and 已关闭, begin with 已, so the pattern finds the two switches
    // whatever their state.
    const [clickToJudge, autoAdvance] = within(panel).getAllByRole('button', { name: /^已/ });
    await user.tab();
    expect(clickToJudge).toHaveFocus();
    await user.tab();
    expect(autoAdvance).toHaveFocus();
    await user.tab();
    expect(close).toHaveFocus();
    // The order is close button, first switch, second switch. Tab from the last has wrapped to the
    // close button, and Shift+Tab from there must wrap the other way.
    await user.tab({ shift: true });
    expect(autoAdvance).toHaveFocus();
  });

  it('gives the focus back to its item when Escape closes it', async () => {
    const { location, user } = renderSettings('/settings?node=shortcuts');
    await user.keyboard('{Escape}');
    expect(location()).toBe('/settings');
    expect(screen.getByRole('button', { name: '键盘' })).toHaveFocus();
    // Closed, Tab walks the directory again.
    await user.tab({ shift: true });
    // Shift+Tab reaching the item before 键盘 shows that the focus is no longer held inside the
    // detail.
    expect(screen.getByRole('button', { name: '极简模式' })).toHaveFocus();
  });

  it('moves the focus to the close button when going back shows another item', async () => {
    const { go, user } = renderSettings('/settings?node=shortcuts');
    await user.click(screen.getByRole('button', { name: '答题' }));
    // Pressing the switch puts the focus inside the 答题 panel. Going back hides that panel, so
    // without a deliberate move the focus would be left on a control that is no longer shown.
    await user.click(within(screen.getByRole('group', { name: '单选点击即判' })).getByRole('button'));
    await go(-1);
    expect(screen.getByRole('region', { name: '体验 / 键盘' })).toBeVisible();
    expect(screen.getByRole('button', { name: '收起设置详情' })).toHaveFocus();
  });
});

describe('keyboard panel', () => {
  // Finds the button by the label of its group, because its own name is the key it shows and
  // changes during a test.
  const keyButton = (label: string) => within(screen.getByRole('group', { name: label })).getByRole('button');

  it('captures a key, ignores modifiers alone, and stores the three keys', async () => {
    const { user } = renderSettings('/settings?node=shortcuts');
    expect(screen.getByRole('group', { name: '选择选项' })).toHaveTextContent('1–9');
    expect(screen.queryByRole('button', { name: '恢复默认' })).toBeNull();
    await user.click(keyButton('提交 / 下一题'));
    expect(keyButton('提交 / 下一题')).toHaveTextContent('按一个键…');
    // Each modifier is pressed and released alone. The button stays pressed, which means that it
    // is still waiting for a key.
    await user.keyboard('{Shift}{Control}');
    expect(keyButton('提交 / 下一题')).toHaveAttribute('aria-pressed', 'true');
    await user.keyboard('a');
    expect(keyButton('提交 / 下一题')).toHaveTextContent('A');
    expect(keyButton('提交 / 下一题')).toHaveAttribute('aria-pressed', 'false');
    // Changing one key writes the whole record, defaults included. The key is stored as typed, in
    // lower case, and only its display is upper case.
    expect(stored(SHORTCUTS_KEY)).toEqual({ submit: 'a', prevOption: 'ArrowUp', nextOption: 'ArrowDown' });
    await user.click(keyButton('提交 / 下一题'));
    await user.keyboard(' ');
    expect(keyButton('提交 / 下一题')).toHaveTextContent('Space');
  });

  // Escape has two possible takers here. The capture comes first: it ends without a write, and the
  // detail's own Escape handling must not see the same key press as a request to close.
  it('Escape while capturing changes nothing and leaves the detail open', async () => {
    const { location, user } = renderSettings('/settings?node=shortcuts');
    await user.click(keyButton('提交 / 下一题'));
    await user.keyboard('{Escape}');
    expect(keyButton('提交 / 下一题')).toHaveTextContent('Enter');
    expect(location()).toBe('/settings?node=shortcuts');
    expect(stored(SHORTCUTS_KEY)).toBeNull();
  });

  // At most one button captures at a time. The first pair of presses starts and stops it on the
  // same button; the second pair hands it over, and the button left behind shows its old key
  // again.
  it('pressing the capturing button stops; pressing another moves the capture', async () => {
    const { user } = renderSettings('/settings?node=shortcuts');
    await user.click(keyButton('上一个选项'));
    await user.click(keyButton('上一个选项'));
    expect(screen.queryByText('按一个键…')).toBeNull();
    await user.click(keyButton('上一个选项'));
    await user.click(keyButton('下一个选项'));
    expect(keyButton('上一个选项')).toHaveTextContent('↑');
    expect(keyButton('下一个选项')).toHaveTextContent('按一个键…');
  });

  // One key cannot serve two actions. 下一个选项 takes W first; when 上一个选项 takes it too, the earlier
  // holder returns to its default ↓ and is not left without a key.
  it('a key another action holds sets that action back to its default', async () => {
    const { user } = renderSettings('/settings?node=shortcuts');
    await user.click(keyButton('下一个选项'));
    await user.keyboard('W');
    await user.click(keyButton('上一个选项'));
    await user.keyboard('W');
    expect(keyButton('上一个选项')).toHaveTextContent('W');
    expect(keyButton('下一个选项')).toHaveTextContent('↓');
  });

  it('"恢复默认" removes the stored keys, brings back the defaults and hides itself', async () => {
    // Written before rendering so that the panel starts with changed keys: j shows as J and
    // ArrowRight as →. The reset button appears only when the keys differ from the defaults.
    device.setItem(SHORTCUTS_KEY, JSON.stringify({ submit: 'j', prevOption: '', nextOption: 'ArrowRight' }));
    const { user } = renderSettings('/settings?node=shortcuts');
    expect(
      ['提交 / 下一题', '上一个选项', '下一个选项'].map((label) => keyButton(label).textContent),
    ).toEqual(['J', '↑', '→']);
    await user.click(screen.getByRole('button', { name: '恢复默认' }));
    expect(
      ['提交 / 下一题', '上一个选项', '下一个选项'].map((label) => keyButton(label).textContent),
    ).toEqual(['Enter', '↑', '↓']);
    expect(screen.queryByRole('button', { name: '恢复默认' })).toBeNull();
    // Resetting deletes the record instead of storing the defaults, so the device looks as if no
    // key had ever been changed.
    expect(device.getItem(SHORTCUTS_KEY)).toBeNull();
  });

  // The panel stays mounted after closing, so unmounting cannot end the capture. If it were still
  // running, x would be stored as the submit key.
  it('stops capturing when the detail closes, so later key presses are not taken', async () => {
    const { location, user } = renderSettings('/settings?node=shortcuts');
    await user.click(keyButton('提交 / 下一题'));
    await user.click(screen.getByRole('button', { name: '收起设置详情' }));
    await user.keyboard('x');
    expect(stored(SHORTCUTS_KEY)).toBeNull();
    await user.click(screen.getByRole('button', { name: '键盘' }));
    expect(location()).toBe('/settings?node=shortcuts');
    expect(keyButton('提交 / 下一题')).toHaveTextContent('Enter');
  });
});

describe('answering panel', () => {
  const switchButton = (label: string) =>
    within(screen.getByRole('group', { name: label })).getByRole('button');

  it('shows the stored switches, flips and stores them', async () => {
    // Only this switch has a record. The other one shows 已关闭 from its default, so the test covers
    // both a stored and an absent value.
    device.setItem(AUTO_ADVANCE_KEY, 'false');
    const { user } = renderSettings('/settings?node=answer');
    expect(switchButton('单选点击即判')).toHaveTextContent('已关闭');
    expect(switchButton('提交后自动下一题')).toHaveTextContent('已关闭');
    await user.click(switchButton('单选点击即判'));
    await user.click(switchButton('提交后自动下一题'));
    expect(switchButton('单选点击即判')).toHaveAttribute('aria-pressed', 'true');
    expect(switchButton('提交后自动下一题')).toHaveTextContent('已开启');
    // The records are parsed before comparing, so this requires JSON booleans and would fail on
    // quoted strings.
    expect([stored(CLICK_TO_JUDGE_KEY), stored(AUTO_ADVANCE_KEY)]).toEqual([true, true]);
  });

  it('reads a value that is no boolean as the switch default', () => {
    // Both values are valid JSON of the wrong type, and each would mislead a plain truth test:
    // "yes" would turn on a switch that defaults to off, and 0 would turn off one that defaults to
    // on.
    device.setItem(CLICK_TO_JUDGE_KEY, '"yes"');
    device.setItem(AUTO_ADVANCE_KEY, '0');
    renderSettings('/settings?node=answer');
    expect(switchButton('单选点击即判')).toHaveTextContent('已关闭');
    expect(switchButton('提交后自动下一题')).toHaveTextContent('已开启');
  });
});
