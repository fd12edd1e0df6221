// Importing a large file on the home screen, in Chromium: from the file's choice to its preview on the
// screen, and the page's longest main-thread task meanwhile, which must stay under 50 ms while the
// worker converts. The bare figures are the same import with workers taken away, so the conversion runs
// on the page's thread (the converter's own fallback).
import type { Page } from '@playwright/test';
import { makeDocx, makeXlsx } from '../../src/banks/convert/testing/officeFiles';
import type { XlsxCell } from '../../src/banks/convert/testing/officeFiles';
import { openBrowserBench } from './browser';
import { QUESTIONS, sheetRows, textBank, wordParagraphs } from './convertBench';
import { type Figure, summarize } from './measure';

const RUNS = 8;
const WARMUP = 1;
const LONG_TASK = 50;
/** The largest bank a file may hold, imported a few times only. */
const LARGE = 50_000;
const LARGE_RUNS = 3;

// Installed before the program: long tasks as the browser reports them (50 ms and more), and a probe
// that times every task between two of its own messages, so tasks under 50 ms are measured too. The
// probe starts with the file's change event and stops at the first task after the preview appears.
const WATCH = `
  window.__import = { runs: [] };
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener('change', (event) => {
    if (!(event.target instanceof HTMLInputElement) || event.target.type !== 'file') return;
    const run = { start: performance.now(), end: 0, longest: 0 };
    const channel = new MessageChannel();
    let last = run.start;
    let shown = false;
    channel.port1.onmessage = () => {
      const now = performance.now();
      run.longest = Math.max(run.longest, now - last);
      last = now;
      if (shown) window.__import.runs.push(run);
      else channel.port2.postMessage(null);
    };
    channel.port2.postMessage(null);
    new MutationObserver((_, observer) => {
      if (!document.querySelector('[role="dialog"]')) return;
      run.end = performance.now();
      shown = true;
      observer.disconnect();
    }).observe(document.body, { childList: true, subtree: true });
  }, true);
`;
const NO_WORKERS = `delete window.Worker;`;

type Run = Readonly<{ start: number; end: number; longest: number }>;
type Sample = Readonly<{ time: number; longest: number; longTasks: number }>;
type File = Readonly<{ name: string; mimeType: string; buffer: Buffer }>;

async function importOnce(page: Page, file: File, index: number): Promise<Sample> {
  await page.locator('input[type="file"]').setInputFiles(file);
  const dialog = page.getByRole('dialog', { name: '导入前预览' });
  await dialog.waitFor();
  await page.waitForFunction(
    (count) => (window as never as { __import: { runs: Run[] } }).__import.runs.length > count,
    index,
  );
  const sample = await page.evaluate((count) => {
    const state = window as never as { __import: { runs: Run[] }; __longTasks: [number, number][] };
    const run = state.__import.runs[count]!;
    const longTasks = state.__longTasks.filter(([start]) => start >= run.start && start <= run.end);
    return {
      time: run.end - run.start,
      longest: Math.max(run.longest, ...longTasks.map(([, duration]) => duration)),
      longTasks: longTasks.length,
    };
  }, index);
  await dialog.getByRole('button', { name: '再想想' }).click();
  await dialog.waitFor({ state: 'hidden' });
  return sample;
}

async function importRuns(appUrl: string, file: File, withWorkers: boolean, runs: number): Promise<Sample[]> {
  const bench = (await openBrowserBench())!;
  const context = await bench.browser.newContext({ viewport: { width: 1000, height: 720 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(withWorkers ? WATCH : NO_WORKERS + WATCH);
    await page.goto(appUrl);
    await page.getByRole('heading', { name: '选个题库开始', level: 1 }).waitFor();
    const samples: Sample[] = [];
    for (let index = 0; index < WARMUP + runs; index += 1) {
      const sample = await importOnce(page, file, index);
      if (index >= WARMUP) samples.push(sample);
    }
    return samples;
  } finally {
    await context.close();
  }
}

export async function importFigures(): Promise<Figure[]> {
  const bench = await openBrowserBench();
  if (!bench) return [];
  const files: readonly (readonly [string, File, number])[] = [
    [
      `${QUESTIONS}-question Word file`,
      {
        name: 'bench.docx',
        mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
        buffer: Buffer.from(makeDocx(wordParagraphs())),
      },
      RUNS,
    ],
    [
      `${QUESTIONS}-row .xlsx sheet`,
      {
        name: 'bench.xlsx',
        mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        buffer: Buffer.from(await makeXlsx([{ name: '题库', rows: sheetRows() as XlsxCell[][] }])),
      },
      RUNS,
    ],
    [
      `${LARGE}-question Word file`,
      {
        name: 'large.docx',
        mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
        buffer: Buffer.from(makeDocx(textBank(LARGE).split('\n'))),
      },
      LARGE_RUNS,
    ],
  ];
  const figures: Figure[] = [];
  for (const [label, file, runs] of files) {
    const worker = await importRuns(bench.appUrl, file, true, runs);
    const bare = await importRuns(bench.appUrl, file, false, runs);
    const pick = (samples: Sample[], key: 'time' | 'longest') => summarize(samples.map((one) => one[key]));
    const longest = Math.max(...worker.map((one) => one.longest));
    const longTasks = worker.reduce((sum, one) => sum + one.longTasks, 0);
    figures.push(
      {
        name: `home import of a ${label}: choice → preview, Chromium (bare: no worker)`,
        ...pick(worker, 'time'),
        baseline: pick(bare, 'time'),
      },
      {
        // The limit is on every run, so the row names the worst one and the browser's own count of long tasks.
        name: `  longest main-thread task meanwhile, worst of ${runs} ${longest.toFixed(1)} ms (limit ${LONG_TASK} ms), long tasks ${longTasks} (bare: no worker)`,
        ...pick(worker, 'longest'),
        baseline: pick(bare, 'longest'),
      },
    );
  }
  return figures;
}
