/** Runs a conversion off the page's thread; one request per worker, answered by progress and one result. */
import { convertSource } from './convertFile';
import { CONVERSION_FAILED } from './texts';
import type { ConvertRequest, ConvertResponse } from './workerProtocol';
import { QUESTIONS_PER_MESSAGE } from './workerProtocol';

type WorkerScope = {
  postMessage(message: ConvertResponse): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ConvertRequest>) => void): void;
};

const scope = self as unknown as WorkerScope;

scope.addEventListener('message', (event) => {
  const request = event.data;
  if (request?.type !== 'convert') return;
  // The first message tells the page the worker runs: from then on a failure is the file's, not the worker's.
  scope.postMessage({ type: 'progress', progress: { done: 0, total: 0 } });
  convertSource(request.source, {
    taken: request.taken,
    onProgress: (progress) => scope.postMessage({ type: 'progress', progress }),
  })
    .catch(() => ({ ok: false as const, error: CONVERSION_FAILED }))
    .then((result) => {
      if (!result.ok) {
        scope.postMessage({ type: 'result', result });
        return;
      }
      const { conversion } = result;
      const questions = conversion.bank.questions;
      for (let start = 0; start < questions.length; start += QUESTIONS_PER_MESSAGE) {
        scope.postMessage({
          type: 'questions',
          questions: questions.slice(start, start + QUESTIONS_PER_MESSAGE),
        });
      }
      const rest = { ...conversion, bank: { ...conversion.bank, questions: [] } };
      scope.postMessage({ type: 'result', result: { ok: true, conversion: rest } });
    });
});
