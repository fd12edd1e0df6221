// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useToggleSet } from './useToggleSet';

describe('useToggleSet', () => {
  it('switches items on and off, each time as a new set', () => {
    const { result } = renderHook(() => useToggleSet(['a']));
    // Kept to show at the end that toggling copies the set and leaves the earlier one as it was.
    const first = result.current[0];
    act(() => result.current[1]('b'));
    expect([...result.current[0]]).toEqual(['a', 'b']);
    // Here `delete` finds 'a' and returns true, so nothing is added: {a, b} becomes {b}.
    act(() => result.current[1]('a'));
    expect([...result.current[0]]).toEqual(['b']);
    expect(first).not.toBe(result.current[0]);
    expect([...first]).toEqual(['a']);
  });

  it('starts empty, or from a function run once', () => {
    expect(renderHook(() => useToggleSet<string>()).result.current[0].size).toBe(0);
    let runs = 0;
    const { result, rerender } = renderHook(() =>
      useToggleSet(() => {
        runs += 1;
        return [1, 2];
      }),
    );
    // Passes a new function, which `useState` ignores after the first render, so `runs` stays 1.
    rerender();
    expect([...result.current[0]]).toEqual([1, 2]);
    expect(runs).toBe(1);
  });
});
