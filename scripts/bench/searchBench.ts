// The question search per keystroke, over the built-in banks and over 20,000 questions (built-in
// plus a generated imported bank). In Chromium on the production build: a keystroke in the search
// field until its results are on screen (matching plus laying out the first 100 hits). In Node: the
// matching alone and the index build. Each next to a bare `includes` scan of the same texts.
import type { QuestionBank } from '../../src/banks/model';
import { builtinBanks } from '../../src/banks/registry';
import { makeBank } from '../../src/testing/builders';
import type { SearchIndex, SearchRecords } from '../../src/records/search';
import { buildSearchIndex, readSearchQuery, RESULT_CAP, searchQuestions } from '../../src/records/search';
import { IMPORTED_BANKS_KEY } from '../../src/store/keys';
import { openBrowserBench, type BrowserBench } from './browser';
import { measure, measureAfter, type Figure, summarize } from './measure';

const LARGE_TOTAL = 20_000;
const INDEX_BUILD_MS = 25;
const BROWSER_KEYSTROKES = 90;
const BARE_BATCH = 20;
/** What a user types, one keystroke after another, in Latin letters and in Chinese. */
const TYPED = [
  'c',
  'cs',
  'css',
  'j',
  'ja',
  'jav',
  'java',
  '函',
  '函数',
  '极',
  '极限',
  '闭',
  '闭包',
  'h',
  'ht',
  'htm',
  'html',
  '数组',
  '导数',
];

const noRecords: SearchRecords = { wrongIds: new Set(), favoriteIds: new Set(), answeredIds: new Set() };

function makeGeneratedBank(count: number): QuestionBank {
  const words = ['函数', '极限', '闭包', 'CSS', 'Java', '数组', '指针', 'HTTP', '事件', '导数'];
  const questions = Array.from({ length: count }, (_, index) => ({
    chapterId: `c${1 + (index % 40)}`,
    chapter: `第 ${1 + (index % 40)} 章`,
    stem: `第 ${index + 1} 题：关于${words[index % words.length]}的下列说法中，正确的是哪一项？题干长度接近真实题目。`,
    options: ['A', 'B', 'C', 'D'].map((key) => ({
      key,
      text: `选项 ${key}：${words[(index + key.charCodeAt(0)) % words.length]}的一种说法`,
    })),
    analysis: index % 7 === 0 ? '' : '解析：这里有一段与真实题目长度相近的解析文字。',
    tags: index % 3 === 0 ? ['基础'] : [],
  }));
  return makeBank('generated', questions, { imported: true, title: '生成题库' });
}

/** Cycles through the items, one per call, like a user typing on. */
function cycling<T>(items: readonly T[]): () => T {
  let next = 0;
  return () => items[next++ % items.length]!;
}

const summaryText = (total: number) =>
  `找到 ${total} 题${total > RESULT_CAP ? ` · 显示前 ${RESULT_CAP} 题` : ''}`;

/**
 * The typed texts with the summary line each one shows, leaving out texts whose summary equals the
 * one before: the browser run waits for the summary to change, so every keystroke must change it.
 */
function keystrokePlan(index: SearchIndex): { q: string; summary: string }[] {
  const plan: { q: string; summary: string }[] = [];
  for (const q of TYPED) {
    const summary = summaryText(
      searchQuestions(index, readSearchQuery(new URLSearchParams({ q })), noRecords).total,
    );
    if (plan.at(-1)?.summary !== summary) plan.push({ q, summary });
  }
  if (plan.length > 1 && plan[0]!.summary === plan.at(-1)!.summary) plan.pop();
  return plan;
}

type Spread = { median: number; p95: number };
type BrowserRun = { work: Spread; toPaint: Spread; bare: Spread };

async function browserKeystrokes(
  bench: BrowserBench,
  imported: readonly QuestionBank[],
  plan: readonly { q: string; summary: string }[],
  texts: readonly string[],
): Promise<BrowserRun> {
  const context = await bench.browser.newContext({ viewport: { width: 1000, height: 800 } });
  const page = await context.newPage();
  // The imported bank is handed to the program through its own storage key; served from memory,
  // so that a bank larger than the browser's storage quota can still be measured.
  await page.addInitScript(
    ([key, text]) => {
      const read = Storage.prototype.getItem;
      Storage.prototype.getItem = function getItem(this: Storage, name: string) {
        return name === key ? text : read.call(this, name);
      };
    },
    [IMPORTED_BANKS_KEY, JSON.stringify(imported)] as const,
  );
  await page.goto(`${bench.appUrl}#/search`, { waitUntil: 'load' });
  await page.waitForSelector('input[type="search"]');
  const samples = await page.evaluate(
    async ({ plan: steps, count }) => {
      const input = document.querySelector<HTMLInputElement>('input[type="search"]')!;
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      const summaryNow = () =>
        [...document.querySelectorAll('[role="status"]')].find((node) => node.textContent?.startsWith('找到'))
          ?.textContent;
      const painted = () =>
        new Promise<void>((resolve) =>
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve();
            channel.port2.postMessage(null);
          }),
        );
      const shown = (summary: string) =>
        new Promise<void>((resolve) => {
          if (summaryNow() === summary) return resolve();
          const observer = new MutationObserver(() => {
            if (summaryNow() !== summary) return;
            observer.disconnect();
            resolve();
          });
          observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        });
      const work: number[] = [];
      const toPaint: number[] = [];
      for (let i = 0; i < count; i += 1) {
        const step = steps[i % steps.length]!;
        const start = performance.now();
        setValue.call(input, step.q);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        await shown(step.summary);
        // Reading a size makes the browser lay the new hits out now, inside the measured span.
        void document.documentElement.offsetHeight;
        work.push(performance.now() - start);
        await painted();
        toPaint.push(performance.now() - start);
      }
      return { work, toPaint };
    },
    { plan, count: BROWSER_KEYSTROKES },
  );
  const bareSamples = await page.evaluate(
    ({ haystack, needles, count, batch }) => {
      const times: number[] = [];
      let hits = 0;
      for (let i = 0; i < count; i += 1) {
        const needle = needles[i % needles.length]!;
        const start = performance.now();
        // The page's clock ticks in 0.1 ms steps: time a batch of scans and take one scan's share.
        for (let round = 0; round < batch; round += 1) {
          for (const text of haystack) if (text.includes(needle)) hits += 1;
        }
        times.push((performance.now() - start) / batch);
      }
      return hits >= 0 ? times : [];
    },
    {
      haystack: texts,
      needles: plan.map((step) => step.q.toLowerCase()),
      count: BROWSER_KEYSTROKES,
      batch: BARE_BATCH,
    },
  );
  await context.close();
  // The first keystrokes warm the page up; they are left out like the warm-up runs in Node.
  return {
    work: summarize(samples.work.slice(10)),
    toPaint: summarize(samples.toPaint.slice(10)),
    bare: summarize(bareSamples.slice(10)),
  };
}

async function figuresFor(
  label: string,
  banks: readonly QuestionBank[],
  bench: BrowserBench | null,
): Promise<Figure[]> {
  const count = banks.reduce((sum, bank) => sum + bank.questions.length, 0);
  // One question with tags of its own, as after a tag save.
  const ownTags = { [banks[0]!.questions[0]!.id]: ['重点'] };
  let fresh: readonly QuestionBank[] = banks;
  const index = buildSearchIndex(banks, {});
  const texts = index.map((entry) => entry.text);
  const plan = keystrokePlan(index);
  const nextQuery = cycling(plan.map((step) => readSearchQuery(new URLSearchParams({ q: step.q }))));
  const nextNeedle = cycling(plan.map((step) => step.q.toLowerCase()));
  const bare = () => {
    const needle = nextNeedle();
    let hits = 0;
    for (const text of texts) if (text.includes(needle)) hits += 1;
    return hits;
  };
  const figures: Figure[] = [];
  if (bench) {
    const run = await browserKeystrokes(
      bench,
      banks.filter((bank) => bank.imported === true),
      plan,
      texts,
    );
    figures.push(
      {
        name: `search keystroke: match + render + layout, ${label} (${count} questions, Chromium) vs bare includes`,
        ...run.work,
        baseline: run.bare,
      },
      {
        name: `search keystroke to the next painted frame, ${label} (Chromium)`,
        ...run.toPaint,
      },
    );
  }
  figures.push(
    {
      name: `search matching per keystroke, ${label} (${count} questions, Node) vs bare includes`,
      ...measure(() => searchQuestions(index, nextQuery(), noRecords), { runs: 300, warmup: 30 }),
      baseline: measure(bare, { runs: 300, warmup: 30 }),
    },
    {
      name: `search index build on opening and after a tag save, ${label} (${count} questions, Node)`,
      ...measure(() => buildSearchIndex(banks, ownTags), { runs: 20, warmup: 3 }),
      target: { atMost: INDEX_BUILD_MS, of: 'value' },
    },
    {
      // New question records, as after a bank was imported or deleted: every text is worked out anew.
      // The program does this while idle after start-up, off the path of the first search.
      name: `search index build, first after the banks changed (idle after start-up), ${label} (Node)`,
      ...measureAfter(
        () => {
          fresh = structuredClone(banks);
        },
        () => buildSearchIndex(fresh, ownTags),
        10,
      ),
    },
  );
  return figures;
}

export async function searchFigures(): Promise<Figure[]> {
  const builtinCount = builtinBanks.reduce((sum, bank) => sum + bank.questions.length, 0);
  const large = [...builtinBanks, makeGeneratedBank(LARGE_TOTAL - builtinCount)];
  const bench = await openBrowserBench();
  return [
    ...(await figuresFor('built-in banks', builtinBanks, bench)),
    ...(await figuresFor('built-in + generated imported bank', large, bench)),
  ];
}
