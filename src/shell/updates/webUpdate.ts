import { BUILD_ID, CHANNEL, type Channel } from './buildInfo';

export const CACHE_PREFIX = 'corvaline-';
export const RESTART_DELAY_MS = 1200;
export const WORKER_SCRIPT = './sw.js';

export function restartProgram(): void {
  globalThis.location.reload();
}

/** Opens an address in a new browsing context, away from the program. */
export function openOutside(address: string): void {
  globalThis.open(address, '_blank', 'noopener,noreferrer');
}

export type WebUpdateDeps = Readonly<{
  caches?: Pick<CacheStorage, 'keys' | 'delete'> | undefined;
  serviceWorker?: Pick<ServiceWorkerContainer, 'getRegistration'> | undefined;
  restart?: () => void;
  setTimer?: (callback: () => void, ms: number) => unknown;
}>;

function browserDeps(): Required<WebUpdateDeps> {
  return {
    caches: globalThis.caches,
    serviceWorker: globalThis.navigator?.serviceWorker,
    restart: restartProgram,
    setTimer: (callback, ms) => setTimeout(callback, ms),
  };
}

/**
 * Empties the program's offline caches, asks the worker to look for a new version and restarts
 * 1200 ms after the start, whatever those steps did: the restart is scheduled first so that a step
 * that never settles cannot keep the old build running.
 */
export async function applyWebUpdate(deps: WebUpdateDeps = {}): Promise<void> {
  const { caches, serviceWorker, restart, setTimer } = { ...browserDeps(), ...deps };
  setTimer(restart, RESTART_DELAY_MS);
  try {
    const names = (await caches?.keys()) ?? [];
    await Promise.all(
      names.filter((name) => name.startsWith(CACHE_PREFIX)).map((name) => caches?.delete(name)),
    );
  } catch {
    // The restart still loads what the network serves.
  }
  try {
    const registration = await serviceWorker?.getRegistration();
    await registration?.update();
  } catch {
    // Offline or no worker: the restart happens all the same.
  }
}

export type RegisterDeps = Readonly<{
  channel?: Channel;
  buildId?: string;
  serviceWorker?: ServiceWorkerContainer | undefined;
  restart?: () => void;
}>;

/**
 * Registers the offline worker of this build. A new worker that takes over a page already run by
 * an older one restarts the page once, so program and cache belong to the same build again.
 */
export async function registerOfflineWorker(deps: RegisterDeps = {}): Promise<void> {
  const channel = deps.channel ?? CHANNEL;
  const serviceWorker = deps.serviceWorker ?? globalThis.navigator?.serviceWorker;
  const restart = deps.restart ?? restartProgram;
  if (channel !== 'web' || !serviceWorker) return;
  // The first worker claiming a page that had none is no takeover: the page already is this build.
  let controlled = serviceWorker.controller !== null;
  let restarting = false;
  serviceWorker.addEventListener('controllerchange', () => {
    if (!controlled) {
      controlled = true;
      return;
    }
    if (restarting) return;
    restarting = true;
    restart();
  });
  try {
    await serviceWorker.register(`${WORKER_SCRIPT}?v=${encodeURIComponent(deps.buildId ?? BUILD_ID)}`);
  } catch {
    // Without a worker the program simply has no offline copy.
  }
}

/** Registers the worker once the page has loaded, so it never competes with the first screen. */
export function registerOfflineWorkerAfterLoad(): void {
  // The dev server's modules change on every save; an offline copy of them would only get in the way.
  if (import.meta.env.DEV) return;
  if (document.readyState === 'complete') void registerOfflineWorker();
  else globalThis.addEventListener('load', () => void registerOfflineWorker(), { once: true });
}
