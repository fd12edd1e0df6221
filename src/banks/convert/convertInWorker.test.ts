import { describe, expect, it } from 'vitest';
import { convertInWorker } from './convertInWorker';
import { progressText } from './texts';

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

  it('says "正在解析…" before the number of questions is known', () => {
    expect(progressText({ done: 0, total: 0 })).toBe('正在解析…');
  });
});
