// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useFocusAfterChange } from './useFocusAfterChange';

describe('useFocusAfterChange', () => {
  const targets = ['first', 'second'].map((name) => {
    const button = document.createElement('button');
    button.textContent = name;
    return button;
  });
  // An element takes the focus only while it is attached to the document. Both tests share these
  // two buttons.
  targets.forEach((button) => document.body.append(button));
  // Puts the focus back on the body, so the next test doesn't start on a button the last one left
  // focused.
  afterEach(() => (document.activeElement as HTMLElement | null)?.blur());

  it('moves the focus when the change differs from the render before, never on the first render', () => {
    const { rerender } = renderHook(
      ({ change }: { change: number | null }) => useFocusAfterChange(change, (n) => targets[n]),
      { initialProps: { change: 0 as number | null } },
    );
    // The hook's ref starts out holding 0, so the first effect finds no difference and leaves
    // button 0 alone.
    expect(document.activeElement).toBe(document.body);
    rerender({ change: 1 });
    expect(document.activeElement).toBe(targets[1]);
    // Focus is moved away by hand: a repeated 1 that wrongly counted as a change would pull it
    // back to button 1.
    targets[0]!.focus();
    rerender({ change: 1 });
    expect(document.activeElement).toBe(targets[0]);
    // Null moves nothing but is still recorded as seen, which is why the 1 after it counts as new.
    rerender({ change: null });
    expect(document.activeElement).toBe(targets[0]);
    rerender({ change: 1 });
    expect(document.activeElement).toBe(targets[1]);
  });

  it('takes a change held in a new object each time as a new change', () => {
    const { rerender } = renderHook(
      ({ change }: { change: { at: number } | null }) => useFocusAfterChange(change, ({ at }) => targets[at]),
      { initialProps: { change: null as { at: number } | null } },
    );
    rerender({ change: { at: 0 } });
    expect(document.activeElement).toBe(targets[0]);
    targets[1]!.focus();
    // Equal contents, different object: `Object.is` gives false, so the focus returns from button
    // 1 to button 0.
    rerender({ change: { at: 0 } });
    expect(document.activeElement).toBe(targets[0]);
  });
});
