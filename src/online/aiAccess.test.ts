/*
 * Exercises the pure functions around the AI access panel: one group builds the body that is sent,
 * the other reads an answer into a config and derives the panel's texts from it.
 */
import { describe, expect, it } from 'vitest';
import { aiAccessBody, readAiConfig } from './aiAccess';
import { keyLabelNote, savedNotice } from './aiAccessView';

const ADDRESS = { baseUrl: 'https://ai.example/v1', model: 'm' };

describe('the access body', () => {
  it.each([
    ['the key typed, trimmed', ' sk-typed ', 'sk-stored', 'sk-typed'],
    ['the stored key when none is typed', '', ' sk-stored ', 'sk-stored'],
    ['no key when neither is there', '  ', '', undefined],
  ])('carries %s', (_name, typed, stored, apiKey) => {
    // Each key is trimmed before it is tested for emptiness, so a field of two spaces counts as
    // nothing typed.
    const body = aiAccessBody({ ...ADDRESS, apiKey: typed }, stored);
    expect(body).toEqual(apiKey === undefined ? ADDRESS : { ...ADDRESS, apiKey });
  });

  it('keeps the address and model exactly as typed', () => {
    expect(aiAccessBody({ baseUrl: ' https://x ', model: ' m ', apiKey: '' }, '')).toEqual({
      baseUrl: ' https://x ',
      model: ' m ',
    });
  });
});

describe('the account’s access', () => {
  const held = { baseUrl: 'https://ai.example/v1', model: 'm', hasKey: true, keyHint: 'sk-…abcd' };

  // Only a literal `true` sets `hasKey`, so 'yes' reads as false, and the number 1 becomes an
  // empty address.
  it.each([
    ['a saved access', { config: held }, held],
    ['none', { config: null }, null],
    ['no answer', null, null],
    [
      'fields of the wrong kind',
      { config: { baseUrl: 1, hasKey: 'yes' } },
      { baseUrl: '', model: '', hasKey: false, keyHint: '' },
    ],
  ])('reads %s', (_name, body, expected) => {
    expect(readAiConfig(body)).toEqual(expected);
  });

  it.each([
    ['a saved key', held, '（已保存 sk-…abcd，留空沿用）', '已保存（API Key 加密保存在你的账号）'],
    ['no key', { ...held, hasKey: false, keyHint: '' }, '', '已保存'],
    ['no access', null, '', '已保存'],
  ])('with %s names the key after the label and in the saved notice', (_name, config, note, notice) => {
    expect(keyLabelNote(config, held.baseUrl)).toBe(note);
    // A held key serves only the address it was saved with, so another address empties the note in
    // every row.
    expect(keyLabelNote(config, 'https://other.example/v1')).toBe('');
    expect(savedNotice(config)).toBe(notice);
  });
});
