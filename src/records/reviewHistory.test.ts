/*
 * Follows reviews through their whole life: read from stored data, added, folded into a card,
 * merged between devices, recorded live and back-filled from sessions. The pure cases build
 * histories with `historyOf` and compare the resulting cards with `replayAll`, which replays the
 * full list of events without any folding. The later cases go through the fake device store, where
 * the history, the back-fill marker and the account summary lie under their own keys. Several
 * checks use `toBe`, because callers take an unchanged object to mean that nothing needs saving.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AnswerRecord } from '../practice/sessions';
import { createSession } from '../practice/sessions';
import { saveSession } from '../practice/sessionStore';
import { ACCOUNT_SUMMARY_KEY, REVIEW_BACKFILL_KEY, REVIEW_HISTORY_KEY } from '../store/keys';
import { deviceRecordsOf, summarizePulled } from './accountRecords';
import { initLocalStore, readJson, writeJson } from '../store/localStore';
import { createFakeDeviceStore } from '../testing/fakeDeviceStore';
import { makeQuestion } from '../testing/builders';
import { recordAnswerOutcome } from './answerRecorder';
import { backfillReviewHistory, prepareReviewHistory } from './reviewBackfill';
import { KEPT_REVIEWS, foldReviewHistory, questionCard } from './reviewCards';
import type { ReviewHistory, StoredReview } from './reviewHistory';
import {
  addReview,
  emptyReviewHistory,
  loadReviewHistory,
  mergeReviewHistories,
  readReviewHistory,
  recordReview,
} from './reviewHistory';
import { GRADE_AGAIN, GRADE_GOOD } from './reviewGrades';
import { DAY_MS } from './reviewRules';
import { replayReviews } from './schedule';

const T = 1_800_000_000_000;
const HOUR = 3_600_000;

// The storage cases write the history and the back-fill marker, so each case gets its own store; a
// marker left behind would make the next back-fill skip.
beforeEach(() => {
  initLocalStore(createFakeDeviceStore());
});

/**
 * Builds through `addReview`, so the events come out in time order and once each, as the code
 * under test expects them.
 */
function historyOf(reviews: Record<string, readonly StoredReview[]>): ReviewHistory {
  let history = emptyReviewHistory();
  for (const [id, events] of Object.entries(reviews)) {
    for (const [at, grade] of events) history = addReview(history, id, at, grade);
  }
  return history;
}

const replayAll = (events: readonly StoredReview[]) =>
  replayReviews(events.map(([at, grade]) => ({ at, grade })));

describe('readReviewHistory', () => {
  it.each([
    ['not a record', [1, 2]],
    ['another version', { version: 2, questions: { q1: { events: [[T, 3]] } } }],
    ['no question map', { version: 1, questions: [] }],
  ])('reads %s as empty', (_name, stored) => {
    expect(readReviewHistory(stored)).toEqual(emptyReviewHistory());
  });

  it('drops what cannot be a review, orders the rest once each, and drops a damaged folded card', () => {
    // In q1 the text, the negative time, the grade 2 and the pair without a grade go. In q2 the
    // negative stability discards the card, and with no events left the question goes too. In q3
    // the card has no `firstReview`, so its `lastReview` fills in. The empty question id is
    // skipped.
    const stored = {
      version: 1,
      questions: {
        q1: { events: [[T + 5, 3], 'x', [T, 1], [T + 5, 1], [-1, 3], [T + 9, 2], [T + 7]] },
        q2: {
          events: [],
          folded: { stability: -1, difficulty: 5, lastReview: T, due: T, reps: 1, lapses: 0 },
        },
        q3: {
          events: [[T, 3]],
          folded: { stability: 2, difficulty: 5, lastReview: T + 1, due: T, reps: 1, lapses: 0 },
        },
        '': { events: [[T, 3]] },
      },
    };
    expect(readReviewHistory(stored).questions).toEqual({
      // Of two answers at one time the wrong one stays, as every merge picks.
      q1: {
        events: [
          [T, 1],
          [T + 5, 1],
        ],
      },
      // Reviews at or before the folded card's last one are already inside it.
      q3: {
        events: [],
        folded: {
          stability: 2,
          difficulty: 5,
          firstReview: T + 1,
          lastReview: T + 1,
          due: T,
          reps: 1,
          lapses: 0,
        },
      },
    });
  });
});

describe('addReview', () => {
  it('keeps an answer once: adding it again returns the same history', () => {
    const once = addReview(emptyReviewHistory(), 'q1', T, GRADE_GOOD);
    expect(addReview(once, 'q1', T, GRADE_GOOD)).toBe(once);
    // Again (1) is lower than Good (3), so at the same time it replaces the stored grade; the
    // reverse would change nothing.
    expect(addReview(once, 'q1', T, GRADE_AGAIN).questions.q1!.events).toEqual([[T, GRADE_AGAIN]]);
  });
});

describe('foldReviewHistory', () => {
  it('folds reviews older than twelve weeks beyond the last kept ones, leaving the card as it was', () => {
    // The latest review is at day 260, so the cutoff is day 176. Reviews 0 to 8 are older than
    // that, but only 14 - 8 = 6 may go, so those of days 0 to 100 are folded.
    const events: StoredReview[] = Array.from({ length: 14 }, (_, index) => [
      T + index * 20 * DAY_MS,
      index % 3 === 0 ? GRADE_AGAIN : GRADE_GOOD,
    ]);
    const history = foldReviewHistory(historyOf({ q1: events }));
    const entry = history.questions.q1!;
    // Twenty days apart, the last eight already span more than twelve weeks.
    expect(entry.events).toEqual(events.slice(-KEPT_REVIEWS));
    expect(entry.folded).toBeDefined();
    // Folding must not show in the schedule: the folded card plus the eight remaining events has
    // to give the same card as all fourteen reviews.
    expect(questionCard(history, 'q1')).toEqual(replayAll(events));
    // An answer from before the fold is already inside the folded card.
    expect(addReview(history, 'q1', T, GRADE_GOOD)).toBe(history);
    // With exactly eight events left, the entry comes back untouched and so does the history
    // object; `readyOwnHistory` relies on that identity to avoid a needless write.
    expect(foldReviewHistory(history)).toBe(history);
  });

  it('keeps the reviews of a question answered often within a few weeks', () => {
    // Thirty reviews exceed the kept eight, but they span only 29 hours, so none lies before the
    // cutoff of 84 days and the count to fold stays 0.
    const events: StoredReview[] = Array.from({ length: 30 }, (_, index) => [T + index * HOUR, GRADE_GOOD]);
    const history = historyOf({ q1: events });
    expect(foldReviewHistory(history)).toBe(history);
  });
});

describe('mergeReviewHistories', () => {
  // Two devices answering the same questions on alternate days, one answer reached both (a restore).
  const phone: Record<string, StoredReview[]> = {
    q1: [
      [T, 1],
      [T + 2 * DAY_MS, 3],
      [T + 9 * DAY_MS, 3],
    ],
    q2: [[T + HOUR, 3]],
  };
  const laptop: Record<string, StoredReview[]> = {
    q1: [
      [T + DAY_MS, 3],
      [T + 2 * DAY_MS, 3],
      [T + 5 * DAY_MS, 1],
    ],
    q3: [[T, 1]],
  };
  const tablet: Record<string, StoredReview[]> = { q2: [[T + 3 * DAY_MS, 1]], q3: [[T + DAY_MS, 3]] };
  const [a, b, c] = [historyOf(phone), historyOf(laptop), historyOf(tablet)];

  it('replays the union in time order, each answer once, whichever order the copies come in', () => {
    // `questionCard` keeps cards by question id across histories, so it compares event count,
    // checksum and folded card before reusing one; these merges share ids with other cases.
    const cards = (history: ReviewHistory) => ['q1', 'q2', 'q3'].map((id) => questionCard(history, id));
    const expected = cards(mergeReviewHistories(a, b, c));
    expect(expected[0]).toEqual(
      replayAll([
        [T, 1],
        [T + DAY_MS, 3],
        [T + 2 * DAY_MS, 3],
        [T + 5 * DAY_MS, 1],
        [T + 9 * DAY_MS, 3],
      ]),
    );
    // Reversed order, nested grouping and a copy merged twice must all agree, since devices pull
    // the same copies in differing orders.
    for (const merged of [
      mergeReviewHistories(c, b, a),
      mergeReviewHistories(b, mergeReviewHistories(c, a)),
      mergeReviewHistories(mergeReviewHistories(a, b), mergeReviewHistories(b, c)),
    ]) {
      expect(cards(merged)).toEqual(expected);
    }
  });

  it('keeps the fold that covers more and the events after it', () => {
    // The latest review is at day 330 and the cutoff at day 246. Nine reviews are older, but only
    // 12 - 8 = 4 may be folded, leaving days 120 to 330 as events.
    const old: StoredReview[] = Array.from({ length: 12 }, (_, index) => [
      T + index * 30 * DAY_MS,
      GRADE_GOOD,
    ]);
    const folded = foldReviewHistory(historyOf({ q1: old }));
    expect(folded.questions.q1!.folded).toBeDefined();
    // Holds the last old review again plus a new one a day later. The merge must take the fold
    // from one side, keep the shared review once and end with nine events.
    const other = historyOf({ q1: [old[11]!, [old[11]![0] + DAY_MS, GRADE_AGAIN]] });
    const merged = mergeReviewHistories(other, folded);
    expect(mergeReviewHistories(folded, other)).toEqual(merged);
    expect(questionCard(merged, 'q1')).toEqual(replayAll([...old, [old[11]![0] + DAY_MS, GRADE_AGAIN]]));
  });
});

describe('recording and the back-fill', () => {
  const SCOPE = { chapterIds: [], types: [], count: 0, shuffle: false, seed: 0 };
  // Without `submittedAt` the record carries no time of its own, which lets the cases below check
  // the time used instead.
  const answer = (correct: boolean, submittedAt?: number): AnswerRecord =>
    ({ selected: correct ? ['A'] : ['B'], correct, submittedAt }) as AnswerRecord;

  it('stores every graded answer as a review at its own time, self-assessed ones too', () => {
    // The submission time T has to win over the recording time T + 9; otherwise a later back-fill
    // of the same answer would add a second event.
    recordAnswerOutcome(makeQuestion({ id: 'q1' }), answer(false, T), { sessionId: 's', now: T + 9 });
    recordAnswerOutcome(
      makeQuestion({ id: 'q2', type: 'self', options: [] }),
      { selected: ['got'], correct: true },
      { now: T },
    );
    recordAnswerOutcome(
      makeQuestion({ id: 'q3', answer: null, answerRaw: '', answerSource: 'none' }),
      answer(true, T),
    );
    expect(loadReviewHistory().questions).toEqual({
      q1: { events: [[T, GRADE_AGAIN]] },
      q2: { events: [[T, GRADE_GOOD]] },
    });
  });

  it('back-fills once from the stored sessions, adding nothing already recorded', () => {
    recordAnswerOutcome(makeQuestion({ id: 'q1' }), answer(false, T), { sessionId: 's', now: T });
    const session = createSession({
      bankId: 'bk',
      questionIds: ['q1', 'q2'],
      scope: SCOPE,
      startedAt: T - 5,
    });
    // q1 repeats the answer recorded live at T, so only q2 counts as replayed. q2 has no
    // submission time and is stored at the session's start, T - 5.
    saveSession({ ...session, answers: { q1: answer(false, T), q2: answer(true) } }, T);
    expect(backfillReviewHistory({ now: T + 1 })).toEqual({ skipped: false, replayed: 1 });
    expect(loadReviewHistory().questions).toEqual({
      q1: { events: [[T, GRADE_AGAIN]] },
      q2: { events: [[T - 5, GRADE_GOOD]] },
    });
    expect(readJson(REVIEW_BACKFILL_KEY)).toEqual({ at: T + 1, replayed: 1 });
    // Even with the history blanked, the second run is skipped: the marker alone decides, not what
    // the history holds.
    writeJson(REVIEW_HISTORY_KEY, null);
    expect(backfillReviewHistory({ now: T + 2 })).toEqual({ skipped: true });
  });

  // Folding happens at the first `prepareReviewHistory` call of a run, and `beforeEach` does not
  // reset that flag. This case must therefore stay ahead of any other that makes the call.
  it('readies the stored history for planning: back-filled, then folded', () => {
    const answers = Object.fromEntries(
      Array.from({ length: 12 }, (_, index) => [`q${index}`, answer(true, T + index)]),
    );
    const session = createSession({
      bankId: 'bk',
      questionIds: Object.keys(answers),
      scope: SCOPE,
      startedAt: T,
    });
    saveSession({ ...session, answers }, T);
    // These run from 400 to 70 days before T. The session adds a thirteenth review of q0 at T, so
    // 13 - 8 = 5 of the eleven older than 84 days are folded.
    const old: StoredReview[] = Array.from({ length: 12 }, (_, index) => [
      T - (400 - index * 30) * DAY_MS,
      3,
    ]);
    writeJson(REVIEW_HISTORY_KEY, { version: 1, questions: { q0: { events: old } } });
    const history = prepareReviewHistory();
    expect(Object.keys(history.questions)).toHaveLength(12);
    expect(history.questions.q0!.folded).toBeDefined();
    // The folded history must also have been written back, not just returned to the screen.
    expect(loadReviewHistory()).toEqual(history);
  });

  it("plans with the account's history: this device's merged with the other devices' as last pulled", () => {
    recordReview('q1', false, T);
    const laptop = deviceRecordsOf(
      'laptop',
      { sessions: [], aggregate: null, wrong: {}, favorites: {} },
      { reviews: historyOf({ q1: [[T + DAY_MS, 3]], q2: [[T, 1]] }) },
    );
    // Puts the laptop's records where the account's view finds them, summarized from the phone's
    // side, so no pull is needed.
    writeJson(ACCOUNT_SUMMARY_KEY, summarizePulled([laptop], 'phone'));
    expect(prepareReviewHistory().questions).toEqual({
      q1: {
        events: [
          [T, GRADE_AGAIN],
          [T + DAY_MS, GRADE_GOOD],
        ],
      },
      q2: { events: [[T, GRADE_AGAIN]] },
    });
    // This device keeps only its own answers.
    expect(loadReviewHistory().questions).toEqual({ q1: { events: [[T, GRADE_AGAIN]] } });
  });
});
