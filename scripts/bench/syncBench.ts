// pullAndMerge in Chromium: the backend's copy of 500 sessions merged with the device's 5 (two of
// them also in the copy), the answer text parsed on every run as the service client parses it. Next
// to the bare work: parsing the same answer alone.
import { type Figure, summarize } from './measure';
import { bundleForPage, openBrowserBench } from './browser';

const REMOTE = 500;
const LOCAL = 5;
const QUESTIONS = 50;
const RUNS = 40;
const WARMUP = 5;

/** A finished session of 50 answered questions, saved at `stamp`. */
function session(id: string, stamp: number) {
  const questionIds = Array.from(
    { length: QUESTIONS },
    (_, i) => `web-c1-q${String(i + 1).padStart(3, '0')}`,
  );
  const answers = Object.fromEntries(
    questionIds.map((questionId, i) => [
      questionId,
      { selected: ['A'], correct: i % 3 !== 0, submittedAt: stamp + i },
    ]),
  );
  return {
    id,
    bankId: 'web',
    scope: { chapterIds: ['c1'], types: ['single'], count: QUESTIONS, shuffle: true, seed: 7 },
    questionIds,
    answers,
    lockedIds: questionIds,
    cursorIndex: QUESTIONS - 1,
    startedAt: stamp - 60_000,
    finishedAt: stamp,
    status: 'done',
    updatedAt: stamp,
  };
}

export async function syncFigures(): Promise<Figure[]> {
  const bench = await openBrowserBench();
  if (!bench) return [];
  const script = await bundleForPage('src/online/sync.ts', 'corvalineSync');
  const start = 1_760_000_000_000;
  const remote = Array.from({ length: REMOTE }, (_, i) => session(`web-r${i}`, start + i * 1000));
  // Two of the device's sessions are in the copy too, saved later here.
  const local = Array.from({ length: LOCAL }, (_, i) =>
    session(i < 2 ? `web-r${REMOTE - 1 - i}` : `web-l${i}`, start + (REMOTE + i) * 1000),
  );
  const answerText = JSON.stringify({ backup: { data: { sessions: remote } } });
  const backup = {
    format: 'quiz-app.backup',
    version: 1,
    exportedAt: new Date(start).toISOString(),
    counts: { sessions: LOCAL, attempts: 0, wrong: 0, favorites: 0 },
    data: { sessions: local, aggregate: {}, wrong: {}, favorites: {} },
  };

  // The server's page policy forbids inline scripts; this page only hosts the module under test.
  const context = await bench.browser.newContext({ bypassCSP: true });
  const page = await context.newPage();
  await page.goto(`${bench.origin}/blank.html`);
  await page.addScriptTag({ content: script });
  const result = await page.evaluate(
    async ({ answerText, backup, runs, warmup }) => {
      type Backup = { data: { sessions: unknown[] } };
      const api = (
        globalThis as unknown as {
          corvalineSync: {
            pullAndMerge(
              local: Backup,
              deviceId: string,
              client: { request(path: string): Promise<unknown> },
            ): Promise<Backup>;
          };
        }
      ).corvalineSync;
      const client = { request: () => Promise.resolve(JSON.parse(answerText) as unknown) };
      const deviceId = '0f8fad5b-d9cb-469f-a165-70867728950e';
      const times: number[] = [];
      const bare: number[] = [];
      let merged = 0;
      // Interleaved, so a slower stretch of the machine weighs on both the same.
      for (let i = 0; i < runs + warmup; i += 1) {
        let began = performance.now();
        merged = (await api.pullAndMerge(backup, deviceId, client)).data.sessions.length;
        if (i >= warmup) times.push(performance.now() - began);
        began = performance.now();
        await client.request();
        if (i >= warmup) bare.push(performance.now() - began);
      }
      return { times, bare, merged, chars: answerText.length };
    },
    { answerText, backup, runs: RUNS, warmup: WARMUP },
  );
  await context.close();
  return [
    {
      name: `pullAndMerge, ${REMOTE} remote + ${LOCAL} local sessions of ${QUESTIONS} answers (${result.merged} sent; answer ${(result.chars / 1_048_576).toFixed(1)} MiB; bare: parsing the answer)`,
      ...summarize(result.times),
      baseline: summarize(result.bare),
    },
  ];
}
