// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter, useLocation } from 'react-router';
import { beforeEach, describe, expect, it } from 'vitest';
import { makeBank } from '../testing/builders';
import { createFakeDeviceStore } from '../testing/fakeDeviceStore';
import { LAST_SCOPE_KEY } from '../store/keys';
import { initLocalStore, readJson, writeJson } from '../store/localStore';
import { listSessions } from './sessionStore';
import { usePracticeSetupController } from './usePracticeSetupController';

/**
 * Two chapters and three questions, small enough to work out each expected count by hand. The
 * second entry alone names its type.
 */
const bank = makeBank('demo', [
  { chapterId: 'c1', chapter: '甲章' },
  { chapterId: 'c1', chapter: '甲章', type: 'judge' },
  { chapterId: 'c2', chapter: '乙章' },
]);

function openSetup() {
  // Reassigned on each render of `Where`, which renders again when the router's location changes.
  let address = '';
  function Where() {
    address = useLocation().pathname;
    return null;
  }
  const { result } = renderHook(() => usePracticeSetupController(bank), {
    wrapper: ({ children }: { children: ReactNode }) => (
      <MemoryRouter initialEntries={['/setup/demo']}>
        {children}
        <Where />
      </MemoryRouter>
    ),
  });
  // The address is handed out as a function because a plain string would stay at the value it had
  // before any navigation.
  return { result, address: () => address };
}

// A fresh store for each test, so a setup or session stored by one can't become the starting
// choices or the listed sessions of another.
beforeEach(() => initLocalStore(createFakeDeviceStore()));

describe('usePracticeSetupController', () => {
  it('starts from the remembered setup and stores nothing until the start', () => {
    // Must be written before the hook mounts: the remembered setup is read once, in a state
    // initializer. The stored number 4 comes back as the text '4'.
    writeJson(LAST_SCOPE_KEY, { demo: { chapterIds: ['c2'], types: ['judge'], order: 'shuffle', limit: 4 } });
    const { result } = openSetup();
    expect(result.current.choices).toEqual({
      chapterIds: ['c2'],
      types: ['judge'],
      order: 'shuffle',
      limitText: '4',
    });
    act(() => result.current.toggleChapter('c1'));
    act(() => result.current.toggleType('single'));
    act(() => result.current.setOrder('sequence'));
    act(() => result.current.setLimitText(''));
    expect(result.current.choices).toEqual({
      chapterIds: ['c2', 'c1'],
      types: ['judge', 'single'],
      order: 'sequence',
      limitText: '',
    });
    // Both chapters are chosen again and the empty limit cuts nothing, so all three questions
    // count.
    expect(result.current.figures.effectiveCount).toBe(3);
    expect(readJson(LAST_SCOPE_KEY)).toMatchObject({ demo: { order: 'shuffle' } });
  });

  it('the start remembers the choices, stores the session and opens it', () => {
    const { result, address } = openSetup();
    act(() => result.current.setLimitText('2'));
    // Needs its own `act`: `start` closes over the choices of its render, so it has to be taken
    // from `result.current` after the limit has rendered.
    act(() => result.current.start());
    const [session] = listSessions();
    expect(session?.questionIds).toEqual(['demo-q1', 'demo-q2']);
    expect(address()).toBe(`/quiz/${session!.id}`);
    expect(readJson(LAST_SCOPE_KEY)).toEqual({
      demo: {
        chapterIds: ['c1', 'c2'],
        types: ['single', 'multi', 'judge', 'self'],
        order: 'sequence',
        limit: 2,
      },
    });
  });

  it('a start without questions does nothing', () => {
    const { result, address } = openSetup();
    // With nothing remembered every chapter starts chosen, so this one toggle clears them all and
    // the effective count falls to 0.
    act(() => result.current.toggleAllChapters());
    expect(result.current.choices.chapterIds).toEqual([]);
    act(() => result.current.start());
    expect(listSessions()).toEqual([]);
    expect(readJson(LAST_SCOPE_KEY)).toBeNull();
    expect(address()).toBe('/setup/demo');
  });
});
