/** What the community screen shows, derived from its state, and its texts. Pure. */
import { formatDateTime } from '../common/format';
import type { JsonFileOptions } from '../common/files';
import { categoryLabel, communityTypeCountsText, type CommunityBankEntry } from './community';

export const COMMUNITY_TEXTS = {
  heading: '题库社区',
  loading: '读取中…',
  bankCount: (count: number) => `${count} 个题库`,
  emptyCategory: '这个栏目还没有题库',
  uploadTo: '上传到',
  upload: '上传我的题库',
  uploading: '上传中…',
  signInToUpload: '登录后上传',
  filterLabel: '栏目筛选',
  all: '全部',
  empty: '社区还没有题库',
  anonymous: '匿名',
  installed: '已安装',
  install: '安装',
  installing: '安装中…',
  share: '分享',
  shareLabel: (title: string) => `分享《${title}》的安装链接`,
  delete: '删除',
  offerTitle: '安装分享的题库？',
  offerConfirm: '安装',
  offerBody: (title: string) => `《${title}》装好后会出现在首页列表。`,
  deleteTitle: '从社区删除题库？',
  deleteConfirm: '删除',
  deleteBody: (title: string) => `《${title}》从社区下架；别人已装到本机的不受影响。`,
  sharedMissing: '分享的题库不存在或已被下架。',
  installDone: (title: string) => `已安装《${title}》。`,
  uploadDone: (title: string, id: string) => `已上传《${title}》（id：${id}）`,
  notJson: '文件不是合法 JSON',
  copied: '链接已复制。',
  clipboardRefused: '复制失败：你的浏览器不允许访问剪贴板。',
  deleted: '已删除',
} as const;

/** How a picked upload is read: a file the device cannot read is named by the device's own reason. */
export const UPLOAD_FILE_READING: JsonFileOptions = {
  messages: { unreadable: (reason) => reason, notJson: COMMUNITY_TEXTS.notJson },
};

/**
 * The line under the heading: loading, the number listed, or an empty category. A list that could
 * not be loaded is not loading any more, so the line stays empty then and the error line speaks.
 */
export function introLine(list: readonly unknown[] | null, loadFailed: boolean): string {
  if (list === null) return loadFailed ? '' : COMMUNITY_TEXTS.loading;
  return list.length > 0 ? COMMUNITY_TEXTS.bankCount(list.length) : COMMUNITY_TEXTS.emptyCategory;
}

export type CommunityRow = Readonly<{
  entry: CommunityBankEntry;
  /** The category's label as a tag; none for a category outside the table. */
  tag: string | null;
  counts: string;
  owner: string;
}>;

/** "{q} 题 / {c} 章", with the type counts after " / " when there are any. */
export function countsLine(entry: CommunityBankEntry): string {
  const base = `${entry.questionCount} 题 / ${entry.chapterCount} 章`;
  const types = communityTypeCountsText(entry);
  return types === '' ? base : `${base} / ${types}`;
}

/** The uploader ("匿名" without a name), followed by the last change when the list gives one. */
export function ownerLine(entry: Pick<CommunityBankEntry, 'ownerName' | 'updatedAt'>): string {
  const owner = entry.ownerName ?? COMMUNITY_TEXTS.anonymous;
  return entry.updatedAt === null ? owner : `${owner} · ${formatDateTime(entry.updatedAt)}`;
}

export function communityRows(list: readonly CommunityBankEntry[]): CommunityRow[] {
  return list.map((entry) => ({
    entry,
    tag: categoryLabel(entry.category),
    counts: countsLine(entry),
    owner: ownerLine(entry),
  }));
}
