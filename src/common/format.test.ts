/*
 * Pins the exact texts shown for percentages, times and stem previews, mainly at the edges of
 * rounding, missing values and length.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime, percentText, stemPreview } from './format';

describe('percentText', () => {
  // Halves round up in whole numbers: 29 of 200 gives floor((5800 + 200) / 400) = 15, and 1 of 8
  // gives floor(208 / 16) = 13.
  it.each([
    [0, 0, ''],
    [3, 0, ''],
    [0, 7, '0%'],
    [1, 3, '33%'],
    [2, 3, '67%'],
    [1, 8, '13%'],
    [29, 200, '15%'],
    [7, 7, '100%'],
  ])('%i of %i is "%s"', (part, whole, expected) => {
    expect(percentText(part, whole)).toBe(expected);
  });
});

describe('formatDateTime', () => {
  it('shows local time as YYYY-MM-DD HH:mm', () => {
    // Built from local parts, so the expected text holds in any time zone; month 0 is January.
    const time = new Date(2026, 0, 5, 7, 3, 59).getTime();
    expect(formatDateTime(time)).toBe('2026-01-05 07:03');
    expect(formatDateTime(new Date(time).toISOString())).toBe('2026-01-05 07:03');
  });

  it.each([
    ['empty', ''],
    ['unreadable', 'not a date'],
    ['absent', null],
    ['not a number', Number.NaN],
  ])('shows a dash for an %s time', (_name, time) => {
    expect(formatDateTime(time)).toBe('—');
  });
});

describe('stemPreview', () => {
  // The last stem has 45 units stored but 35 after its asterisks go, and still gets the ellipsis.
  it.each([
    ['a short stem as it is', '什么是闭包？', '什么是闭包？'],
    ['markup dropped and white space folded', '# 标题\n\n**粗体**  `code` > 引用', '标题 粗体 code 引用'],
    ['a 42-unit stem without an ellipsis', 'a'.repeat(42), 'a'.repeat(42)],
    ['a 43-unit stem cut with an ellipsis', 'a'.repeat(43), `${'a'.repeat(42)}…`],
    ['an ellipsis judged on the stored length', `${'*'.repeat(10)}${'b'.repeat(35)}`, `${'b'.repeat(35)}…`],
  ])('shows %s', (_name, stem, expected) => {
    expect(stemPreview({ stem })).toBe(expected);
  });
});
