// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { listSessions } from '../practice/sessionStore';
import { loadAggregate } from '../records/stats';
import { BACKUP_SNAPSHOT_KEY, DEVICE_ID_KEY } from '../store/keys';
import { initLocalStore, readJson, writeJson } from '../store/localStore';
import { storeSession } from '../testing/builders';
import { createTestAccount, signInAnswer } from '../testing/fakeBackend';
import { createFakeDeviceStore } from '../testing/fakeDeviceStore';
import { AuthProvider } from './AuthProvider';
import { ACCOUNT_SWITCH_TEXTS } from './accountSwitch';
import { createRecordSync } from './recordSync';
import { RecordSyncDriver } from './RecordSyncDriver';

// A new fake store for each test keeps one test's sessions and snapshot out of the next. It must
// be set up before `writeJson` can write the device id to it.
beforeEach(() => {
  initLocalStore(createFakeDeviceStore());
  writeJson(DEVICE_ID_KEY, '0f8fad5b-d9cb-469f-a165-70867728950e');
});

/** The driver for a device holding alice's session, as bob signs in on it. */
async function signInAsBob() {
  // Stored before the login, because records belonging to another account are what make the driver
  // ask.
  const alices = storeSession({ id: 'web-1', bankId: 'web', account: 'alice' }, 100);
  // Three attempts to start with, so the later check for 0 shows a real reset.
  writeJson('quiz-app.stats.aggregate.v1', { version: 1, attempts: 3, correct: 1, byBank: {}, counted: {} });
  // The pull answers with no devices, so no records from elsewhere can alter the counts checked
  // below.
  const { backend, store } = createTestAccount((b) => {
    b.on('POST /login', () => signInAnswer('tok-bob', 'bob'));
    b.on('POST /sync', () => ({ status: 200, body: { ok: true } }));
    b.on('GET /sync', () => ({ status: 200, body: { devices: [] } }));
  });
  render(
    <AuthProvider store={store}>
      <RecordSyncDriver sync={createRecordSync(backend.deps)} />
    </AuthProvider>,
  );
  // The driver is already mounted and so sees the sign-in happen; `act` flushes the resulting
  // updates before the test looks at the screen.
  await act(() => store.login('bob', 'password', 'captcha'));
  return { backend, alices, user: userEvent.setup() };
}

describe('a sign-in on a device holding another account’s records', () => {
  it('asks once, and sends nothing until answered', async () => {
    const { backend } = await signInAsBob();
    expect(
      await screen.findByRole('alertdialog', { name: ACCOUNT_SWITCH_TEXTS.title('alice') }),
    ).toHaveTextContent(ACCOUNT_SWITCH_TEXTS.body('alice', 'bob'));
    // Checked after the dialog has appeared, so the driver has already reacted to the sign-in. The
    // filter catches both push and pull while leaving the login out.
    expect(backend.routes().filter((route) => route.includes('/sync'))).toEqual([]);
  });

  it('"并入 bob" makes the sessions bob’s and then syncs them', async () => {
    const { backend, user, alices } = await signInAsBob();
    await user.click(await screen.findByRole('button', { name: ACCOUNT_SWITCH_TEXTS.merge('bob') }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // The session keeps its id and only its account changes from alice to bob.
    expect(listSessions().map((session) => [session.id, session.account])).toEqual([[alices.id, 'bob']]);
    // Syncing goes on after the click, hence the wait. The lookup that follows relies on the push
    // having been sent by the time the pull is recorded.
    await vi.waitFor(() => expect(backend.routes()).toContain('GET /sync'));
    const pushed = backend.sent.find((request) => request.route === 'POST /sync')!.body as {
      data: { sessions: unknown[] };
    };
    expect(pushed.data.sessions).toHaveLength(1);
  });

  it('"从空白开始" sets the records aside where 回退到导入前 finds them, and pulls bob’s', async () => {
    const { backend, user } = await signInAsBob();
    await user.click(await screen.findByRole('button', { name: ACCOUNT_SWITCH_TEXTS.blank }));
    expect(listSessions()).toEqual([]);
    expect(loadAggregate().attempts).toBe(0);
    // The snapshot counts one session, the one stored for alice, so the emptied list was saved
    // first.
    expect(readJson(BACKUP_SNAPSHOT_KEY)).toMatchObject({ backup: { counts: { sessions: 1 } } });
    await vi.waitFor(() => expect(backend.routes()).toContain('GET /sync'));
  });
});
