/**
 * What the settings screen shows: its texts, the directory of groups and items, the summaries under
 * the groups, and the rule that decides which group is expanded. Pure: the screen passes in what the
 * summaries describe.
 */
import type { Theme } from '../appearance/theme';

export const SETTINGS_TEXTS = {
  heading: '设置',
  directory: '设置目录',
  close: '收起设置详情',
} as const;

export type SummaryState = Readonly<{
  theme: Theme;
  /** The current background text, or none. */
  background: string | null;
  backgroundVisible: boolean;
  minimal: boolean;
  /** The signed-in user's name, or none while signed out. */
  userName: string | null;
  productName: string;
  version: string;
}>;

type DirectoryEntry = Readonly<{
  id: string;
  title: string;
  /** The line under the group's title, worked out again on every redraw. */
  summary: (state: SummaryState) => string;
  items: readonly Readonly<{ id: string; title: string }>[];
}>;

/**
 * The directory, groups and their items in the order shown. A new group or item is one more entry
 * here; the ids' types follow from it, and the screen then asks for the new item's panel.
 */
const DIRECTORY = [
  {
    id: 'appearance',
    title: '外观',
    summary: (state) => {
      const theme = state.theme === 'dark' ? '深色' : '浅色';
      const background =
        state.background === null ? '无背景' : state.backgroundVisible ? '背景显示' : '背景隐藏';
      return `${theme} · ${background}`;
    },
    items: [
      { id: 'theme', title: '主题' },
      { id: 'background', title: '背景' },
    ],
  },
  {
    id: 'experience',
    title: '体验',
    summary: (state) => `${state.minimal ? '极简开' : '极简关'} · 键盘快捷键`,
    items: [
      { id: 'minimal', title: '极简模式' },
      { id: 'shortcuts', title: '键盘' },
      { id: 'answer', title: '答题' },
    ],
  },
  {
    id: 'manage',
    title: '数据',
    summary: (state) => (state.userName !== null ? '自动同步 · 导出 / 导入' : '本机数据 · 导出 / 导入'),
    items: [{ id: 'data', title: '备份与恢复' }],
  },
  {
    id: 'about-group',
    title: '关于',
    summary: (state) => `${state.productName} v${state.version}`,
    items: [{ id: 'about', title: '关于本站' }],
  },
  {
    id: 'account',
    title: '账号',
    summary: (state) => state.userName ?? '未登录',
    items: [
      { id: 'account', title: '账号' },
      { id: 'ai-config', title: 'AI 接入' },
    ],
  },
] as const satisfies readonly DirectoryEntry[];

export type SettingsGroupId = (typeof DIRECTORY)[number]['id'];

export type SettingsItemId = (typeof DIRECTORY)[number]['items'][number]['id'];

export type SettingsGroup = Readonly<{
  id: SettingsGroupId;
  title: string;
  summary: (state: SummaryState) => string;
  items: readonly Readonly<{ id: SettingsItemId; title: string }>[];
}>;

export type SettingsItem = Readonly<{
  id: SettingsItemId;
  title: string;
  groupId: SettingsGroupId;
  groupTitle: string;
}>;

export const SETTINGS_GROUPS: readonly SettingsGroup[] = DIRECTORY;

/** Every item in directory order, each with its group: what the route's `node` is looked up in. */
export const SETTINGS_ITEMS: readonly SettingsItem[] = SETTINGS_GROUPS.flatMap((group) =>
  group.items.map((item) => ({ ...item, groupId: group.id, groupTitle: group.title })),
);

/** The items of one group, in order. */
export function groupItems(group: SettingsGroupId): readonly SettingsItem[] {
  return SETTINGS_ITEMS.filter((item) => item.groupId === group);
}

/** The item a `node` value names; none for a missing value or one that names no item. */
export function findSettingsItem(node: string | null): SettingsItem | null {
  if (node === null) return null;
  return SETTINGS_ITEMS.find((item) => item.id === node) ?? null;
}

/** The item whose panel is made visible: the open one, else the first. */
export function shownSettingsItem(open: SettingsItem | null): SettingsItem {
  return open ?? SETTINGS_ITEMS[0]!;
}

/** The accessible name of the detail panel. */
export const detailPanelName = (item: SettingsItem): string => `${item.groupTitle} / ${item.title}`;

export function groupSummary(group: SettingsGroupId, state: SummaryState): string {
  return SETTINGS_GROUPS.find((entry) => entry.id === group)!.summary(state);
}

export type GroupToggle = Readonly<{ expanded: SettingsGroupId | null; closeDetail: boolean }>;

/**
 * Pressing a group's toggle: it collapses when it was the expanded one, else it becomes the expanded
 * one. An open item outside the group left expanded would sit in a collapsed group, so the detail closes.
 */
export function toggleGroup(
  expanded: SettingsGroupId | null,
  pressed: SettingsGroupId,
  open: SettingsItem | null,
): GroupToggle {
  const next = expanded === pressed ? null : pressed;
  return { expanded: next, closeDetail: open !== null && open.groupId !== next };
}
