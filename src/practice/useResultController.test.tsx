// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { beforeEach, describe, expect, it } from 'vitest';
import { saveImportedBanks } from '../banks/registry';
import { makeBank, storeSession } from '../testing/builders';
import { createFakeDeviceStore } from '../testing/fakeDeviceStore';
import { initLocalStore } from '../store/localStore';
import { saveSession } from './sessionStore';
import { useResultController } from './useResultController';

/**
 * The tests refer to the two questions of this bank as demo-q1 and demo-q2.
 */
const bank = makeBank('demo', [{}, {}]);
const wrong = { selected: ['B'], correct: false, submittedAt: 2 };

beforeEach(() => {
  // The fresh store has to be in place before the bank is saved, so that no test sees what another
  // one stored.
  initLocalStore(createFakeDeviceStore());
  saveImportedBanks([bank]);
});

describe('useResultController', () => {
  it('reads the session afresh on every draw, and holds the open items apart from it', () => {
    const session = storeSession({ questionIds: ['demo-q1', 'demo-q2'], status: 'done' });
    const { result, rerender } = renderHook(() => useResultController(session.id), { wrapper: MemoryRouter });
    expect(result.current?.view.summary.wrongCount).toBe(0);
    // This write happens outside React and redraws nothing by itself. The rerender makes the hook
    // call loadSession again, and the count goes from 0 to 1; a session kept in state would still
    // give 0.
    saveSession({ ...session, answers: { 'demo-q1': wrong } });
    rerender();
    expect(result.current?.view.summary.wrongCount).toBe(1);
    // The first toggle adds the id and the second takes it out. Each step reads result.current
    // again, because every draw returns a new object.
    act(() => result.current!.toggleItem('demo-q1'));
    expect([...result.current!.expanded]).toEqual(['demo-q1']);
    act(() => result.current!.toggleItem('demo-q1'));
    expect(result.current!.expanded.size).toBe(0);
  });

  it('gives null for a session that is not stored', () => {
    expect(
      renderHook(() => useResultController('demo-gone'), { wrapper: MemoryRouter }).result.current,
    ).toBeNull();
  });
});
