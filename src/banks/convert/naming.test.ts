/*
 * Checks how a file name becomes a title and a title becomes a free bank id, including the
 * fallbacks when nothing usable remains.
 */
import { describe, expect, it } from 'vitest';
import { suggestBankId, titleFromFileName } from './naming';

describe('titleFromFileName', () => {
  it.each([
    ['期末复习（含答案）.docx', '期末复习（含答案）'],
    ['C:\\fakepath\\Java_题库  2024.xlsx', 'Java 题库 2024'],
    ['.csv', '导入的题库'],
  ])('%s → %s', (name, title) => {
    expect(titleFromFileName(name)).toBe(title);
  });
});

describe('suggestBankId', () => {
  const none = { bankIds: [], questionIds: [] };

  it.each([
    ['Java 程序设计 2024', 'java-2024'],
    ['高等数学', 'bank'],
    ['Ｗｅｂ前端', 'web'],
    ['A', 'bank'],
    ['a'.repeat(40), 'a'.repeat(28)],
  ])('%s → %s', (title, id) => {
    expect(suggestBankId(title, none)).toBe(id);
  });

  it('avoids the ids of other banks and the question ids it would number from', () => {
    expect(suggestBankId('Web', { bankIds: ['web'], questionIds: [] })).toBe('web-2');
    // `bank` is ruled out by the prefix of `bank-q0001` and `bank-2` by the bank list, so the
    // third try wins.
    expect(suggestBankId('高数', { bankIds: ['bank-2'], questionIds: ['bank-q0001'] })).toBe('bank-3');
  });
});
