/** What one key press does on the practice screen. Pure, so every rule is checked without a page. */
import type { ShortcutMap } from './shortcuts';

/**
 * Where a key press lands: on the page or the question card (`page`); on one of the card's option
 * buttons (`option`), which counts as the card, so that a click on an option does not take the keys
 * away; or on any other control (`control`: a button, field or link), which keeps its own keys.
 */
export type KeyPlace = 'page' | 'option' | 'control';

export type KeyPress = Readonly<{
  key: string;
  repeat: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  place: KeyPlace;
}>;

export type KeyContext = Readonly<{
  shortcuts: ShortcutMap;
  locked: boolean;
  isLast: boolean;
  canSubmit: boolean;
  /** A paper being written: nothing is judged, so the submit key only ever moves on. */
  paper?: boolean;
  /** The current question's option keys in display order. */
  optionKeys: readonly string[];
  /** The option last reached, or null. */
  cursorKey: string | null;
}>;

/**
 * `hold` does nothing but still keeps the key from scrolling the page: an arrow pressed past the
 * first or last option would otherwise scroll away from the question.
 */
export type KeyAction =
  | Readonly<{ kind: 'ignore' }>
  | Readonly<{ kind: 'hold' }>
  | Readonly<{ kind: 'next' }>
  | Readonly<{ kind: 'submit' }>
  | Readonly<{ kind: 'toggle'; optionKey: string }>;

const IGNORE: KeyAction = { kind: 'ignore' };
const HOLD: KeyAction = { kind: 'hold' };
const DIGIT = /^[1-9]$/;

export function keyAction(press: KeyPress, context: KeyContext): KeyAction {
  if (press.repeat || press.ctrlKey || press.metaKey || press.altKey || press.place === 'control')
    return IGNORE;
  const { shortcuts, locked, optionKeys } = context;
  // With something chosen (the cursor is then on a key) the submit key on an option never falls
  // through to the button, which would toggle a chosen option off; with nothing chosen it presses the
  // button, as Enter does on any button: it chooses the option, or answers "会了"/"没会".
  const idle = press.place === 'option' && context.cursorKey !== null ? HOLD : IGNORE;
  if (press.key === shortcuts.submit) {
    if (locked || context.paper === true) return context.isLast ? idle : { kind: 'next' };
    return context.canSubmit ? { kind: 'submit' } : idle;
  }
  const forward = press.key === shortcuts.nextOption;
  if (forward || press.key === shortcuts.prevOption) {
    if (locked || optionKeys.length === 0) return IGNORE;
    const at = context.cursorKey === null ? -1 : optionKeys.indexOf(context.cursorKey);
    const from = at >= 0 ? at : forward ? -1 : optionKeys.length;
    const target = optionKeys[forward ? from + 1 : from - 1];
    return target === undefined ? HOLD : { kind: 'toggle', optionKey: target };
  }
  if (DIGIT.test(press.key) && !locked) {
    const target = optionKeys[Number(press.key) - 1];
    return target === undefined ? IGNORE : { kind: 'toggle', optionKey: target };
  }
  return IGNORE;
}

export function suppressesDefault(action: KeyAction): boolean {
  return action.kind !== 'ignore';
}
