/**
 * The page's side of a conversion: the work runs in a Web Worker so a large file never blocks the page,
 * and on the page's own thread where workers are missing (Node, old browsers) or the worker cannot start.
 */
import type { ConvertResult, ConvertSource } from './convertFile';
import type { TakenIds } from './naming';
import { NO_TAKEN_IDS } from './naming';
import { CONVERSION_FAILED, CONVERTER_UNAVAILABLE } from './texts';
import type { BankFileQuestion, ConvertProgress } from './types';
import type { ConvertRequest, ConvertResponse } from './workerProtocol';

export type ConvertInWorkerOptions = Readonly<{
  /** Ids of the banks there are (`takenIdsOf(allBanks())`): the suggested bank id avoids them. */
  taken?: TakenIds;
  /** Aborting stops the worker; the promise then settles with nothing to show. */
  signal?: AbortSignal;
}>;

async function convertOnThisThread(
  source: ConvertSource,
  onProgress: (progress: ConvertProgress) => void,
  taken: TakenIds,
): Promise<ConvertResult> {
  // Loaded on first use: offline before then, the converters are not at hand.
  const converters = await import('./convertFile').catch(() => null);
  if (!converters) return { ok: false, error: CONVERTER_UNAVAILABLE };
  return converters.convertSource(source, { taken, onProgress });
}

/**
 * Converts a picked file or pasted text, reporting progress for "正在解析… 320 / 2000 题". Resolves with
 * the conversion or one line of error text; never rejects. Resolves with null when aborted.
 */
export function convertInWorker(
  source: ConvertSource,
  onProgress: (progress: ConvertProgress) => void,
  options: ConvertInWorkerOptions = {},
): Promise<ConvertResult | null> {
  const taken = options.taken ?? NO_TAKEN_IDS;
  const { signal } = options;
  if (signal?.aborted) return Promise.resolve(null);
  if (typeof Worker === 'undefined') return convertOnThisThread(source, onProgress, taken);
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./convertWorker.ts', import.meta.url), { type: 'module' });
    } catch {
      resolve(convertOnThisThread(source, onProgress, taken));
      return;
    }
    let settled = false;
    const finish = (result: ConvertResult | null | Promise<ConvertResult | null>) => {
      if (settled) return;
      settled = true;
      worker.terminate();
      signal?.removeEventListener('abort', abort);
      resolve(result);
    };
    const abort = () => finish(null);
    signal?.addEventListener('abort', abort);
    let started = false;
    const parts: (readonly BankFileQuestion[])[] = [];
    worker.addEventListener('message', (event: MessageEvent<ConvertResponse>) => {
      const message = event.data;
      started = true;
      if (message.type === 'progress') {
        if (!settled) onProgress(message.progress);
      } else if (message.type === 'questions') {
        parts.push(message.questions);
      } else if (message.result.ok && parts.length > 0) {
        const { conversion } = message.result;
        finish({
          ok: true,
          conversion: { ...conversion, bank: { ...conversion.bank, questions: parts.flat() } },
        });
      } else {
        finish(message.result);
      }
    });
    // A worker that cannot start (blocked, or its script fails) leaves the work to this thread; one that
    // dies on the file (out of memory) must not take the page down with it, so that file gets a line.
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      finish(
        started ? { ok: false, error: CONVERSION_FAILED } : convertOnThisThread(source, onProgress, taken),
      );
    });
    const request: ConvertRequest = { type: 'convert', source, taken };
    worker.postMessage(request);
  });
}
