/*
 * Checks that answers are named by where an option stands in the question and not by its key
 * letter. Each table row sends one question and key list through both answerLabelText and
 * answerOptionsText, so the short and the long form are held to the same order.
 */
import { describe, expect, it } from 'vitest';
import { JUDGE_OPTIONS, makeQuestion } from '../testing/builders';
import type { Question } from './model';
import { answerLabelText, answerOptionsText, optionLabelAt } from './optionLabels';

/** Options as a shuffled session shows them: the key letters no longer follow the positions. */
const shuffled = makeQuestion({
  type: 'multi',
  options: [
    { key: 'C', text: '根元素（html 元素）的 font-size' },
    { key: 'A', text: '父元素的 font-size' },
    { key: 'D', text: '视口宽度的 1%' },
    { key: 'B', text: '浏览器默认字号、缩放' },
  ],
});
const judge = makeQuestion({ type: 'judge', options: JUDGE_OPTIONS });
const withBlankOption = makeQuestion({
  options: [
    { key: 'A', text: '甲' },
    { key: 'B', text: '' },
  ],
});

describe('answer labels', () => {
  // In the shuffled question A, B and C stand at indexes 1, 3 and 0, so their labels 2, 4 and 1
  // are sorted to "1、2、4". E matches no option and sorts behind D although it is given first.
  it.each<[string, Question, readonly string[], string, string]>([
    ['one option, by its shown position', shuffled, ['A'], '2', '2. 父元素的 font-size'],
    [
      'several options, in the order shown and not in key order',
      shuffled,
      ['A', 'B', 'C'],
      '1、2、4',
      '1. 根元素（html 元素）的 font-size；2. 父元素的 font-size；4. 浏览器默认字号、缩放',
    ],
    ['the first true/false option, never by its text', judge, ['A'], '对', '对'],
    ['the second true/false option', judge, ['B'], '错', '错'],
    [
      'a key no option has keeps the key, after the others',
      shuffled,
      ['E', 'D'],
      '3、E',
      '3. 视口宽度的 1%；E',
    ],
    ['an option with an empty text, by its label alone', withBlankOption, ['B'], '2', '2'],
    ['no keys', shuffled, [], '', ''],
  ])('name %s', (_name, question, keys, labels, withTexts) => {
    expect(answerLabelText(question, keys)).toBe(labels);
    expect(answerOptionsText(question, keys)).toBe(withTexts);
  });

  it('labels true/false options by position and the others by number', () => {
    // For judge only index 0 is "对"; every later index gives "错".
    expect([0, 1, 2].map((index) => optionLabelAt('judge', index))).toEqual(['对', '错', '错']);
    expect([0, 1, 9].map((index) => optionLabelAt('single', index))).toEqual(['1', '2', '10']);
  });
});
