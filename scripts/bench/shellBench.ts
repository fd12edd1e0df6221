// First paint and a usable shell on a cold start, next to a blank page from the same server, and the
// JavaScript the first screen needs, as the server sends it (brotli).
import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { type Figure, summarize } from './measure';
import { SHELL_READY_MARK } from '../../src/shell/AppShell';
import { openBrowserBench } from './browser';
import type { Page } from '@playwright/test';

const RUNS = 15;
const FIRST_SCREEN_JS_KIB = 120;
// A slow phone: the CPU slowed down, a fresh profile at phone width, seven starts each.
const SLOW_RUNS = 7;
const SLOW_CPU_RATES = [4, 6] as const;
// The splash lifts 300 ms after the first paint: the shell should be ready beneath it by then.
const SPLASH_MS = 300;
const SHIFT_TARGET = 0.02;

type Load = { fcp: number; ready: number; shift: number; bytes: Record<string, number>; scripts: string[] };

const kib = (value = 0) => `${(value / 1024).toFixed(1)} KiB`;

/** Every script of the build with its size on disk and as its brotli twin, by file name. */
async function builtScripts(clientDir: string): Promise<Map<string, { raw: number; br: number }>> {
  const assets = path.join(clientDir, 'assets');
  const sizes = new Map<string, { raw: number; br: number }>();
  for (const name of await readdir(assets)) {
    if (!name.endsWith('.js')) continue;
    const raw = (await stat(path.join(assets, name))).size;
    const br = await stat(path.join(assets, `${name}.br`)).then(
      (file) => file.size,
      () => raw,
    );
    sizes.set(name, { raw, br });
  }
  return sizes;
}

export async function shellFigures(): Promise<{ figures: Figure[]; notes: string[] }> {
  const bench = await openBrowserBench();
  if (!bench) return { figures: [], notes: [] };

  async function load(url: string, waitForShell: boolean): Promise<Load> {
    const context = await bench!.browser.newContext({ viewport: { width: 1000, height: 720 } });
    const page = await context.newPage();
    await page.addInitScript(watchLayoutShifts);
    const bytes: Record<string, number> = {};
    const scripts: string[] = [];
    // The first screen's scripts: those asked for before its heading showed (later ones are work
    // done while the program is idle, or on demand).
    let firstScreenShown = false;
    page.on('request', (request) => {
      if (!firstScreenShown && request.resourceType() === 'script')
        scripts.push(new URL(request.url()).pathname);
    });
    page.on('requestfinished', (request) => {
      const kind = request.resourceType();
      void request.sizes().then((sizes) => {
        bytes[kind] = (bytes[kind] ?? 0) + sizes.responseBodySize + sizes.responseHeadersSize;
      });
    });
    await page.goto(url, { waitUntil: 'load' });
    if (waitForShell) {
      await page.waitForSelector('nav');
      await page.waitForSelector('main h1');
      firstScreenShown = true;
      await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, SHELL_READY_MARK);
    }
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
    // The shell marks when it has mounted and answers input; a blank page has no shell, so its own
    // end of parsing stands in.
    const timing = await page.evaluate(
      (mark) => ({
        fcp: performance.getEntriesByName('first-contentful-paint')[0]!.startTime,
        ready:
          performance.getEntriesByName(mark)[0]?.startTime ??
          (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming)
            .domContentLoadedEventEnd,
      }),
      SHELL_READY_MARK,
    );
    // Let the font subsets the first screen asked for finish arriving.
    await page.waitForLoadState('networkidle');
    const shift = await layoutShiftSoFar(page);
    await context.close();
    return { ...timing, shift, bytes, scripts };
  }

  /** The shell's ready mark after the first paint, with the CPU slowed down `rate` times. */
  async function slowStart(rate: number): Promise<number> {
    const context = await bench!.browser.newContext({ viewport: { width: 400, height: 800 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(bench!.appUrl, { waitUntil: 'load' });
    await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, SHELL_READY_MARK);
    const gap = await page.evaluate(
      (mark) =>
        performance.getEntriesByName(mark)[0]!.startTime -
        performance.getEntriesByName('first-paint')[0]!.startTime,
      SHELL_READY_MARK,
    );
    await context.close();
    return gap;
  }

  const app: Load[] = [];
  const blank: Load[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    app.push(await load(bench.appUrl, true));
    blank.push(await load(`${bench.origin}/blank.html`, false));
  }
  const slow = new Map<number, number[]>();
  for (const rate of SLOW_CPU_RATES) {
    const gaps: number[] = [];
    for (let i = 0; i < SLOW_RUNS; i += 1) gaps.push(await slowStart(rate));
    slow.set(rate, gaps);
  }
  const pick = (loads: Load[], key: 'fcp' | 'ready' | 'shift') => summarize(loads.map((one) => one[key]));
  const last = app.at(-1)!;

  // The offline worker's install, which fetches every other chunk once the page has loaded, goes
  // through the worker, not the page.
  const sizes = await builtScripts(bench.clientDir);
  const firstScreen = new Set(last.scripts.map((pathname) => path.basename(pathname)));
  const brotliOf = (names: readonly string[]) =>
    names.reduce((sum, name) => sum + (sizes.get(name)?.br ?? 0), 0);
  // The built-in banks' questions are data of their own (src/banks/builtin/bankData.ts), fetched
  // beside the code.
  const isBankData = (name: string) => /^bankData-[\w-]+\.js$/.test(name);
  const code = [...firstScreen].filter((name) => !isBankData(name));
  const data = [...firstScreen].filter(isBankData);
  const chunkLines = [...sizes]
    .sort(([, a], [, b]) => b.raw - a.raw)
    .map(
      ([name, size]) =>
        `  ${firstScreen.has(name) ? '*' : ' '} ${name}: ${kib(size.raw)} (brotli ${kib(size.br)})`,
    );
  return {
    figures: [
      {
        name: 'cold start: first contentful paint (blank page as bare)',
        ...pick(app, 'fcp'),
        baseline: pick(blank, 'fcp'),
        target: { atMost: 1.5, of: 'ratio' },
      },
      {
        name: 'cold start: shell interactive (blank page loaded as bare)',
        ...pick(app, 'ready'),
        baseline: pick(blank, 'ready'),
        target: { atMost: 3, of: 'ratio' },
      },
      {
        name: 'cold start: layout shift until the face has arrived (1000 px, sum of layout-shift entries)',
        ...pick(app, 'shift'),
        unit: 'score',
        target: { atMost: SHIFT_TARGET, of: 'value' },
      },
      ...SLOW_CPU_RATES.map((rate) => ({
        name: `cold start, CPU ×${rate}, 400 px: shell ready after the first paint (${SLOW_RUNS} starts)`,
        ...summarize(slow.get(rate)!),
        target: { atMost: SPLASH_MS, of: 'value' as const },
      })),
      {
        name: `first screen's program code as sent (brotli, ${code.length} of ${sizes.size} script files)`,
        median: brotliOf(code) / 1024,
        p95: brotliOf(code) / 1024,
        unit: 'KiB',
        target: { atMost: FIRST_SCREEN_JS_KIB, of: 'value' },
      },
      {
        name: `built-in banks' questions as sent beside it (brotli, ${data.length} data chunk)`,
        median: brotliOf(data) / 1024,
        p95: brotliOf(data) / 1024,
        unit: 'KiB',
      },
    ],
    notes: [
      `first screen transferred: JavaScript ${kib(last.bytes.script)}, CSS ${kib(last.bytes.stylesheet)}, fonts ${kib(last.bytes.font)}, document ${kib(last.bytes.document)}`,
      'script files of the build (* = loaded by the first screen):',
      ...chunkLines,
    ],
  };
}

/** Runs in the page before its own scripts: keeps the sum of its layout shifts not caused by input. */
function watchLayoutShifts() {
  const total = { value: 0 };
  Object.assign(globalThis, { __layoutShift: total });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      value: number;
      hadRecentInput: boolean;
    })[])
      if (!entry.hadRecentInput) total.value += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
}

function layoutShiftSoFar(page: Page): Promise<number> {
  return page.evaluate(
    () => (globalThis as unknown as { __layoutShift: { value: number } }).__layoutShift.value,
  );
}
