// First paint and a usable shell on a cold start, next to a blank page from the same server.
import type { Figure } from './measure';
import { openBrowserBench, summarize } from './browser';

const RUNS = 15;

// Installed before any page script: notes when the main navigation first exists (the shell is
// rendered, so its links and handlers are live).
const WATCH_SHELL = `
  new MutationObserver((_, observer) => {
    if (document.querySelector('nav')) {
      performance.mark('shell-ready');
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
`;

type Load = { fcp: number; ready: number; bytes: Record<string, number> };

export async function shellFigures(): Promise<{ figures: Figure[]; notes: string[] }> {
  const bench = await openBrowserBench();
  if (!bench) return { figures: [], notes: [] };

  async function load(url: string, waitForShell: boolean): Promise<Load> {
    const context = await bench!.browser.newContext({ viewport: { width: 1000, height: 720 } });
    const page = await context.newPage();
    await page.addInitScript(WATCH_SHELL);
    const bytes: Record<string, number> = {};
    page.on('requestfinished', (request) => {
      void request.sizes().then((sizes) => {
        const kind = request.resourceType();
        bytes[kind] = (bytes[kind] ?? 0) + sizes.responseBodySize + sizes.responseHeadersSize;
      });
    });
    await page.goto(url, { waitUntil: 'load' });
    if (waitForShell) await page.waitForSelector('nav');
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
    const timing = await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]!.startTime,
      ready:
        performance.getEntriesByName('shell-ready')[0]?.startTime ??
        (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming)
          .domContentLoadedEventEnd,
    }));
    // Let the font subsets the first screen asked for finish arriving.
    await page.waitForLoadState('networkidle');
    await context.close();
    return { ...timing, bytes };
  }

  const app: Load[] = [];
  const blank: Load[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    app.push(await load(bench.appUrl, true));
    blank.push(await load(`${bench.origin}/blank.html`, false));
  }
  const pick = (loads: Load[], key: 'fcp' | 'ready') => summarize(loads.map((one) => one[key]));
  const last = app.at(-1)!.bytes;
  const kib = (value = 0) => `${(value / 1024).toFixed(1)} KiB`;
  return {
    figures: [
      {
        name: 'cold start: first contentful paint (blank page as bare)',
        ...pick(app, 'fcp'),
        baseline: pick(blank, 'fcp'),
      },
      {
        name: 'cold start: shell interactive (blank page loaded as bare)',
        ...pick(app, 'ready'),
        baseline: pick(blank, 'ready'),
      },
    ],
    notes: [
      `first screen transferred: JavaScript ${kib(last.script)}, CSS ${kib(last.stylesheet)}, fonts ${kib(last.font)}, document ${kib(last.document)}`,
    ],
  };
}
