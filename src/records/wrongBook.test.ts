/*
 * Checks the wrong book's rules on two levels: the pure step applyWrongBookAnswer, and the
 * functions that load, change and save the stored book. Tables of answers run through replay,
 * which hands each resulting book to the next call, and a property test does the same with random
 * answers and gaps. The store cases then check repair on reading and when a write happens. Times
 * are passed in as numbers, so no case waits or depends on the real clock.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeDeviceStore } from '../testing/fakeDeviceStore';
import { WRONG_BOOK_KEY } from '../store/keys';
import { initLocalStore, readJson, writeJson } from '../store/localStore';
import {
  applyWrongBookAnswer,
  loadWrongBook,
  recordWrongBookAnswer,
  removeFromWrongBook,
  WRONG_STREAK_SPACING_MS,
} from './wrongBook';
import type { WrongBook, WrongBookAction } from './wrongBook';

const T = 1700000000000;
/**
 * In milliseconds, the unit of WRONG_STREAK_SPACING_MS, which equals 20 * HOUR.
 */
const HOUR = 3600000;

beforeEach(() => {
  // Leaves the book's key unwritten at the start of each test; the cases that expect readJson to
  // give null rely on it.
  initLocalStore(createFakeDeviceStore());
});

type Step = Readonly<{ correct: boolean; at: number; selected?: string[] }>;

/**
 * Applies the steps in order to q1 and keeps each action with its streak. Passing the entries of
 * one replay as the book of the next continues the same history.
 */
function replay(steps: readonly Step[], book: WrongBook = {}) {
  let entries = book;
  const actions: [WrongBookAction, number][] = [];
  for (const step of steps) {
    const update = applyWrongBookAnswer(entries, 'q1', step.correct, step.selected ?? [], step.at);
    entries = update.entries;
    actions.push([update.action, update.streak]);
  }
  return { entries, actions };
}

describe('applyWrongBookAnswer', () => {
  it.each<{ name: string; steps: Step[]; actions: [WrongBookAction, number][] }>([
    {
      name: 'a correct answer to a question not in the book',
      steps: [{ correct: true, at: T }],
      actions: [['none', 0]],
    },
    {
      name: 'wrong, then right twice exactly 20 hours apart',
      steps: [
        { correct: false, at: T - HOUR },
        { correct: true, at: T },
        { correct: true, at: T + WRONG_STREAK_SPACING_MS - 1 },
        { correct: true, at: T + WRONG_STREAK_SPACING_MS },
      ],
      actions: [
        ['added', 0],
        ['streak', 1],
        ['wait', 1],
        ['cleared', 2],
      ],
    },
    {
      name: 'a wrong answer between two correct ones, which resets the count',
      steps: [
        { correct: false, at: T },
        { correct: true, at: T + 1 },
        { correct: false, at: T + 2 },
        { correct: true, at: T + 3 },
      ],
      actions: [
        ['added', 0],
        ['streak', 1],
        ['retried-wrong', 0],
        ['streak', 1],
      ],
    },
    {
      name: 'a clock set back before the counted answer',
      steps: [
        { correct: false, at: T },
        { correct: true, at: T },
        { correct: true, at: T - 100 * HOUR },
      ],
      actions: [
        ['added', 0],
        ['streak', 1],
        ['wait', 1],
      ],
    },
  ])('$name', ({ steps, actions }) => {
    // In the 20-hour row the waiting answer leaves lastCorrectAt at T, so the answer one
    // millisecond later is exactly 72,000,000 after T and clears: the spacing test is a strict
    // "less than". After a reset, the answer at T + 3 counts at once, because the wrong answer
    // removed the earlier lastCorrectAt. With the clock set back the difference is negative, thus
    // below the spacing, and the answer waits.
    expect(replay(steps).actions).toEqual(actions);
  });

  it('adds a first wrong answer, and a second one keeps addedAt with the new time and selection', () => {
    const first = replay([{ correct: false, at: T, selected: ['B'] }]).entries;
    expect(first).toEqual({ q1: { addedAt: T, lastWrongAt: T, lastWrongSelected: ['B'], streak: 0 } });
    // The correct answer at T + 1 first sets streak 1 and lastCorrectAt, so that the wrong answer
    // has something to reset.
    const { entries } = replay(
      [
        { correct: true, at: T + 1 },
        { correct: false, at: T + 2, selected: ['C', 'D'] },
      ],
      first,
    );
    // The wrong answer replaces the entry whole: lastCorrectAt is gone.
    expect(entries).toEqual({
      q1: { addedAt: T, lastWrongAt: T + 2, lastWrongSelected: ['C', 'D'], streak: 0 },
    });
  });

  it('clears a restored entry at streak 1 without lastCorrectAt on the next correct answer', () => {
    const book = { q1: { addedAt: T, lastWrongAt: T, lastWrongSelected: [], streak: 1 } };
    // Without lastCorrectAt there is nothing to measure the spacing from, so even one millisecond
    // later the streak goes from 1 to 2 and clears.
    expect(applyWrongBookAnswer(book, 'q1', true, [], T + 1)).toEqual({
      entries: {},
      action: 'cleared',
      streak: 2,
    });
  });

  it('never changes the given book, and returns the same map when nothing changed', () => {
    // Frozen at every level, so a write to it would throw in module code. With q1 at streak 1 and
    // q2 at 0, the calls below reach every action except "added".
    const book: WrongBook = Object.freeze({
      q1: Object.freeze({
        addedAt: T,
        lastWrongAt: T,
        lastWrongSelected: Object.freeze(['A']),
        streak: 1,
        lastCorrectAt: T,
      }),
      q2: Object.freeze({ addedAt: T, lastWrongAt: T, lastWrongSelected: Object.freeze(['A']), streak: 0 }),
    });
    const snapshot = structuredClone(book);
    // Compared by identity: "wait" here and "none" on the next line must hand back the very same
    // map, not an equal copy.
    expect(applyWrongBookAnswer(book, 'q1', true, [], T + 1).entries).toBe(book);
    expect(applyWrongBookAnswer(book, 'q9', true, [], T + 1).entries).toBe(book);
    applyWrongBookAnswer(book, 'q1', true, [], T + WRONG_STREAK_SPACING_MS);
    applyWrongBookAnswer(book, 'q2', true, [], T);
    applyWrongBookAnswer(book, 'q2', false, ['B'], T);
    expect(book).toEqual(snapshot);
  });

  it('treats an id such as "constructor" as any other question', () => {
    expect(applyWrongBookAnswer({}, 'constructor', true, [], T).action).toBe('none');
    // A computed key in an object literal makes __proto__ an own property, whereas a plain
    // assignment would set the prototype. The two checks below tell these apart.
    const odd = applyWrongBookAnswer({}, '__proto__', false, [], T).entries;
    expect(Object.keys(odd)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(odd)).toBe(Object.prototype);
  });

  it('never lets a question leave before two correct answers 20 hours apart with no wrong one between', () => {
    // Gaps fall on both sides of 20 hours and may be negative, so the clock also runs backwards in
    // some sequences.
    const step = fc.record({ correct: fc.boolean(), gap: fc.integer({ min: -HOUR, max: 30 * HOUR }) });
    fc.assert(
      fc.property(fc.array(step, { maxLength: 30 }), (steps) => {
        let book: WrongBook = { q1: { addedAt: 0, lastWrongAt: 0, lastWrongSelected: [], streak: 0 } };
        let at = 0;
        // Holds the time of the counted correct answer since the last wrong one, so at most one
        // time. A "wait" leaves it alone, just as the book keeps its lastCorrectAt.
        let counted: number[] = [];
        for (const { correct, gap } of steps) {
          at += gap;
          const update = applyWrongBookAnswer(book, 'q1', correct, [], at);
          book = update.entries;
          if (!correct) counted = [];
          else if (update.action === 'streak') counted = [at];
          if (update.action === 'cleared') {
            // The clearing answer comes at least 20 hours after the one it follows on.
            expect(counted).toHaveLength(1);
            expect(at - counted[0]!).toBeGreaterThanOrEqual(WRONG_STREAK_SPACING_MS);
            // Ends the sequence: q1 has left the book, so the check below no longer applies.
            return;
          }
          expect(book).toHaveProperty('q1');
        }
      }),
    );
  });
});

describe('stored book', () => {
  it.each([
    { name: 'nothing', stored: undefined },
    { name: 'a list', stored: [{ addedAt: T }] },
    { name: 'a text', stored: 'q1' },
  ])('reads $name as an empty book', ({ stored }) => {
    // The undefined row writes nothing and so covers a key that was never stored.
    if (stored !== undefined) writeJson(WRONG_BOOK_KEY, stored);
    expect(loadWrongBook()).toEqual({});
  });

  it('drops entries that are not records and repairs damaged fields', () => {
    writeJson(WRONG_BOOK_KEY, {
      q1: null,
      q2: { addedAt: T, lastWrongSelected: ['A', 1], streak: 'one', lastCorrectAt: 'soon' },
      q3: { lastWrongAt: T + 5, lastWrongSelected: 'A', streak: 1 },
    });
    // q2 takes its missing lastWrongAt from addedAt, and q3 the other way round. The non-text
    // selection, the text streak and the text lastCorrectAt are discarded, while q3 keeps streak 1
    // without a lastCorrectAt.
    expect(loadWrongBook()).toEqual({
      q2: { addedAt: T, lastWrongAt: T, lastWrongSelected: ['A'], streak: 0 },
      q3: { addedAt: T + 5, lastWrongAt: T + 5, lastWrongSelected: [], streak: 1 },
    });
  });

  it('records answers into the store, writing nothing for a question it does not hold', () => {
    expect(recordWrongBookAnswer('q1', true, ['A'], T)).toEqual({ action: 'none', streak: 0 });
    // Null shows that the "none" answer skipped the save; an empty book written back would read as
    // an object.
    expect(readJson(WRONG_BOOK_KEY)).toBeNull();
    expect(recordWrongBookAnswer('q1', false, ['B'], T)).toEqual({ action: 'added', streak: 0 });
    expect(recordWrongBookAnswer('q1', true, ['A'], T + 1)).toEqual({ action: 'streak', streak: 1 });
    expect(recordWrongBookAnswer('q1', true, ['A'], T + 2)).toEqual({ action: 'wait', streak: 1 });
    // The waiting answer at T + 2 did not move lastCorrectAt, and the selections of correct
    // answers are not stored, so B remains.
    expect(loadWrongBook().q1).toMatchObject({ streak: 1, lastCorrectAt: T + 1, lastWrongSelected: ['B'] });
  });

  it('removes an entry by hand, and reports false without writing when there is none', () => {
    expect(removeFromWrongBook('q1')).toBe(false);
    expect(readJson(WRONG_BOOK_KEY)).toBeNull();
    recordWrongBookAnswer('q1', false, ['B'], T);
    recordWrongBookAnswer('q2', false, ['B'], T);
    // The book holds two entries by now, so this false comes from the own-key lookup and not from
    // an empty book.
    expect(removeFromWrongBook('constructor')).toBe(false);
    expect(removeFromWrongBook('q1')).toBe(true);
    expect(Object.keys(loadWrongBook())).toEqual(['q2']);
  });
});
