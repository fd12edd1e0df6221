/*
 * Checks that both file readers return a result record for good, oversized and unreadable files
 * instead of throwing. The JSON reader goes through the text reader, so the size limit and
 * byte-order mark are tested on both.
 */
import { describe, expect, it } from 'vitest';
import { readJsonFile, readTextFile } from './files';

const messages = {
  unreadable: (reason: string) => `读不了：${reason}`,
  notJson: '不是 JSON',
  empty: '空文件',
  tooLarge: '太大',
};

/**
 * The readers touch only `size` and `text()`, so this pair is enough to stand for a Blob whose
 * reading fails.
 */
const unreadable = { size: 10, text: () => Promise.reject(new Error('权限不足')) } as unknown as Blob;

describe('readJsonFile', () => {
  // Rows without a fifth value leave `maxBytes` undefined, which means no limit; '[1,2,3]' is 7
  // bytes against a limit of 3.
  it.each([
    ['plain JSON', new Blob(['{"a":1}']), { ok: true, value: { a: 1 }, text: '{"a":1}' }],
    ['JSON after a byte-order mark', new Blob(['\uFEFF[1]']), { ok: true, value: [1], text: '[1]' }],
    ['cut-off JSON', new Blob(['{"a":']), { ok: false, error: '不是 JSON' }],
    ['only white space', new Blob([' \n']), { ok: false, error: '空文件' }],
    ['a file over the limit', new Blob(['[1,2,3]']), { ok: false, error: '太大' }, 3],
    ['a file the device cannot read', unreadable, { ok: false, error: '读不了：权限不足' }],
  ])('%s', async (_name, file, expected, maxBytes?: number) => {
    expect(await readJsonFile(file, { messages, maxBytes })).toEqual(expected);
  });

  it('takes white space for not JSON when no message for an empty file is given', async () => {
    // With no `empty` message the blank check is skipped, and the parser then fails on the spaces.
    const { empty: _empty, ...withoutEmpty } = messages;
    expect(await readJsonFile(new Blob(['  ']), { messages: withoutEmpty })).toEqual({
      ok: false,
      error: '不是 JSON',
    });
  });
});

describe('readTextFile', () => {
  it.each([
    ['any text, JSON or not', new Blob(['not {json']), { ok: true, text: 'not {json' }],
    ['text after a byte-order mark', new Blob(['\uFEFF  ']), { ok: true, text: '  ' }],
    ['a file over the limit', new Blob(['abcd']), { ok: false, error: '太大' }, 3],
    ['a file the device cannot read', unreadable, { ok: false, error: '读不了：权限不足' }],
  ])('%s', async (_name, file, expected, maxBytes?: number) => {
    expect(await readTextFile(file, { messages, maxBytes })).toEqual(expected);
  });
});
