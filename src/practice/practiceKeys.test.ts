/*
 * Runs single key presses through `keyAction` and compares the action that comes back, with no
 * page or events involved. Two builders supply a plain press and a neutral question state, so each
 * row of the table spells out only what differs from them. A last test ties the actions to
 * `suppressesDefault`, which decides whether the browser may still act on the key.
 */
import { describe, expect, it } from 'vitest';
import type { KeyContext, KeyPress } from './practiceKeys';
import { keyAction, suppressesDefault } from './practiceKeys';
import { defaultShortcuts } from './shortcuts';

/**
 * A bare, first press on the page itself. Modifiers, repeats and controls each make `keyAction`
 * give up at once, so they have to be off unless a row is about them.
 */
const press = (key: string, extra: Partial<KeyPress> = {}): KeyPress => ({
  key,
  repeat: false,
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  place: 'page',
  ...extra,
});

/**
 * An open question with four options, nothing reached and nothing to submit. `paper` is left out,
 * which counts as not a paper, because only `true` is tested for.
 */
const context = (extra: Partial<KeyContext> = {}): KeyContext => ({
  shortcuts: defaultShortcuts,
  locked: false,
  isLast: false,
  canSubmit: false,
  optionKeys: ['A', 'B', 'C', 'D'],
  cursorKey: null,
  ...extra,
});

/**
 * The inferred `kind` is a plain string, wider than the action type. That is enough for `toEqual`,
 * but a direct call needs a cast.
 */
const toggle = (optionKey: string) => ({ kind: 'toggle', optionKey });
const IGNORE = { kind: 'ignore' };

describe('keyAction', () => {
  // Arrows count from the cursor's index. With no cursor, down starts at -1 and reaches index 0,
  // A, while up starts at 4 and reaches index 3, D. Down from D asks for index 4, which does not
  // exist, so it holds. Digits are one-based: 3 reads index 2, C, and 5 finds nothing and is
  // ignored. For Enter on an option, the cursor decides between holding and leaving the key to the
  // button.
  it.each([
    ['ArrowDown from nothing takes the first option', press('ArrowDown'), context(), toggle('A')],
    ['ArrowUp from nothing takes the last option', press('ArrowUp'), context(), toggle('D')],
    ['ArrowDown moves on from the cursor', press('ArrowDown'), context({ cursorKey: 'B' }), toggle('C')],
    ['ArrowUp moves back from the cursor', press('ArrowUp'), context({ cursorKey: 'B' }), toggle('A')],
    [
      'ArrowDown past the last option holds',
      press('ArrowDown'),
      context({ cursorKey: 'D' }),
      { kind: 'hold' },
    ],
    ['ArrowUp past the first option holds', press('ArrowUp'), context({ cursorKey: 'A' }), { kind: 'hold' }],
    [
      'a cursor no longer among the options counts as none',
      press('ArrowDown'),
      context({ cursorKey: 'Z' }),
      toggle('A'),
    ],
    ['an arrow on a locked question', press('ArrowDown'), context({ locked: true }), IGNORE],
    ['an arrow without options', press('ArrowDown'), context({ optionKeys: [] }), IGNORE],
    ['a digit picks by position', press('3'), context(), toggle('C')],
    ['a digit past the options', press('5'), context(), IGNORE],
    ['zero is not an option digit', press('0'), context(), IGNORE],
    ['a digit on a locked question', press('1'), context({ locked: true }), IGNORE],
    ['Enter submits when it can', press('Enter'), context({ canSubmit: true }), { kind: 'submit' }],
    ['Enter without a usable selection', press('Enter'), context(), IGNORE],
    ['Enter on a locked question moves on', press('Enter'), context({ locked: true }), { kind: 'next' }],
    [
      'Enter on the locked last question stays',
      press('Enter'),
      context({ locked: true, isLast: true }),
      IGNORE,
    ],
    [
      'Enter on a paper moves on, never judging',
      press('Enter'),
      context({ paper: true, canSubmit: true }),
      { kind: 'next' },
    ],
    [
      'Enter on the last question of a paper stays',
      press('Enter'),
      context({ paper: true, isLast: true }),
      IGNORE,
    ],
    ['a digit on a paper chooses', press('2'), context({ paper: true }), toggle('B')],
    ['an automatic repeat', press('ArrowDown', { repeat: true }), context(), IGNORE],
    ['with Ctrl', press('1', { ctrlKey: true }), context(), IGNORE],
    ['with Meta', press('Enter', { metaKey: true }), context({ canSubmit: true }), IGNORE],
    ['with Alt', press('ArrowUp', { altKey: true }), context(), IGNORE],
    ['on a control', press('Enter', { place: 'control' }), context({ canSubmit: true }), IGNORE],
    ['a digit on a control', press('2', { place: 'control' }), context(), IGNORE],
    ['a digit on an option', press('2', { place: 'option' }), context({ cursorKey: 'C' }), toggle('B')],
    [
      'an arrow on an option',
      press('ArrowDown', { place: 'option' }),
      context({ cursorKey: 'C' }),
      toggle('D'),
    ],
    [
      'Enter on an option submits',
      press('Enter', { place: 'option' }),
      context({ canSubmit: true }),
      { kind: 'submit' },
    ],
    [
      'Enter on an option with nothing to submit holds, so a chosen option is not toggled off',
      press('Enter', { place: 'option' }),
      context({ cursorKey: 'B' }),
      { kind: 'hold' },
    ],
    [
      'Enter on an option of the locked last question holds',
      press('Enter', { place: 'option' }),
      context({ locked: true, isLast: true, cursorKey: 'A' }),
      { kind: 'hold' },
    ],
    [
      'Enter on an option with nothing chosen is left to the option',
      press('Enter', { place: 'option' }),
      context(),
      IGNORE,
    ],
    [
      'Enter on an option of a self-assessed question (which has no option keys) is left to it',
      press('Enter', { place: 'option' }),
      context({ optionKeys: [] }),
      IGNORE,
    ],
    [
      'Enter on an option of the last question of a paper with nothing chosen is left to it',
      press('Enter', { place: 'option' }),
      context({ paper: true, isLast: true }),
      IGNORE,
    ],
    ['another key on an option is left to it', press(' ', { place: 'option' }), context(), IGNORE],
    ['another key', press('x'), context(), IGNORE],
    [
      'shortcuts of the user’s own',
      press('j'),
      context({ shortcuts: { submit: 'Enter', prevOption: 'k', nextOption: 'j' }, cursorKey: 'A' }),
      toggle('B'),
    ],
  ])('%s', (_name, keyPress, keyContext, expected) => {
    // The whole action is compared, so a toggle must also name the right option.
    expect(keyAction(keyPress, keyContext)).toEqual(expected);
  });

  // `hold` and `ignore` both change nothing on the question, and this is where they differ: `hold`
  // still blocks the browser's own response, while `ignore` lets it through.
  it('keeps the browser from acting on every key it uses, and on no other', () => {
    expect(suppressesDefault({ kind: 'hold' })).toBe(true);
    // `as never` gets the loosely typed helper result past the parameter type; the value itself is
    // a normal toggle action.
    expect(suppressesDefault(toggle('A') as never)).toBe(true);
    expect(suppressesDefault({ kind: 'next' })).toBe(true);
    expect(suppressesDefault({ kind: 'ignore' })).toBe(false);
  });
});
