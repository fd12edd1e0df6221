/** The texts of the AI access panel, and the ones that depend on what the account holds. */
import type { AiConfig } from './aiAccess';

export const AI_ACCESS_TEXTS = {
  title: 'AI 接入',
  signIn: '登录 / 注册',
  loading: '读取中…',
  baseUrl: '接口地址',
  baseUrlPlaceholder: 'https://api.deepseek.com/v1',
  model: '模型',
  modelPlaceholder: 'deepseek-chat',
  apiKey: 'API Key',
  keyPlaceholder: 'sk-…',
  save: '保存',
  saving: '保存中…',
  test: '测试连接',
  testing: '测试中…',
  clear: '清除接入',
  confirmClear: '再点一次确认清除',
  saved: '已保存',
  savedWithKey: '已保存（API Key 加密保存在你的账号）',
  tested: '连接成功',
  cleared: '已清除',
  hint: 'OpenAI 兼容（DeepSeek / 智谱 / Kimi / Ollama）；公网地址须 https。 key 只存你的账号；复盘会把你的练习数据发给该接口。',
} as const;

/** How long the first press of "清除接入" waits for the second. */
export const CLEAR_CONFIRM_MS = 4000;

/**
 * Whether the address field no longer holds the saved address: a saved key (and the device's copy)
 * goes only to the address it was saved with, so the key must be typed again.
 */
export const addressChanged = (config: AiConfig | null, baseUrl: string): boolean =>
  config !== null && config.baseUrl !== baseUrl.trim();

/** The saved key still serves: the account holds one, for the address in the field. */
const keyServes = (config: AiConfig | null, baseUrl: string): boolean =>
  config?.hasKey === true && !addressChanged(config, baseUrl);

/** What follows the key field's label: the saved key's hint, when it serves the address in the field. */
export const keyLabelNote = (config: AiConfig | null, baseUrl: string): string =>
  config && keyServes(config, baseUrl) ? `（已保存 ${config.keyHint}，留空沿用）` : '';

export const keyPlaceholder = (config: AiConfig | null, baseUrl: string): string =>
  keyServes(config, baseUrl) ? '' : AI_ACCESS_TEXTS.keyPlaceholder;

/** After saving: the account keeps the key sealed, so that is what the notice says when there is one. */
export const savedNotice = (config: AiConfig | null): string =>
  config?.hasKey ? AI_ACCESS_TEXTS.savedWithKey : AI_ACCESS_TEXTS.saved;
