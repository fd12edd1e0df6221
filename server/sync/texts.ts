/** The record sync's messages. */
export const SYNC_TEXTS = {
  deviceIdRule: '设备 id 需为版本 4 的 UUID',
  noCopy: '还没有这台设备的同步记录',
  unstorableCharacter: '备份内容含有无法保存的字符',
} as const;
