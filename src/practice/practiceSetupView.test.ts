/*
 * Follows the practice setup form from remembered choices to a finished session. One set of tests
 * turns a stored scope into form choices and the typed texts into usable numbers, and another
 * derives the figures and the reason why starting is blocked. The planning tests then pass fixed
 * times and random sources, so that ids, seeds and deadlines can be compared exactly. The exam
 * tests repeat this path with counts per type and a time limit. Nearly all of them use one small
 * bank whose chapters and types are uneven on purpose, so that each filter gives a different
 * count.
 */
import { describe, expect, it } from 'vitest';
import type { Question } from '../banks/model';
import { makeBank } from '../testing/builders';
import type { ExamChoices, SetupChoices } from './practiceSetupView';
import {
  effectiveCount,
  examCount,
  examFigures,
  examMinutes,
  initialChoices,
  initialExamChoices,
  planExam,
  planPractice,
  setupFigures,
  startButton,
  toggleAllChapters,
} from './practiceSetupView';
import { seededRandom } from './selection';
import type { LastScope } from './sessions';

/**
 * Gives only the fields that place a question in a chapter and set its type. Multi and self
 * questions need their answer fields overridden as well, as the bank below does.
 */
const chapter = (n: number, type: Question['type'] = 'single'): Partial<Question> => ({
  chapterId: `c${n}`,
  chapter: `第${n}章`,
  type,
});

/** Three chapters: c1 two single + one judge, c2 one multi, c3 one self. */
const bank = makeBank('demo', [
  chapter(1),
  chapter(1),
  chapter(1, 'judge'),
  { ...chapter(2, 'multi'), answer: ['A', 'B'], answerRaw: 'AB' },
  {
    ...chapter(3, 'self'),
    options: [],
    answer: null,
    answerRaw: '自评',
    answerSource: 'self',
    reference: '参考',
  },
]);
/**
 * With a single chapter there is nothing to choose between, which changes how a stale chapter id
 * is treated.
 */
const oneChapterBank = makeBank('solo', [chapter(1), chapter(1)]);

/**
 * A stored scope with empty lists and no limit. The older `chapterId` is absent unless a row adds
 * it.
 */
const scope = (overrides: Partial<LastScope>): LastScope => ({
  chapterIds: [],
  types: [],
  order: 'sequence',
  limit: null,
  ...overrides,
});

const ALL_TYPES = ['single', 'multi', 'judge', 'self'];

describe('initialChoices', () => {
  // Two kinds of stale chapter are treated differently. An unknown id in `chapterIds` falls back
  // to every chapter, while an unknown `chapterId` of the earlier form is kept as it is, except in
  // a bank of one chapter.
  it.each([
    ['a first visit', bank, null, { chapterIds: ['c1', 'c2', 'c3'], types: ALL_TYPES }],
    [
      'a record, in its own order',
      bank,
      scope({ chapterIds: ['c3', 'c1'], types: ['judge', 'single'] }),
      { chapterIds: ['c3', 'c1'], types: ['judge', 'single'] },
    ],
    [
      'chapters that are gone and types that are not valid',
      bank,
      scope({ chapterIds: ['c9'], types: ['essay'] }),
      { chapterIds: ['c1', 'c2', 'c3'], types: ALL_TYPES },
    ],
    ['an earlier one-chapter record', bank, scope({ chapterId: 'c2' }), { chapterIds: ['c2'] }],
    [
      'an earlier record of a chapter the bank does not have',
      bank,
      scope({ chapterId: 'c7' }),
      { chapterIds: ['c7'] },
    ],
    ['an earlier whole-bank record', bank, scope({ chapterId: 'all' }), { chapterIds: ['c1', 'c2', 'c3'] }],
    [
      'chapter ids winning over the earlier form',
      bank,
      scope({ chapterIds: ['c3'], chapterId: 'c2' }),
      { chapterIds: ['c3'] },
    ],
    // No chapter boxes there: a stale chapter would leave the bank impossible to practise.
    [
      'a stale earlier chapter in a bank of one chapter',
      oneChapterBank,
      scope({ chapterId: 'c7' }),
      { chapterIds: ['c1'] },
    ],
  ])('%s', (_name, target, lastScope, expected) => {
    // Rows that name only `chapterIds` leave the types unchecked. Arrays are compared in order, so
    // c3, c1 must not come back sorted.
    expect(initialChoices(target, lastScope)).toMatchObject(expected);
  });

  // A limit that is not positive becomes an empty field, which means no limit, rather than the
  // text "0" or "-4".
  it.each([
    ['shuffle', 12, 'shuffle', '12'],
    ['sequence', 0, 'sequence', ''],
    ['anything else', -4, 'sequence', ''],
  ])('reads the order %s and the limit %s', (order, limit, expectedOrder, expectedText) => {
    // The cast lets a string that is not a valid order through, as stored data might hold one; it
    // has to come back as `sequence`.
    const choices = initialChoices(bank, scope({ order: order as LastScope['order'], limit }));
    expect([choices.order, choices.limitText]).toEqual([expectedOrder, expectedText]);
  });
});

describe('effectiveCount', () => {
  // Only a blank text means all 40. Anything else is cut to a whole number from 1 to 40, so 2.9
  // gives 2, and letters give 1, not 40.
  it.each([
    ['empty', '', 40],
    ['only spaces', '  ', 40],
    ['zero', '0', 1],
    ['negative', '-3', 1],
    ['letters', 'abc', 1],
    ['a fraction', '2.9', 2],
    ['below one', '0.5', 1],
    ['above the available count', '99', 40],
    ['padded', ' 7 ', 7],
  ])('%s (%j) gives %i of 40', (_name, text, expected) => {
    expect(effectiveCount(40, text)).toBe(expected);
  });

  // The lower bound of 1 must give way here, or an empty selection would claim one question.
  it('gives 0 when nothing is available, whatever the limit', () => {
    expect(effectiveCount(0, '5')).toBe(0);
  });
});

describe('setupFigures', () => {
  // Starts from a first visit, with every chapter and type selected, so a row shows the effect of
  // its override alone.
  const choices = (overrides: Partial<SetupChoices>): SetupChoices => ({
    ...initialChoices(bank, null),
    ...overrides,
  });

  // When both lists are empty the chapter hint wins, so only one blocker is reported at a time.
  // The last row selects something in both lists, but c1 has no self question.
  it.each([
    ['everything', {}, 5, null],
    ['no chapter', { chapterIds: [] }, 0, 'no-chapter'],
    ['no type', { types: [] }, 0, 'no-type'],
    ['no chapter and no type', { chapterIds: [], types: [] }, 0, 'no-chapter'],
    ['a type the chapters lack', { chapterIds: ['c1'], types: ['self'] as const }, 0, 'no-question'],
  ])('%s', (_name, overrides, count, blocker) => {
    const figures = setupFigures(bank, choices(overrides as Partial<SetupChoices>));
    expect([figures.effectiveCount, figures.blocker]).toEqual([count, blocker]);
  });

  it('counts each type over the selected chapters, whatever types are selected', () => {
    // The type counts follow the chapters alone, so single stays at 2 although only judge is
    // selected. `availableCount` applies both filters and finds the one judge question in c1.
    const figures = setupFigures(bank, choices({ chapterIds: ['c1', 'c2'], types: ['judge'] }));
    expect(figures.typeCounts).toEqual({ single: 2, multi: 1, judge: 1, self: 0 });
    expect(figures.availableCount).toBe(1);
    expect(figures.allChaptersSelected).toBe(false);
  });

  it('selects every chapter unless all are selected, then none', () => {
    expect(toggleAllChapters(bank, choices({ chapterIds: ['c2'] }))).toEqual(['c1', 'c2', 'c3']);
    expect(toggleAllChapters(bank, choices({}))).toEqual([]);
  });

  it('does not count a remembered chapter the bank no longer has as one of its chapters', () => {
    // Three ids, as many as the bank's chapters, but c3 is not among them.
    const stale = choices({ chapterIds: ['c7', 'c1', 'c2'] });
    expect(setupFigures(bank, stale).allChaptersSelected).toBe(false);
    // Selecting all replaces the list with the bank's own chapters, which also drops the stale c7.
    expect(toggleAllChapters(bank, stale)).toEqual(['c1', 'c2', 'c3']);
  });
});

describe('planPractice', () => {
  // The chapters are listed in reverse, so the question ids expected below show that a sequence
  // follows the bank and not the order of selection.
  const base: SetupChoices = {
    chapterIds: ['c2', 'c1'],
    types: ['single', 'judge', 'multi'],
    order: 'sequence',
    limitText: '',
  };
  const start = (...args: Parameters<typeof planPractice>) => planPractice(...args).session;

  it('remembers the choices with the effective limit, and makes a session of the kept questions', () => {
    // The limit 2.5 is cut to 2, and that number goes into both the remembered limit and the
    // session's count, not the typed text.
    const { lastScope, session } = planPractice(
      bank,
      { ...base, limitText: '2.5' },
      { now: 1700000000000, random: () => 0.5 },
    );
    expect(lastScope).toEqual({
      chapterIds: ['c2', 'c1'],
      types: ['single', 'judge', 'multi'],
      order: 'sequence',
      limit: 2,
    });
    // The id is the bank's id followed by the start time in base 36: 1700000000000 is written
    // loyw3v28.
    expect(session.id).toBe('demo-loyw3v28');
    expect(session.questionIds).toEqual(['demo-q1', 'demo-q2']);
    expect(session.scope).toEqual({
      chapterIds: ['c2', 'c1'],
      types: ['single', 'judge', 'multi'],
      count: 2,
      shuffle: false,
      seed: 1073741824,
    });
    // Checked separately because `toEqual` treats a property set to undefined as absent and would
    // let it pass.
    expect(session.scope).not.toHaveProperty('mode');
  });

  // Storing the number in force instead would turn "no limit" into a fixed limit on the next
  // visit.
  it('remembers a null limit for an empty field', () => {
    expect(planPractice(bank, base, { now: 1 }).lastScope.limit).toBeNull();
  });

  it('takes the same questions in bank order, but draws a fresh subset each time in shuffle order', () => {
    const big = makeBank(
      'big',
      Array.from({ length: 30 }, () => chapter(1)),
    );
    // One generator is shared by all four plans and moves on with each, which is why their seeds
    // differ. A new generator with the same seed for each plan would repeat the same draw.
    const random = seededRandom(7);
    const sequence = [1, 2].map((n) =>
      start(big, { ...base, chapterIds: ['c1'], limitText: '5' }, { now: n, random }),
    );
    // The seeds differ but the questions do not, so in sequence order the seed has no influence on
    // which five are taken.
    expect(sequence[0]!.questionIds).toEqual(sequence[1]!.questionIds);
    expect(sequence[0]!.scope.seed).not.toBe(sequence[1]!.scope.seed);
    const shuffled = [3, 4].map((n) =>
      start(big, { ...base, chapterIds: ['c1'], order: 'shuffle', limitText: '5' }, { now: n, random }),
    );
    expect(shuffled[0]!.questionIds).toHaveLength(5);
    expect(shuffled[0]!.questionIds).not.toEqual(shuffled[1]!.questionIds);
    expect(shuffled[0]!.scope.shuffle).toBe(true);
  });
});

describe('the exam fields', () => {
  const all: SetupChoices = {
    chapterIds: ['c1', 'c2', 'c3'],
    types: ['single', 'multi', 'judge', 'self'],
    order: 'exam',
    limitText: '',
  };
  // No entry in `countTexts` means the field was never touched, and the type then offers all its
  // questions.
  const untouched: ExamChoices = { countTexts: {}, minutesText: '60' };

  // Unreadable text falls back to 60 minutes, whereas a readable number is cut to a whole one and
  // held between 1 and 300.
  it.each([
    ['empty', '', 60],
    ['letters', '?', 60],
    ['a fraction', '45.9', 45],
    ['below the range', '0', 1],
    ['above the range', '301', 300],
    ['at the ends', ' 300 ', 300],
  ])('reads minutes that are %s', (_name, text, minutes) => {
    expect(examMinutes(text)).toBe(minutes);
  });

  // Unreadable text gives 0 here, unlike the practice limit, where letters give 1 and a blank
  // gives everything. Zero is a valid choice, as it leaves a type out of the paper.
  it.each([
    ['empty', '', 0],
    ['letters', '?', 0],
    ['negative', '-2', 0],
    ['a fraction', '1.7', 1],
    ['above what there is', '12', 3],
  ])('reads a count that is %s', (_name, text, count) => {
    expect(examCount(3, text)).toBe(count);
  });

  // The self question gets no row although its type and chapter are selected, so the total is 2 +
  // 1 + 1 = 4 out of five questions.
  it('offers one field per selected type that can be judged and is in the chapters, all of it by default', () => {
    const figures = examFigures(bank, all, untouched);
    expect(figures.rows.map(({ type, available, text, count }) => [type, available, text, count])).toEqual([
      ['single', 2, '2', 2],
      ['multi', 1, '1', 1],
      ['judge', 1, '1', 1],
    ]);
    expect(figures).toMatchObject({ questionCount: 4, minutes: 60, blocker: null });
    // The types are given as judge, single and the rows come back as single, judge: the rows have
    // a fixed order of their own.
    const fewer = examFigures(bank, { ...all, chapterIds: ['c1'], types: ['judge', 'single'] }, untouched);
    expect(fewer.rows.map((row) => row.type)).toEqual(['single', 'judge']);
  });

  it('takes typed counts and minutes, cut to what there is', () => {
    // Nine singles are cut to the 2 there are, multi is left out, and the untouched judge keeps
    // its 1, which makes the 3 on the button.
    const figures = examFigures(bank, all, { countTexts: { single: '9', multi: '0' }, minutesText: '90' });
    expect(figures.counts).toEqual({ single: 2, multi: 0, judge: 1 });
    expect(startButton({ choices: all, figures: setupFigures(bank, all), examFigures: figures })).toEqual({
      label: '开始考试（3 题 · 90 分钟）',
      count: 3,
      blocker: null,
    });
  });

  // With only self questions selected, an ordinary practice could start with one question, but an
  // exam cannot, so the blocker has to come from the exam's figures.
  it.each([
    ['no chapter', { chapterIds: [] }, untouched, 'no-chapter'],
    ['no type', { types: [] }, untouched, 'no-type'],
    ['only self-assessed questions', { types: ['self'] }, untouched, 'no-question'],
    [
      'every count 0',
      {},
      { countTexts: { single: '0', multi: '0', judge: '0' }, minutesText: '60' },
      'no-question',
    ],
  ] as const)('refuses to start with %s, with the usual hint', (_name, change, exam, blocker) => {
    const choices = { ...all, ...change };
    const button = startButton({
      choices,
      figures: setupFigures(bank, choices),
      examFigures: examFigures(bank, choices, exam),
    });
    expect(button).toMatchObject({ count: 0, blocker });
  });

  // Remembered values pass through the same range, so 999 minutes become 300. A remembered count
  // of 0 stays as the text "0"; dropping it would bring the type back with all its questions.
  it('starts from the remembered minutes and counts', () => {
    expect(initialExamChoices(null)).toEqual(untouched);
    expect(initialExamChoices(scope({ examMinutes: 999, examCounts: { judge: 0, single: 3 } }))).toEqual({
      countTexts: { single: '3', judge: '0' },
      minutesText: '300',
    });
    expect(initialChoices(bank, scope({ order: 'exam' })).order).toBe('exam');
  });

  it('remembers the exam and makes a timed session of a paper drawn per type', () => {
    const exam: ExamChoices = { countTexts: { single: '1' }, minutesText: '30' };
    const { lastScope, session } = planExam(bank, all, exam, { now: 1700000000000, random: () => 0.5 });
    // Only the typed count is remembered, so untouched types still offer everything next time. The
    // choices keep `self`, while the session's scope below lists just the types on the paper.
    expect(lastScope).toEqual({
      chapterIds: ['c1', 'c2', 'c3'],
      types: ['single', 'multi', 'judge', 'self'],
      order: 'exam',
      limit: null,
      examMinutes: 30,
      examCounts: { single: 1 },
    });
    expect(session.questionIds).toHaveLength(3);
    // The first id is left open because it is drawn from two single questions. The other types
    // have one question each, and multi comes before judge although demo-q3 precedes demo-q4 in
    // the bank.
    expect(session.questionIds.slice(1)).toEqual(['demo-q4', 'demo-q3']);
    expect(session.scope).toEqual({
      chapterIds: ['c1', 'c2', 'c3'],
      types: ['single', 'multi', 'judge'],
      count: 3,
      shuffle: true,
      seed: 1073741824,
    });
    // The deadline is an absolute time, the start plus 30 minutes, or 1700001800000. `choices`
    // starts empty because nothing has been answered yet.
    expect(session.exam).toEqual({
      durationMs: 30 * 60_000,
      deadlineAt: 1700000000000 + 30 * 60_000,
      typeCounts: { single: 1, multi: 1, judge: 1 },
      choices: {},
    });
  });
});
