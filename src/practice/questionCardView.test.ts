/*
 * Pins in tables the exact styles, marks and Chinese texts shown for choice options, true/false
 * buttons, answer feedback and the folding of a long analysis. Each row names a case, gives the
 * inputs and states the expected result, and goes straight to a pure function with nothing
 * rendered. No row depends on another, so rows can be moved or added freely. The texts are written
 * out here instead of being read from the constants, so a changed wording has to be changed here
 * too.
 */
import { describe, expect, it } from 'vitest';
import { JUDGE_OPTIONS, makeQuestion } from '../testing/builders';
import { choiceOptionView, feedbackView, isAnalysisFoldable, judgeButtonView } from './questionCardView';

/**
 * Locks the question and flattens the mark into "icon text tone", so that a table row fits in one
 * short pair; a missing mark stays null.
 */
const view = (type: 'single' | 'multi', key: string, selected: string[], correct: string[]) => {
  const { style, mark } = choiceOptionView(type, key, selected, correct, true);
  return [style, mark ? `${mark.icon} ${mark.text} ${mark.tone}` : null];
};

describe('choiceOptionView', () => {
  it.each([
    ['single: the right answer not chosen', 'single', 'B', ['C'], ['B'], ['right', 'tick 正确答案 right']],
    ['single: the wrong choice', 'single', 'C', ['C'], ['B'], ['wrong', 'cross 你的选择 wrong']],
    ['single: neither', 'single', 'A', ['C'], ['B'], ['dimmed', null]],
    ['single: chosen and right', 'single', 'B', ['B'], ['B'], ['right', 'tick 正确答案 right']],
    ['multi: chosen and right', 'multi', 'A', ['A', 'D'], ['A', 'C'], ['right', 'tick 已选对 right']],
    [
      'multi: missed, tick in the wrong colour',
      'multi',
      'C',
      ['A', 'D'],
      ['A', 'C'],
      ['right', 'tick 漏选 wrong'],
    ],
    ['multi: chosen wrongly', 'multi', 'D', ['A', 'D'], ['A', 'C'], ['wrong', 'cross 错选 wrong']],
    ['multi: neither', 'multi', 'B', ['A', 'D'], ['A', 'C'], ['dimmed', 'faint-cross 不选 faint']],
    [
      'ungradable single: a choice is only wrong',
      'single',
      'A',
      ['A'],
      [],
      ['wrong', 'cross 你的选择 wrong'],
    ],
    ['ungradable multi: a choice is only wrong', 'multi', 'A', ['A'], [], ['wrong', 'cross 错选 wrong']],
  ] as const)('%s', (_name, type, key, selected, correct, expected) => {
    // The copies turn the readonly tuples made by `as const` into the mutable arrays that the
    // helper's parameters ask for.
    expect(view(type, key, [...selected], [...correct])).toEqual(expected);
  });

  it('shows only the selection while unlocked', () => {
    // A is passed as correct as well as selected, yet gets neither the right style nor a mark:
    // before locking, the correct keys must not show.
    expect(choiceOptionView('multi', 'A', ['A'], ['A'], false)).toEqual({ style: 'selected', mark: null });
    expect(choiceOptionView('multi', 'B', ['A'], ['A'], false)).toEqual({ style: 'plain', mark: null });
  });
});

describe('judgeButtonView', () => {
  it.each([
    ['first option, unlocked', 0, 'T', [], [], false, { label: '对', name: '对', style: 'plain' }],
    [
      'second option selected, unlocked',
      1,
      'F',
      ['F'],
      [],
      false,
      { label: '错', name: '错', style: 'selected' },
    ],
    [
      'the correct one, locked',
      0,
      'T',
      ['F'],
      ['T'],
      true,
      { label: '对', name: '对，正确答案', style: 'right' },
    ],
    [
      'the wrong choice, locked',
      1,
      'F',
      ['F'],
      ['T'],
      true,
      { label: '错', name: '错，你的选择', style: 'wrong' },
    ],
    ['any later option is 错', 2, 'X', [], ['T'], true, { label: '错', name: '错', style: 'dimmed' }],
  ] as const)('%s', (_name, index, key, selected, correct, locked, expected) => {
    // The last row has index 2 and a key that is neither selected nor correct, so it takes the
    // label 错 and, being locked, the dimmed style.
    expect(judgeButtonView(index, key, [...selected], [...correct], locked)).toEqual(expected);
  });
});

/**
 * `correct` stays false even in the rows that expect a right verdict: feedbackView works the
 * result out again from `selected` and does not read the stored flag.
 */
const record = (selected: string[], correct = false) => ({ selected, correct, submittedAt: 1 });

describe('feedbackView', () => {
  // Columns after the name: question overrides, selected keys, tone, verdict, announcement, tags.
  // In the second row the correct key A stands second on the card, so the text says 2; a key that
  // names no option, such as C, is shown as it is.
  it.each([
    ['a right answer', {}, ['A'], 'right', '答对了', '答对了 · 正确答案 1', []],
    [
      'an answer by the position shown, not by its key',
      {
        options: [
          { key: 'B', text: '乙' },
          { key: 'A', text: '甲' },
        ],
      },
      ['B'],
      'wrong',
      '答错了',
      '答错了 · 正确答案 2',
      [],
    ],
    [
      'a true/false answer, by 对 / 错',
      { type: 'judge', options: JUDGE_OPTIONS, answer: ['B'] },
      ['A'],
      'wrong',
      '答错了',
      '答错了 · 正确答案 错',
      [],
    ],
    [
      'a wrong multi answer',
      { type: 'multi', answer: ['A', 'B'] },
      ['A'],
      'wrong',
      '答错了',
      '答错了 · 正确答案 1、2',
      [],
    ],
    [
      'an AI answer',
      { answer: null, aiAnswer: ['B'], answerSource: 'ai' },
      ['B'],
      'right',
      '答对了',
      '答对了 · 正确答案 2 · AI 推测',
      ['AI 推测'],
    ],
    [
      'a doubtful bank answer naming no option: by its key',
      { answer: ['C'], warnings: ['answer-out-of-range'] },
      ['A'],
      'wrong',
      '答错了',
      '答错了 · 正确答案 C',
      ['答案存疑'],
    ],
    [
      'no usable answer',
      { answer: null, answerSource: 'none' },
      ['A'],
      'warning',
      '本题无法判分（题库缺答案，已跳过）',
      '本题无法判分，已跳过',
      [],
    ],
    [
      'self: got it',
      { type: 'self', options: [], reference: '1' },
      ['got'],
      'right',
      '自评：会了',
      '自评会了',
      [],
    ],
    [
      'self: missed it',
      { type: 'self', options: [], reference: '1' },
      ['miss'],
      'wrong',
      '自评：没会',
      '自评没会',
      [],
    ],
  ] as const)('%s', (_name, overrides, selected, tone, verdict, announce, tags) => {
    // The rows override different fields, so `as never` gets their mixed type past the builder.
    // Only the four listed fields are compared; hint, miss note and correct text have their own
    // test below.
    const result = feedbackView(makeQuestion(overrides as never), record([...selected]));
    expect(result).toMatchObject({ tone, verdict, announce, tags });
  });

  it('gives the hint of AI answers and the miss note of self questions', () => {
    const ai = feedbackView(
      makeQuestion({ answer: null, aiAnswer: ['A'], answerSource: 'ai' }),
      record(['A']),
    );
    expect(ai.hint).toBe('AI 推测答案，可能不准确');
    const self = feedbackView(makeQuestion({ type: 'self', options: [] }), record(['miss']));
    expect([self.missNote, self.correctText]).toEqual([true, null]);
  });
});

describe('isAnalysisFoldable', () => {
  // The three rows stand on both sides of the limit: 140 stays open, 141 folds, and a wide layout
  // keeps even 141 open.
  it.each([
    ['140 units, narrow', 140, false, false],
    ['141 units, narrow', 141, false, true],
    ['141 units, wide', 141, true, false],
  ])('%s', (_name, length, wide, expected) => {
    // The repeated character is one UTF-16 code unit, so the string's length equals the number in
    // the row.
    expect(isAnalysisFoldable('析'.repeat(length), wide)).toBe(expected);
  });
});
