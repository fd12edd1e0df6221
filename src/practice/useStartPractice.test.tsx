// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { beforeEach, describe, expect, it } from 'vitest';
import { makeSession } from '../testing/builders';
import { createFakeDeviceStore } from '../testing/fakeDeviceStore';
import { initLocalStore } from '../store/localStore';
import { listSessions, loadSession } from './sessionStore';
import { useStartPractice } from './useStartPractice';

function renderStart() {
  // The empty function only satisfies the type: Starter overwrites it during the render below,
  // before any test can call it.
  let start: ReturnType<typeof useStartPractice> = () => {};
  function Starter(): ReactNode {
    start = useStartPractice();
    return null;
  }
  // The '*' path matches every address, so Starter stays mounted after the move to /quiz/demo-1
  // and no practice screen is needed.
  const router = createMemoryRouter([{ path: '*', element: <Starter /> }], { initialEntries: ['/'] });
  render(<RouterProvider router={router} />);
  // The wrapper looks up start when called, so it uses the callback of the latest draw, and act
  // applies the router's updates before the assertions run.
  return { start: (...args: Parameters<typeof start>) => act(() => start(...args)), router };
}

beforeEach(() => initLocalStore(createFakeDeviceStore()));

describe('useStartPractice', () => {
  it('stores the session at the given time and opens the practice on it', () => {
    const { start, router } = renderStart();
    const session = makeSession({ id: 'demo-1' });
    // A fixed time in place of the Date.now() default lets updatedAt be compared exactly.
    start(session, 9000);
    expect(loadSession('demo-1')?.updatedAt).toBe(9000);
    expect(router.state.location.pathname).toBe('/quiz/demo-1');
  });

  it('does nothing without a session', () => {
    const { start, router } = renderStart();
    start(null);
    expect(listSessions()).toEqual([]);
    expect(router.state.location.pathname).toBe('/');
  });
});
