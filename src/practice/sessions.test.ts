/*
 * Tests the session operations and the readers that repair stored records. Sessions are built by
 * the real create functions and passed through answering, cursor moves and finishing, with checks
 * that the argument stays unchanged and that a call with nothing to do returns the same object.
 * The readers get sound records with one part damaged, to show which parts are repaired, which are
 * dropped and which unknown fields survive. Times are mostly fixed offsets from `T0`, so ids and
 * stamps can be compared exactly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { makeQuestion } from '../testing/builders';
import { createFakeDeviceStore } from '../testing/fakeDeviceStore';
import { initLocalStore } from '../store/localStore';
import {
  createSession,
  createSpecialSession,
  finishSession,
  readLastScopeEntry,
  readSession,
  recordAnswer,
  sessionModeLabel,
  setCursor,
} from './sessions';
import type { PracticeSession, SessionScope } from './sessions';

const T0 = 1700000000000;
const scope: SessionScope = { chapterIds: ['c1'], types: ['single'], count: 3, shuffle: true, seed: 42 };

const makeSession = (startedAt = T0, bankId = 'web'): PracticeSession =>
  createSession({ bankId, questionIds: ['q1', 'q2', 'q3'], scope, startedAt });

/**
 * Freezes the inner values first, then the value itself, and returns the same object. Test modules
 * run in strict mode, so a write to a frozen session throws instead of passing unnoticed. A value
 * that contains itself would recurse without end.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

beforeEach(() => {
  initLocalStore(createFakeDeviceStore());
});

describe('createSession and createSpecialSession', () => {
  it('starts a session with its id from the bank and the start time in base 36', () => {
    const questionIds = ['q1', 'q2'];
    const session = createSession({ bankId: 'web', questionIds, scope, startedAt: T0 });
    // Changing the caller's list after the call shows that the session holds a copy: q9 must not
    // appear in it.
    questionIds.push('q9');
    expect(session).toEqual({
      id: 'web-loyw3v28',
      bankId: 'web',
      scope,
      questionIds: ['q1', 'q2'],
      answers: {},
      lockedIds: [],
      cursorIndex: 0,
      startedAt: T0,
      finishedAt: null,
      status: 'doing',
    });
  });

  it('gives a special session the plain scope of its mode', () => {
    const session = createSpecialSession('wrong-redo', {
      bankId: 'java',
      questionIds: ['a', 'b'],
      startedAt: T0,
    });
    // `count` is the number of question ids, here 2, and the mode is what sets this scope apart
    // from an ordinary one.
    expect(session.scope).toEqual({
      chapterIds: [],
      types: [],
      count: 2,
      shuffle: false,
      seed: 0,
      mode: 'wrong-redo',
    });
    // The mode is not part of the id, so a special and an ordinary session of one bank started in
    // the same millisecond would share it.
    expect(session.id).toBe('java-loyw3v28');
  });
});

describe('sessionModeLabel', () => {
  // These sessions are built while the table is evaluated, before `beforeEach` runs, which works
  // because creating a session does not touch the store. Their start time is the current clock,
  // and the label does not depend on it.
  it.each([
    {
      name: 'wrong-redo',
      session: createSpecialSession('wrong-redo', { bankId: 'b', questionIds: [] }),
      label: '错题重做',
    },
    {
      name: 'favorites',
      session: createSpecialSession('favorites', { bankId: 'b', questionIds: [] }),
      label: '收藏练习',
    },
    {
      name: 'retry-wrong',
      session: createSpecialSession('retry-wrong', { bankId: 'b', questionIds: [] }),
      label: '重练错题',
    },
    { name: 'an ordinary session', session: makeSession(), label: '' },
    { name: 'an unknown mode', session: { scope: { mode: 'other' } }, label: '' },
    { name: 'a session without scope', session: {}, label: '' },
    { name: 'no session', session: null, label: '' },
  ])('labels $name "$label"', ({ session, label }) => {
    expect(sessionModeLabel(session)).toBe(label);
  });
});

describe('recordAnswer', () => {
  // The tests below count on the builder's default answer being A.
  const single = makeQuestion({ id: 'q1' });

  it('stores the first answer with its judgement and locks the question, leaving the argument alone', () => {
    const session = deepFreeze(makeSession());
    const selected = ['A'];
    const { session: next, result, changed } = recordAnswer(session, single, selected, T0 + 5);
    // The record must hold its own copy of the selection, or this push would alter an answer
    // already judged.
    selected.push('B');
    expect(changed).toBe(true);
    expect(result).toEqual({ selected: ['A'], correct: true, submittedAt: T0 + 5 });
    expect(next.answers).toEqual({ q1: result });
    expect(next.lockedIds).toEqual(['q1']);
    expect(session.answers).toEqual({});
  });

  it('keeps the first answer: a second one changes nothing and returns the first record', () => {
    // The first answer, B, is wrong and the second, A, would be right, so a replaced record would
    // show. The result is the stored one from T0 + 1.
    const first = recordAnswer(makeSession(), single, ['B'], T0 + 1).session;
    const second = recordAnswer(first, single, ['A'], T0 + 2);
    expect(second).toEqual({ session: first, result: first.answers.q1, changed: false });
    // Being the same object, not just an equal one, lets a caller see that there is nothing to
    // save.
    expect(second.session).toBe(first);
  });

  it('records a self question without options', () => {
    // Self questions are exempt from the options check, and "got" counts as correct.
    const self = makeQuestion({ id: 'q2', type: 'self', options: [], answer: null, answerRaw: '自评' });
    expect(recordAnswer(makeSession(), self, ['got'], T0).result).toEqual({
      selected: ['got'],
      correct: true,
      submittedAt: T0,
    });
  });

  // The first case has nothing to judge against. The other two have an answer, but a question that
  // is not of type self also needs a non-empty list of options; the cast lets null past the type
  // checker to reach that check.
  it.each([
    {
      name: 'a question without an answer',
      question: makeQuestion({ id: 'q1', answer: null, answerSource: 'none' }),
    },
    { name: 'a choice question without options', question: makeQuestion({ id: 'q1', options: [] }) },
    {
      name: 'a question whose options are not a list',
      question: makeQuestion({ id: 'q1', options: null as unknown as [] }),
    },
  ])('refuses $name', ({ question }) => {
    const session = makeSession();
    // `changed` is false for a repeated answer too; the null result is what marks a refusal.
    expect(recordAnswer(session, question, ['A'], T0)).toEqual({ session, result: null, changed: false });
  });
});

describe('setCursor and finishSession', () => {
  it('returns the same record when the cursor does not move', () => {
    const session = makeSession();
    expect(setCursor(session, 0)).toBe(session);
    expect(setCursor(session, 2)).toEqual({ ...session, cursorIndex: 2 });
    expect(session.cursorIndex).toBe(0);
  });

  it('marks a session done at the given time and keeps its answers and position', () => {
    // One answer and a cursor at 1 give the session some progress, so finishing it would reveal a
    // reset of either.
    const session = setCursor(recordAnswer(makeSession(), makeQuestion({ id: 'q1' }), ['A'], T0).session, 1);
    expect(finishSession(session, T0 + 60000)).toEqual({
      ...session,
      status: 'done',
      finishedAt: T0 + 60000,
    });
  });
});

describe('readSession with and without an exam', () => {
  // A consistent paper for the session below: it ends 60 seconds after the start at T0, its counts
  // add up to the three question ids, and the held choices name questions on it.
  const exam = {
    durationMs: 60_000,
    deadlineAt: T0 + 60_000,
    typeCounts: { single: 2, judge: 1 },
    choices: { q1: ['A'], q3: ['B', 'A'] },
  };
  // The extra fields are spread last, so they override those of the ordinary session.
  const stored = (extra: Record<string, unknown>) => ({ ...makeSession(), ...extra });

  it('reads an ordinary session without an exam', () => {
    expect(readSession(stored({}))).toEqual(makeSession());
  });

  it('keeps a sound exam whole, with what this version does not know of it', () => {
    const session = readSession(stored({ exam: { ...exam, later: 'kept' } }));
    expect(session?.exam).toEqual({ ...exam, later: 'kept' });
  });

  // Each case breaks the record itself, its length or its deadline. Without a positive length and
  // a deadline that is a non-negative number there is no exam to time, so it is dropped whole
  // while the questions stay.
  it.each([
    ['not a record', 'yes'],
    ['a list', [exam]],
    ['without a length', { ...exam, durationMs: undefined }],
    ['with a length of 0', { ...exam, durationMs: 0 }],
    ['with a deadline that is text', { ...exam, deadlineAt: '2026-01-01' }],
    ['with a negative deadline', { ...exam, deadlineAt: -1 }],
  ])('reads a session whose exam is %s as an ordinary one', (_name, damaged) => {
    const session = readSession(stored({ exam: damaged }));
    expect(session).not.toHaveProperty('exam');
    expect(session?.questionIds).toEqual(['q1', 'q2', 'q3']);
  });

  it('reads a special session as one, an exam beside its mode dropped', () => {
    const special = {
      ...createSpecialSession('favorites', { bankId: 'web', questionIds: ['q1'], startedAt: T0 }),
      exam,
    };
    // The exam here is sound; it goes because the scope has a mode, which is checked before the
    // exam is read.
    expect(readSession(special)).not.toHaveProperty('exam');
  });

  it('repairs the counts and the held choices, keeping the paper', () => {
    const session = readSession(
      stored({
        exam: {
          ...exam,
          typeCounts: { single: 2.5, multi: -1, judge: 3, self: 4 },
          // As a stored text reads: "__proto__" is then a member of its own.
          choices: JSON.parse(
            '{"q1":["A",7,"A"],"q2":[],"q3":"B","gone":["A"],"__proto__":["A"]}',
          ) as unknown,
        },
      }),
    );
    // Of the counts, 2.5 is not whole, -1 is negative and self is not an exam type, which leaves
    // judge. Of the choices, q1 loses the number and the repeated A, q2 and q3 end up with empty
    // lists, and the last two ids are not on the paper.
    expect(session?.exam).toEqual({ ...exam, typeCounts: { judge: 3 }, choices: { q1: ['A'] } });
  });

  it('reads missing counts and choices as none', () => {
    const session = readSession(stored({ exam: { durationMs: 60_000, deadlineAt: T0 } }));
    // A deadline equal to the start is accepted, since the reader does not compare it with the
    // length.
    expect(session?.exam).toEqual({ durationMs: 60_000, deadlineAt: T0, typeCounts: {}, choices: {} });
  });
});

describe('readLastScopeEntry', () => {
  it('reads the exam order and fields, and leaves them out when they are not there', () => {
    const scopes = {
      a: {
        chapterIds: ['c1'],
        types: ['single'],
        order: 'exam',
        limit: null,
        examMinutes: 45,
        examCounts: { single: 3, self: 2, judge: 'x' },
      },
      b: { order: 'exam', examCounts: 'many' },
      c: { order: 'shuffle' },
    };
    // The self count is dropped because exams do not draw that type, and the judge count because
    // it is a text.
    expect(readLastScopeEntry(scopes, 'a')).toEqual({
      chapterIds: ['c1'],
      types: ['single'],
      order: 'exam',
      limit: null,
      examMinutes: 45,
      examCounts: { single: 3 },
    });
    // Counts that are not a record leave the field out altogether, rather than giving an empty set
    // of counts.
    expect(readLastScopeEntry(scopes, 'b')).toEqual({
      chapterIds: [],
      types: [],
      order: 'exam',
      limit: null,
    });
    expect(readLastScopeEntry(scopes, 'c')).toEqual({
      chapterIds: [],
      types: [],
      order: 'shuffle',
      limit: null,
    });
  });
});
