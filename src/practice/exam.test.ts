/*
 * Checks the mock exam from drawing a paper to handing it in, along with its countdown texts. One
 * small bank feeds the cases, and times and seeds are passed in as plain numbers, so no timers or
 * clock mocks are needed. Papers are built by a helper, filled through held choices and handed in
 * at chosen moments. As these functions return new sessions, a paper built once can be shared by
 * several cases.
 */
import { describe, expect, it } from 'vitest';
import type { Question } from '../banks/model';
import { JUDGE_OPTIONS, makeBank } from '../testing/builders';
import {
  countdownAnnouncement,
  createExamSession,
  drawExamQuestions,
  examTimeLeft,
  examTimeUsed,
  handInPaper,
  holdChoice,
  isPastDeadline,
  isTimedOut,
  timeLeftText,
} from './exam';
import type { ExamSession } from './exam';
import { createSession, finishSession } from './sessions';

/**
 * The start of each paper here. Expected times are written as offsets from it, so they read as
 * durations and do not depend on the real clock.
 */
const T0 = 1_700_000_000_000;
/**
 * Declared here rather than imported, so a wrong constant in the module would not shift the
 * expectations along with it.
 */
const MINUTE = 60_000;

/**
 * Two chapters; the bank lists true/false first, so the paper's order by type is visible: c1 holds
 * judge j1–j2, single s1–s4, multi m1–m2 and a self-assessed question; c2 single s5 and judge j3.
 */
const bank = makeBank('exam', [
  { id: 'j1', type: 'judge', options: [...JUDGE_OPTIONS] },
  { id: 'j2', type: 'judge', options: [...JUDGE_OPTIONS], answer: ['B'] },
  { id: 's1' },
  { id: 's2' },
  { id: 's3' },
  { id: 's4' },
  { id: 'm1', type: 'multi', answer: ['A', 'B'] },
  { id: 'm2', type: 'multi', answer: ['A', 'B'] },
  { id: 'self1', type: 'self', options: [], answer: null, reference: '略' },
  { id: 's5', chapterId: 'c2', chapter: '第二章' },
  { id: 'j3', type: 'judge', chapterId: 'c2', chapter: '第二章', options: [...JUDGE_OPTIONS] },
]);
const ids = (questions: readonly Question[]) => questions.map((question) => question.id);
/**
 * Lets a draw be compared by its order of types, where the ids would depend on the shuffle.
 */
const typesOf = (questions: readonly Question[]) => questions.map((question) => question.type);

describe('drawExamQuestions', () => {
  // Each row gives a name, the counts, the chosen chapters and the types expected in paper order.
  // Asking for 9 singles in c1 yields its 4, and asking for 5 singles and 5 judges in c2 yields
  // the one of each it holds.
  it.each([
    [
      'every type at its count',
      { single: 2, multi: 1, judge: 2 },
      ['c1', 'c2'],
      ['single', 'single', 'multi', 'judge', 'judge'],
    ],
    [
      'a count above what there is takes all',
      { single: 9 },
      ['c1'],
      ['single', 'single', 'single', 'single'],
    ],
    ['a count of 0 or none draws nothing of the type', { single: 0, judge: 1 }, ['c1'], ['judge']],
    ['only the chosen chapters', { single: 5, judge: 5 }, ['c2'], ['single', 'judge']],
    ['no chapter, no question', { single: 5 }, [], []],
  ] as const)('%s', (_name, counts, chapterIds, types) => {
    // The order matters as well: singles, then multi, then judge, although the bank lists its
    // judge questions first. The seed is arbitrary, since it decides which questions come and not
    // how many.
    expect(typesOf(drawExamQuestions(bank.questions, { chapterIds, counts, seed: 7 }))).toEqual(types);
  });

  it('never draws a self-assessed question, whatever the counts say', () => {
    // The cast gets a count for the self type past the compiler. Of the 11 questions 10 remain: 5
    // single, 2 multi and 3 judge.
    const counts = { single: 9, multi: 9, judge: 9, self: 9 } as never;
    const drawn = drawExamQuestions(bank.questions, { chapterIds: ['c1', 'c2'], counts, seed: 3 });
    expect(drawn).toHaveLength(10);
    expect(ids(drawn)).not.toContain('self1');
  });

  // Draws 3 of the 5 singles, so both the selection and its order can vary with the seed.
  it('repeats a draw for the same seed and draws another for another seed', () => {
    const draw = (seed: number) =>
      ids(drawExamQuestions(bank.questions, { chapterIds: ['c1', 'c2'], counts: { single: 3 }, seed }));
    expect(draw(11)).toEqual(draw(11));
    // Two particular seeds may happen to give the same draw, so six are tried and at least two
    // distinct results are asked for.
    const draws = new Set([1, 2, 3, 4, 5, 6].map((seed) => draw(seed).join()));
    expect(draws.size).toBeGreaterThan(1);
  });

  it("draws each type by its own shuffle, so another type's count leaves it alone", () => {
    // The prefix keeps the singles s1 to s4. It would match self1 too, but self-assessed questions
    // are never drawn.
    const singles = (counts: Record<string, number>) =>
      ids(drawExamQuestions(bank.questions, { chapterIds: ['c1'], counts, seed: 5 })).filter((id) =>
        id.startsWith('s'),
      );
    // Each type's generator is seeded from the exam seed plus a hash of the type name. With one
    // generator shared by all types, adding a type could change which singles come out.
    expect(singles({ single: 2, multi: 2 })).toEqual(singles({ single: 2 }));
  });
});

/**
 * Builds a paper from given questions without drawing, so a case controls its content and order.
 * At the default of one minute the deadline is T0 + 60,000. The chapter list is only recorded in
 * the scope, not checked against the questions.
 */
const paperOf = (questions: readonly Question[], minutes = 1): ExamSession =>
  createExamSession({ bankId: 'exam', chapterIds: ['c1'], questions, minutes, seed: 9, startedAt: T0 });

/**
 * The assertion hides a miss: an id that is not in the bank gives undefined and fails later, where
 * the question is first used.
 */
const byId = (id: string) => bank.questions.find((question) => question.id === id)!;

describe('createExamSession', () => {
  it('makes an ordinary shuffled session of the paper with its exam record', () => {
    const paper = paperOf(['s1', 's2', 'j1'].map(byId), 45);
    // Two singles and a judge make typeCounts list multi as 0, while the scope's types leave multi
    // out. The paper keeps the order it was given, although it is marked as shuffled.
    expect(paper).toMatchObject({
      id: `exam-${T0.toString(36)}`,
      questionIds: ['s1', 's2', 'j1'],
      answers: {},
      status: 'doing',
      scope: { chapterIds: ['c1'], types: ['single', 'judge'], count: 3, shuffle: true, seed: 9 },
      exam: {
        durationMs: 45 * MINUTE,
        deadlineAt: T0 + 45 * MINUTE,
        typeCounts: { single: 2, multi: 0, judge: 1 },
        choices: {},
      },
    });
    // The key itself must be absent, since an ordinary session is one without a mode.
    expect(paper.scope).not.toHaveProperty('mode');
  });
});

describe('holdChoice', () => {
  it('holds, replaces and takes back a choice without changing the paper it was given', () => {
    const paper = paperOf(['s1', 'm1'].map(byId));
    const held = holdChoice(paper, 'm1', ['A', 'B']);
    expect(held.exam.choices).toEqual({ m1: ['A', 'B'] });
    // Looks at the first paper after the change, which would show the choice if holdChoice wrote
    // into its argument.
    expect(paper.exam.choices).toEqual({});
    expect(holdChoice(held, 'm1', ['B']).exam.choices).toEqual({ m1: ['B'] });
    // An empty list removes the entry instead of storing an empty array; otherwise the question
    // would still count as held.
    expect(holdChoice(held, 'm1', []).exam.choices).toEqual({});
  });
});

describe('the deadline', () => {
  const paper = paperOf([byId('s1')]);
  // Follows from the helper's default of one minute, so the two must change together.
  const deadline = T0 + MINUTE;

  // The columns are the moment, whether the paper is due, and the time left. The deadline itself
  // already counts as past, and the time left stops at 0 however late it gets.
  it.each([
    ['a second before the deadline', deadline - 1000, false, 1000],
    ['at the deadline', deadline, true, 0],
    ['a day after it (the screen was closed)', deadline + 86_400_000, true, 0],
  ])('%s', (_name, now, due, left) => {
    expect(isPastDeadline(paper, now)).toBe(due);
    expect(examTimeLeft(paper, now)).toBe(left);
  });

  // Both sessions are asked one millisecond after the deadline, when a paper still being written
  // would be due. The answer is null and not 0, because 0 is what marks a paper as due.
  it.each([
    ['a handed-in paper', finishSession(paper, T0 + 1000)],
    [
      'an ordinary session',
      createSession({ bankId: 'exam', questionIds: ['s1'], scope: paper.scope, startedAt: T0 }),
    ],
  ])('is never due for %s', (_name, session) => {
    expect(isPastDeadline(session, deadline + 1)).toBe(false);
    expect(examTimeLeft(session, deadline + 1)).toBeNull();
  });
});

describe('handInPaper', () => {
  const questions = ['s1', 's2', 'm1', 'j2', 'j1'].map(byId);
  // Holds four choices one after another, each on the paper the previous step returned. s1 and m1
  // are right, s2 and j2 wrong, and j1 is left without a choice to stand for an unanswered
  // question.
  const written = [
    ['s1', ['A']],
    ['s2', ['B']],
    ['m1', ['B', 'A']],
    ['j2', ['A']],
  ].reduce((paper, [id, keys]) => holdChoice(paper, id as string, keys as string[]), paperOf(questions));

  // Handed in at 30 seconds of a one-minute paper, so the hand-in time itself is recorded. m1 is
  // answered B, A against the key A, B and still counts as right: the order of selection is kept
  // in the record but does not matter to the judging.
  it('judges every held choice, records nothing for the unanswered, and finishes the paper', () => {
    const { session, recorded } = handInPaper(written, questions, T0 + 30_000);
    expect(recorded.map(({ question, record }) => [question.id, record.correct])).toEqual([
      ['s1', true],
      ['s2', false],
      ['m1', true],
      ['j2', false],
    ]);
    expect(session.answers).toEqual({
      s1: { selected: ['A'], correct: true, submittedAt: T0 + 30_000 },
      s2: { selected: ['B'], correct: false, submittedAt: T0 + 30_000 },
      m1: { selected: ['B', 'A'], correct: true, submittedAt: T0 + 30_000 },
      j2: { selected: ['A'], correct: false, submittedAt: T0 + 30_000 },
    });
    expect(session).toMatchObject({
      status: 'done',
      finishedAt: T0 + 30_000,
      lockedIds: ['s1', 's2', 'm1', 'j2'],
    });
    // The choices have become answers by now, so keeping them would store the same thing twice.
    expect(session.exam?.choices).toEqual({});
    expect(isTimedOut(session)).toBe(false);
    expect(examTimeUsed(session as ExamSession)).toBe(30_000);
  });

  it('hands a paper in at its deadline when it is found after it, clock passed in', () => {
    // A day after the start, the earlier of now and the deadline is the deadline, T0 + 60,000.
    // Each answer and the end of the session carry that time, so the time used is exactly the
    // paper's length.
    const { session, recorded } = handInPaper(written, questions, T0 + 86_400_000);
    expect(session.finishedAt).toBe(T0 + MINUTE);
    expect(recorded.every(({ record }) => record.submittedAt === T0 + MINUTE)).toBe(true);
    expect(isTimedOut(session)).toBe(true);
    expect(examTimeUsed(session as ExamSession)).toBe(MINUTE);
  });

  // Two different ways to drop out: s3 is passed in but has no answer to judge by, and s4 holds a
  // choice but is missing from the questions passed in, which are what the hand-in loops over.
  // Neither stops the paper from being finished.
  it('leaves out a held choice it cannot judge, and a question gone from the bank', () => {
    // A changed copy, so the shared bank keeps its answer for the other cases.
    const broken = { ...byId('s3'), answer: null, answerSource: 'none' } as Question;
    const paper = holdChoice(holdChoice(paperOf([broken, byId('s4')]), 's3', ['A']), 's4', ['A']);
    const { session, recorded } = handInPaper(paper, [broken], T0 + 1000);
    expect(recorded).toEqual([]);
    expect(session.answers).toEqual({});
    expect(session.status).toBe('done');
  });

  // Covers a paper that is already finished and a session without an exam record. A second hand-in
  // therefore reports no answers again.
  it('gives back anything but a paper being written unchanged', () => {
    const done = finishSession(written, T0 + 5);
    expect(handInPaper(done, questions, T0 + 10)).toEqual({ session: done, recorded: [] });
    const ordinary = createSession({
      bankId: 'exam',
      questionIds: ['s1'],
      scope: written.scope,
      startedAt: T0,
    });
    // Compares by identity: the same object must come back, not an equal copy.
    expect(handInPaper(ordinary, questions, T0 + 10).session).toBe(ordinary);
  });
});

describe('timeLeftText', () => {
  // Part seconds round up: 59,001 ms becomes 60 seconds and reads 01:00, and a single millisecond
  // still reads 00:01. The hour appears from 60 minutes on, without a leading zero.
  it.each([
    [0, '剩余 00:00'],
    [1, '剩余 00:01'],
    [59_001, '剩余 01:00'],
    [5 * MINUTE, '剩余 05:00'],
    [59 * MINUTE + 59_000, '剩余 59:59'],
    [60 * MINUTE, '剩余 1:00:00'],
    [300 * MINUTE, '剩余 5:00:00'],
  ])('%i ms left reads %s', (left, text) => {
    expect(timeLeftText(left)).toBe(text);
  });
});

describe('countdownAnnouncement', () => {
  // The columns are the minutes left on opening, the milliseconds left now, and the text. A
  // warning counts only if the screen opened above its mark. With 3:12 left of 60 minutes the
  // 5-minute mark is the latest passed, so its text stays unchanged; opened with 3 minutes, that
  // mark never counts and only the last minute is announced.
  it.each([
    ['opened with 60 minutes, 10 left', 60, 10 * MINUTE, ''],
    ['the moment 5 minutes are left', 60, 5 * MINUTE, '剩余 05:00'],
    ['a while after', 60, 3 * MINUTE + 12_000, '剩余 05:00'],
    ['the last minute', 60, MINUTE, '剩余 01:00'],
    ['opened with 3 minutes left', 3, 2 * MINUTE, ''],
    ['opened with 3 minutes, the last minute', 3, 30_000, '剩余 01:00'],
    ['opened in the last minute', 0.5, 10_000, ''],
  ])('%s', (_name, openedMinutes, left, text) => {
    expect(countdownAnnouncement(openedMinutes * MINUTE, left)).toBe(text);
  });
});
