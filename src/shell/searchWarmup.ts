import { allBanks } from '../banks/registry';
import { IMPORTED_BANKS_KEY } from '../store/keys';
import { onStoredKeyChange } from '../store/localStore';

type IdleScheduler = { requestIdleCallback?: (task: () => void, options?: { timeout: number }) => number };

const SETTLE_MS = 1000;
const IDLE_WAIT_MS = 5000;

/** Settles when the page is next idle (or after a few seconds at most). */
function idle(): Promise<void> {
  const { requestIdleCallback } = globalThis as IdleScheduler;
  return new Promise((resolve) => {
    if (requestIdleCallback) requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS });
    else setTimeout(resolve, 0);
  });
}

/**
 * Works out the search's text of every question while the page is idle, one bank at a time: a while
 * after start-up, and again after each change of the imported banks. The search keeps those texts
 * per question record, so opening it (or saving a tag there) never waits for them.
 */
export function warmSearchWhenIdle(): void {
  let scheduled = false;
  const warm = () => {
    if (scheduled) return;
    scheduled = true;
    setTimeout(() => {
      void (async () => {
        const { buildSearchIndex } = await import('../records/search');
        scheduled = false;
        for (const bank of allBanks()) {
          await idle();
          buildSearchIndex([bank], {});
        }
      })();
    }, SETTLE_MS);
  };
  warm();
  onStoredKeyChange((key) => {
    if (key === IMPORTED_BANKS_KEY) warm();
  });
}
