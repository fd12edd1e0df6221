/*
 * Exercises the page's side of a conversion where `Worker` is undefined, so a call that isn't
 * already aborted goes through the dynamic import of `./convertFile` on the test's own thread.
 */
import { describe, expect, it, vi } from 'vitest';
import { convertInWorker } from './convertInWorker';
import { CONVERTER_UNAVAILABLE, progressText } from './texts';

describe('convertInWorker', () => {
  it('converts on this thread where there are no workers, with progress for the busy line', async () => {
    const text = Array.from({ length: 120 }, (_, i) => `${i + 1}. 题${i}\nA. 甲\nB. 乙\n答案：A`).join('\n');
    const lines: string[] = [];
    const result = await convertInWorker(
      { pastedText: text },
      (progress) => lines.push(progressText(progress)),
      {
        taken: { bankIds: ['bank'], questionIds: [] },
      },
    );
    // The title given to pasted text has no ASCII letters or digits, so its stem falls back to
    // `bank`; that id is taken, hence `bank-2`.
    expect(result).toMatchObject({ ok: true, conversion: { bank: { id: 'bank-2' } } });
    expect(lines).toEqual(['正在解析… 0 / 120 题', '正在解析… 100 / 120 题', '正在解析… 120 / 120 题']);
  });

  it('gives nothing once aborted', async () => {
    const controller = new AbortController();
    controller.abort();
    expect(
      await convertInWorker({ pastedText: '1. 题' }, () => {}, { signal: controller.signal }),
    ).toBeNull();
  });

  it('gives one line, never a rejection, when the converters cannot be loaded (offline before first use)', async () => {
    // `doMock` is not hoisted, so it affects just the import made inside the call below; the
    // throwing factory makes that import reject.
    vi.doMock('./convertFile', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    try {
      expect(await convertInWorker({ pastedText: '1. 题' }, () => {})).toEqual({
        ok: false,
        error: CONVERTER_UNAVAILABLE,
      });
    } finally {
      vi.doUnmock('./convertFile');
    }
  });

  it('says "正在解析…" before the number of questions is known', () => {
    expect(progressText({ done: 0, total: 0 })).toBe('正在解析…');
  });
});
