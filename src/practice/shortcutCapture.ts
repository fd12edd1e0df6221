/** What the keyboard panel does with a captured key press, and how keys are shown there. */
import { defaultShortcuts, SHORTCUT_ACTIONS, type ShortcutAction, type ShortcutMap } from './shortcuts';

export const SHORTCUT_LABELS: Readonly<Record<ShortcutAction, string>> = {
  submit: '提交 / 下一题',
  prevOption: '上一个选项',
  nextOption: '下一个选项',
};

const NAMED_KEY_DISPLAY: Readonly<Record<string, string>> = {
  ArrowUp: '↑',
  ArrowDown: '↓',
  ArrowLeft: '←',
  ArrowRight: '→',
  ' ': 'Space',
};

/** How a key value is shown on its button: arrows as arrows, one-character keys in upper case. */
export function keyDisplayName(key: string): string {
  const named = NAMED_KEY_DISPLAY[key];
  if (named !== undefined) return named;
  return key.length === 1 ? key.toUpperCase() : key;
}

export type CaptureOutcome =
  Readonly<{ kind: 'cancel' }> | Readonly<{ kind: 'ignore' }> | Readonly<{ kind: 'assign'; key: string }>;

const MODIFIER_KEYS = new Set(['Shift', 'Control', 'Alt', 'Meta']);
/*
 * Key values that name no key the user can press again later: an input method composing, a dead key
 * waiting for its letter, a key the platform cannot identify. Stored, they would never match a press.
 */
const UNMATCHABLE_KEYS = new Set(['Process', 'Dead', 'Unidentified']);

/** What one key press means while an action's key is being captured. */
export function classifyCapturedKey(key: string, isComposing = false): CaptureOutcome {
  if (key === 'Escape') return { kind: 'cancel' };
  if (MODIFIER_KEYS.has(key) || UNMATCHABLE_KEYS.has(key) || isComposing || key === '')
    return { kind: 'ignore' };
  return { kind: 'assign', key };
}

/** Gives the action the key; any other action that had the same key is set back to its default. */
export function assignShortcut(map: ShortcutMap, action: ShortcutAction, key: string): ShortcutMap {
  const next = { ...map };
  for (const other of SHORTCUT_ACTIONS) {
    if (other !== action && map[other] === key) next[other] = defaultShortcuts[other];
  }
  next[action] = key;
  return next;
}

export function differsFromDefaults(map: ShortcutMap): boolean {
  return SHORTCUT_ACTIONS.some((action) => map[action] !== defaultShortcuts[action]);
}
