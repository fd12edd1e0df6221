// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Question } from '../banks/model';
import { saveImportedBanks } from '../banks/registry';
import { makeBank, storeSession } from '../testing/builders';
import { createFakeDeviceStore } from '../testing/fakeDeviceStore';
import { WRONG_BOOK_KEY } from '../store/keys';
import { initLocalStore, readJson } from '../store/localStore';
import type { Drafts } from './usePracticeController';
import {
  clampIndex,
  derivePracticeView,
  openSession,
  toggleDraftKeys,
  usePracticeController,
} from './usePracticeController';
import type { AnswerRecord, PracticeSession } from './sessions';
import { createSession, loadSession } from './sessions';

/** q1–q3 single (answer A), q4 multi (A, C), q5 without a usable answer, q6 without options. */
const bank = makeBank('demo', [
  {},
  {},
  {},
  {
    type: 'multi',
    answer: ['A', 'C'],
    answerRaw: 'AC',
    options: ['A', 'B', 'C'].map((key) => ({ key, text: key })),
  },
  { answer: null, answerRaw: '', answerSource: 'none' },
  { options: [] },
]);
/**
 * Takes the one-based number used in the question ids, so question(1) is demo-q1 at index 0.
 */
const question = (n: number): Question => bank.questions[n - 1]!;
const ids = bank.questions.map((q) => q.id);

const right: AnswerRecord = { selected: ['A'], correct: true, submittedAt: 1 };

/**
 * The ids are a separate parameter so that a test can list questions the bank does not hold. The
 * overrides are spread last and win over them.
 */
const storeDemoSession = (overrides: Partial<PracticeSession> = {}, questionIds = ids): PracticeSession =>
  storeSession({ questionIds, ...overrides });

// The store has to be in place before the bank is saved, since the sessions opened below find
// their questions through that saved bank.
beforeEach(() => {
  initLocalStore(createFakeDeviceStore());
  saveImportedBanks([bank]);
});

describe('derivePracticeView', () => {
  const session = (overrides: Partial<PracticeSession> = {}) => ({
    ...createSession({
      bankId: 'demo',
      questionIds: ids,
      scope: { chapterIds: [], types: [], count: 6, shuffle: false, seed: 0 },
    }),
    ...overrides,
  });

  // Of ten questions x0 to x5 are answered and the cursor stands on x6, which has a draft. That
  // leaves 10 - 6 - 1 = 3 unanswered, so the draft is taken out of both counts.
  it('counts a draft on the current question as neither answered nor unanswered', () => {
    const tenIds = Array.from({ length: 10 }, (_, i) => `x${i}`);
    const ten = Array.from({ length: 10 }, (_, i) => ({ ...question(1), id: `x${i}` }));
    const answers = Object.fromEntries(tenIds.slice(0, 6).map((id) => [id, right]));
    const drafts: Drafts = { x6: ['B'] };
    const view = derivePracticeView(session({ questionIds: tenIds, answers, cursorIndex: 6 }), ten, drafts);
    expect([view.answeredCount, view.canSubmit, view.unanswered]).toEqual([6, true, 3]);
  });

  // The number in each row is the one-based question, and the cursor is set one below it. For the
  // answered question the recorded A is shown although a draft B still exists, so a leftover draft
  // cannot hide what was submitted.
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
    const view = derivePracticeView(session({ ...overrides, cursorIndex: n - 1 }), bank.questions, drafts);
    // Matches only the fields listed in the row, so each case states just what matters to it.
    expect(view).toMatchObject({ question: question(n), ...expected });
  });

  it('clamps a cursor past the end to the last question, and has no content without questions', () => {
    expect(derivePracticeView(session({ cursorIndex: 40 }), bank.questions, {})).toMatchObject({
      currentIndex: 5,
      isLast: true,
    });
    // The session still lists six ids here; it is the empty list of resolved questions that leaves
    // the view without content.
    expect(derivePracticeView(session(), [], {})).toMatchObject({ hasContent: false, question: null });
    expect(derivePracticeView(null, [], {}).hasContent).toBe(false);
  });
});

describe('toggleDraftKeys and clampIndex', () => {
  // Question 4 takes several keys and question 1 a single one. Added keys keep the order of
  // choosing, so A after C gives C, A and is not sorted. Choosing the selected key of a
  // single-choice question again does not clear it.
  it.each([
    ['multi adds at the end', 4, ['C'], 'A', ['C', 'A']],
    ['multi removes', 4, ['C', 'A'], 'C', ['A']],
    ['single replaces', 1, ['A'], 'B', ['B']],
    ['single keeps a repeated key', 1, ['A'], 'A', ['A']],
  ])('%s', (_name, n, keys, key, expected) => {
    expect(toggleDraftKeys(question(n), keys, key)).toEqual(expected);
  });

  // With no questions the result is 0 and not -1, and NaN also becomes 0, so the index is never
  // negative or unusable in arithmetic.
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

describe('openSession', () => {
  // The stored cursor is 4. Only a question that belongs to the session moves it; an unknown id or
  // null leaves the user where they stopped.
  it.each([
    ['a question of the session', 'demo-q3', 2],
    ['a question not in the session', 'web-c1-q001', 4],
    ['no question', null, 4],
  ])('with %s', (_name, q, cursor) => {
    const stored = storeDemoSession({ cursorIndex: 4 });
    expect(openSession(stored.id, q)?.cursorIndex).toBe(cursor);
  });

  // The id "gone" is not in the bank, so demo-q3 stands at index 1 of the remaining questions
  // although it is at index 2 of the stored ids. Using the stored position would open the wrong
  // place.
  it('finds the question among those that still exist', () => {
    const stored = storeDemoSession({}, ['gone', 'demo-q2', 'demo-q3']);
    expect(openSession(stored.id, 'demo-q3')?.cursorIndex).toBe(1);
  });

  it('gives null for a missing session', () => {
    expect(openSession('demo-none', null)).toBeNull();
  });
});

describe('usePracticeController', () => {
  // Hands back the result holder, not a snapshot; the tests read result.current again after each
  // act to see the latest render.
  const open = (session: PracticeSession, q: string | null = null) =>
    renderHook(() => usePracticeController(session.id, q)).result;

  it('stores the session when it opens, and every answer and move at once', () => {
    const stored = storeDemoSession();
    const result = open(stored);
    expect(loadSession(stored.id)?.updatedAt).toBeGreaterThan(2000);

    act(() => result.current.toggleOption(question(1), 'B'));
    expect(result.current.view.selection).toEqual(['B']);
    // Assigned inside the act callback, because the value of submit is needed outside it once the
    // state updates have been applied.
    let record: AnswerRecord | null = null;
    act(() => {
      record = result.current.submit(question(1));
    });
    // Submitting without explicit keys uses the draft B. The right answer is A, so the record is
    // incorrect, it is stored with the session, and the question enters the wrong book.
    expect(record).toMatchObject({ selected: ['B'], correct: false });
    expect(loadSession(stored.id)?.answers['demo-q1']).toMatchObject({ selected: ['B'], correct: false });
    expect(readJson(WRONG_BOOK_KEY)).toHaveProperty('demo-q1');

    // A later answer or toggle on the answered question changes nothing.
    act(() => result.current.toggleOption(question(1), 'A'));
    // Passes the right key explicitly, so the null result comes from the question being already
    // answered and not from an empty selection.
    act(() => {
      record = result.current.submit(question(1), ['A']);
    });
    expect(record).toBeNull();
    expect(result.current.view.selection).toEqual(['B']);

    // The target 99 is clamped to index 5, the last of six questions, and the clamped value is
    // what gets stored.
    act(() => result.current.goTo(99));
    expect(result.current.view.currentIndex).toBe(5);
    expect(loadSession(stored.id)?.cursorIndex).toBe(5);
  });

  it('records nothing for a question without a usable answer or without options', () => {
    const result = open(storeDemoSession());
    // Keys are passed in both cases, so the refusal depends on the question itself and not on a
    // missing choice.
    for (const n of [5, 6]) {
      act(() => {
        expect(result.current.submit(question(n), ['A'])).toBeNull();
      });
    }
    expect(result.current.view.answeredCount).toBe(0);
  });

  it('acts on the newest session even from an action taken before a change', () => {
    const result = open(storeDemoSession());
    // Keeps the function from the first render on purpose. If it worked on the session of that
    // render, the later move would save a session without the answer to question 1 and so erase
    // it.
    const { goTo } = result.current;
    act(() => {
      result.current.submit(question(1), ['A']);
    });
    act(() => goTo(1));
    expect(loadSession(result.current.session!.id)?.answers).toHaveProperty('demo-q1');
  });

  // The cursor is on question 2, so only its draft becomes an answer. The draft on question 1 is
  // left out of the saved session even though it would have been correct.
  it('finishing records the draft of the current question and drops the others', () => {
    const stored = storeDemoSession({ cursorIndex: 1 });
    const result = open(stored);
    act(() => result.current.toggleOption(question(1), 'A'));
    act(() => result.current.toggleOption(question(2), 'A'));
    let finished: PracticeSession | null = null;
    act(() => {
      finished = result.current.finish();
    });
    const saved = loadSession(stored.id)!;
    expect(finished).toMatchObject({ status: 'done' });
    expect(saved.status).toBe('done');
    expect(Object.keys(saved.answers)).toEqual(['demo-q2']);
    act(() => result.current.toggleOption(question(3), 'A'));
    expect(result.current.view.locked).toBe(true);
  });

  it('opens at the question named by q', () => {
    expect(open(storeDemoSession(), 'demo-q4').current.view.question?.id).toBe('demo-q4');
  });
});
