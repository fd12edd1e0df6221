// Answering in a 219-question practice, in Chromium: from a click on an option (click-to-judge on) to
// the verdict painted, and from "下一题" to the next question painted. The bare figure is a click that
// changes one text node on the same page: the frame the browser needs anyway.
import type { Page } from '@playwright/test';
import { type Figure, summarize } from './measure';
import { openBrowserBench } from './browser';

const ANSWERS = 50;
const WARMUP_ANSWERS = 5;

/** The switches as the program stores them (JSON text), set before the program starts. */
const SEED_SWITCHES = `
  localStorage.setItem('quiz-app.quiz.click-to-judge.v1', 'true');
  localStorage.setItem('quiz-app.behavior.auto-advance.v1', 'false');
`;

type Probe = Readonly<{ selector: string; changed: 'verdict' | 'position' | 'bare' }>;

/**
 * Clicks the element in the page and resolves with the time from the click to the frame after the
 * change it waits for: a MutationObserver sees the change, the next animation frame precedes its
 * paint, and a message posted from that frame arrives once the frame is painted.
 */
function clickToPaint(page: Page, probe: Probe): Promise<number> {
  return page.evaluate(({ selector, changed }) => {
    const target = document.querySelector<HTMLElement>(selector);
    if (!target) throw new Error(`nothing to click at ${selector}`);
    const positionText = () => document.querySelector('main header p')?.textContent ?? '';
    const before = positionText();
    const isChanged = () => {
      if (changed === 'verdict') return document.querySelector('main [role="status"]') !== null;
      if (changed === 'position') return positionText() !== before;
      return true;
    };
    return new Promise<number>((resolve, reject) => {
      // A change that never comes is a fault of the page, not a slow figure.
      const giveUp = setTimeout(() => reject(new Error(`no ${changed} change after a click`)), 5000);
      const painted = () => {
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            clearTimeout(giveUp);
            performance.mark('bench:painted');
            resolve(performance.measure('bench:click-to-paint', 'bench:click', 'bench:painted').duration);
          };
          channel.port2.postMessage(null);
        });
      };
      const observer = new MutationObserver(() => {
        if (!isChanged()) return;
        observer.disconnect();
        painted();
      });
      observer.observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
      performance.mark('bench:click');
      target.click();
    });
  }, probe);
}

/** The current question's kind, read from the card: how it is answered with one click. */
function currentKind(page: Page): Promise<'choice' | 'judge' | 'multi'> {
  return page.evaluate(() => {
    if (document.querySelector('[role="group"][aria-label="判断题选项"]')) return 'judge';
    const typeLabel = document.querySelector('article header span')?.textContent ?? '';
    return typeLabel === '多选' ? 'multi' : 'choice';
  });
}

async function optionSelector(page: Page, kind: 'choice' | 'judge'): Promise<string> {
  const first =
    kind === 'judge'
      ? page.getByRole('button', { name: '对', exact: true })
      : page.getByRole('button', { name: /^1 / });
  // Marked so the click in the page finds the element Playwright found.
  await page.evaluate(() => document.querySelector('[data-bench="option"]')?.removeAttribute('data-bench'));
  await first.evaluate((element) => element.setAttribute('data-bench', 'option'));
  return '[data-bench="option"]';
}

async function markNext(page: Page): Promise<string> {
  await page.evaluate(() => document.querySelector('[data-bench="next"]')?.removeAttribute('data-bench'));
  await page
    .getByRole('button', { name: '下一题', exact: true })
    .first()
    .evaluate((element) => element.setAttribute('data-bench', 'next'));
  return '[data-bench="next"]';
}

export async function practiceFigures(): Promise<Figure[]> {
  const bench = await openBrowserBench();
  if (!bench) return [];
  const context = await bench.browser.newContext({ viewport: { width: 1000, height: 800 } });
  const page = await context.newPage();
  await page.addInitScript(SEED_SWITCHES);
  await page.goto(`${bench.appUrl}#/setup/java`);
  await page.getByRole('button', { name: '开始练习（219 题）' }).click();
  await page.getByText('第 1 / 219 题').waitFor();

  const verdict: number[] = [];
  const next: number[] = [];
  for (let answered = 0; verdict.length < ANSWERS; answered += 1) {
    const kind = await currentKind(page);
    if (kind === 'multi') {
      // Built up in the draft and submitted separately: not a one-click answer.
      await page.getByRole('button', { name: /^1 / }).click();
      await page.getByRole('button', { name: '提交本题' }).click();
    } else {
      const time = await clickToPaint(page, {
        selector: await optionSelector(page, kind),
        changed: 'verdict',
      });
      if (answered >= WARMUP_ANSWERS) verdict.push(time);
    }
    const time = await clickToPaint(page, { selector: await markNext(page), changed: 'position' });
    if (answered >= WARMUP_ANSWERS) next.push(time);
  }

  // The same click-to-paint on a bare button beside the program, changing one text.
  await page.evaluate(() => {
    const button = document.createElement('button');
    button.id = 'bench-bare';
    button.textContent = '0';
    button.addEventListener('click', () => {
      button.textContent = String(Number(button.textContent) + 1);
    });
    document.body.append(button);
  });
  const bare: number[] = [];
  for (let i = 0; i < ANSWERS; i += 1)
    bare.push(await clickToPaint(page, { selector: '#bench-bare', changed: 'bare' }));
  await context.close();

  const baseline = summarize(bare);
  return [
    {
      name: `practice, 219 questions: option click to verdict painted (${ANSWERS} answers; bare click as bare)`,
      ...summarize(verdict),
      baseline,
    },
    {
      name: `practice, 219 questions: "下一题" to next question painted (${next.length} moves; bare click as bare)`,
      ...summarize(next),
      baseline,
    },
  ];
}
