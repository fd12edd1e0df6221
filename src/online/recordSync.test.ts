/*
 * Runs whole syncs against a fake backend and a fake device store, then looks at the routes
 * called, the account view and the text of the sync state. Alice is signed in on this device, and
 * the backend answers with a copy from her laptop, so records have to flow both ways. Each test
 * starts from a fresh store and backend and replaces single route answers where it needs a failure
 * or another list of devices. The clock is passed in, which keeps the shown times fixed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { deviceRecordsOf } from '../records/accountRecords';
import { loadAccountView } from '../records/accountView';
import { DEVICE_ID_KEY } from '../store/keys';
import { initLocalStore, writeJson } from '../store/localStore';
import { makeSession, storeSession } from '../testing/builders';
import { createFakeBackend, type FakeBackend } from '../testing/fakeBackend';
import { createFakeDeviceStore } from '../testing/fakeDeviceStore';
import { createRecordSync, recordSyncText, syncAccount, syncTimeText } from './recordSync';
import { isSessionScored } from './sync';

const DEVICE = '0f8fad5b-d9cb-469f-a165-70867728950e';
const LAPTOP = '1b4e28ba-2fa1-41d2-883f-0016d3cca427';
const WEB_IDS = ['web-c1-q001', 'web-c1-q002', 'web-c1-q003'];
/**
 * Built from local date parts, so the clock text is 09:30 in whatever time zone the tests run.
 */
const NOW = new Date(2026, 4, 3, 9, 30).getTime();

let backend: FakeBackend;

/** The laptop's copy as the backend answers it: one finished session with a wrong answer. */
function laptopCopy() {
  // One of the three questions is answered, wrongly. The same question id appears in `wrong`
  // below, which lets a test recognise the laptop's records in the merged view.
  const session = makeSession({
    id: 'web-laptop',
    bankId: 'web',
    questionIds: WEB_IDS,
    answers: { [WEB_IDS[0]!]: { selected: ['A'], correct: false, submittedAt: 500 } },
    status: 'done',
    finishedAt: 600,
    updatedAt: 600,
  });
  const aggregate = { version: 1, attempts: 1, correct: 0, byBank: {}, counted: {} };
  const wrong = { [WEB_IDS[0]!]: { addedAt: 500, lastWrongAt: 500, lastWrongSelected: ['A'], streak: 0 } };
  return {
    ...deviceRecordsOf(LAPTOP, { sessions: [session], aggregate, wrong, favorites: {} }),
    syncedAt: 700,
  };
}

// The store has to be in place before the device id is written to it. The id is set by hand so
// that tests can name this device in routes and in pulled copies.
beforeEach(() => {
  initLocalStore(createFakeDeviceStore());
  writeJson(DEVICE_ID_KEY, DEVICE);
  backend = createFakeBackend();
  backend.saved.auth = { token: 'tok', username: 'alice' };
  backend.on('POST /sync', () => ({ status: 200, body: { ok: true } }));
  backend.on('POST /score', () => ({ status: 200, body: { ok: true } }));
  backend.on('GET /sync', () => ({ status: 200, body: { devices: [laptopCopy()] } }));
});

describe('syncAccount', () => {
  it("pushes, pulls the account's copies into the view, and scores every finished session left unscored", async () => {
    const done = { bankId: 'web', questionIds: WEB_IDS, status: 'done' as const };
    const answers = { [WEB_IDS[1]!]: { selected: ['A'], correct: true, submittedAt: 100 } };
    // Three sessions probe the filter for scores: this one is finished and names no other account,
    // the next is finished but belongs to bob, and the last is unfinished. One score request is
    // therefore expected.
    const offline = storeSession({ ...done, answers, startedAt: 10, finishedAt: 200 }, 200);
    const bobs = storeSession({ ...done, answers, startedAt: 20, finishedAt: 300, account: 'bob' }, 300);
    storeSession({ bankId: 'web', questionIds: WEB_IDS, startedAt: 30 }, 400);

    expect(await syncAccount(backend.deps, () => NOW)).toBe('ok');
    expect(backend.routes().filter((route) => route === 'POST /score')).toHaveLength(1);
    // The score is checked against the one push of the sync, which already holds the session.
    expect(backend.routes().filter((route) => route === 'POST /sync')).toHaveLength(1);
    expect(isSessionScored(offline.id)).toBe(true);
    expect(isSessionScored(bobs.id)).toBe(false);
    const view = loadAccountView();
    // The local sessions hold no wrong answer, so this single id can come from nowhere but the
    // pulled laptop copy.
    expect(Object.keys(view.wrong)).toEqual([WEB_IDS[0]]);
    expect(view.recent.map((session) => session.id)).toContain('web-laptop');

    // A second sync changes no figure and scores nothing again.
    const before = JSON.stringify(loadAccountView());
    // The later clock changes the pull time and the stored sync time, yet the view must serialise
    // to the same text. The session is already marked as scored, so the count of score requests
    // stays at one.
    await syncAccount(backend.deps, () => NOW + 1);
    expect(JSON.stringify(loadAccountView())).toBe(before);
    expect(backend.routes().filter((route) => route === 'POST /score')).toHaveLength(1);
  });

  it.each([
    ['keeps no copy of this device: the push goes without asking for one', [], 0],
    ['keeps a copy of this device: the push is merged with it', [DEVICE], 1],
  ])('when the backend %s', async (_case, held: readonly string[], pulls) => {
    // The copy for this device reuses the laptop's records under another `deviceId`; its id in the
    // pulled list is what makes `syncAccount` report a held copy to `pushSync`.
    const copies = [laptopCopy(), ...held.map((deviceId) => ({ ...laptopCopy(), deviceId }))];
    backend.on('GET /sync', () => ({ status: 200, body: { devices: copies } }));
    expect(await syncAccount(backend.deps, () => NOW)).toBe('ok');
    // The route with the device id is the extra request made to merge. The general pull, `GET
    // /sync`, has no id and is not counted here.
    expect(backend.routes().filter((route) => route === `GET /sync/${DEVICE}`)).toHaveLength(pulls);
    expect(backend.routes()).toContain('POST /sync');
  });

  it('sends nothing while nobody is signed in', async () => {
    backend.saved.auth = null;
    expect(await syncAccount(backend.deps)).toBe('skipped');
    // The sign-in is checked before the pull, so not even a read reaches the backend.
    expect(backend.sent).toEqual([]);
  });
});

describe('the sync state', () => {
  it('goes from 尚未同步 through 同步中… to the time, or to the failure with its message', async () => {
    const sync = createRecordSync(backend.deps, () => NOW);
    expect(recordSyncText(sync.getSnapshot())).toBe('尚未同步');
    // Not awaited on purpose: the run sets its syncing state synchronously, before its first wait,
    // so the text can be checked straight away. A second call must then return the very same
    // promise.
    const running = sync.syncNow();
    expect(recordSyncText(sync.getSnapshot())).toBe('同步中…');
    expect(sync.syncNow()).toBe(running);
    await running;
    // `NOW` is passed again because the text compares days; with the real current time the sync
    // would normally be shown with its date as well.
    expect(recordSyncText(sync.getSnapshot(), NOW)).toBe('已同步 · 09:30');
    // The time survives a restart.
    expect(recordSyncText(createRecordSync(backend.deps).getSnapshot(), NOW)).toBe('已同步 · 09:30');

    backend.on('POST /sync', () => ({ status: 500, body: { error: '服务器出错了', code: 'internal' } }));
    // The await does not throw although the push fails: `syncNow` turns the error into the failed
    // state, whose text carries the backend's message.
    await sync.syncNow();
    expect(recordSyncText(sync.getSnapshot())).toBe('同步失败：服务器出错了');
  });

  // Months count from zero, so 4 is May and 3 is April. The last case shares day and month with
  // `NOW` but not the year, and must still get a date.
  it.each([
    ['the same day', new Date(2026, 4, 3, 0, 5), '00:05'],
    ['another day', new Date(2026, 3, 30, 23, 59), '4月30日 23:59'],
    ['the same day a year before', new Date(2025, 4, 3, 9, 0), '5月3日 09:00'],
  ])('shows a sync on %s as %s', (_case, at, text) => {
    expect(syncTimeText(at.getTime(), NOW)).toBe(text);
  });
});

describe('a refused score during the sync', () => {
  it('leaves the sync done and the session unscored; a refused sign-in fails it', async () => {
    storeSession(
      {
        bankId: 'web',
        questionIds: WEB_IDS,
        status: 'done',
        answers: { [WEB_IDS[1]!]: { selected: ['A'], correct: true, submittedAt: 100 } },
        finishedAt: 200,
      },
      200,
    );
    backend.on('POST /score', () => ({
      status: 400,
      body: { error: '成绩与同步的练习记录不符', code: 'score_mismatch' },
    }));
    // The 400 is swallowed and the session stays unscored, so the next sync sends it again. The
    // second half relies on this: had the session been marked as scored, no request would meet the
    // 403 and nothing would reject.
    expect(await syncAccount(backend.deps)).toBe('ok');
    backend.on('POST /score', () => ({ status: 403, body: { error: '没有权限', code: 'forbidden' } }));
    await expect(syncAccount(backend.deps)).rejects.toMatchObject({ status: 403 });
  });
});
