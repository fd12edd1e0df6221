/** Battles, friends and requests as the backend sends them, for tests of the friends and battle screens. */

/** The first five questions of the built-in web bank: single, judge, single, single, multi. */
export const WEB_QUESTION_IDS = ['web-c1-q001', 'web-c1-q002', 'web-c1-q003', 'web-c1-q004', 'web-c1-q005'];

export const ALICE = { username: 'alice', displayName: '阿丽', avatar: null };
export const BOB = { username: 'bob', displayName: '', avatar: null };

/** A pending battle that alice started against bob, seen by alice; override what a test is about. */
export function wireBattle(overrides: Record<string, unknown> = {}) {
  return {
    id: 'b1',
    bankId: 'web',
    count: WEB_QUESTION_IDS.length,
    questionIds: WEB_QUESTION_IDS,
    status: 'pending',
    mySide: 'challenger',
    challenger: ALICE,
    opponent: BOB,
    mySubmission: null,
    opponentSubmitted: false,
    results: null,
    createdAt: 1_700_000_000_000,
    endsAt: 1_700_000_000_000 + 7 * 24 * 60 * 60 * 1000,
    questionResults: null,
    ...overrides,
  };
}

/** Alice 80 %, bob 40 %, alice the winner. */
export const SETTLED_RESULTS = {
  challenger: { pct: 80, correct: 4, total: 5 },
  opponent: { pct: 40, correct: 2, total: 5 },
  winner: 'challenger',
};

/** The battle settled with those results. */
export function settledBattle(overrides: Record<string, unknown> = {}) {
  return wireBattle({
    status: 'done',
    mySubmission: { durationMs: 1000, submittedAt: 1_700_000_100_000 },
    opponentSubmitted: true,
    results: SETTLED_RESULTS,
    ...overrides,
  });
}

export const wireFriend = (overrides: Record<string, unknown> = {}) => ({
  id: 'u-bob',
  ...BOB,
  lastActiveAt: Date.UTC(2024, 0, 2, 3, 4),
  ...overrides,
});

export const wireRequest = (overrides: Record<string, unknown> = {}) => ({
  fromUserId: 'u-carol',
  username: 'carol',
  displayName: '卡罗',
  avatar: null,
  lastActiveAt: null,
  ...overrides,
});
