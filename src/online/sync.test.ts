/*
 * Runs the sync module against an in-memory style pair of fakes, a device store and a backend, and
 * checks both what it returns and which requests it sends. The tests build up from the pure parts
 * (device id, scored list, merging) to the flows that use them: a pull, a push that contains a
 * pull, and a score submission that contains a push. Answers are registered per route on the
 * backend, then the recorded requests are compared in order. Stored values are read back through
 * the local store, because the functions under test leave their results there rather than
 * returning them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PracticeSession } from '../practice/sessions';
import { DEVICE_ID_KEY, SYNCED_SESSIONS_KEY } from '../store/keys';
import { initLocalStore, readJson, writeJson } from '../store/localStore';
import { makeSession, storeSession } from '../testing/builders';
import { createFakeBackend, deferred, type FakeAnswer, type FakeBackend } from '../testing/fakeBackend';
import { createFakeDeviceStore, type FakeDeviceStore } from '../testing/fakeDeviceStore';
import { exportCurrentBackup } from '../portability/backup';
import {
  SCORED_SESSION_LIMIT,
  generateDeviceId,
  getDeviceId,
  isSessionScored,
  markSessionScored,
  mergeSessions,
  newerRecord,
  pullAndMerge,
  pushSync,
  readScoredSessions,
  submitScore,
  type SyncDeps,
} from './sync';

/**
 * Already in lower case, with version digit 4 and variant digit a, so once stored it comes back
 * from getDeviceId unchanged and the pull's route can be written out in advance.
 */
const DEVICE = '0f8fad5b-d9cb-469f-a165-70867728950e';
// Three questions of the built-in web bank with their answers: C, A (true/false), B.
const WEB_IDS = ['web-c1-q001', 'web-c1-q002', 'web-c1-q003'];
const answer = (selected: string, correct: boolean) => ({ selected: [selected], correct, submittedAt: 1 });

let device: FakeDeviceStore;
let backend: FakeBackend;
let deps: SyncDeps;

// A new store and backend per test keep a device id, a scored list or a registered answer from
// leaking into the next one. The module's map of running submissions is not reset here; an entry
// leaves it when its submission settles, so a test should let the submissions it starts finish.
beforeEach(() => {
  device = createFakeDeviceStore();
  initLocalStore(device);
  backend = createFakeBackend();
  backend.saved.auth = { token: 'tok', username: 'alice' };
  deps = backend.deps;
});

/**
 * Replaces the id at the end of a pull's route, so tests can compare the order of requests without
 * knowing the id. `POST /sync` has no id after it and passes through unchanged.
 */
const routes = () => backend.routes().map((route) => route.replace(/\/sync\/[0-9a-f-]+$/, '/sync/{id}'));

describe('the device id', () => {
  it('is a version-4 UUID in lower case from the secure source, made once and stored', () => {
    const id = getDeviceId();
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(readJson(DEVICE_ID_KEY)).toBe(id);
    expect(getDeviceId()).toBe(id);
  });

  // Byte 6 keeps its low four bits under a 4, byte 8 its low six bits under binary 10. From 0xff
  // they become 0x4f and 0xbf, hence the groups 4fff and bfff; from 0x00 they become 0x40 and
  // 0x80, hence 4000 and 8000.
  it.each([
    ['all bits set', 0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    ['no bit set', 0x00, '00000000-0000-4000-8000-000000000000'],
  ])('sets the version and variant digits with %s', (_name, byte, expected) => {
    expect(generateDeviceId((bytes) => bytes.fill(byte))).toBe(expected);
  });

  // A usable stored id is returned before the write is reached, so lower case applies to the
  // returned value and the stored capitals survive.
  it('is used in lower case when stored in capitals, and the stored text stays', () => {
    writeJson(DEVICE_ID_KEY, DEVICE.toUpperCase());
    expect(getDeviceId()).toBe(DEVICE);
    expect(readJson(DEVICE_ID_KEY)).toBe(DEVICE.toUpperCase());
  });

  // The first two rows have the right shape but a wrong digit: 1 where the version 4 belongs, c
  // where the variant must be 8, 9, a or b. An unusable value is overwritten, not just ignored, so
  // later calls agree on the new id.
  it.each([
    ['a version-1 UUID', '6ba7b810-9dad-11d1-80b4-00c04fd430c8'],
    ['a wrong variant', '0f8fad5b-d9cb-469f-c165-70867728950e'],
    ['not a text', 12],
    ['junk', 'my-device'],
  ])('is made anew in place of %s', (_name, stored) => {
    writeJson(DEVICE_ID_KEY, stored);
    const id = getDeviceId();
    expect(id).not.toBe(stored);
    expect(readJson(DEVICE_ID_KEY)).toBe(id);
  });
});

describe('the scored list', () => {
  it.each([
    ['a list of texts', ['a', 'b'], ['a', 'b']],
    ['a list with other entries', ['a', 3, null, 'b'], ['a', 'b']],
    ['an object', { a: 1 }, []],
    ['nothing', null, []],
  ])('reads %s', (_name, stored, expected) => {
    expect(readScoredSessions(stored)).toEqual(expected);
  });

  // The list starts as s0 to s99. Adding `new` makes 101 entries and the cut removes s99, which
  // then counts as unscored again. Marking s5 a second time moves it to the front instead of
  // duplicating it, giving s5, new, s0.
  it('puts a new id first and drops the oldest beyond 100', () => {
    const full = Array.from({ length: SCORED_SESSION_LIMIT }, (_, index) => `s${index}`);
    writeJson(SYNCED_SESSIONS_KEY, full);
    markSessionScored('new');
    const stored = readJson(SYNCED_SESSIONS_KEY) as string[];
    expect(stored).toHaveLength(SCORED_SESSION_LIMIT);
    expect(stored[0]).toBe('new');
    expect(stored).not.toContain('s99');
    markSessionScored('s5');
    expect((readJson(SYNCED_SESSIONS_KEY) as string[]).slice(0, 3)).toEqual(['s5', 'new', 's0']);
    expect(isSessionScored('s5')).toBe(true);
    expect(isSessionScored('s99')).toBe(false);
  });
});

describe('merging', () => {
  // The start is fixed at 1 so that the save stamp decides the outcome; `extra` is spread last and
  // can override either.
  const stamped = (id: string, stamp: number, extra: Partial<PracticeSession> = {}) =>
    makeSession({ id, startedAt: 1, updatedAt: stamp, ...extra });

  it.each([
    ['the second when it is later', stamped('x', 1), stamped('x', 2), 'second'],
    ['the held one when the second is earlier', stamped('x', 2), stamped('x', 1), 'held'],
    ['the held one on an equal stamp', stamped('x', 2), stamped('x', 2), 'held'],
    ['the start when there is no save time', makeSession({ startedAt: 5 }), stamped('x', 4), 'held'],
  ])('newerRecord takes %s', (_name, held, second, kept) => {
    // Identity matters here: in the equal-stamp row both records are built from the same
    // arguments, so a comparison by content could not tell which one was taken.
    expect(newerRecord(held, second)).toBe(kept === 'held' ? held : second);
  });

  // B exists on both sides; the backend's stamp 300 beats the local 200, and its cursor comes with
  // it. The result is ordered by rising stamp: C 50, A 100, B 300.
  it('sends C, A, B with the backend’s B for A 100 and B 300 held there, B 200 and C 50 here', () => {
    const remote = [stamped('A', 100), stamped('B', 300, { cursorIndex: 2 })];
    const local = [stamped('B', 200), stamped('C', 50)];
    const merged = mergeSessions(remote, local);
    expect(merged.map((session) => session.id)).toEqual(['C', 'A', 'B']);
    expect(merged[2]).toMatchObject({ updatedAt: 300, cursorIndex: 2 });
  });

  // R and L share stamp 7, so R comes first because the backend's list is the first argument. The
  // three skipped entries are one with no id, one that is no object and one whose id is empty.
  it('skips records without an id, sends the others as held, and keeps the order of equal stamps', () => {
    const odd = { id: 'odd', updatedAt: 'soon', note: 'kept' };
    const merged = mergeSessions(
      [{ startedAt: 1 }, 'junk', { id: '' }, stamped('R', 7), odd],
      [stamped('L', 7)],
    );
    expect(merged.map((session) => session.id)).toEqual(['odd', 'R', 'L']);
    // Stamped 0 for want of a usable time, and not rebuilt: the backend checks what comes back.
    expect(merged[0]).toBe(odd);
  });
});

describe('pullAndMerge', () => {
  const local = () => {
    storeSession({ bankId: 'web', questionIds: WEB_IDS, startedAt: 10 }, 20);
    storeSession({ bankId: 'web', questionIds: WEB_IDS, startedAt: 30 }, 40);
    return exportCurrentBackup(50);
  };

  // The first three rows are failures other than 401 and 403, which the pull swallows. The last
  // two are successful answers from which no session can be read: an empty list, and a text where
  // the list should be. Both paths hand back the local backup.
  it.each<[string, FakeAnswer]>([
    ['no copy (404)', { status: 404, body: { error: '还没有这台设备的同步记录', code: 'not_found' } }],
    ['a fault of the backend', { status: 500 }],
    ['no connection', 'unreachable'],
    ['an empty list', { status: 200, body: { backup: { data: { sessions: [] } } } }],
    ['no list', { status: 200, body: { backup: { data: { sessions: 'many' } } } }],
  ])('keeps the local backup as it is on %s', async (_name, answerOf) => {
    backend.on(`GET /sync/${DEVICE}`, () => answerOf);
    const backup = local();
    const merged = await pullAndMerge(backup, DEVICE, backend.client);
    // The very same object is expected, not a rebuilt one. The order 30, 10 confirms it: going
    // through the merge would have sorted the sessions by rising stamp.
    expect(merged).toBe(backup);
    expect(merged.data.sessions.map((session) => session.startedAt)).toEqual([30, 10]);
  });

  // A refused sign-in is rethrown, unlike other pull failures, so a push stops before posting
  // anything.
  it.each([401, 403])('fails on %i', async (status) => {
    backend.on(`GET /sync/${DEVICE}`, () => ({ status, body: { error: '请重新登录', code: 'x' } }));
    await expect(pullAndMerge(local(), DEVICE, backend.client)).rejects.toMatchObject({ status });
  });

  // One pulled session and two local ones make the count 3, while the other counts are carried
  // over. The aggregate must be the same object, since the merge copies the backup shallowly and
  // does not recompute it from the pulled sessions.
  it('merges the copy’s sessions and counts them, every other field as it was', async () => {
    const old = makeSession({ id: 'web-old', bankId: 'web', questionIds: WEB_IDS, startedAt: 5 });
    backend.on(`GET /sync/${DEVICE}`, () => ({
      status: 200,
      body: { backup: { data: { sessions: [old] } } },
    }));
    const backup = local();
    const merged = await pullAndMerge(backup, DEVICE, backend.client);
    expect(merged.data.sessions.map((session) => session.startedAt)).toEqual([5, 10, 30]);
    expect(merged.counts).toEqual({ ...backup.counts, sessions: 3 });
    expect(merged.data.aggregate).toBe(backup.data.aggregate);
    expect(merged.exportedAt).toBe(backup.exportedAt);
  });
});

describe('pushSync', () => {
  it('sends nothing while nobody is signed in', async () => {
    backend.saved.auth = null;
    expect(await pushSync(deps)).toBe('skipped');
    expect(backend.sent).toEqual([]);
  });

  // Object keys keep their insertion order and the array comparison is order-sensitive, so this
  // pins the order of the body's fields. pushSync names them one by one: a new backup field is not
  // sent until it is added there. Entry 0 of the sent requests is the pull, entry 1 the push.
  it('pulls, then posts the backup’s fields followed by the device id and the user name', async () => {
    writeJson(DEVICE_ID_KEY, DEVICE);
    storeSession({ bankId: 'web', questionIds: WEB_IDS }, 20);
    backend.on('POST /sync', () => ({ status: 200, body: { ok: true } }));
    expect(await pushSync(deps)).toBe('ok');
    expect(backend.routes()).toEqual([`GET /sync/${DEVICE}`, 'POST /sync']);
    const body = backend.sent[1]!.body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual([
      'format',
      'version',
      'exportedAt',
      'counts',
      'data',
      'deviceId',
      'nickname',
      'tags',
      'marks',
      'reviews',
    ]);
    expect(body).toMatchObject({ format: 'quiz-app.backup', deviceId: DEVICE, nickname: 'alice' });
    expect(backend.sent[1]!.authorization).toBe('Bearer tok');
  });

  // Two separate checks are covered. Bob's session is skipped before any request, so the push
  // found below belongs to alice's submission, and its backup has been filtered by account. The
  // session without an account stays in. Ids are sorted on both sides because their order is not
  // the point.
  it("leaves another account's sessions out of the push and never scores them", async () => {
    backend.on('POST /sync', () => ({ status: 200, body: { ok: true } }));
    backend.on('POST /score', () => ({ status: 200, body: { ok: true } }));
    const done = { bankId: 'web', questionIds: WEB_IDS, status: 'done' as const, finishedAt: 30 };
    const answers = { [WEB_IDS[0]!]: answer('C', true) };
    const bobs = storeSession({ ...done, answers, startedAt: 1, account: 'bob' }, 30);
    const unowned = storeSession({ ...done, answers, startedAt: 2 }, 31);
    const alices = storeSession({ ...done, answers, startedAt: 3, account: 'alice' }, 32);
    expect(await submitScore(bobs, deps)).toBe('skipped');
    expect(await submitScore(alices, deps)).toBe('ok');
    const pushed = backend.sent.find((request) => request.route === 'POST /sync')!.body as {
      data: { sessions: PracticeSession[] };
    };
    expect(pushed.data.sessions.map((session) => session.id).sort()).toEqual([unowned.id, alices.id].sort());
  });

  // The error of the POST reaches the caller unchanged, whereas a failed pull with the same status
  // would be swallowed.
  it('fails with the push’s error', async () => {
    backend.on('POST /sync', () => ({ status: 413, body: { error: '内容过大', code: 'too_large' } }));
    await expect(pushSync(deps)).rejects.toMatchObject({ message: '内容过大', status: 413 });
  });
});

describe('submitScore', () => {
  const finished = (answers: PracticeSession['answers'], extra: Partial<PracticeSession> = {}) =>
    storeSession({
      bankId: 'web',
      questionIds: WEB_IDS,
      answers,
      status: 'done',
      finishedAt: 3000,
      ...extra,
    });
  const scoreBodies = () =>
    backend.sent.filter((entry) => entry.route === 'POST /score').map((entry) => entry.body);

  // Runs after the outer setup, which has just created the backend these answers are registered
  // on. The fixed device id makes the score bodies predictable; a test wanting a failure registers
  // its own answer for the route.
  beforeEach(() => {
    writeJson(DEVICE_ID_KEY, DEVICE);
    backend.on('POST /sync', () => ({ status: 200, body: { ok: true } }));
    backend.on('POST /score', () => ({ status: 200, body: { ok: true } }));
  });

  // The unanswered question counts in the total: 2 / 3 is 66.67 %, rounded to 67. The second call
  // stops at the scored list and sends neither a push nor a score.
  it('pushes first, then sends 2 of 3 (one unanswered) as 67 % and marks the session', async () => {
    const session = finished({ 'web-c1-q001': answer('C', true), 'web-c1-q002': answer('A', true) });
    expect(await submitScore(session, deps)).toBe('ok');
    expect(routes()).toEqual(['GET /sync/{id}', 'POST /sync', 'POST /score']);
    expect(scoreBodies()).toEqual([
      { deviceId: DEVICE, nickname: 'alice', bankId: 'web', kind: 'practice', correct: 2, total: 3, pct: 67 },
    ]);
    expect(isSessionScored(session.id)).toBe(true);
    expect(await submitScore(session, deps)).toBe('skipped');
    expect(scoreBodies()).toHaveLength(1);
  });

  // 1 / 8 is 12.5 %, which must become 13. The total comes from the questions found in the
  // registry, so the eight ids have to exist in the built-in bank; a missing one would lower it.
  it('rounds 1 of 8 half up to 13', async () => {
    const ids = Array.from({ length: 8 }, (_, index) => `web-c1-q00${index + 1}`);
    const session = finished({ 'web-c1-q001': answer('C', true) }, { questionIds: ids });
    await submitScore(session, deps);
    expect(scoreBodies()[0]).toMatchObject({ correct: 1, total: 8, pct: 13 });
  });

  it.each([
    ['a special mode', { mode: 'retry-wrong' as const }, 'retry-wrong'],
    ['an ordinary practice', {}, 'practice'],
  ])('names the kind of %s', async (_name, mode, kind) => {
    const scope = { chapterIds: [], types: [], count: 3, shuffle: false, seed: 0, ...mode };
    await submitScore(finished({}, { scope }), deps);
    expect(scoreBodies()[0]).toMatchObject({ kind });
  });

  // A score of 0 is still sent: a submission is dropped when the total is 0, not when nothing was
  // correct.
  it('scores a handed-in mock exam as a practice', async () => {
    const exam = { durationMs: 60_000, deadlineAt: 61_000, typeCounts: { single: 2, judge: 1 }, choices: {} };
    await submitScore(finished({ 'web-c1-q002': answer('B', false) }, { exam }), deps);
    expect(scoreBodies()[0]).toMatchObject({ kind: 'practice', correct: 0, total: 3, pct: 0 });
  });

  // Sessions are made by functions because the table is evaluated before the setup has prepared a
  // store. The first two rows stop in submitScore itself; the deleted bank gets as far as building
  // the score, where no question is found and the total is 0. That check precedes the push, so
  // nothing is sent there either.
  it.each([
    ['a session not finished', () => storeSession({ bankId: 'web', questionIds: WEB_IDS })],
    ['no session', () => null],
    ['questions of a deleted bank', () => finished({}, { bankId: 'gone', questionIds: ['gone-q1'] })],
  ])('skips %s and sends nothing', async (_name, make) => {
    const session = make();
    expect(await submitScore(session, deps)).toBe('skipped');
    expect(backend.sent).toEqual([]);
    if (session) expect(isSessionScored(session.id)).toBe(false);
  });

  it('skips while nobody is signed in', async () => {
    backend.saved.auth = null;
    expect(await submitScore(finished({}), deps)).toBe('skipped');
    expect(backend.sent).toEqual([]);
  });

  // Holding back the score's answer keeps the first submission running. It was entered in the map
  // before submitScore returned, so the second call gets the same promise and ends in `ok`, not
  // `skipped`. The poll waits until the score request has really gone out before the answer is
  // released.
  it('joins the submission under way: finishing and opening the result send one push and one score', async () => {
    const held = deferred<FakeAnswer>();
    backend.on('POST /score', () => held.promise);
    const session = finished({ 'web-c1-q001': answer('C', true) });
    const first = submitScore(session, deps);
    const second = submitScore(session, deps);
    await expect.poll(() => scoreBodies().length).toBe(1);
    held.resolve({ status: 200, body: { ok: true } });
    expect(await Promise.all([first, second])).toEqual(['ok', 'ok']);
    expect(routes()).toEqual(['GET /sync/{id}', 'POST /sync', 'POST /score']);
  });

  it('leaves no trace when the push fails: no score, not marked, and the next call tries again', async () => {
    backend.on('POST /sync', () => ({
      status: 500,
      body: { error: '服务器出错了', code: 'internal_error' },
    }));
    const session = finished({});
    await expect(submitScore(session, deps)).rejects.toMatchObject({ message: '服务器出错了' });
    expect(scoreBodies()).toEqual([]);
    expect(isSessionScored(session.id)).toBe(false);

    // The failed submission has removed itself from the map on settling, so this call starts
    // afresh instead of joining the rejected promise.
    backend.on('POST /sync', () => ({ status: 200, body: { ok: true } }));
    expect(await submitScore(session, deps)).toBe('ok');
  });

  // Marking comes after the awaited score request, so a refusal skips it even though the push
  // before it succeeded; a later call can submit again.
  it('leaves the session unmarked when the score is refused', async () => {
    backend.on('POST /score', () => ({
      status: 400,
      body: { error: '成绩与同步的练习记录不符', code: 'score_mismatch' },
    }));
    const session = finished({});
    await expect(submitScore(session, deps)).rejects.toMatchObject({ code: 'score_mismatch' });
    expect(isSessionScored(session.id)).toBe(false);
  });
});
