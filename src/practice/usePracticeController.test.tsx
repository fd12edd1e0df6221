// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Question } from '../banks/model';
import { saveImportedBanks } from '../banks/registry';
import { makePracticeBank, storeSession } from '../testing/builders';
import { createFakeDeviceStore } from '../testing/fakeDeviceStore';
import { AUTO_ADVANCE_KEY, STATS_AGGREGATE_KEY, WRONG_BOOK_KEY } from '../store/keys';
import { initLocalStore, readJson, writeJson } from '../store/localStore';
import { openSession, usePracticeController } from './usePracticeController';
import type { AnswerRecord, PracticeSession } from './sessions';
import { loadSession } from './sessionStore';

/**
 * One bank serves every test. Its six questions have the ids demo-q1 to demo-q6, and the
 * assertions below rely on that order.
 */
const bank = makePracticeBank();
/**
 * Counts from 1 to match the ids: question(1) is bank.questions[0], demo-q1. The non-null
 * assertion hides a number beyond the bank, so n must stay within 1 to 6.
 */
const question = (n: number): Question => bank.questions[n - 1]!;
const ids = bank.questions.map((q) => q.id);

/**
 * The overrides are spread last, so a questionIds given there would win over the second parameter.
 */
const storeDemoSession = (overrides: Partial<PracticeSession> = {}, questionIds = ids): PracticeSession =>
  storeSession({ questionIds, ...overrides });

// A new store for each test keeps sessions, the wrong book and switch values from leaking into the
// next one. It has to be in place before the bank is saved, or the bank would go to the previous
// store.
beforeEach(() => {
  initLocalStore(createFakeDeviceStore());
  saveImportedBanks([bank]);
});

describe('openSession', () => {
  it.each([
    ['a question of the session', 'demo-q3', 2],
    ['a question not in the session', 'web-c1-q001', 4],
    ['no question', null, 4],
  ])('with %s', (_name, q, cursor) => {
    // The stored cursor 4 differs from the position of demo-q3, which is 2, so the result tells
    // whether q or the stored cursor decided.
    const stored = storeDemoSession({ cursorIndex: 4 });
    expect(openSession(stored.id, q)?.cursorIndex).toBe(cursor);
  });

  it('finds the question among those that still exist', () => {
    // The bank has no question with the id "gone". By the stored list demo-q3 would be at index 2;
    // with the unknown id left out it is at 1, the index the screen must use.
    const stored = storeDemoSession({}, ['gone', 'demo-q2', 'demo-q3']);
    expect(openSession(stored.id, 'demo-q3')?.cursorIndex).toBe(1);
  });

  it('gives null for a missing session', () => {
    expect(openSession('demo-none', null)).toBeNull();
  });
});

describe('usePracticeController', () => {
  // Returns the result holder, not a snapshot: result.current is replaced on every render, so
  // tests read it again after each act. The hook navigates, hence the router around it.
  const open = (session: PracticeSession, q: string | null = null) =>
    renderHook(() => usePracticeController(session.id, q), { wrapper: MemoryRouter }).result;

  it('stores the session when it opens, and every answer and move at once', () => {
    const stored = storeDemoSession();
    const result = open(stored);
    // The clock is real in this test, so a save made on opening stamps the current time in
    // milliseconds, far above 2000.
    expect(loadSession(stored.id)?.updatedAt).toBeGreaterThan(2000);

    // Toggling and submitting are in separate acts so that the draft is rendered before it is
    // submitted. Submit is then called without keys and takes the draft.
    act(() => result.current.toggleOption(question(1), 'B'));
    expect(result.current.view.selection).toEqual(['B']);
    let record: AnswerRecord | null = null;
    act(() => {
      record = result.current.submit(question(1));
    });
    expect(record).toMatchObject({ selected: ['B'], correct: false });
    expect(loadSession(stored.id)?.answers['demo-q1']).toMatchObject({ selected: ['B'], correct: false });
    expect(readJson(WRONG_BOOK_KEY)).toHaveProperty('demo-q1');

    // A later answer or toggle on the answered question changes nothing.
    act(() => result.current.toggleOption(question(1), 'A'));
    act(() => {
      record = result.current.submit(question(1), ['A']);
    });
    // recordAnswer hands back the first record for an answered question, with changed false; the
    // controller turns that into null, so null here means that nothing new was recorded.
    expect(record).toBeNull();
    expect(result.current.view.selection).toEqual(['B']);

    // An index past the end is clamped to the last question, 5 of 0 to 5, and the clamped value is
    // also what gets stored.
    act(() => result.current.goTo(99));
    expect(result.current.view.currentIndex).toBe(5);
    expect(loadSession(stored.id)?.cursorIndex).toBe(5);
  });

  it('records nothing for a question without a usable answer or without options', () => {
    const result = open(storeDemoSession());
    for (const n of [5, 6]) {
      act(() => {
        expect(result.current.submit(question(n), ['A'])).toBeNull();
      });
    }
    expect(result.current.view.answeredCount).toBe(0);
  });

  it('acts on the newest session even from an action taken before a change', () => {
    const result = open(storeDemoSession());
    // Taken from the first render on purpose. If goTo worked on the session it was created with,
    // saving the cursor would write back empty answers and lose the one submitted in between.
    const { goTo } = result.current;
    act(() => {
      result.current.submit(question(1), ['A']);
    });
    act(() => goTo(1));
    expect(loadSession(result.current.session!.id)?.answers).toHaveProperty('demo-q1');
  });

  it('finishing records the draft of the current question and drops the others', () => {
    const stored = storeDemoSession({ cursorIndex: 1 });
    const result = open(stored);
    // The cursor is at 1, so question 1 gets a draft without being the current question. That
    // draft must be dropped on finishing, while the one on question 2 is recorded.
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

describe('usePracticeController: the flow around an answer', () => {
  // Restored after each test, even a failed one, because a clock left faked would stop timers in
  // the tests that follow.
  afterEach(() => vi.useRealTimers());

  /** Opens the session in a memory router; `address()` tells where the screen has gone. */
  const openAt = (session: PracticeSession) => {
    let address = '';
    // Rendered beside the hook's component in the same router, so it renders again on each
    // navigation and overwrites the address.
    function Where() {
      address = useLocation().pathname;
      return null;
    }
    const { result } = renderHook(() => usePracticeController(session.id, null), {
      wrapper: ({ children }: { children: ReactNode }) => (
        <MemoryRouter initialEntries={[`/quiz/${session.id}`]}>
          {children}
          <Where />
        </MemoryRouter>
      ),
    });
    // The address is given as a function because a plain string would be copied here and keep the
    // starting path.
    return { result, address: () => address };
  };

  it('counts right answers in a row, starts over on a wrong one, and ignores answers that record nothing', () => {
    // Auto-advance is on unless false is stored, and it must be stored before the hook opens. With
    // it off, only the explicit next() below moves the cursor.
    writeJson(AUTO_ADVANCE_KEY, false);
    const { result } = openAt(storeDemoSession());
    const seen: number[] = [];
    for (const keys of [['A'], ['A'], ['B'], ['A', 'C'], ['A']]) {
      // The fifth question has no usable answer: nothing is recorded and the streak stays.
      act(() => void result.current.submitCurrent(keys));
      seen.push(result.current.streak);
      act(() => result.current.next());
    }
    expect(seen).toEqual([1, 2, 0, 1, 1]);
  });

  it('moves on after the wait a right answer earned', () => {
    // Date is faked together with the timers, so advancing them also counts as time spent on the
    // question, from which the wait is worked out.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const { result } = openAt(storeDemoSession());
    act(() => vi.advanceTimersByTime(2000));
    act(() => void result.current.submitCurrent(['A']));
    // Right after 2 s: 1000 + 0.15 × 2000 = 1300 ms.
    act(() => vi.advanceTimersByTime(1299));
    expect(result.current.view.currentIndex).toBe(0);
    act(() => vi.advanceTimersByTime(1));
    expect(result.current.view.currentIndex).toBe(1);
  });

  it.each([
    ['a move', 'prev', 0],
    ['opening the sheet', 'openSheet', 1],
    ['asking to finish', 'askFinish', 1],
    ['switching auto-advance off', 'toggleAutoAdvance', 1],
  ] as const)('%s cancels a pending advance', (_name, action, index) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const { result } = openAt(storeDemoSession({ cursorIndex: 1 }));
    act(() => void result.current.submitCurrent(['B']));
    act(() => result.current[action]());
    // Ten seconds is well past the longest wait of 3000 ms, so an advance that had not been
    // cancelled would have moved the index by now.
    act(() => vi.advanceTimersByTime(10_000));
    expect(result.current.view.currentIndex).toBe(index);
  });

  it('confirming the finish records the draft and opens the result', () => {
    const { result, address } = openAt(storeDemoSession());
    act(() => result.current.toggleCurrent('A'));
    act(() => result.current.askFinish());
    expect(result.current.confirmOpen).toBe(true);
    act(() => result.current.confirmFinish());
    expect(result.current.confirmOpen).toBe(false);
    expect(result.current.view.done).toBe(true);
    expect(loadSession(result.current.session!.id)?.answers).toHaveProperty('demo-q1');
    expect(address()).toBe(`/result/${result.current.session!.id}`);
  });
});

describe('usePracticeController: a mock exam', () => {
  afterEach(() => vi.useRealTimers());

  // A fixed start lets deadlines and hand-in times be compared exactly.
  const NOW = 1_700_000_000_000;
  const MINUTE = 60_000;
  /** A paper of q1, q2 (single, answer A) and q4 (multi, answer A and C), started at NOW. */
  const storePaper = (choices: Record<string, string[]> = {}, minutes = 1): PracticeSession =>
    storeSession(
      {
        questionIds: ['demo-q1', 'demo-q2', 'demo-q4'],
        startedAt: NOW,
        exam: {
          durationMs: minutes * MINUTE,
          deadlineAt: NOW + minutes * MINUTE,
          typeCounts: { single: 2, multi: 1 },
          choices,
        },
      },
      NOW,
    );

  const openAt = (session: PracticeSession) => {
    let address = '';
    function Where() {
      address = useLocation().pathname;
      return null;
    }
    const { result, unmount } = renderHook(() => usePracticeController(session.id, null), {
      wrapper: ({ children }: { children: ReactNode }) => (
        <MemoryRouter initialEntries={[`/quiz/${session.id}`]}>
          {children}
          <Where />
        </MemoryRouter>
      ),
    });
    return { result, unmount, address: () => address };
  };

  // Call this before storing and opening a paper: opening compares the clock with the deadline,
  // and a real clock would find the paper long overdue.
  const startClockAt = (time: number) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(time);
  };

  it('holds choices unjudged with the session, so a reload keeps them', () => {
    startClockAt(NOW + 1000);
    const paper = storePaper();
    const first = openAt(paper);
    act(() => first.result.current.toggleCurrent('B'));
    expect(first.result.current.view).toMatchObject({
      paper: true,
      locked: false,
      record: null,
      selection: ['B'],
    });
    act(() => {
      expect(first.result.current.submitCurrent()).toBe(false);
    });
    // Index 2 is the third question of the paper, demo-q4, not the bank's third. It is a multi
    // question, so both toggled keys are held.
    act(() => first.result.current.goTo(2));
    act(() => first.result.current.toggleCurrent('A'));
    act(() => first.result.current.toggleCurrent('C'));
    expect(loadSession(paper.id)).toMatchObject({
      answers: {},
      exam: { choices: { 'demo-q1': ['B'], 'demo-q4': ['A', 'C'] } },
    });
    expect(readJson(WRONG_BOOK_KEY)).toBeNull();
    // Ends the first screen with its timers, so the second one can only know what was stored.
    first.unmount();

    const again = openAt(paper).result.current;
    expect(again.view).toMatchObject({
      currentIndex: 2,
      selection: ['A', 'C'],
      answeredCount: 2,
      unanswered: 1,
    });
    // One second of the minute is gone, leaving 59,000 ms. Opening below both announcement marks
    // announces nothing.
    expect(again.countdown).toEqual({ text: '剩余 00:59', short: true, announcement: '' });
  });

  it('hands in when asked: held choices judged, reported to the records, and the result opened', () => {
    startClockAt(NOW + 20_000);
    const paper = storePaper({ 'demo-q1': ['B'], 'demo-q2': ['A'] });
    const { result, address } = openAt(paper);
    act(() => result.current.askFinish());
    act(() => result.current.confirmFinish());
    const saved = loadSession(paper.id)!;
    // Handed in before the deadline, the paper is dated by the clock, and the held choices are
    // emptied once they have become answers. The untouched demo-q4 gets no answer at all.
    expect(saved).toMatchObject({ status: 'done', finishedAt: NOW + 20_000, exam: { choices: {} } });
    expect(saved.answers).toEqual({
      'demo-q1': { selected: ['B'], correct: false, submittedAt: NOW + 20_000 },
      'demo-q2': { selected: ['A'], correct: true, submittedAt: NOW + 20_000 },
    });
    expect(Object.keys(readJson(WRONG_BOOK_KEY) as object)).toEqual(['demo-q1']);
    expect(readJson(STATS_AGGREGATE_KEY)).toMatchObject({ attempts: 2, correct: 1 });
    expect(address()).toBe(`/result/${paper.id}`);
  });

  it('hands the paper in by itself at the deadline, the dialogs closed', () => {
    startClockAt(NOW + 1000);
    const paper = storePaper({ 'demo-q1': ['A'] });
    const { result, address } = openAt(paper);
    act(() => result.current.askFinish());
    // From NOW + 1000 this reaches NOW + 59,999, one millisecond before the deadline, so the paper
    // must still be open.
    act(() => vi.advanceTimersByTime(58_999));
    expect(address()).toBe(`/quiz/${paper.id}`);
    act(() => vi.advanceTimersByTime(1));
    expect(loadSession(paper.id)).toMatchObject({ status: 'done', finishedAt: NOW + MINUTE });
    expect(result.current.confirmOpen).toBe(false);
    expect(address()).toBe(`/result/${paper.id}`);
  });

  it('hands a paper found after its deadline in before anything else, at its deadline', () => {
    // A day late. The finish and the answers are still dated at the deadline, not at the time of
    // opening, and no timer has to be advanced for it.
    startClockAt(NOW + 86_400_000);
    const paper = storePaper({ 'demo-q4': ['A', 'C'] });
    const { address } = openAt(paper);
    expect(loadSession(paper.id)).toMatchObject({
      status: 'done',
      finishedAt: NOW + MINUTE,
      answers: { 'demo-q4': { correct: true, submittedAt: NOW + MINUTE } },
    });
    expect(address()).toBe(`/result/${paper.id}`);
  });

  it('announces the countdown at 5 minutes and at 1 minute left only', () => {
    startClockAt(NOW);
    const { result } = openAt(storePaper({}, 6));
    const heard = () => result.current.countdown?.announcement;
    // Six minutes less 59 s leaves 301 s, shown as 05:01. One second later exactly 300 s are left,
    // and that already counts as short.
    act(() => vi.advanceTimersByTime(59_000));
    expect(result.current.countdown).toEqual({ text: '剩余 05:01', short: false, announcement: '' });
    act(() => vi.advanceTimersByTime(1000));
    expect(result.current.countdown).toEqual({ text: '剩余 05:00', short: true, announcement: '剩余 05:00' });
    act(() => vi.advanceTimersByTime(3 * MINUTE));
    // Between the marks the text runs on while the announcement keeps its last value, so it
    // changes only at 05:00 and 01:00.
    expect([result.current.countdown?.text, heard()]).toEqual(['剩余 02:00', '剩余 05:00']);
    act(() => vi.advanceTimersByTime(MINUTE));
    expect(heard()).toBe('剩余 01:00');
  });
});
