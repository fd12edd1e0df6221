/*
 * Checks what is derived from a stored session for its result: the scope wording, the accuracy
 * basis, the wrong list, the retry and the extra part of a mock exam. Sessions come from
 * createSession and are then overlaid with answers or exam fields, while the questions are passed
 * separately, as the list that still resolves. The `redo` list of resultView is also the input of
 * createRetrySession, and one test follows that path. The practice tests share a bank of five
 * chapters; the exam tests build their own paper and answer records.
 */
import { describe, expect, it } from 'vitest';
import type { Question } from '../banks/model';
import { makeBank } from '../testing/builders';
import type { PracticeSession, SessionScope } from './sessions';
import { createSession } from './sessions';
import { basisLine, chapterScores, createRetrySession, resultView, scopeLine, scopeText } from './resultView';

/**
 * One question in each of five chapters, so a choice of two chapters is clearly partial and a
 * choice of five is complete.
 */
const bank = makeBank(
  'demo',
  ['c1', 'c2', 'c3', 'c4', 'c5'].map((chapterId) => ({ chapterId, chapter: `章${chapterId}` })),
);

const scope = (overrides: Partial<SessionScope> = {}): SessionScope => ({
  chapterIds: [],
  types: [],
  count: 5,
  shuffle: false,
  seed: 1,
  ...overrides,
});

/**
 * The session lists the whole bank, but resultView counts over the questions handed to it, so a
 * test may pass only two or three of them.
 */
const sessionOf = (overrides: Partial<SessionScope> = {}, answers: PracticeSession['answers'] = {}) => ({
  ...createSession({
    bankId: 'demo',
    questionIds: bank.questions.map((q) => q.id),
    scope: scope(overrides),
    startedAt: 7,
  }),
  answers,
});

describe('scopeText and scopeLine', () => {
  // Without the bank nobody can tell whether five chosen chapters are all of them, so the same
  // choice that reads 全部章节 with the bank reads 单章练习 without it. A special mode's label comes
  // before any look at the chapters.
  it.each([
    ['no chapters chosen', {}, bank, '全部章节'],
    ['every chapter chosen', { chapterIds: ['c1', 'c2', 'c3', 'c4', 'c5'] }, bank, '全部章节'],
    ['two of five chapters', { chapterIds: ['c1', 'c2'] }, bank, '单章练习'],
    ['chapters chosen, bank gone', { chapterIds: ['c1', 'c2', 'c3', 'c4', 'c5'] }, null, '单章练习'],
    [
      'a retry-wrong session, whatever its chapters',
      { chapterIds: ['c1'], mode: 'retry-wrong' },
      bank,
      '重练错题',
    ],
    ['a favourites session', { mode: 'favorites' }, bank, '收藏练习'],
  ] as const)('%s', (_name, overrides, found, expected) => {
    expect(scopeText(sessionOf(overrides), found)).toBe(expected);
  });

  // The types are given as judge, single but printed as 单选+判断, so the label does not follow the
  // order of the list. A missing bank removes the title together with its separator.
  it.each([
    ['plain', {}, bank, 'demo 题库 · 全部章节'],
    [
      'with types and shuffle',
      { types: ['judge', 'single'], shuffle: true },
      bank,
      'demo 题库 · 全部章节 · 题型：单选+判断 · 乱序',
    ],
    [
      'every type is no type filter',
      { types: ['single', 'multi', 'judge', 'self'] },
      bank,
      'demo 题库 · 全部章节',
    ],
    ['bank missing', { chapterIds: ['c1'] }, null, '单章练习'],
  ] as const)('line: %s', (_name, overrides, found, expected) => {
    expect(scopeLine(sessionOf(overrides), found)).toBe(expected);
  });
});

const right = { selected: ['A'], correct: true, submittedAt: 1 };
const wrong = { selected: ['B'], correct: false, submittedAt: 1 };
/**
 * Without an answer and with source `none`, the question is counted as skipped and stays out of
 * the retry.
 */
const broken = (question: Question): Question => ({ ...question, answer: null, answerSource: 'none' });

describe('resultView', () => {
  const [q1, q2, q3] = bank.questions as [Question, Question, Question];

  it('with no answers: 0%, zero basis, every countable question to retry', () => {
    const session = sessionOf();
    // Two countable questions without answers and one broken: answered is 0, skipped is 1 and the
    // retry offers 2. Zero answered has to give 0%, not the result of dividing by zero.
    const view = resultView(session, [q1, q2, broken(q3)]);
    expect(view.summary.accuracyText).toBe('0%');
    expect(basisLine(view.summary)).toBe(
      '正确率 = 答对 0 ÷ 已作答 0；未作答不计。另有 1 题题库异常，已跳过。',
    );
    expect([view.retryLabel, view.retryHint]).toEqual(['再练一遍没做对的（2 题）', null]);
    expect(view.wrong).toEqual([]);
  });

  it('counts an unanswered question in the retry but not in the wrong list', () => {
    // q1 is wrong, q2 right and q3 unanswered. The wrong list holds q1 alone, the retry holds q1
    // and q3, and the basis is 1 out of 2 because q3 was not answered.
    const view = resultView(sessionOf({}, { [q1.id]: wrong, [q2.id]: right }), [q1, q2, q3]);
    expect(view.wrong.map((item) => item.question.id)).toEqual([q1.id]);
    expect(view.redo.map((question) => question.id)).toEqual([q1.id, q3.id]);
    expect(basisLine(view.summary)).toBe('正确率 = 答对 1 ÷ 已作答 2；未作答不计。');
  });

  // Both rows leave nothing to redo; the count of countable questions decides which reason is
  // given. The label then loses its number.
  it.each([
    [
      'nothing countable',
      [broken(q1), broken(q2)],
      {},
      '本次没有可计分的题（题库异常，已跳过），暂时无法重练。',
    ],
    ['all right', [q1, q2], { [q1.id]: right, [q2.id]: right }, '本次所有题都做对了，没有需要重练的题。'],
  ])('refuses the retry when %s', (_name, questions, answers, hint) => {
    const view = resultView(sessionOf({}, answers), questions);
    expect([view.retryLabel, view.retryHint]).toEqual(['再练一遍没做对的', hint]);
  });

  it('creates the retry as a retry-wrong session in session order, leaving the finished one alone', () => {
    const finished = sessionOf({ chapterIds: ['c1'], shuffle: true }, { [q2.id]: wrong });
    const view = resultView(finished, [q1, q2, q3]);
    // The start time 36 is written in base 36 as 10, which gives the id demo-10.
    const retry = createRetrySession(finished, view.redo, 36);
    // The chapter choice and the shuffle of the finished session are not carried over: the
    // questions are fixed by the redo list, so `count` is its length, 3, and their order must
    // stay.
    expect(retry).toMatchObject({
      id: 'demo-10',
      bankId: 'demo',
      questionIds: [q1.id, q2.id, q3.id],
      answers: {},
      status: 'doing',
      scope: { chapterIds: [], types: [], count: 3, shuffle: false, seed: 0, mode: 'retry-wrong' },
    });
    expect(finished.answers).toEqual({ [q2.id]: wrong });
  });
});

describe("a mock exam's result", () => {
  /** Chapter c1 with three questions (one without options), c2 with two; the bank lists c2 first. */
  const paperBank = makeBank('paper', [
    { chapterId: 'c2', chapter: '第二章' },
    { chapterId: 'c2', chapter: '第二章' },
    { chapterId: 'c1', chapter: '第一章' },
    { chapterId: 'c1', chapter: '第一章' },
    { chapterId: 'c1', chapter: '第一章', options: [] },
  ]);
  // a and b belong to c2, the other three to c1. The names `broken`, `right` and `wrong` hide the
  // outer ones within this block; here `broken` is a question that cannot be scored for lack of
  // options.
  const [a, b, c, d, broken] = paperBank.questions as [Question, Question, Question, Question, Question];
  const right = { selected: ['A'], correct: true, submittedAt: 9 };
  const wrong = { selected: ['B'], correct: false, submittedAt: 9 };

  it('scores each chapter over its questions on the paper, unanswered ones counting as wrong', () => {
    // c2 has a right and b wrong, so 1/2. c1 has c right and d unanswered, also 1/2; had `broken`
    // been counted it would be 1/3. The paper starts with a c1 question, yet c2 comes first as in
    // the bank.
    const rows = chapterScores(
      [c, a, d, broken, b],
      { [c.id]: right, [a.id]: right, [b.id]: wrong },
      paperBank.chapters,
    );
    expect(rows.map(({ title, scoreText, accuracyText }) => [title, scoreText, accuracyText])).toEqual([
      ['第二章', '1/2', '50%'],
      ['第一章', '1/2', '50%'],
    ]);
  });

  it('follows the paper when the bank no longer lists a chapter', () => {
    // With no bank chapters all rows get the same sort place, and the stable sort keeps the order
    // in which the paper first meets them: c1 through c, then c2 through a. Titles come from the
    // questions.
    expect(chapterScores([c, a], { [c.id]: right }, []).map((row) => [row.title, row.accuracyText])).toEqual([
      ['第一章', '100%'],
      ['第二章', '0%'],
    ]);
  });

  // Starts at 1000 and lasts 600 000 ms, hence the deadline of 601 000. A null `finishedAt` makes
  // a paper still in progress.
  const paper = (finishedAt: number | null) => ({
    ...createSession({ bankId: 'paper', questionIds: [a.id, c.id], scope: scope(), startedAt: 1000 }),
    answers: { [a.id]: right },
    status: finishedAt === null ? ('doing' as const) : ('done' as const),
    finishedAt,
    exam: { durationMs: 600_000, deadlineAt: 601_000, typeCounts: { single: 2 }, choices: {} },
  });

  // 125 999 less the start of 1000 is 124.999 seconds, shown as 02:04, so the part of a second is
  // dropped, not rounded. Finishing exactly at the deadline counts as timed out.
  it.each([
    ['handed in early', 125_999, false, '用时 02:04'],
    ['handed in by itself', 601_000, true, '用时 10:00'],
  ])('tells the time used of a paper %s', (_name, finishedAt, timedOut, text) => {
    expect(resultView(paper(finishedAt), [a, c], paperBank.chapters).exam).toMatchObject({
      timedOut,
      timeUsedText: text,
      chapters: [
        { id: 'c2', scoreText: '1/1' },
        { id: 'c1', scoreText: '0/1' },
      ],
    });
  });

  it('names a paper in the line under the heading, in place of its shuffle', () => {
    expect(scopeLine(paper(601_000), paperBank)).toBe('paper 题库 · 全部章节 · 模拟考试');
  });

  it('adds nothing to an ordinary practice or a paper not handed in', () => {
    // Two separate reasons for null: the first session is no exam, the second is an exam whose
    // status is still `doing`.
    expect(resultView(sessionOf(), bank.questions).exam).toBeNull();
    expect(resultView(paper(null), [a, c]).exam).toBeNull();
  });
});
