// A Chromium performance trace of one cold start (an empty profile, the production build, the real
// server), written to bench-results/cold-start.trace.json (open it in the browser's performance panel
// or any chrome://tracing viewer), and an account of what the time until the shell answered was
// made of: the network, each kind of main-thread work, and the script time by where its code comes
// from (the build's source maps name the package or program folder of every sampled function).
import { chromium, type Browser } from '@playwright/test';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { SHELL_READY_MARK } from '../../src/shell/AppShell';
import { CHROMIUM_ARGS, findChromium } from '../chromium.mjs';
import { serveProductionBuild, type ServedBuild } from './browser';
import { printRows } from './measure';

const TRACE_FILE = path.join('bench-results', 'cold-start.trace.json');

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'v8',
  'blink.user_timing',
  'loading',
  'disabled-by-default-v8.cpu_profiler',
  'toplevel',
  'ServiceWorker',
];

type TraceEvent = Readonly<{
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: Record<string, unknown> & { data?: Record<string, unknown> };
}>;

type CpuNode = Readonly<{
  id: number;
  parent?: number;
  callFrame: Readonly<{ functionName?: string; url?: string; lineNumber?: number; columnNumber?: number }>;
}>;

/** Main-thread work by kind, as the trace names its events. */
const WORK_KINDS: Readonly<Record<string, string>> = {
  ParseHTML: 'HTML parse',
  'v8.compile': 'script parse + compile',
  'v8.compileModule': 'script parse + compile',
  'v8.produceCache': 'script parse + compile',
  'v8.produceModuleCache': 'script parse + compile',
  'v8.evaluateModule': 'script run',
  EvaluateScript: 'script run',
  FunctionCall: 'script run',
  RunMicrotasks: 'script run',
  TimerFire: 'script run',
  EventDispatch: 'script run',
  FireAnimationFrame: 'script run',
  'v8.callFunction': 'script run',
  'v8.run': 'script run',
  UpdateLayoutTree: 'style',
  ParseAuthorStyleSheet: 'style',
  Layout: 'layout',
  PrePaint: 'paint + compositing',
  Paint: 'paint + compositing',
  Layerize: 'paint + compositing',
  Commit: 'paint + compositing',
  UpdateLayer: 'paint + compositing',
  MinorGC: 'garbage collection',
  MajorGC: 'garbage collection',
  'V8.GCScavenger': 'garbage collection',
};

const ms = (micro: number) => (micro / 1000).toFixed(1);

/**
 * TRACE_CPU_RATE (e.g. 6) slows the CPU down that many times and starts at phone width, as a low-end
 * phone would; without it the trace is of this machine at desktop width.
 */
function cpuRate(): number {
  const rate = Number(process.env.TRACE_CPU_RATE ?? 1);
  return Number.isFinite(rate) && rate >= 1 ? rate : 1;
}

async function recordTrace(browser: Browser, served: ServedBuild): Promise<TraceEvent[]> {
  const rate = cpuRate();
  const viewport = rate > 1 ? { width: 400, height: 800 } : { width: 1000, height: 720 };
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  // The same renderer first shows a blank page, so the trace starts from a process that is ready.
  await page.goto(`${served.origin}/blank.html`);
  if (rate > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate });
  await browser.startTracing(page, { categories: CATEGORIES });
  await page.goto(served.appUrl);
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, SHELL_READY_MARK);
  // The offline worker installs after the page has loaded; the trace follows it to the end.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20_000 });
  await page.waitForLoadState('networkidle');
  const trace = await browser.stopTracing();
  await context.close();
  await mkdir(path.dirname(TRACE_FILE), { recursive: true });
  await writeFile(TRACE_FILE, trace);
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

/** Where a built script's code comes from, by its source maps: a package or a folder of the program. */
async function sourceLookup(
  served: ServedBuild,
): Promise<(url: string, line: number, column: number) => string> {
  const assets = path.join(served.clientDir, 'assets');
  const maps = new Map<string, TraceMap>();
  for (const name of await readdir(assets)) {
    if (name.endsWith('.js.map'))
      maps.set(name.slice(0, -'.map'.length), new TraceMap(await readFile(path.join(assets, name), 'utf8')));
  }
  return (url, line, column) => {
    if (!URL.canParse(url)) return `engine: ${url}`;
    const file = path.basename(new URL(url).pathname);
    const map = maps.get(file);
    if (!map) return url.includes('/assets/') ? file : 'start page scripts';
    // The module's own top-level code: its samples also carry what it calls natively, such as the
    // JSON.parse of data inlined in the chunk.
    if (line === 0 && column === 0) return `top level of ${file}`;
    const source = originalPositionFor(map, { line: line + 1, column }).source ?? '';
    return sourceBucket(source);
  };
}

export function sourceBucket(source: string): string {
  const modules = /node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(source);
  if (modules) {
    const name = modules[1]!;
    if (name === 'react' || name === 'react-dom' || name === 'scheduler')
      return 'React (react, react-dom, scheduler)';
    return name;
  }
  if (/src\/banks\/builtin\/[^/]+\.json/.test(source)) return 'built-in bank data';
  const folder = /src\/([^/]+)\//.exec(source);
  if (folder) return `program: src/${folder[1]}/`;
  if (/src\/[^/]+\.tsx?$/.test(source)) return 'program: src/ (start-up)';
  return source === '' ? 'bundler runtime' : source;
}

type Window = Readonly<{ from: number; to: number }>;

/**
 * Self time of each kind of work on the thread for the tasks that start within the window, and the
 * thread's idle time there. An event of no known kind is charged to the nearest known one around it.
 */
function mainThreadWork(events: readonly TraceEvent[], window: Window): Map<string, number> {
  const spans = events
    .filter((event) => event.ph === 'X' && event.dur !== undefined)
    .filter((event) => event.ts >= window.from && event.ts < window.to)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const work = new Map<string, number>();
  type Open = { end: number; kind: string; self: number };
  const stack: Open[] = [];
  let busy = 0;
  const settle = (open: Open) => work.set(open.kind, (work.get(open.kind) ?? 0) + open.self);
  for (const event of spans) {
    while (stack.length > 0 && stack.at(-1)!.end <= event.ts) settle(stack.pop()!);
    const parent = stack.at(-1);
    if (!parent && event.name !== 'RunTask') continue;
    if (!parent) busy += Math.min(event.dur!, window.to - event.ts);
    if (parent) parent.self -= event.dur!;
    const kind = WORK_KINDS[event.name] ?? parent?.kind ?? 'other work in tasks';
    stack.push({ end: event.ts + event.dur!, kind, self: event.dur! });
  }
  while (stack.length > 0) settle(stack.pop()!);
  work.set('idle (waiting: network, timers)', window.to - window.from - busy);
  return work;
}

type Sample = Readonly<{ time: number; micro: number; bucket: string }>;

/** Frames that are not script: the work tables account for them by kind. */
const NOT_SCRIPT = new Set(['(idle)', '(program)', '(root)', '(garbage collector)']);

/** The thread's CPU samples, each with the place its running code comes from. */
function scriptSamples(
  events: readonly TraceEvent[],
  thread: Readonly<{ pid: number; tid: number }>,
  sourceOf: (url: string, line: number, column: number) => string,
): Sample[] {
  const profile = events.find(
    (event) => event.name === 'Profile' && event.pid === thread.pid && event.tid === thread.tid,
  );
  if (!profile) return [];
  const nodes = new Map<number, CpuNode>();
  const buckets = new Map<number, string>();
  const bucketOf = (id: number): string => {
    const known = buckets.get(id);
    if (known) return known;
    const node = nodes.get(id);
    let bucket = 'other';
    if (node) {
      // Empty fields are left out of the trace's profile nodes.
      const { functionName = '', url = '', lineNumber = 0, columnNumber = 0 } = node.callFrame;
      if (url === '' && node.parent !== undefined && !functionName.startsWith('(')) {
        // A built-in of the engine (JSON.parse, a DOM call): charged to the code that called it,
        // with JSON.parse named, since parsing data is a cost of its own.
        const caller = bucketOf(node.parent);
        bucket = functionName === 'parse' ? `${caller}: JSON.parse` : caller;
      } else if (url === '') bucket = functionName;
      else bucket = sourceOf(url, lineNumber, columnNumber);
    }
    buckets.set(id, bucket);
    return bucket;
  };
  const samples: Sample[] = [];
  let time = (profile.args!.data as { startTime: number }).startTime;
  for (const chunk of events) {
    if (chunk.name !== 'ProfileChunk' || chunk.id !== profile.id || chunk.pid !== thread.pid) continue;
    const data = chunk.args!.data as {
      cpuProfile?: { nodes?: CpuNode[]; samples?: number[] };
      timeDeltas?: number[];
    };
    for (const node of data.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    const deltas = data.timeDeltas ?? [];
    (data.cpuProfile?.samples ?? []).forEach((id, index) => {
      const micro = deltas[index] ?? 0;
      time += micro;
      const bucket = bucketOf(id);
      if (!NOT_SCRIPT.has(bucket)) samples.push({ time, micro, bucket });
    });
  }
  return samples;
}

/** Script time within the window by where its code comes from. */
function scriptTime(samples: readonly Sample[], window: Window): Map<string, number> {
  const byBucket = new Map<string, number>();
  for (const sample of samples) {
    if (sample.time <= window.from || sample.time > window.to) continue;
    byBucket.set(sample.bucket, (byBucket.get(sample.bucket) ?? 0) + sample.micro);
  }
  return byBucket;
}

const sumOf = (values: Iterable<number>) => [...values].reduce((sum, value) => sum + value, 0);

/** The largest parts of a breakdown, as "name 12.3" pieces. */
function topParts(parts: ReadonlyMap<string, number>, count: number): string {
  return [...parts]
    .filter(([, micro]) => micro >= 200)
    .sort(([, a], [, b]) => b - a)
    .slice(0, count)
    .map(([name, micro]) => `${name} ${ms(micro)}`)
    .join(', ');
}

/** The thread's tasks of at least a millisecond within the window: when, how long, what they did. */
function taskTimeline(
  events: readonly TraceEvent[],
  samples: readonly Sample[],
  window: Window,
  t0: number,
): string[][] {
  const tasks = events.filter(
    (event) =>
      event.name === 'RunTask' &&
      event.ph === 'X' &&
      (event.dur ?? 0) >= 1000 &&
      event.ts >= window.from &&
      event.ts < window.to,
  );
  const outermost = tasks.filter(
    (task) =>
      !tasks.some(
        (other) => other !== task && other.ts <= task.ts && other.ts + other.dur! >= task.ts + task.dur!,
      ),
  );
  return outermost.map((task) => {
    const span = { from: task.ts, to: task.ts + task.dur! };
    return [
      `${ms(task.ts - t0)} ms`,
      ms(task.dur!),
      topParts(mainThreadWork(events, span), 3),
      topParts(scriptTime(samples, span), 3),
    ];
  });
}

type Request = { url: string; start: number; end: number; bytes: number };

function requestsOf(
  events: readonly TraceEvent[],
  thread: Readonly<{ pid: number; tid: number }>,
): Request[] {
  const byId = new Map<string, Request>();
  for (const event of events) {
    if (event.pid !== thread.pid || event.tid !== thread.tid) continue;
    const data = event.args?.data as
      { requestId?: string; url?: string; encodedDataLength?: number } | undefined;
    if (!data?.requestId) continue;
    const request = byId.get(data.requestId) ?? { url: '', start: 0, end: 0, bytes: 0 };
    byId.set(data.requestId, request);
    if (event.name === 'ResourceSendRequest') {
      request.url = data.url ?? '';
      request.start = event.ts;
    } else if (event.name === 'ResourceFinish') {
      // When the page learned of it; the event's own finish time is on another clock.
      request.end = event.ts;
      request.bytes = data.encodedDataLength ?? 0;
    }
  }
  return [...byId.values()].filter((request) => request.url !== '').sort((a, b) => a.start - b.start);
}

function resourceKind(url: string): string {
  if (/\.woff2?$/.test(url)) return 'font';
  if (/\.js$/.test(url)) return 'script';
  if (/\.css$/.test(url)) return 'stylesheet';
  if (/\.(png|jpe?g|svg|webp)$/.test(url)) return 'picture';
  if (url.includes('/api/')) return 'backend';
  return 'page';
}

function table(entries: Iterable<readonly [string, number]>, total: number): string[][] {
  return [...entries]
    .filter(([, micro]) => micro >= 50)
    .sort(([, a], [, b]) => b - a)
    .map(([name, micro]) => [name, ms(micro), `${((micro / total) * 100).toFixed(0)}%`]);
}

export async function startTraceAccount(): Promise<{ figures: []; notes: string[] }> {
  const executablePath = findChromium();
  if (!executablePath) return { figures: [], notes: ['No Chromium found: no trace.'] };
  const served = await serveProductionBuild({ sourcemap: 'hidden' });
  const browser = await chromium.launch({ executablePath, args: [...CHROMIUM_ARGS] });
  try {
    const events = await recordTrace(browser, served);
    const navigation = events.find(
      (event) =>
        event.name === 'navigationStart' &&
        (event.args?.data as { documentLoaderURL?: string } | undefined)?.documentLoaderURL === served.appUrl,
    );
    if (!navigation) throw new Error('the trace holds no navigation to the app');
    const navigationId = (navigation.args!.data as { navigationId: string }).navigationId;
    const thread = { pid: navigation.pid, tid: navigation.tid };
    const onThread = events.filter((event) => event.pid === thread.pid && event.tid === thread.tid);
    const mark = (name: string) =>
      onThread.find(
        (event) =>
          event.name === name &&
          (event.args?.data as { navigationId?: string } | undefined)?.navigationId === navigationId,
      )?.ts;
    const t0 = navigation.ts;
    const ready = mark(SHELL_READY_MARK);
    const fcp = mark('firstContentfulPaint');
    const firstPaint = mark('firstPaint');
    if (ready === undefined) throw new Error('the trace holds no shell-ready mark');
    const at = (ts: number | undefined) => (ts === undefined ? '—' : `${ms(ts - t0)} ms`);
    const loadEnd = onThread.find((event) => event.name === 'loadEventEnd' && event.ts > t0)?.ts;
    const workerStatus = (status: string) =>
      events.find(
        (event) =>
          event.name === 'ServiceWorkerVersion::SetStatus' &&
          event.ts > t0 &&
          (event.args as { 'New Status'?: string } | undefined)?.['New Status'] === status,
      )?.ts;
    const registered = events.find(
      (event) => event.name === 'WebServiceWorkerProviderImpl::RegisterServiceWorker' && event.ts > t0,
    )?.ts;

    const window = { from: t0, to: ready };
    const samples = scriptSamples(events, thread, await sourceLookup(served));
    const work = mainThreadWork(onThread, window);
    const scripts = scriptTime(samples, window);
    const after = { from: ready, to: (workerStatus('activated') ?? ready) + 1 };
    const scriptsAfter = scriptTime(samples, after);
    const requests = requestsOf(events, thread).filter((request) => request.start >= t0);

    const lines: string[] = [];
    const capture = (print: () => void) => {
      const log = console.log;
      console.log = (line: string) => lines.push(line);
      try {
        print();
      } finally {
        console.log = log;
      }
    };
    const rate = cpuRate();
    lines.push(
      `Cold start trace written to ${TRACE_FILE}${rate > 1 ? ` (CPU slowed ${rate}×, 400 px wide)` : ''}.`,
    );
    lines.push(
      `Milestones from the start of the navigation: first paint ${at(firstPaint)}, first contentful paint ${at(fcp)}, shell interactive ${at(ready)}${firstPaint === undefined ? '' : ` (${ms(ready - firstPaint)} ms after the first paint)`}, load event ${at(loadEnd)}; offline worker registered ${at(registered)}, installing ${at(workerStatus('installing'))}, installed ${at(workerStatus('installed'))}, activated ${at(workerStatus('activated'))}.`,
    );
    lines.push('', `Main thread until the shell was interactive (${ms(ready - t0)} ms):`);
    capture(() => printRows(['work', 'ms', 'share'], table(work, ready - t0)));
    lines.push('', 'Its tasks of 1 ms or more:');
    capture(() =>
      printRows(['at', 'ms', 'work', 'script by code'], taskTimeline(onThread, samples, window, t0)),
    );
    const sampled = sumOf(scripts.values());
    lines.push('', `Script time until then by where the code comes from (sampled, ${ms(sampled)} ms):`);
    capture(() => printRows(['code', 'ms', 'share'], table(scripts, sampled)));
    const sampledAfter = sumOf(scriptsAfter.values());
    lines.push(
      '',
      `Script time from then until the offline worker was active (sampled, ${ms(sampledAfter)} ms):`,
    );
    capture(() => printRows(['code', 'ms', 'share'], table(scriptsAfter, sampledAfter)));
    lines.push('', 'Requests of the page (times from the start of the navigation):');
    capture(() =>
      printRows(
        ['kind', 'file', 'requested', 'finished', 'bytes', 'before shell interactive'],
        requests.map((request) => [
          resourceKind(request.url),
          path.basename(new URL(request.url).pathname) || new URL(request.url).pathname,
          `${ms(request.start - t0)} ms`,
          request.end ? `${ms(request.end - t0)} ms` : '—',
          String(request.bytes),
          request.end && request.end <= ready ? 'yes' : 'no',
        ]),
      ),
    );
    return { figures: [], notes: lines };
  } finally {
    await browser.close();
    await served.close();
  }
}
