/*
 * Checks the merge of several devices' records against a simple reference. `practise` splits one
 * answer sequence over devices, `recordsOf` turns each into the records the merge takes, and
 * `oneDevice` folds the same sequence into a single history; the property test demands that both
 * ways agree. Both folds run in array order, so a sequence must be given in ascending time. The
 * remaining tests pin single rules with fixed times: removals by hand, recent sessions, favourites
 * and own tags, mostly merged from both sides to show that the order of devices does not matter.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { latestAnswersByQuestion } from '../practice/judge';
import type { PracticeSession } from '../practice/sessions';
import { makeQuestion, makeSession } from '../testing/builders';
import type { DeviceRecords } from './accountRecords';
import {
  deviceRecordsOf,
  emptyMarks,
  favoritesOf,
  favoriteTimes,
  mergeAccount,
  mergeFavorites,
  mergeSummary,
  mergeTags,
  readDeviceRecords,
  summarizePulled,
  tagsOf,
  tagWrites,
} from './accountRecords';
import type { ReviewHistory } from './reviewHistory';
import { addReview, emptyReviewHistory, mergeReviewHistories } from './reviewHistory';
import { reviewGrade } from './reviewGrades';
import type { StatsAggregate } from './stats';
import { countAttempt, emptyAggregate } from './stats';
import type { WrongBook } from './wrongBook';
import { applyWrongBookAnswer } from './wrongBook';

const HOUR = 3_600_000;
/**
 * The index's parity sets both fields: q1 and q3 are `single` in c0, q2 and q4 are `judge` in c1.
 * Two questions thus share each counter, so the summed type and chapter figures really have
 * something to add.
 */
const QUESTIONS = ['q1', 'q2', 'q3', 'q4'].map((id, index) =>
  makeQuestion({ id, chapterId: `c${index % 2}`, type: index % 2 ? 'judge' : 'single' }),
);

/**
 * `device` and `question` are indexes into the arrays, not ids, and `session` counts within its
 * device. `at` is in milliseconds.
 */
type Answer = Readonly<{ device: number; session: number; question: number; correct: boolean; at: number }>;

type Device = {
  deviceId: string;
  aggregate: StatsAggregate;
  wrong: WrongBook;
  reviews: ReviewHistory;
  sessions: Map<string, PracticeSession>;
};

/** Each device answers its share of the sequence in time order, as the practice screen records them. */
function practise(answers: readonly Answer[], deviceCount: number): Device[] {
  // The callback runs once per device, so each gets a `sessions` map of its own; a shared one
  // would mix the devices' answers.
  const devices: Device[] = Array.from({ length: deviceCount }, (_, index) => ({
    deviceId: `device-${index}`,
    aggregate: emptyAggregate(),
    wrong: {},
    reviews: emptyReviewHistory(),
    sessions: new Map(),
  }));
  for (const answer of answers) {
    const device = devices[answer.device]!;
    const question = QUESTIONS[answer.question]!;
    // The device number is part of the id because the merge joins sessions by id: two devices'
    // sessions 0 must stay d0-s0 and d1-s0.
    const id = `d${answer.device}-s${answer.session}`;
    const session = device.sessions.get(id) ?? makeSession({ id, questionIds: [], startedAt: answer.at });
    // A session holds one answer per question; a later answer to it goes to a session of its own.
    const sessionId = Object.hasOwn(session.answers, question.id) ? `${id}-${answer.at}` : id;
    // A repeated question at 40 in d0-s0 is stored under d0-s0-40, which starts with no answers,
    // so the earlier answer survives for the merge to replay.
    const held = device.sessions.get(sessionId) ?? {
      ...session,
      id: sessionId,
      answers: {},
      startedAt: answer.at,
    };
    // `oneDevice` uses the same selections, which lets the tests compare `lastWrongSelected` too.
    const selected = answer.correct ? ['A'] : ['B'];
    device.sessions.set(sessionId, {
      ...held,
      questionIds: [...held.questionIds, question.id],
      answers: {
        ...held.answers,
        [question.id]: { selected, correct: answer.correct, submittedAt: answer.at },
      },
      updatedAt: answer.at,
      status: 'done',
      finishedAt: answer.at,
    });
    device.wrong = applyWrongBookAnswer(
      device.wrong,
      question.id,
      answer.correct,
      selected,
      answer.at,
    ).entries;
    device.reviews = addReview(device.reviews, question.id, answer.at, reviewGrade(answer.correct));
    device.aggregate = countAttempt(
      device.aggregate,
      sessionId,
      question,
      answer.correct,
      answer.at,
    ).aggregate;
  }
  return devices;
}

/**
 * The sessions come in separately so that a device can be shown with all of them or with a trimmed
 * list, while its aggregate, wrong book and reviews still cover everything it answered.
 */
const recordsOf = (device: Device, sessions: readonly PracticeSession[]): DeviceRecords =>
  deviceRecordsOf(
    device.deviceId,
    { sessions, aggregate: device.aggregate, wrong: device.wrong, favorites: {} },
    { reviews: device.reviews },
  );

/** What one device would hold had it answered everything itself: every answer counted once, in time order. */
function oneDevice(
  answers: readonly Answer[],
): Readonly<{ wrong: WrongBook; aggregate: StatsAggregate; reviews: ReviewHistory }> {
  let wrong: WrongBook = {};
  let aggregate = emptyAggregate();
  let reviews = emptyReviewHistory();
  for (const [index, answer] of answers.entries()) {
    const question = QUESTIONS[answer.question]!;
    wrong = applyWrongBookAnswer(
      wrong,
      question.id,
      answer.correct,
      answer.correct ? ['A'] : ['B'],
      answer.at,
    ).entries;
    // The index gives each answer a session id of its own, so no two calls share a session and
    // question.
    aggregate = countAttempt(aggregate, `all-${index}`, question, answer.correct, answer.at).aggregate;
    reviews = addReview(reviews, question.id, answer.at, reviewGrade(answer.correct));
  }
  return { wrong, aggregate, reviews };
}

/**
 * Up to 40 answers fall on only three devices and four questions, so many questions are touched on
 * several devices and go through the replay.
 */
const answerSequence = fc
  .array(
    fc.record({
      device: fc.integer({ min: 0, max: 2 }),
      session: fc.integer({ min: 0, max: 6 }),
      question: fc.integer({ min: 0, max: QUESTIONS.length - 1 }),
      correct: fc.boolean(),
      gap: fc.integer({ min: 1, max: 30 * HOUR }),
    }),
    { maxLength: 40 },
  )
  .map((steps) => {
    // Gaps of 5 and 7 give the times 1,000,005 and 1,000,012. A gap is at least 1, so no two
    // answers tie and the expected order is unambiguous.
    let at = 1_000_000;
    return steps.map(({ gap, ...step }) => ({ ...step, at: (at += gap) }));
  });

describe('mergeAccount', () => {
  it('equals one device that answered everything, from every device and whatever was pulled in which order', () => {
    fc.assert(
      fc.property(
        answerSequence,
        fc.array(fc.integer({ min: 0, max: 2 }), { maxLength: 6 }),
        (answers, order) => {
          const devices = practise(answers, 3);
          const expected = oneDevice(answers);
          // Every device's copy on the backend holds all its sessions; the pulls arrive in any order.
          const copies = devices.map((device) => recordsOf(device, [...device.sessions.values()]));
          // Appending 0, 1, 2 makes sure each copy is pulled, and the filter keeps its first
          // place: an order of [2, 2] becomes [2, 0, 1].
          const pulled = [...order, 0, 1, 2]
            .map((index) => copies[index]!)
            .filter((copy, index, list) => list.indexOf(copy) === index);
          for (const device of devices) {
            // The device itself keeps only its five newest sessions.
            const kept = [...device.sessions.values()]
              .sort((a, b) => b.updatedAt! - a.updatedAt!)
              .slice(0, 5);
            // Only the sessions are cut; the merge has to fetch the dropped ones back from this
            // device's own copy among `pulled`.
            const own = recordsOf(device, kept);
            const view = mergeAccount(own, pulled);
            expect(view.wrong).toEqual(expected.wrong);
            // The review histories' union holds every answer once, in time order, as one device's would.
            expect(view.reviews).toEqual(expected.reviews);
            // `counted` is blanked on both sides because `deviceRecordsOf` and the sum leave it
            // empty, while `oneDevice` keeps whatever `countAttempt` put there.
            expect({ ...view.aggregate, counted: {} }).toEqual({ ...expected.aggregate, counted: {} });
            // The summary the statistics read gives the same figures.
            const figures = mergeSummary(own, summarizePulled(pulled, device.deviceId));
            expect(figures.aggregate).toEqual(view.aggregate);
            // The session lists themselves differ: the summary folds all pulled sessions into one
            // made-up session, so only the latest answer per question can be compared.
            expect(latestAnswersByQuestion(figures.sessions)).toEqual(latestAnswersByQuestion(view.sessions));
            expect(figures.recent).toEqual(view.recent);
            const summary = summarizePulled(pulled, device.deviceId);
            // The summary's reviews already include this device's own copy, so this also shows
            // that joining a history with itself adds nothing.
            expect(mergeReviewHistories(own.reviews, summary.reviews)).toEqual(view.reviews);
          }
        },
      ),
      { numRuns: 300 },
    );
  });

  it('ends a wrong answer on one device and two spaced correct ones on another as in time order', () => {
    const devices = practise(
      [
        { device: 0, session: 0, question: 0, correct: false, at: 0 },
        { device: 1, session: 0, question: 0, correct: true, at: HOUR },
        { device: 1, session: 1, question: 0, correct: true, at: 22 * HOUR },
      ],
      2,
    );
    const [phone, laptop] = devices.map((device) => recordsOf(device, [...device.sessions.values()]));
    // The phone alone still holds q1, so the empty books below come from replaying the laptop's
    // correct answers at 1 and 22 hours after the wrong one at 0.
    expect(phone!.wrong).toHaveProperty('q1');
    expect(mergeAccount(phone!, [laptop!]).wrong).toEqual({});
    expect(mergeAccount(laptop!, [phone!]).wrong).toEqual({});
  });

  // With a single device touching q9, `mergeWrongBooks` copies the entry unchanged instead of
  // replaying it, so no session needs to back it.
  it("keeps a device's own entry for a question no other device touched, even one its sessions no longer explain", () => {
    const own = recordsOf(practise([], 1)[0]!, []);
    const entry = { addedAt: 5, lastWrongAt: 9, lastWrongSelected: ['C'], streak: 1, lastCorrectAt: 12 };
    expect(mergeAccount({ ...own, wrong: { q9: entry } }, []).wrong).toEqual({ q9: entry });
  });

  it('takes a wrong-book removal by hand over the answers before it, but not over a wrong answer after it', () => {
    const [phone] = practise(
      [
        { device: 0, session: 0, question: 0, correct: false, at: 10 },
        { device: 0, session: 0, question: 1, correct: false, at: 20 },
        { device: 0, session: 1, question: 1, correct: false, at: 40 },
      ],
      1,
    ).map((device) => recordsOf(device, [...device.sessions.values()]));
    // The laptop removed both from the account's book at 30, before the phone's later wrong answer.
    const laptop = { ...recordsOf(practise([], 1)[0]!, []), deviceId: 'laptop' };
    // The laptop answered nothing; its removal marks alone make q1 and q2 shared and force the
    // replay. It needs an id other than device-0, or the merge would take it for the phone's own
    // copy.
    const removed = { ...laptop, marks: { ...emptyMarks(), wrongRemovals: { q1: 30, q2: 30 } } };
    for (const view of [mergeAccount(phone!, [removed]), mergeAccount(removed, [phone!])]) {
      expect(Object.keys(view.wrong)).toEqual(['q2']);
      // The replay of q2 runs wrong at 20, removed at 30, wrong at 40, so the entry starts afresh
      // and `addedAt` is 40, not 20.
      expect(view.wrong.q2).toMatchObject({ addedAt: 40, lastWrongAt: 40, lastWrongSelected: ['B'] });
    }
  });

  it('lists the newest finished sessions of the account once each, the own unfinished one never leaving the device', () => {
    const finished = (id: string, at: number) =>
      makeSession({ id, startedAt: at, updatedAt: at, status: 'done', finishedAt: at });
    const own = deviceRecordsOf('a', {
      sessions: [finished('s1', 1), makeSession({ id: 'doing', startedAt: 50 })],
      aggregate: null,
      wrong: {},
      favorites: {},
    });
    const other = deviceRecordsOf('b', {
      sessions: [1, 2, 3, 4, 5, 6].map((n) => finished(`b${n}`, n * 10)),
      aggregate: null,
      wrong: {},
      favorites: {},
    });
    // The JSON round trip imitates a copy that was stored and pulled. It brings s1 in twice, but
    // at time 1 it ranks below b2 at 20 and misses the five places.
    const view = mergeAccount(own, [other, readDeviceRecords(JSON.parse(JSON.stringify(own)))!]);
    expect(view.recent.map((session) => session.id)).toEqual(['b6', 'b5', 'b4', 'b3', 'b2']);
    expect(mergeAccount(other, [own]).recent.map((session) => session.id)).toEqual(
      view.recent.map((session) => session.id),
    );
  });
});

describe('mergeFavorites and mergeTags', () => {
  // Overrides replace whole fields, so a test that sets one kind of mark must spread
  // `emptyMarks()` to keep the other maps present.
  const device = (deviceId: string, overrides: Partial<DeviceRecords>): DeviceRecords => ({
    ...deviceRecordsOf(deviceId, { sessions: [], aggregate: null, wrong: {}, favorites: {} }),
    ...overrides,
  });

  it.each([
    ['marked on one, removed later on the other: stays removed', 10, 20, false],
    ['removed on one, marked again later on the other: a favourite', 30, 20, true],
    ['marked and removed at the same moment: removed', 20, 20, false],
  ])('%s', (_case, addedAt, removedAt, favourite) => {
    const phone = device('a', { favorites: { q1: { addedAt } } });
    const laptop = device('b', { marks: { ...emptyMarks(), favoriteRemovals: { q1: removedAt } } });
    for (const order of [
      [phone, laptop],
      [laptop, phone],
    ]) {
      expect(Object.hasOwn(mergeFavorites(order), 'q1')).toBe(favourite);
    }
    // The same from the summary the screens read, on either device.
    for (const [own, other] of [
      [phone, laptop],
      [laptop, phone],
    ] as const) {
      // The own copy is passed in as well, but `summarizePulled` leaves it out of the favourites;
      // `favoriteTimes` then lays the device's current records over the others' times.
      const summary = summarizePulled([other, own], own.deviceId);
      expect(Object.hasOwn(favoritesOf(favoriteTimes([own], summary.favorites)), 'q1')).toBe(favourite);
    }
  });

  it('keeps the own tags of the latest edit per question, an edit to no tags included, in any order', () => {
    const phone = device('a', {
      tags: { q1: ['重点'], q2: ['易错'] },
      marks: { ...emptyMarks(), tagEdits: { q1: 10, q2: 50 } },
    });
    // The edit of q2 at 40 has no tag list, so it counts as clearing the tags, yet it loses to the
    // phone's edit at 50.
    const laptop = device('b', {
      tags: { q1: ['复习'] },
      marks: { ...emptyMarks(), tagEdits: { q1: 20, q2: 40 } },
    });
    // Without an edit mark the list counts as written at 0; it wins q3 only because no other
    // device wrote to it.
    const legacy = device('c', { tags: { q3: ['旧'] } });
    const expected = { q1: ['复习'], q2: ['易错'], q3: ['旧'] };
    expect(mergeTags([phone, laptop, legacy])).toEqual(expected);
    expect(mergeTags([legacy, laptop, phone])).toEqual(expected);
    expect(tagsOf(tagWrites([phone], summarizePulled([laptop, legacy, phone], 'a').tags))).toEqual(expected);
    // Clearing at 60 beats the edit at 50: the winning write holds no tags, and `tagsOf` then
    // drops q2 from the result.
    const cleared = device('b', { tags: {}, marks: { ...emptyMarks(), tagEdits: { q2: 60 } } });
    expect(mergeTags([phone, cleared])).toEqual({ q1: ['重点'] });
  });
});
