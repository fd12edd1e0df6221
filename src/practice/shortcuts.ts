/**
 * The practice keyboard shortcuts and the two answering switches (their stored values and defaults),
 * the auto-advance wait, and small helpers the practice screen shares with the battle screen.
 */
import type { Question } from '../banks/model';
import { isNonEmptyText, isRecord } from '../common/guards';
import { AUTO_ADVANCE_KEY, CLICK_TO_JUDGE_KEY, SHORTCUTS_KEY } from '../store/keys';
import { readJson, removeKey, writeJson } from '../store/localStore';

export type ShortcutAction = 'submit' | 'prevOption' | 'nextOption';

/** Each action's key value as the platform reports it for a key press ("Enter", "ArrowUp", "j" …). */
export type ShortcutMap = Readonly<Record<ShortcutAction, string>>;

export const SHORTCUT_ACTIONS: readonly ShortcutAction[] = ['submit', 'prevOption', 'nextOption'];

export const defaultShortcuts: ShortcutMap = Object.freeze({
  submit: 'Enter',
  prevOption: 'ArrowUp',
  nextOption: 'ArrowDown',
});

/**
 * The shortcuts as the store holds them, made whole (repair): an action without a usable stored key
 * (a non-empty text) keeps its default; anything but a record gives the defaults.
 */
export function readShortcutMap(stored: unknown): ShortcutMap {
  if (!isRecord(stored)) return { ...defaultShortcuts };
  const pick = (action: ShortcutAction): string => {
    const value = stored[action];
    return isNonEmptyText(value) ? value : defaultShortcuts[action];
  };
  return { submit: pick('submit'), prevOption: pick('prevOption'), nextOption: pick('nextOption') };
}

export function readShortcuts(): ShortcutMap {
  return readShortcutMap(readJson(SHORTCUTS_KEY));
}

export function saveShortcuts(map: ShortcutMap): void {
  writeJson(SHORTCUTS_KEY, { submit: map.submit, prevOption: map.prevOption, nextOption: map.nextOption });
}

export function resetShortcuts(): ShortcutMap {
  removeKey(SHORTCUTS_KEY);
  return { ...defaultShortcuts };
}

/** A stored on/off preference with its own default for a key that holds no boolean. */
export type AnswerSwitch = Readonly<{
  key: string;
  /** The current stored value; screens read it once when they open. */
  enabled: () => boolean;
  /** Flips the stored value, writes the new boolean and returns it. */
  toggle: () => boolean;
}>;

/** A switch as the store holds it: a stored boolean, anything else the switch's default. */
export function readSwitch(stored: unknown, fallback: boolean): boolean {
  return typeof stored === 'boolean' ? stored : fallback;
}

function makeSwitch(key: string, fallback: boolean): AnswerSwitch {
  const enabled = (): boolean => readSwitch(readJson(key), fallback);
  return Object.freeze({
    key,
    enabled,
    toggle: () => {
      const next = !enabled();
      writeJson(key, next);
      return next;
    },
  });
}

/** Off unless the stored value is true: a click on a single-choice option answers at once. */
export const clickToJudgeSwitch: AnswerSwitch = makeSwitch(CLICK_TO_JUDGE_KEY, false);

/** On unless the stored value is false: after an answer the next question follows by itself. */
export const autoAdvanceSwitch: AnswerSwitch = makeSwitch(AUTO_ADVANCE_KEY, true);

export const AUTO_ADVANCE_MIN_MS = 1000;
export const AUTO_ADVANCE_MAX_MS = 3000;
const AUTO_ADVANCE_PER_ELAPSED_MS = 0.15;

/**
 * How long the verdict stays before the next question: a wrong answer always gets the longest look;
 * a right one grows with the time the user took over the question.
 */
export function autoAdvanceDelay(elapsedMs: number, correct: boolean): number {
  if (!correct) return AUTO_ADVANCE_MAX_MS;
  const elapsed = Number.isFinite(elapsedMs) && elapsedMs > 0 ? elapsedMs : 0;
  const wait = AUTO_ADVANCE_MIN_MS + AUTO_ADVANCE_PER_ELAPSED_MS * elapsed;
  return Math.round(Math.min(AUTO_ADVANCE_MAX_MS, Math.max(AUTO_ADVANCE_MIN_MS, wait)));
}

const CONTROL_SELECTOR = [
  'button',
  'a[href]',
  '[role="link"]',
  'input',
  'textarea',
  'select',
  'summary',
  '[contenteditable]:not([contenteditable="false"])',
  '[role="button"]',
].join(',');

/** The key press belongs to a control (it activates, types or scrolls there), not to the practice. */
export function isInsideControl(target: EventTarget | null): boolean {
  if (typeof Element === 'undefined' || !(target instanceof Element)) return false;
  if (target instanceof HTMLElement && target.isContentEditable) return true;
  return target.closest(CONTROL_SELECTOR) !== null;
}

export type ChapterGroup = Readonly<{ id: string; name: string; questions: readonly Question[] }>;

/** Groups in order of first appearance; a question without a chapter id is grouped by its chapter name. */
export function groupByChapter(questions: readonly Question[]): ChapterGroup[] {
  const groups = new Map<string, { id: string; name: string; questions: Question[] }>();
  for (const question of questions) {
    const id = question.chapterId || question.chapter;
    let group = groups.get(id);
    if (!group) {
      group = { id, name: question.chapter, questions: [] };
      groups.set(id, group);
    }
    group.questions.push(question);
  }
  return [...groups.values()];
}
