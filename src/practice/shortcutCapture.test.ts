/*
 * Checks the pure functions behind rebinding a shortcut, mostly as tables of input and expected
 * result. A raw key value is first classified as cancel, ignore or assign; an assigned key is then
 * put into a shortcut map, and the result can be compared with the defaults. None of these
 * functions touches storage or the DOM, so the cases need no setup and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { assignShortcut, classifyCapturedKey, differsFromDefaults, keyDisplayName } from './shortcutCapture';
import { defaultShortcuts, type ShortcutMap } from './shortcuts';

describe('keyDisplayName', () => {
  // The length is tested before upper-casing, so the single character "ß" may come out as the two
  // characters "SS", while "F2" and "PageDown" pass through unchanged.
  it.each([
    ['Enter', 'Enter'],
    ['ArrowUp', '↑'],
    ['ArrowDown', '↓'],
    ['ArrowLeft', '←'],
    ['ArrowRight', '→'],
    [' ', 'Space'],
    ['a', 'A'],
    ['W', 'W'],
    ['/', '/'],
    ['ß', 'SS'],
    ['PageDown', 'PageDown'],
    ['F2', 'F2'],
  ])('%j shows as %j', (key, shown) => {
    expect(keyDisplayName(key)).toBe(shown);
  });
});

describe('classifyCapturedKey', () => {
  it.each([
    { key: 'Escape', outcome: { kind: 'cancel' } },
    { key: 'Shift', outcome: { kind: 'ignore' } },
    { key: 'Control', outcome: { kind: 'ignore' } },
    { key: 'Alt', outcome: { kind: 'ignore' } },
    { key: 'Meta', outcome: { kind: 'ignore' } },
    { key: 'Process', outcome: { kind: 'ignore' } },
    { key: 'Dead', outcome: { kind: 'ignore' } },
    { key: 'Unidentified', outcome: { kind: 'ignore' } },
    { key: 'A', outcome: { kind: 'assign', key: 'A' } },
    { key: ' ', outcome: { kind: 'assign', key: ' ' } },
    { key: 'Tab', outcome: { kind: 'assign', key: 'Tab' } },
  ])('$key: $outcome.kind', ({ key, outcome }) => {
    expect(classifyCapturedKey(key)).toEqual(outcome);
  });

  it('ignores key presses of an input method still composing', () => {
    // Without the second argument "n" would be assigned; the composing flag alone turns an
    // ordinary letter into an ignored press.
    expect(classifyCapturedKey('n', true)).toEqual({ kind: 'ignore' });
  });
});

describe('assignShortcut', () => {
  const map = (overrides: Partial<ShortcutMap>): ShortcutMap => ({ ...defaultShortcuts, ...overrides });
  // In the third case nextOption already holds ArrowDown, so it is reset to its default, which is
  // ArrowDown again, and both actions end on one key.
  it.each([
    {
      name: 'a free key changes only that action',
      before: map({}),
      action: 'submit',
      key: 'a',
      after: map({ submit: 'a' }),
    },
    {
      name: 'another action holding the key goes back to its default',
      before: map({ nextOption: 'w' }),
      action: 'prevOption',
      key: 'w',
      after: map({ prevOption: 'w' }),
    },
    {
      name: "the key of another action's default leaves both on it",
      before: map({}),
      action: 'prevOption',
      key: 'ArrowDown',
      after: map({ prevOption: 'ArrowDown', nextOption: 'ArrowDown' }),
    },
    {
      name: 'keys differ by case, as the platform reports them',
      before: map({ nextOption: 'w' }),
      action: 'prevOption',
      key: 'W',
      after: map({ prevOption: 'W', nextOption: 'w' }),
    },
  ] as const)('$name', ({ before, action, key, after }) => {
    // Taken before the call, so a write into the input map would show up in the last assertion.
    const copy = { ...before };
    expect(assignShortcut(before, action, key)).toEqual(after);
    expect(before).toEqual(copy);
  });
});

describe('differsFromDefaults', () => {
  it('is false for the defaults and true once any key differs', () => {
    expect(differsFromDefaults(defaultShortcuts)).toBe(false);
    expect(differsFromDefaults({ ...defaultShortcuts, nextOption: 'j' })).toBe(true);
  });
});
