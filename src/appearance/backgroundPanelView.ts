/**
 * What the background panel shows: its texts, the platform it opens on, and its tiles with the one
 * that is pressed. Pure: the panel hands in the display width and the background state.
 */
import type { BackgroundLibraryEntry, BackgroundPlatform, BackgroundPreset } from './backgrounds';

export const BACKGROUND_PANEL_TEXTS = {
  title: '背景',
  presetRow: '预设背景',
  desktop: '桌面',
  mobile: '手机',
  presetTiles: '预设背景',
  none: '无',
  libraryRow: '我的图片',
  libraryTiles: '我上传的背景',
  libraryTile: (position: string) => `我的图片 ${position}`,
  deleteTile: (position: string) => `删除我的图片 ${position}`,
  deleteTooltip: '删除这张图片',
  visibleRow: '显示背景',
  shown: '显示中',
  hidden: '已隐藏',
  blurRow: '背景模糊',
  blurValue: (value: number) => `${value}px`,
  uploadRow: '上传背景',
  // The leading spaces keep the labels apart from their icons, also when read as plain text.
  upload: ' 上传图片',
  recrop: ' 重新框选',
  busy: '处理中…',
  preview: '当前背景预览',
  picker: '选择背景图片',
  recropTitle: '重新框选背景',
  recropHint: '换个展示范围，保存的原图不变',
} as const;

/** At most this wide when the panel is created, the presets open on the phone pictures. */
export const PHONE_WIDTH_MAX = 899;

/** The platform tabs, in the order shown. */
export const PLATFORMS: readonly BackgroundPlatform[] = ['desktop', 'mobile'];

export function startingPlatform(displayWidth: number): BackgroundPlatform {
  return displayWidth <= PHONE_WIDTH_MAX ? 'mobile' : 'desktop';
}

export type PresetTile = Readonly<{ id: string; src: string; label: string; pressed: boolean }>;

export type LibraryTile = PresetTile & Readonly<{ deleteLabel: string }>;

/** The chosen platform's presets, each pressed while it is the current background. */
export function presetTiles(
  presets: readonly BackgroundPreset[],
  platform: BackgroundPlatform,
  background: string | null,
): PresetTile[] {
  return presets
    .filter((preset) => preset.platform === platform)
    .map(({ id, src, label }) => ({ id, src, label, pressed: background === src }));
}

/** The gallery in its order, numbered from 01, each pressed while it is the current background. */
export function libraryTiles(
  library: readonly BackgroundLibraryEntry[],
  background: string | null,
): LibraryTile[] {
  return library.map(({ id, src }, index) => {
    const position = String(index + 1).padStart(2, '0');
    return {
      id,
      src,
      label: BACKGROUND_PANEL_TEXTS.libraryTile(position),
      deleteLabel: BACKGROUND_PANEL_TEXTS.deleteTile(position),
      pressed: background === src,
    };
  });
}
