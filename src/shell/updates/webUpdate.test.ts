/*
 * Tests applying a web update and registering the offline worker, with caches, worker container,
 * timer and restart all passed in as fakes. The timer fake only records its call, so no test waits
 * or reloads. The update tests check that a restart is scheduled whatever the other steps do; the
 * registration tests count restarts as worker takeovers are fired.
 */
import { describe, expect, it, vi } from 'vitest';
import { applyWebUpdate, registerOfflineWorker, RESTART_DELAY_MS } from './webUpdate';

/**
 * Deletions act on the shared set left, so a test can look at what remains. With failKeys the
 * listing rejects, which makes the emptying fail at its first step.
 */
function fakeCaches(names: string[], failKeys = false) {
  const left = new Set(names);
  return {
    left,
    caches: {
      keys: vi.fn(async () => {
        if (failKeys) throw new Error('caches unavailable');
        return [...left];
      }),
      delete: vi.fn(async (name: string) => left.delete(name)),
    },
  };
}

describe('applyWebUpdate', () => {
  it('deletes only the program caches, asks the worker to update and restarts 1200 ms after the start', async () => {
    // Two names carry the program's prefix and one does not. Caches belong to the whole origin, so
    // one with another name must survive.
    const { caches, left } = fakeCaches(['corvaline-1795403452397', 'corvaline-v1', 'other-app']);
    const update = vi.fn(async () => undefined);
    const setTimer = vi.fn();
    const restart = vi.fn();
    await applyWebUpdate({
      caches,
      serviceWorker: { getRegistration: async () => ({ update }) as unknown as ServiceWorkerRegistration },
      restart,
      setTimer,
    });
    expect([...left]).toEqual(['other-app']);
    expect(update).toHaveBeenCalledOnce();
    expect(setTimer).toHaveBeenCalledWith(restart, RESTART_DELAY_MS);
  });

  it('still restarts when emptying the caches and updating the worker fail', async () => {
    const setTimer = vi.fn();
    await applyWebUpdate({
      caches: fakeCaches([], true).caches,
      serviceWorker: {
        getRegistration: async () => {
          throw new Error('offline');
        },
      },
      restart: () => undefined,
      setTimer,
    });
    expect(setTimer).toHaveBeenCalledOnce();
  });

  // The cache listing never settles, so awaiting the call would hang the test. The assertion runs
  // in the same tick, which means the timer must be set before the first await.
  it('schedules the restart before any step that might never settle', () => {
    const setTimer = vi.fn();
    void applyWebUpdate({
      caches: { keys: () => new Promise<string[]>(() => undefined), delete: vi.fn() },
      serviceWorker: undefined,
      restart: () => undefined,
      setTimer,
    });
    expect(setTimer).toHaveBeenCalledOnce();
  });
});

/** A service worker container whose controller and controllerchange the test drives. */
function fakeContainer(controlled: boolean, register = vi.fn(async () => ({}))) {
  // A real EventTarget supplies the listener handling. Its method is bound because it is called on
  // the container, which is not an event target itself.
  const target = new EventTarget();
  const container = {
    controller: controlled ? {} : null,
    register,
    addEventListener: target.addEventListener.bind(target),
    // Listeners run synchronously, so restarts can be counted right after the call. The controller
    // field keeps its initial value; only the event is fired.
    takeOver: () => target.dispatchEvent(new Event('controllerchange')),
  };
  return container as typeof container & ServiceWorkerContainer;
}

describe('registerOfflineWorker', () => {
  it('registers the worker with this build id as its v parameter', async () => {
    const container = fakeContainer(false);
    await registerOfflineWorker({ channel: 'web', buildId: '1795403452397', serviceWorker: container });
    expect(container.register).toHaveBeenCalledWith('./sw.js?v=1795403452397');
  });

  it('registers nothing in the package channel', async () => {
    const container = fakeContainer(false);
    await registerOfflineWorker({ channel: 'package', serviceWorker: container });
    expect(container.register).not.toHaveBeenCalled();
  });

  // A page without a controller gets its first takeover free, as no older worker ran it: one
  // takeover gives 0 restarts and two give 1. A page already controlled restarts on the first, and
  // the second must not add another.
  it.each([
    ['restarts once when new workers take over a page an older one ran', true, 2, 1],
    ['does not restart when the first worker takes control', false, 1, 0],
    ['restarts when a later worker replaces the first one', false, 2, 1],
  ])('%s', async (_name, controlled, takeovers, restarts) => {
    const container = fakeContainer(controlled);
    const restart = vi.fn();
    await registerOfflineWorker({ channel: 'web', serviceWorker: container, restart });
    for (let i = 0; i < takeovers; i += 1) container.takeOver();
    expect(restart).toHaveBeenCalledTimes(restarts);
  });

  // The returned promise has to resolve although register rejects, so a caller needs no error
  // handling for it.
  it('ignores a failing registration', async () => {
    const container = fakeContainer(
      false,
      vi.fn(async () => {
        throw new Error('SecurityError');
      }),
    );
    await expect(
      registerOfflineWorker({ channel: 'web', serviceWorker: container }),
    ).resolves.toBeUndefined();
  });
});
