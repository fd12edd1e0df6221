import { useEffect, useState } from 'react';

let steps: Promise<void> | null = null;
let finished = false;

/**
 * Starts the start-up steps that need the built-in banks' questions (main.tsx runs them once, while
 * the frame draws). Every screen waits for them: none ever sees a bank without its questions.
 */
export function beginStartup(run: () => Promise<void>): Promise<void> {
  steps ??= run().then(() => {
    finished = true;
  });
  return steps;
}

/** Settles once start-up is done; at once where it never began (a screen rendered on its own). */
export function whenStarted(): Promise<void> {
  return steps ?? Promise.resolve();
}

/** Whether start-up is done (or never began), so a screen can be shown at once. */
export function isStarted(): boolean {
  return steps === null || finished;
}

/**
 * The value once `load` has settled, null until then; its failure is thrown while drawing, so the
 * route's error screen stands in. A value already at hand is there on the first draw.
 */
export function useLoaded<T>(held: () => T | null, load: () => Promise<T>): T | null {
  const [value, setValue] = useState<T | null>(held);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  useEffect(() => {
    if (value !== null) return;
    let current = true;
    load().then(
      (loaded) => current && setValue(() => loaded),
      (error: unknown) => current && setFailure({ error }),
    );
    return () => {
      current = false;
    };
  }, [value, load]);
  if (failure) throw failure.error;
  return value;
}

type IdleScheduler = { requestIdleCallback?: (task: () => void, options?: { timeout: number }) => number };

/** Runs the task when the page is idle (or after a few seconds at most). */
export function whenIdle(task: () => void): void {
  const { requestIdleCallback } = globalThis as IdleScheduler;
  if (requestIdleCallback) requestIdleCallback(task, { timeout: 5000 });
  else setTimeout(task, 2000);
}
