/*
 * Checks the settings directory, the item lookup, the group summaries and the toggle rule as plain
 * functions, with nothing rendered. Expected texts, ids and orders are written out as literals, so
 * a change of wording or order in the directory has to be made here too. The summary cases lay
 * partial states over one shared base, and the toggle cases take their open item from the real
 * lookup.
 */
import { describe, expect, it } from 'vitest';
import {
  detailPanelName,
  findSettingsItem,
  groupItems,
  groupSummary,
  SETTINGS_ITEMS,
  shownSettingsItem,
  toggleGroup,
  type SettingsGroupId,
  type SummaryState,
} from './settingsView';

/**
 * Signed out, light, no background and minimal off: each summary case overrides just the fields it
 * is about. The product name and version reappear joined in the "about" case.
 */
const base: SummaryState = {
  theme: 'light',
  background: null,
  backgroundVisible: true,
  minimal: false,
  userName: null,
  productName: 'Corvaline',
  version: '0.4.3',
};

describe('the directory', () => {
  it('lists the items in order with their groups', () => {
    // Group and item ids are compared as pairs because "account" is both a group and an item. The
    // order matters beyond display: the first entry is also the fallback panel when no item is
    // open.
    expect(SETTINGS_ITEMS.map((item) => `${item.groupId}/${item.id}`)).toEqual([
      'appearance/theme',
      'appearance/background',
      'experience/minimal',
      'experience/shortcuts',
      'experience/answer',
      'manage/data',
      'about-group/about',
      'account/account',
      'account/ai-config',
    ]);
  });

  it('gives each group its own items in order', () => {
    expect(groupItems('experience').map((item) => item.title)).toEqual(['极简模式', '键盘', '答题']);
    expect(groupItems('account').map((item) => `${item.groupTitle} / ${item.title}`)).toEqual([
      '账号 / 账号',
      '账号 / AI 接入',
    ]);
  });

  // The lookup is an exact, case-sensitive match on item ids, so "Theme" misses "theme", and
  // "appearance" misses because it is only a group id. Null returns early, while an empty string
  // is searched for and matches no id.
  it.each([
    { name: 'an item id', node: 'ai-config', open: 'ai-config' },
    { name: 'the account item, not its group of the same id', node: 'account', open: 'account' },
    { name: 'a group id that is no item', node: 'appearance', open: null },
    { name: 'an unknown value', node: 'Theme', open: null },
    { name: 'an empty value', node: '', open: null },
    { name: 'no value', node: null, open: null },
  ])('node as $name opens $open', ({ node, open }) => {
    expect(findSettingsItem(node)?.id ?? null).toBe(open);
  });

  it('shows the first item when none is open, and names the panel by group and item', () => {
    expect(detailPanelName(shownSettingsItem(null))).toBe('外观 / 主题');
    expect(detailPanelName(shownSettingsItem(findSettingsItem('ai-config')))).toBe('账号 / AI 接入');
  });
});

describe('groupSummary', () => {
  // With a null background the visibility flag is ignored: the base has it set to true, yet the
  // first case still reads 无背景.
  it.each<{ name: string; group: SettingsGroupId; state: Partial<SummaryState>; text: string }>([
    { name: 'light without background', group: 'appearance', state: {}, text: '浅色 · 无背景' },
    {
      name: 'dark with a shown background',
      group: 'appearance',
      state: { theme: 'dark', background: 'data:image/jpeg;base64,x' },
      text: '深色 · 背景显示',
    },
    {
      name: 'a hidden background',
      group: 'appearance',
      state: { background: './assets/desktop-01.jpg', backgroundVisible: false },
      text: '浅色 · 背景隐藏',
    },
    { name: 'minimal off', group: 'experience', state: {}, text: '极简关 · 键盘快捷键' },
    { name: 'minimal on', group: 'experience', state: { minimal: true }, text: '极简开 · 键盘快捷键' },
    { name: 'data signed out', group: 'manage', state: {}, text: '本机数据 · 导出 / 导入' },
    { name: 'data signed in', group: 'manage', state: { userName: 'lin' }, text: '自动同步 · 导出 / 导入' },
    { name: 'about', group: 'about-group', state: {}, text: 'Corvaline v0.4.3' },
    { name: 'account signed out', group: 'account', state: {}, text: '未登录' },
    { name: 'account signed in', group: 'account', state: { userName: '林一' }, text: '林一' },
  ])('$name: "$text"', ({ group, state, text }) => {
    expect(groupSummary(group, { ...base, ...state })).toBe(text);
  });
});

describe('toggleGroup', () => {
  // This item belongs to "experience", so the detail must close whenever the group left expanded
  // is a different one or none.
  const shortcuts = findSettingsItem('shortcuts');
  it.each([
    {
      name: 'expands a collapsed group',
      expanded: null,
      pressed: 'appearance',
      open: null,
      result: 'appearance',
      close: false,
    },
    {
      name: 'collapses the expanded group',
      expanded: 'appearance',
      pressed: 'appearance',
      open: null,
      result: null,
      close: false,
    },
    {
      name: 'moves to another group',
      expanded: 'appearance',
      pressed: 'manage',
      open: null,
      result: 'manage',
      close: false,
    },
    {
      name: "collapsing the open item's group closes the detail",
      expanded: 'experience',
      pressed: 'experience',
      open: shortcuts,
      result: null,
      close: true,
    },
    {
      name: 'expanding another group closes the detail',
      expanded: 'experience',
      pressed: 'appearance',
      open: shortcuts,
      result: 'appearance',
      close: true,
    },
    {
      name: "expanding the open item's own group keeps it",
      expanded: null,
      pressed: 'experience',
      open: shortcuts,
      result: 'experience',
      close: false,
    },
  ] as const)('$name', ({ expanded, pressed, open, result, close }) => {
    // Pressing "experience" while it is expanded makes the next group null; the open item's group
    // differs from null, so closeDetail is true. Starting from null, the same press leaves
    // "experience" expanded and the detail stays open.
    expect(toggleGroup(expanded, pressed, open)).toEqual({ expanded: result, closeDetail: close });
  });
});
