/*
 * Pins what the pure derivations of the practice screen return: the view of a session, draft
 * toggling, index clamping and the texts shown. View cases build a session over one shared bank,
 * apply overrides and drafts, then compare the derived fields. The later tables feed small
 * hand-made views or questions straight to the text helpers, so they do not depend on how a view
 * is derived. Since the bank is shared, a case that needs other data makes copies instead of
 * changing it.
 */
import { describe, expect, it } from 'vitest';
import type { Question } from '../banks/model';
import { makeBank, makePracticeBank } from '../testing/builders';
import type { Drafts } from './practiceView';
import {
  clampIndex,
  derivePracticeView,
  finishLines,
  streakLevel,
  submitLabel,
  toggleDraftKeys,
  unansweredNote,
} from './practiceView';
import type { AnswerRecord, PracticeSession } from './sessions';
import { createSession } from './sessions';

const bank = makePracticeBank();
/**
 * Takes a one-based number, so question(1) is bank.questions[0]; the tables below use the same
 * numbering.
 */
const question = (n: number): Question => bank.questions[n - 1]!;
const ids = bank.questions.map((q) => q.id);

/**
 * Selects A while the competing drafts below hold B, so a selection shows whether it came from the
 * record or the draft.
 */
const right: AnswerRecord = { selected: ['A'], correct: true, submittedAt: 1 };

describe('derivePracticeView', () => {
  // Overrides are spread last and replace whole fields: passing answers swaps the entire map
  // rather than merging into it.
  const session = (overrides: Partial<PracticeSession> = {}) => ({
    ...createSession({
      bankId: 'demo',
      questionIds: ids,
      scope: { chapterIds: [], types: [], count: 6, shuffle: false, seed: 0 },
    }),
    ...overrides,
  });

  it('counts a draft on the current question as neither answered nor unanswered', () => {
    const tenIds = Array.from({ length: 10 }, (_, i) => `x${i}`);
    // The copies need distinct ids matching tenIds, because records and drafts are looked up by
    // question id.
    const ten = Array.from({ length: 10 }, (_, i) => ({ ...question(1), id: `x${i}` }));
    const answers = Object.fromEntries(tenIds.slice(0, 6).map((id) => [id, right]));
    const drafts: Drafts = { x6: ['B'] };
    // x0 to x5 are answered and the cursor stands on x6, whose draft can be submitted: 10 - 6 - 1
    // leaves 3 unanswered, x7 to x9.
    const view = derivePracticeView(session({ questionIds: tenIds, answers, cursorIndex: 6 }), ten, drafts);
    expect([view.answeredCount, view.canSubmit, view.unanswered]).toEqual([6, true, 3]);
  });

  // Columns are the name, question number, session overrides, drafts and expected fields. The rows
  // for a done session and for no usable answer carry a draft, so canSubmit is false there because
  // of the lock or the missing answer, not an empty selection.
  it.each([
    [
      'a draft on a gradable question',
      1,
      {},
      { 'demo-q1': ['B'] },
      { canSubmit: true, locked: false, selection: ['B'] },
    ],
    ['nothing chosen', 1, {}, {}, { canSubmit: false, selection: [] }],
    [
      'an answered question',
      1,
      { answers: { 'demo-q1': right } },
      { 'demo-q1': ['B'] },
      { locked: true, selection: ['A'], canSubmit: false },
    ],
    [
      'a done session',
      1,
      { status: 'done' as const },
      { 'demo-q1': ['B'] },
      { locked: true, canSubmit: false },
    ],
    [
      'no usable answer',
      5,
      {},
      { 'demo-q5': ['A'] },
      { answerable: true, gradable: false, canSubmit: false },
    ],
    ['no options', 6, {}, {}, { answerable: false, canSubmit: false }],
  ])('%s', (_name, n, overrides, drafts, expected) => {
    // The cursor is zero-based, hence n - 1; toMatchObject compares only the fields a row lists.
    const view = derivePracticeView(session({ ...overrides, cursorIndex: n - 1 }), bank.questions, drafts);
    expect(view).toMatchObject({ question: question(n), ...expected });
  });

  it('clamps a cursor past the end to the last question, and has no content without questions', () => {
    // With six questions the cursor 40 becomes min(40, 5) = 5, which is also the last index.
    expect(derivePracticeView(session({ cursorIndex: 40 }), bank.questions, {})).toMatchObject({
      currentIndex: 5,
      isLast: true,
    });
    expect(derivePracticeView(session(), [], {})).toMatchObject({ hasContent: false, question: null });
    expect(derivePracticeView(null, [], {}).hasContent).toBe(false);
  });
});

describe('toggleDraftKeys and clampIndex', () => {
  // Added keys go to the end without sorting, so C then A stays C, A. Choosing the same single
  // answer again does not clear it.
  it.each([
    ['multi adds at the end', 4, ['C'], 'A', ['C', 'A']],
    ['multi removes', 4, ['C', 'A'], 'C', ['A']],
    ['single replaces', 1, ['A'], 'B', ['B']],
    ['single keeps a repeated key', 1, ['A'], 'A', ['A']],
  ])('%s', (_name, n, keys, key, expected) => {
    expect(toggleDraftKeys(question(n), keys, key)).toEqual(expected);
  });

  // NaN needs the explicit finite check, since Math.min and Math.max would pass it through as NaN.
  it.each([
    [-1, 5, 0],
    [9, 5, 4],
    [2, 5, 2],
    [3, 0, 0],
    [Number.NaN, 5, 0],
  ])('clamps %d into %d questions as %d', (index, total, expected) => {
    expect(clampIndex(index, total)).toBe(expected);
  });
});

describe('the texts the screen derives', () => {
  // Values sit on both sides of the thresholds 2 and 5, so shifting either by one fails a row.
  it.each([
    [0, 'none'],
    [1, 'none'],
    [2, 'shown'],
    [4, 'shown'],
    [5, 'strong'],
    [12, 'strong'],
  ])('a streak of %d is %s', (streak, level) => {
    expect(streakLevel(streak)).toBe(level);
  });

  // The last row fails both conditions and expects the text for not answerable, which fixes the
  // order of the checks.
  it.each([
    ['an answerable, gradable question', { answerable: true, gradable: true }, '提交本题', false],
    ['no usable answer', { answerable: true, gradable: false }, '本题缺答案', true],
    ['no options', { answerable: false, gradable: false }, '本题无法作答', true],
  ])('the submit button of %s', (_name, view, text, blocked) => {
    expect(submitLabel(view)).toEqual({ text, blocked });
  });

  // The self row expects a single part, because that type returns before any answer is looked up.
  it.each([
    [
      'a question with an answer, named by position',
      { type: 'multi', answer: ['A', 'B'] },
      ['本题未作答。', '正确答案：1、2'],
    ],
    [
      'a true/false question, named 对 / 错',
      { type: 'judge', answer: ['B'], answerRaw: 'B' },
      ['本题未作答。', '正确答案：错'],
    ],
    [
      'a question without one',
      { answer: null, answerRaw: '', answerSource: 'none' },
      ['本题未作答。', '题库缺答案，本题跳过计分。'],
    ],
    ['a self-assessed question', { type: 'self', options: [] }, ['本题未作答。']],
  ] as const)('the note under %s left unanswered', (_name, overrides, parts) => {
    const [shown] = makeBank('note', [overrides as Partial<Question>]).questions;
    expect(unansweredNote(shown!)).toEqual(parts);
  });

  // In the first row 6 + 3 is one short of 10; the draft line accounts for the remaining question.
  // The paper row returns early with one line, and rows without a paper field are treated as
  // ordinary practice.
  it.each([
    [
      'a draft counted neither way',
      { total: 10, answeredCount: 6, canSubmit: true, unanswered: 3 },
      [
        '本次共 10 题，已作答 6 题。',
        '当前题已选择，交卷时会一并提交。',
        '还有 3 题没作答（按未作答计，不进正确率分母）。',
      ],
    ],
    [
      'everything answered',
      { total: 2, answeredCount: 2, canSubmit: false, unanswered: 0 },
      ['本次共 2 题，已作答 2 题。', '全部已作答。'],
    ],
    [
      'a paper, whose unanswered questions count as wrong',
      { paper: true, total: 5, answeredCount: 2, canSubmit: false, unanswered: 3 },
      ['共 5 题，已作答 2 题，未作答的按错误计。'],
    ],
  ])('the finish confirmation with %s', (_name, view, lines) => {
    expect(finishLines(view)).toEqual(lines);
  });
});
