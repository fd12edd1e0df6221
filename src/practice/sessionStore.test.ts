/*
 * Tests how sessions, the dismissed resume offer and the last scope per bank are stored, running
 * the store's own key and JSON functions on a fake device store. Sound sessions go in through
 * `saveSession`, which stamps and prunes; damaged or unstamped records go in through `writeJson`,
 * which does neither. Save times are given as offsets from `T0`, so order and pruning do not
 * depend on the clock.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeDeviceStore } from '../testing/fakeDeviceStore';
import { LAST_SCOPE_KEY, RESUME_DISMISSED_KEY, sessionKey } from '../store/keys';
import { initLocalStore, listKeys, readJson, writeJson } from '../store/localStore';
import { createSession, finishSession } from './sessions';
import type { PracticeSession, SessionScope } from './sessions';
import {
  deleteSession,
  dismissResume,
  isResumeDismissed,
  listSessions,
  loadSession,
  pruneSessions,
  readLastScope,
  saveLastScope,
  saveSession,
} from './sessionStore';

const T0 = 1700000000000;
const scope: SessionScope = { chapterIds: ['c1'], types: ['single'], count: 3, shuffle: true, seed: 42 };

/**
 * The id comes from the bank and the start time, so tests that store several sessions must vary
 * one of them or a later save overwrites an earlier one.
 */
const makeSession = (startedAt = T0, bankId = 'web'): PracticeSession =>
  createSession({ bankId, questionIds: ['q1', 'q2', 'q3'], scope, startedAt });

beforeEach(() => {
  initLocalStore(createFakeDeviceStore());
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
    // Without `updatedAt` it sorts by its start, T0 + 50, behind the saves at T0 + 200 and T0 +
    // 100.
    writeJson(sessionKey('bb-never-saved'), { ...makeSession(T0 + 50, 'bb'), id: 'bb-never-saved' });
    saveSession(makeSession(T0, 'cc'), T0 + 200);
    writeJson(sessionKey('broken'), '{not json');
    writeJson(sessionKey('no-id'), { bankId: 'x' });
    writeJson(sessionKey('empty-id'), { id: '' });
    // `readSession` would accept this value; it is left out because its key lacks the session
    // prefix.
    writeJson('quiz-app.sessionless', { id: 'looks-like-one' });
    expect(listSessions().map((session) => session.bankId)).toEqual(['cc', 'aa', 'bb']);
  });

  it('keeps the five most recently saved sessions, finished or not', () => {
    // Save times fall from T0 + 100 to T0 + 96 while start times rise, so sorting by start would
    // drop b0 instead of b4.
    for (let i = 0; i < 5; i += 1) saveSession(makeSession(T0 + i, `b${i}`), T0 + 100 - i);
    saveSession(finishSession(makeSession(T0 + 9, 'newest'), T0 + 9), T0 + 200);
    const banks = listSessions().map((session) => session.bankId);
    expect(banks).toEqual(['newest', 'b0', 'b1', 'b2', 'b3']);
  });

  it('deletes a session saved with a time older than five others in the same save', () => {
    for (let i = 0; i < 5; i += 1) saveSession(makeSession(T0 + i, `b${i}`), T0 + 100);
    // The save writes first and prunes after, so this sixth and oldest session is removed at once,
    // yet the caller still gets its stamped copy.
    const late = saveSession(makeSession(T0 - 1, 'old'), T0);
    expect(late.updatedAt).toBe(T0);
    expect(loadSession(late.id)).toBeNull();
  });

  it('prunes a session by the key it was found under, even when its stored id differs', () => {
    writeJson(sessionKey('stray'), { ...makeSession(T0 - 5, 'stray'), id: 'renamed' });
    // The fifth save makes six stored sessions, and the stray one, dated T0 - 5, is the oldest.
    // Removing by its stored id would aim at the key for "renamed" and leave it in place.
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
    // Some fields are derived, not copied: `count` is 2 because two question ids survive,
    // `submittedAt` falls back to the start, and `lockedIds` comes from the one readable answer.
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
    // The second save must merge into the stored map, or the entry for "web" would be lost.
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
    // A plain object inherits `constructor`, which must not pass for a stored bank.
    expect(readLastScope('constructor')).toBeNull();
  });

  it('replaces a stored list with a map on the next save', () => {
    writeJson(LAST_SCOPE_KEY, [lastScope]);
    // Spreading the list itself would carry its entry over under the key "0"; it is read as an
    // empty map first.
    saveLastScope('web', lastScope);
    expect(readJson(LAST_SCOPE_KEY)).toEqual({ web: lastScope });
  });

  it('takes what it understands from an older or damaged record, keeping the old single chapter', () => {
    writeJson(LAST_SCOPE_KEY, { web: { chapterId: 'c3', types: 'single', order: 'random', limit: '5' } });
    // A text is not split or parsed: "single" gives no types and "5" no limit. The old chapter
    // stays in its own field.
    expect(readLastScope('web')).toEqual({
      chapterIds: [],
      types: [],
      order: 'sequence',
      limit: null,
      chapterId: 'c3',
    });
  });
});
