// Start-up from the offline worker's cache with the network cut, next to a cold start over the network.
import type { Page } from '@playwright/test';
import { SHELL_READY_MARK } from '../../src/shell/AppShell';
import { type Figure, summarize } from './measure';
import { openBrowserBench } from './browser';

const RUNS = 15;

/** Milliseconds from the start of the navigation to the shell answering input. */
async function shellReadyAt(page: Page): Promise<number> {
  // Waiting only makes sure the mark exists. The figure is the mark's own start time, counted from
  // the navigation, so a delay in noticing it adds nothing.
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, SHELL_READY_MARK);
  return page.evaluate((mark) => performance.getEntriesByName(mark)[0]!.startTime, SHELL_READY_MARK);
}

export async function offlineStartFigures(): Promise<Figure[]> {
  const bench = await openBrowserBench();
  if (!bench) return [];
  const viewport = { width: 1000, height: 720 };

  const cold: number[] = [];
  // A fresh context per run starts with an empty cache and no worker, which keeps every start
  // cold.
  for (let i = 0; i < RUNS; i += 1) {
    const context = await bench.browser.newContext({ viewport });
    const page = await context.newPage();
    await page.goto(bench.appUrl);
    cold.push(await shellReadyAt(page));
    await context.close();
  }

  const context = await bench.browser.newContext({ viewport });
  const page = await context.newPage();
  await page.goto(bench.appUrl);
  // The worker must control the page before the network is cut, or the offline reload might have
  // nothing to answer it.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await context.setOffline(true);
  const warm: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    // A reload begins a new document with its own marks, so shellReadyAt cannot pick up the
    // previous run's.
    await page.reload();
    warm.push(await shellReadyAt(page));
  }
  await context.close();

  return [
    {
      name: 'warm start offline from the worker cache: shell interactive (cold start over the network as bare)',
      ...summarize(warm),
      baseline: summarize(cold),
    },
  ];
}
