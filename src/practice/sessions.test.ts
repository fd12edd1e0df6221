import { beforeEach, describe, expect, it } from 'vitest';
import { makeQuestion } from '../testing/builders';
import { createFakeDeviceStore } from '../testing/fakeDeviceStore';
import { LAST_SCOPE_KEY, RESUME_DISMISSED_KEY, sessionKey } from '../store/keys';
import { initLocalStore, listKeys, readJson, writeJson } from '../store/localStore';
import {
  createSession,
  createSpecialSession,
  deleteSession,
  dismissResume,
  finishSession,
  isResumeDismissed,
  listSessions,
  loadSession,
  pruneSessions,
  readLastScope,
  recordAnswer,
  saveLastScope,
  saveSession,
  sessionModeLabel,
  setCursor,
} from './sessions';
import type { PracticeSession, SessionScope } from './sessions';

const T0 = 1700000000000;
const scope: SessionScope = { chapterIds: ['c1'], types: ['single'], count: 3, shuffle: true, seed: 42 };

const makeSession = (startedAt = T0, bankId = 'web'): PracticeSession =>
  createSession({ bankId, questionIds: ['q1', 'q2', 'q3'], scope, startedAt });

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
    expect(session.scope).toEqual({
      chapterIds: [],
      types: [],
      count: 2,
      shuffle: false,
      seed: 0,
      mode: 'wrong-redo',
    });
    expect(session.id).toBe('java-loyw3v28');
  });
});

describe('sessionModeLabel', () => {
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
  const single = makeQuestion({ id: 'q1' });

  it('stores the first answer with its judgement and locks the question, leaving the argument alone', () => {
    const session = deepFreeze(makeSession());
    const selected = ['A'];
    const { session: next, result, changed } = recordAnswer(session, single, selected, T0 + 5);
    selected.push('B');
    expect(changed).toBe(true);
    expect(result).toEqual({ selected: ['A'], correct: true, submittedAt: T0 + 5 });
    expect(next.answers).toEqual({ q1: result });
    expect(next.lockedIds).toEqual(['q1']);
    expect(session.answers).toEqual({});
  });

  it('keeps the first answer: a second one changes nothing and returns the first record', () => {
    const first = recordAnswer(makeSession(), single, ['B'], T0 + 1).session;
    const second = recordAnswer(first, single, ['A'], T0 + 2);
    expect(second).toEqual({ session: first, result: first.answers.q1, changed: false });
    expect(second.session).toBe(first);
  });

  it('records a self question without options', () => {
    const self = makeQuestion({ id: 'q2', type: 'self', options: [], answer: null, answerRaw: '自评' });
    expect(recordAnswer(makeSession(), self, ['got'], T0).result).toEqual({
      selected: ['got'],
      correct: true,
      submittedAt: T0,
    });
  });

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
    const session = setCursor(recordAnswer(makeSession(), makeQuestion({ id: 'q1' }), ['A'], T0).session, 1);
    expect(finishSession(session, T0 + 60000)).toEqual({
      ...session,
      status: 'done',
      finishedAt: T0 + 60000,
    });
  });
});

describe('session storage', () => {
  it('saves a stamped copy and loads it back under its key', () => {
    const session = makeSession();
    const stored = saveSession(session, T0 + 10);
    expect(stored).toEqual({ ...session, updatedAt: T0 + 10 });
    expect(session).not.toHaveProperty('updatedAt');
    expect(readJson(sessionKey(session.id))).toEqual(stored);
    expect(loadSession(session.id)).toEqual(stored);
    deleteSession(session.id);
    expect(loadSession(session.id)).toBeNull();
  });

  it('lists newest first by save time, else start time, and skips what is not a session', () => {
    saveSession(makeSession(T0, 'aa'), T0 + 100);
    writeJson(sessionKey('bb-never-saved'), { ...makeSession(T0 + 50, 'bb'), id: 'bb-never-saved' });
    saveSession(makeSession(T0, 'cc'), T0 + 200);
    writeJson(sessionKey('broken'), '{not json');
    writeJson(sessionKey('no-id'), { bankId: 'x' });
    writeJson(sessionKey('empty-id'), { id: '' });
    writeJson('quiz-app.sessionless', { id: 'looks-like-one' });
    expect(listSessions().map((session) => session.bankId)).toEqual(['cc', 'aa', 'bb']);
  });

  it('keeps the five most recently saved sessions, finished or not', () => {
    for (let i = 0; i < 5; i += 1) saveSession(makeSession(T0 + i, `b${i}`), T0 + 100 - i);
    saveSession(finishSession(makeSession(T0 + 9, 'newest'), T0 + 9), T0 + 200);
    const banks = listSessions().map((session) => session.bankId);
    expect(banks).toEqual(['newest', 'b0', 'b1', 'b2', 'b3']);
  });

  it('deletes a session saved with a time older than five others in the same save', () => {
    for (let i = 0; i < 5; i += 1) saveSession(makeSession(T0 + i, `b${i}`), T0 + 100);
    const late = saveSession(makeSession(T0 - 1, 'old'), T0);
    expect(late.updatedAt).toBe(T0);
    expect(loadSession(late.id)).toBeNull();
  });

  it('prunes a session by the key it was found under, even when its stored id differs', () => {
    writeJson(sessionKey('stray'), { ...makeSession(T0 - 5, 'stray'), id: 'renamed' });
    for (let i = 0; i < 5; i += 1) saveSession(makeSession(T0 + i, `b${i}`), T0 + i);
    expect(listKeys().filter((key) => key.includes('stray'))).toEqual([]);
    expect(pruneSessions()).toBe(5);
  });

  it('repairs damaged fields of a stored session instead of failing on them', () => {
    writeJson(sessionKey('web-x'), {
      id: 'web-x',
      bankId: 'web',
      startedAt: T0,
      questionIds: ['q1', 7, 'q2'],
      answers: { q1: { selected: ['A', 3], correct: true }, q2: null, q3: 'yes' },
      lockedIds: 'q1',
      cursorIndex: -2,
      scope: { chapterIds: 'c1', types: ['single', 'essay'], shuffle: 'yes', mode: 'battle' },
      status: 'finished',
      extra: 'kept',
    });
    expect(loadSession('web-x')).toEqual({
      id: 'web-x',
      bankId: 'web',
      startedAt: T0,
      questionIds: ['q1', 'q2'],
      answers: { q1: { selected: ['A'], correct: true, submittedAt: T0 } },
      lockedIds: ['q1'],
      cursorIndex: 0,
      scope: { chapterIds: [], types: ['single'], count: 2, shuffle: false, seed: 0 },
      finishedAt: null,
      status: 'doing',
      extra: 'kept',
    });
  });
});

describe('resume offer', () => {
  it('remembers one dismissed session, the latest', () => {
    expect(isResumeDismissed('a')).toBe(false);
    dismissResume('a');
    dismissResume('b');
    expect([isResumeDismissed('a'), isResumeDismissed('b')]).toEqual([false, true]);
    expect(readJson(RESUME_DISMISSED_KEY)).toBe('b');
  });
});

describe('last scope per bank', () => {
  const lastScope = { chapterIds: ['c2', 'c1'], types: ['multi'], order: 'shuffle' as const, limit: 20 };

  it('stores each bank under one map and reads it back', () => {
    saveLastScope('web', lastScope);
    saveLastScope('java', { ...lastScope, limit: null });
    expect(readLastScope('web')).toEqual(lastScope);
    expect(readLastScope('java')?.limit).toBeNull();
    expect(readLastScope('gaoshu-c')).toBeNull();
  });

  it.each([
    { name: 'a list', stored: [lastScope] },
    { name: 'a text', stored: 'web' },
    { name: 'a map whose entry is not a record', stored: { web: ['c1'] } },
    { name: 'a map with nothing but inherited members', stored: {} },
  ])('reads null from $name', ({ stored }) => {
    writeJson(LAST_SCOPE_KEY, stored);
    expect(readLastScope('web')).toBeNull();
    expect(readLastScope('constructor')).toBeNull();
  });

  it('replaces a stored list with a map on the next save', () => {
    writeJson(LAST_SCOPE_KEY, [lastScope]);
    saveLastScope('web', lastScope);
    expect(readJson(LAST_SCOPE_KEY)).toEqual({ web: lastScope });
  });

  it('takes what it understands from an older or damaged record, keeping the old single chapter', () => {
    writeJson(LAST_SCOPE_KEY, { web: { chapterId: 'c3', types: 'single', order: 'random', limit: '5' } });
    expect(readLastScope('web')).toEqual({
      chapterIds: [],
      types: [],
      order: 'sequence',
      limit: null,
      chapterId: 'c3',
    });
  });
});
