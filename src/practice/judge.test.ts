/*
 * Checks the scoring functions on small hand-made questions and answer records, from comparing two
 * key lists up to the progress of several banks. The early groups pin down the rules for one
 * question: whether its answer is right, and whether it counts at all. The later groups feed
 * ready-made records to the summaries, the redo lists and the progress figures, which read the
 * stored `correct` flag and do not judge the selection again. The question fixtures at the top are
 * shared by several groups, so a test that changed one would alter the results of others.
 */
import { describe, expect, it } from 'vitest';
import type { Question } from '../banks/model';
import { makeBank, makeQuestion } from '../testing/builders';
import {
  accuracyPercentText,
  computeBankProgress,
  computeBanksProgress,
  isAnswerable,
  isCountable,
  isGradable,
  judgeAnswer,
  latestAnswersByQuestion,
  listRedoQuestions,
  listWrongAnswers,
  sameKeys,
  summarizePractice,
} from './judge';
import type { AnswerRecord, SessionAnswers } from './sessions';

const abcd = ['A', 'B', 'C', 'D'].map((key) => ({ key, text: `选项${key}` }));
/**
 * The stored answer is A, C, so selecting C, A checks that order does not matter, and the array
 * itself serves below to check that a result holds a copy.
 */
const multiAC = makeQuestion({ id: 'm1', type: 'multi', options: abcd, answer: ['A', 'C'], answerRaw: 'AC' });
/**
 * Has neither options nor an answer, yet it is answerable and gradable, because both checks accept
 * the type `self` before looking at anything else.
 */
const selfQuestion = makeQuestion({ id: 's1', type: 'self', options: [], answer: null, answerRaw: '自评' });
/**
 * The mirror image of `noAnswer`: there is an answer to judge against but nothing to pick, so it
 * is gradable and not answerable. Either gap alone keeps a question out of the totals.
 */
const noOptions = makeQuestion({ id: 'n1', options: [], answer: ['A'] });
const noAnswer = makeQuestion({ id: 'x1', answer: null, answerRaw: '', answerSource: 'none' });

/**
 * The summaries look only at `correct` and the time, so `selected` need not agree with the flag.
 * The default time of 1000 matters only where sessions are compared.
 */
const answered = (correct: boolean, submittedAt = 1000, selected: string[] = ['A']): AnswerRecord => ({
  selected,
  correct,
  submittedAt,
});

// The pair A, A, C and A, C, C has equal lengths and the same distinct keys, so comparing lengths
// or sets would call it equal. Comparing the sorted lists finds the difference at index 1, A
// against C.
describe('sameKeys', () => {
  it.each([
    { name: 'the same keys in another order', a: ['C', 'A'], b: ['A', 'C'], same: true },
    { name: 'a missing key', a: ['A'], b: ['A', 'C'], same: false },
    { name: 'a repeated key (lengths differ)', a: ['A', 'C', 'C'], b: ['A', 'C'], same: false },
    { name: 'repeats counted as often as they occur', a: ['A', 'A', 'C'], b: ['A', 'C', 'C'], same: false },
    { name: 'two empty lists', a: [], b: [], same: true },
  ])('$name → $same', ({ a, b, same }) => {
    expect(sameKeys(a, b)).toBe(same);
  });
});

describe('judgeAnswer', () => {
  // `expected` is typed loosely because some rows name only the fields they are about, such as
  // `correct` alone.
  it.each<{ name: string; question: Question; selected: string[]; expected: object }>([
    {
      name: 'a multi answer in another order',
      question: multiAC,
      selected: ['C', 'A'],
      expected: { gradable: true, correct: true, correctAnswer: ['A', 'C'], source: 'bank' },
    },
    {
      name: 'a multi answer missing a key',
      question: multiAC,
      selected: ['A'],
      expected: { correct: false },
    },
    {
      name: 'a multi answer with a repeat',
      question: multiAC,
      selected: ['A', 'C', 'C'],
      expected: { correct: false },
    },
    {
      name: 'a self question the user knew',
      question: selfQuestion,
      selected: ['got'],
      expected: { gradable: true, correct: true, correctAnswer: [], source: 'self' },
    },
    {
      name: 'a self question the user missed',
      question: selfQuestion,
      selected: ['miss'],
      expected: { gradable: true, correct: false, correctAnswer: [], source: 'self' },
    },
    {
      name: 'a question without any answer',
      question: noAnswer,
      selected: ['A'],
      expected: { gradable: false, correct: false, correctAnswer: [], source: 'none' },
    },
    {
      name: 'an AI answer standing in for a missing bank answer',
      question: makeQuestion({ answer: null, aiAnswer: ['B'], answerSource: 'ai' }),
      selected: ['B'],
      expected: { gradable: true, correct: true, correctAnswer: ['B'], source: 'ai' },
    },
    {
      name: 'a doubtful bank answer outside the options, which nothing matches',
      question: makeQuestion({ answer: ['E'], warnings: ['answer-out-of-range'] }),
      selected: ['A'],
      expected: { gradable: true, correct: false, correctAnswer: ['E'], source: 'bank' },
    },
  ])('judges $name', ({ question, selected, expected }) => {
    // Only the listed fields are compared, but a listed array must match in full, so
    // `correctAnswer: []` really demands an empty list.
    expect(judgeAnswer(question, selected)).toMatchObject(expected);
  });

  // With no selection the default is an empty list, whose length 0 differs from the answer's 2, so
  // the result is wrong rather than ungradable. The identity check matters because a caller that
  // changed a shared array would change the question in the bank.
  it('hands out a copy of the answer, and judges an empty selection when none is given', () => {
    const result = judgeAnswer(multiAC);
    expect(result.correct).toBe(false);
    expect(result.correctAnswer).not.toBe(multiAC.answer);
  });
});

describe('isAnswerable, isGradable, isCountable', () => {
  it.each([
    {
      name: 'a plain single question',
      question: makeQuestion(),
      answerable: true,
      gradable: true,
      countable: true,
    },
    { name: 'a self question', question: selfQuestion, answerable: true, gradable: true, countable: true },
    {
      name: 'a question with an answer but no options',
      question: noOptions,
      answerable: false,
      gradable: true,
      countable: false,
    },
    {
      name: 'a question with options but no answer',
      question: noAnswer,
      answerable: true,
      gradable: false,
      countable: false,
    },
    {
      name: 'a question with only an AI answer',
      question: makeQuestion({ answer: null, aiAnswer: ['A'], answerSource: 'ai' }),
      answerable: true,
      gradable: true,
      countable: true,
    },
  ])('$name', ({ question, answerable, gradable, countable }) => {
    // The three results are compared as one list, so a failure shows them side by side.
    expect([isAnswerable(question), isGradable(question), isCountable(question)]).toEqual([
      answerable,
      gradable,
      countable,
    ]);
  });
});

describe('accuracyPercentText', () => {
  // Makes `count` records of which the first `right` are correct: `records(2, 3)` gives q0 and q1
  // right and q2 wrong.
  const records = (right: number, count: number): SessionAnswers =>
    Object.fromEntries(Array.from({ length: count }, (_, i) => [`q${i}`, answered(i < right)]));

  // Halves round up: 1 of 8 is 12.5 and gives 13%. 29 of 200 is exactly 14.5, but 29 / 200 * 100
  // in floating point lands just below that and would round to 14, so this row guards the order of
  // the arithmetic.
  it.each([
    { right: 0, count: 0, text: '0%' },
    { right: 1, count: 8, text: '13%' },
    { right: 2, count: 3, text: '67%' },
    { right: 1, count: 3, text: '33%' },
    { right: 29, count: 200, text: '15%' },
  ])('$right of $count gives $text', ({ right, count, text }) => {
    expect(accuracyPercentText(records(right, count))).toBe(text);
  });
});

describe('summarizePractice, listWrongAnswers, listRedoQuestions', () => {
  const q1 = makeQuestion({ id: 'q1' });
  const q2 = makeQuestion({ id: 'q2' });
  const q3 = makeQuestion({ id: 'q3' });
  // Four of the six count: q1, q2, q3 and the self question. `noOptions` and `noAnswer` sit
  // between them, so filtering must not disturb the order of the rest.
  const questions = [q1, noOptions, q2, noAnswer, q3, selfQuestion];
  const answers: SessionAnswers = {
    q2: answered(false, 1000, ['B']),
    q1: answered(true),
    s1: answered(false, 1000, ['miss']),
    // Answers to questions that do not count, or are not in the list, are left out.
    n1: answered(true),
    elsewhere: answered(true),
  };

  it('counts only the countable questions and their answers', () => {
    // Of the five records, n1 and elsewhere are dropped, leaving q1, q2 and s1. One of those three
    // is right, hence 2 wrong and 33%. The unanswered q3 is in `total` but not in `wrongCount`.
    expect(summarizePractice(questions, answers)).toEqual({
      practiceCount: 6,
      total: 4,
      skippedCount: 2,
      answeredCount: 3,
      correctCount: 1,
      wrongCount: 2,
      accuracyText: '33%',
    });
  });

  it('gives "0%" for a practice without answers', () => {
    expect(summarizePractice(questions, {}).accuracyText).toBe('0%');
  });

  it('lists the wrong answers in question order with their records', () => {
    expect(listWrongAnswers(questions, answers)).toEqual([
      { question: q2, record: answers.q2 },
      { question: selfQuestion, record: answers.s1 },
    ]);
  });

  // q3 has no record, and a missing record is not a correct one, so it joins the two wrong
  // answers. q1 is left out as correct.
  it('lists wrong and unanswered countable questions for a redo', () => {
    expect(listRedoQuestions(questions, answers).map((question) => question.id)).toEqual(['q2', 'q3', 's1']);
  });

  // A plain object inherits `constructor`, so a bare lookup by that id would find a function. It
  // has no `correct` of true, and the unanswered question would then be listed as a wrong answer.
  it('does not take an inherited member for an answer', () => {
    const odd = makeQuestion({ id: 'constructor' });
    expect(listRedoQuestions([odd], {})).toEqual([odd]);
    expect(listWrongAnswers([odd], {})).toEqual([]);
  });
});

describe('latestAnswersByQuestion', () => {
  // A record replaces the held one only when its time is strictly later. In the third row the
  // missing time becomes the session start, 500, which beats 400 although that session comes
  // first. The casts are needed because the record type requires a time.
  it.each([
    {
      name: 'a later record replaces an earlier one',
      sessions: [
        { startedAt: 0, answers: { q1: answered(false, 100) } },
        { startedAt: 0, answers: { q1: answered(true, 200) } },
      ],
      latest: { correct: true, submittedAt: 200 },
    },
    {
      name: 'on equal times the session met first decides',
      sessions: [
        { startedAt: 0, answers: { q1: answered(false, 100) } },
        { startedAt: 0, answers: { q1: answered(true, 100) } },
      ],
      latest: { correct: false, submittedAt: 100 },
    },
    {
      name: 'a record without a time takes its session start',
      sessions: [
        { startedAt: 500, answers: { q1: { selected: ['A'], correct: true } as unknown as AnswerRecord } },
        { startedAt: 0, answers: { q1: answered(false, 400) } },
      ],
      latest: { correct: true, submittedAt: 500 },
    },
    {
      name: 'a record with neither time is 0 and loses to any timed record',
      sessions: [
        { answers: { q1: { selected: ['A'], correct: true } } },
        { startedAt: 0, answers: { q1: answered(false, 1) } },
      ] as unknown as { startedAt: number; answers: SessionAnswers }[],
      latest: { correct: false, submittedAt: 1 },
    },
  ])('$name', ({ sessions, latest }) => {
    // The whole entry is compared, so it must hold the outcome and the resolved time and not the
    // selection.
    expect(latestAnswersByQuestion(sessions).get('q1')).toEqual(latest);
  });
});

describe('computeBankProgress', () => {
  // Questions get ids by position, bk-q1 to bk-q5. The fourth has no options and does not count,
  // so c2 has a total of 1 and the bank a total of 4.
  const bank = makeBank('bk', [
    { chapterId: 'c1', chapter: '第一章' },
    { chapterId: 'c1', chapter: '第一章' },
    { chapterId: 'c2', chapter: '第二章' },
    { chapterId: 'c2', chapter: '第二章', options: [] },
    { chapterId: 'c3', chapter: '第三章' },
  ]);

  it('adds up the latest answers over the bank and its chapters, in chapter order', () => {
    // bk-q1 was right at 10 and wrong at 20, so it ends as wrong. With bk-q2 right and bk-q3
    // wrong, that is 1 of 3 for the bank and 1 of 2 for c1. The record for bk-q4 is ignored.
    const sessions: { startedAt: number; answers: SessionAnswers }[] = [
      {
        startedAt: 0,
        answers: { 'bk-q1': answered(true, 10), 'bk-q3': answered(false, 10), 'bk-q4': answered(true, 10) },
      },
      { startedAt: 0, answers: { 'bk-q1': answered(false, 20), 'bk-q2': answered(true, 20) } },
    ];
    expect(computeBankProgress(bank, sessions)).toEqual({
      total: 4,
      done: 3,
      correct: 1,
      accuracyText: '33%',
      chapters: [
        { id: 'c1', title: '第一章', total: 2, done: 2, correct: 1, accuracyText: '50%' },
        { id: 'c2', title: '第二章', total: 1, done: 1, correct: 0, accuracyText: '0%' },
        { id: 'c3', title: '第三章', total: 1, done: 0, correct: 0, accuracyText: '' },
      ],
    });
  });

  it('gives an empty accuracy when nothing was done, and skips chapters the list does not name', () => {
    // bk-q5 belongs to the removed chapter. It still counts for the bank, so the chapter totals (2
    // + 1) need not add up to the bank's 4.
    const partial = { ...bank, chapters: bank.chapters.filter((chapter) => chapter.id !== 'c3') };
    const progress = computeBankProgress(partial, [{ startedAt: 0, answers: { 'bk-q5': answered(true) } }]);
    expect(progress).toMatchObject({ total: 4, done: 1, correct: 1, accuracyText: '100%' });
    expect(progress.chapters.map((chapter) => [chapter.id, chapter.done, chapter.accuracyText])).toEqual([
      ['c1', 0, ''],
      ['c2', 0, ''],
    ]);
    // Progress shows an empty text where a practice summary shows "0%", so the two accuracy texts
    // are not interchangeable.
    expect(computeBankProgress(bank, []).accuracyText).toBe('');
  });
});

describe('computeBanksProgress', () => {
  it('gives each bank, in order, its computeBankProgress over the same sessions', () => {
    const banks = [
      makeBank('aa', [{}, { chapterId: 'c2', chapter: '第二章' }]),
      makeBank('bb', [{}, {}, { options: [] }]),
      makeBank('cc', [{}]),
    ];
    // aa-q1 appears in both sessions, and the wrong answer at 30 wins. bb-q3 has no options, so
    // its answer must not count.
    const sessions: { startedAt: number; answers: SessionAnswers }[] = [
      { startedAt: 5, answers: { 'aa-q1': answered(true, 10), 'bb-q2': answered(false, 10) } },
      { startedAt: 6, answers: { 'aa-q1': answered(false, 30), 'bb-q3': answered(true, 30) } },
    ];
    // The expected value comes from `computeBankProgress` itself, so this proves agreement and
    // order only; the figures are checked in the group above.
    expect(computeBanksProgress(banks, sessions)).toEqual(
      banks.map((bank) => computeBankProgress(bank, sessions)),
    );
  });
});
