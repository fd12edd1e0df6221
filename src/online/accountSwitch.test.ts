/*
 * Checks that a blank start empties a device that held another account's practice: one session and
 * one review go in, `startBlank` runs, and both stores then read as empty.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { listSessions } from '../practice/sessionStore';
import { loadReviewHistory, recordReview } from '../records/reviewHistory';
import { initLocalStore } from '../store/localStore';
import { createFakeDeviceStore } from '../testing/fakeDeviceStore';
import { storeSession } from '../testing/builders';
import { startBlank } from './accountSwitch';

beforeEach(() => initLocalStore(createFakeDeviceStore()));

describe('startBlank', () => {
  it("sets the other account's sessions aside and keeps none of its reviews for the next push", () => {
    const answers = { 'web-c1-q001': { selected: ['A'], correct: false, submittedAt: 100 } };
    storeSession(
      { bankId: 'web', questionIds: ['web-c1-q001'], answers, startedAt: 10, account: 'alice' },
      200,
    );
    recordReview('web-c1-q001', false, 100);
    expect(startBlank(1_000)).toBe(true);
    expect(listSessions()).toEqual([]);
    // A backup holds no reviews, so these are gone through `startBlank`'s own call to
    // `forgetReviewHistory`, not through the import.
    expect(loadReviewHistory().questions).toEqual({});
  });
});
