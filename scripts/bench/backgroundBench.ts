// compressBackground on a 4000 × 3000 picture in Chromium (it needs a real decoder and canvas), next to
// the bare work: one decode and one encode at the size and quality where compression stopped.
import { photoLikeJpeg } from '../../e2e/fixtures/pictures';
import { COMPRESSION_STEPS } from '../../src/appearance/backgrounds';
import { type Figure, summarize } from './measure';
import { bundleForPage, openBrowserBench } from './browser';

const RUNS = 12;
const WARMUP = 2;

type PageResult = Readonly<{
  times: number[];
  bare: number[];
  outcome: { ok: boolean; step?: number; width?: number; height?: number; chars?: number; error?: string };
}>;

/** The compression module as one script for a plain page. */
function bundleCompression(): Promise<string> {
  // The preset pictures' addresses resolve against the module's address, which a script put into the
  // page as text has none of; the compression uses no preset, so any base does.
  return bundleForPage('src/appearance/backgrounds.ts', 'corvalineBackgrounds', {
    'import.meta.url': JSON.stringify('http://127.0.0.1/'),
  });
}

/** A 4000 × 3000 picture of coarse noise: no step fits, so all four are tried (the slowest case). */
async function grainyJpeg(): Promise<Buffer> {
  const sharp = (await import('sharp')).default;
  return sharp({
    create: {
      width: 4000,
      height: 3000,
      channels: 3,
      background: { r: 128, g: 120, b: 110 },
      noise: { type: 'gaussian', mean: 128, sigma: 60 },
    },
  })
    .jpeg({ quality: 92 })
    .toBuffer();
}

export async function backgroundFigures(): Promise<Figure[]> {
  const bench = await openBrowserBench();
  if (!bench) return [];
  const script = await bundleCompression();
  // The server's page policy forbids inline scripts; this page only hosts the module under test.
  const context = await bench.browser.newContext({ bypassCSP: true });
  const page = await context.newPage();
  await page.goto(`${bench.origin}/blank.html`);
  await page.addScriptTag({ content: script });

  const figures: Figure[] = [];
  for (const [label, picture] of [
    ['photo', await photoLikeJpeg(4000, 3000)],
    ['coarse noise', await grainyJpeg()],
  ] as const) {
    const result: PageResult = await page.evaluate(
      async ({ base64, runs, warmup, steps }) => {
        type Outcome = { dataUrl: string; step: number; width: number; height: number };
        const api = (
          globalThis as unknown as {
            corvalineBackgrounds: {
              compressPicture(
                file: Blob,
              ): Promise<{ ok: true; outcome: Outcome } | { ok: false; error: string }>;
            };
          }
        ).corvalineBackgrounds;
        const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
        const file = new File([bytes], 'photo.jpg', { type: 'image/jpeg' });
        const times: number[] = [];
        let last: Awaited<ReturnType<typeof api.compressPicture>> | null = null;
        for (let i = 0; i < runs + warmup; i += 1) {
          const start = performance.now();
          last = await api.compressPicture(file);
          if (i >= warmup) times.push(performance.now() - start);
        }
        const stop = last?.ok ? last.outcome : null;
        const step = steps[stop ? stop.step : steps.length - 1]!;
        const bare: number[] = [];
        for (let i = 0; i < runs + warmup; i += 1) {
          const start = performance.now();
          const bitmap = await createImageBitmap(file);
          const scale = Math.min(1, step.maxSide / Math.max(bitmap.width, bitmap.height));
          const canvas = document.createElement('canvas');
          canvas.width = Math.round(bitmap.width * scale);
          canvas.height = Math.round(bitmap.height * scale);
          canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
          canvas.toDataURL('image/jpeg', step.quality);
          bitmap.close();
          if (i >= warmup) bare.push(performance.now() - start);
        }
        return {
          times,
          bare,
          outcome: stop
            ? {
                ok: true,
                step: stop.step,
                width: stop.width,
                height: stop.height,
                chars: stop.dataUrl.length,
              }
            : { ok: false, error: last && !last.ok ? last.error : 'none' },
        };
      },
      { base64: picture.toString('base64'), runs: RUNS, warmup: WARMUP, steps: COMPRESSION_STEPS },
    );
    const { outcome } = result;
    const stops = outcome.ok
      ? `stops at step ${outcome.step! + 1} of 4: ${outcome.width} × ${outcome.height}, q ${COMPRESSION_STEPS[outcome.step!]!.quality}, ${outcome.chars} chars`
      : `no step fits: "${outcome.error}"`;
    figures.push({
      name: `compressBackground, 4000 × 3000 ${label} (${stops}; bare: one decode + one encode at that step)`,
      ...summarize(result.times),
      baseline: summarize(result.bare),
    });
  }
  await context.close();
  return figures;
}
