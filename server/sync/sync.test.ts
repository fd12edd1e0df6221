/*
 * Drives the sync routes through injected HTTP requests against a test server with a database, and
 * checks both the answers and the rows left behind. Tests register their own accounts and make new
 * device ids, because the server, its database and the clock are shared by the whole file. Pushes
 * go in through one helper and come back through the single-copy route, the account view or the
 * device list. Refusals are checked by taking a snapshot of the stored rows before the bad request
 * and comparing it with one taken after.
 */
import { and, eq } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { BACKUP_MAX_BYTES, BACKUP_MESSAGES, validateBackup } from '../../src/portability/backup';
import { devices } from '../accounts/tables';
import { ERROR_TEXTS } from '../plugins/errors';
import { bearer, prepareTestServer, registerUser, type TestUser } from '../testing/testApp';
import { finishedSession, newDeviceId, syncBody } from '../testing/records';
import { SYNC_BODY_LIMIT } from './rules';
import { syncBackups } from './tables';
import { SYNC_TEXTS } from './texts';

const START = Date.parse('2026-05-01T08:00:00Z');
const server = prepareTestServer();
let app: FastifyInstance;
/**
 * Shared by all tests and never reset between them, so a test that checks sync times sets it
 * before each push.
 */
let clock = START;

beforeAll(async () => {
  // The app gets a function, not a value: it reads `clock` at each call, so later assignments take
  // effect without building the app again.
  app = await server.build({ now: () => clock });
});

/**
 * A string body goes out untouched, which lets the size tests fix its exact byte count. Anything
 * else is serialised here, and `JSON.stringify` leaves out keys whose value is undefined.
 */
const push = (user: TestUser, body: unknown) =>
  app.inject({
    method: 'POST',
    url: '/quiz/api/sync',
    headers: { ...bearer(user.token), 'content-type': 'application/json' },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
const pull = (user: TestUser, deviceId: string) =>
  app.inject({ method: 'GET', url: `/quiz/api/sync/${deviceId}`, headers: bearer(user.token) });
/**
 * This and `listDevices` return the parsed body without looking at the status, whereas `push` and
 * `pull` return the whole response.
 */
const listAccountRecords = async (user: TestUser) =>
  (await app.inject({ method: 'GET', url: '/quiz/api/sync', headers: bearer(user.token) })).json();
const listDevices = async (user: TestUser) =>
  (await app.inject({ method: 'GET', url: '/quiz/api/my/devices', headers: bearer(user.token) })).json()
    .devices;

/** Every kept copy and device row: what a refused request must leave as it was. */
async function storedState() {
  // Reads the tables directly, past the routes, in a fixed order so that two snapshots compare row
  // by row. The extras are not part of it; a test about them has to read them another way.
  const db = server.database.db;
  const copies = await db
    .select({ userId: syncBackups.userId, deviceId: syncBackups.deviceId, syncedAt: syncBackups.syncedAt })
    .from(syncBackups)
    .orderBy(syncBackups.userId, syncBackups.deviceId);
  const texts = await Promise.all(
    copies.map(async (copy) => {
      const [row] = await db
        .select({ backup: syncBackups.backup })
        .from(syncBackups)
        .where(and(eq(syncBackups.userId, copy.userId), eq(syncBackups.deviceId, copy.deviceId)));
      return JSON.stringify(row?.backup);
    }),
  );
  const deviceRows = await db.select().from(devices).orderBy(devices.id);
  return { copies, texts, deviceRows };
}

describe('POST /sync and GET /sync/{deviceId}', () => {
  it('keeps the latest checked backup of each device and answers it back', async () => {
    const user = await registerUser(app);
    const deviceId = newDeviceId();
    // The third argument is a nickname the server must ignore: the device list below expects the
    // account's user name.
    const first = syncBody([finishedSession({ total: 3, correct: 2 })], deviceId, 'a name the body gives');
    clock = START;
    expect((await push(user, first)).json()).toEqual({ ok: true });

    // The newer session comes first here, while the merged copy is expected oldest first. The
    // session of the first push is sent again and must not be doubled.
    const second = syncBody(
      [finishedSession({ total: 4, correct: 1, startedAt: START }), ...first.data.sessions],
      deviceId,
    );
    // A minute later, the second push updates the existing device row: `lastSyncedAt` moves to
    // START + 60_000, but `createdAt` is not in the update and stays at START.
    clock = START + 60_000;
    expect((await push(user, second)).statusCode).toBe(200);

    const response = await pull(user, deviceId);
    expect(response.statusCode).toBe(200);
    // The server keeps the backup as validation returns it, not as it was sent, so the expected
    // copy goes through the same validation.
    const checked = validateBackup(second);
    if (!checked.ok) throw new Error(checked.error);
    // Kept merged with what was held: oldest first.
    const [newer, older] = checked.backup.data.sessions;
    // Swaps the two sessions into the kept order. The JSON round trip below then drops undefined
    // fields, as the HTTP answer does.
    const kept = { ...checked.backup, data: { ...checked.backup.data, sessions: [older, newer] } };
    expect(response.json()).toEqual({ backup: JSON.parse(JSON.stringify(kept)) });
    expect(response.json().backup.counts.sessions).toBe(2);

    // The device is named after the account, whatever the body said; first seen at the first push.
    expect(await listDevices(user)).toEqual([
      { deviceId, nickname: user.username, lastSyncedAt: START + 60_000, createdAt: START },
    ]);
  });

  it('keeps one copy per account and device: another account never reads or overwrites it', async () => {
    const owner = await registerUser(app);
    const other = await registerUser(app);
    const sharedBrowser = newDeviceId();
    await push(owner, syncBody([finishedSession({ total: 2, correct: 2 })], sharedBrowser));
    // The owner has a copy under this device id, but the lookup also needs the account to match,
    // so the other account gets the 404 of a missing copy.
    expect((await pull(other, sharedBrowser)).statusCode).toBe(404);

    // An empty push under the same device id inserts a row for the other account. Were the
    // conflict target the device id alone, it would hit the owner's row.
    await push(other, syncBody([], sharedBrowser));
    expect((await pull(other, sharedBrowser)).json().backup.data.sessions).toEqual([]);
    expect((await pull(owner, sharedBrowser)).json().backup.data.sessions).toHaveLength(1);
    expect(await listDevices(other)).toHaveLength(1);
  });

  it('answers 404 for a device this account never synchronised', async () => {
    const user = await registerUser(app);
    const response = await pull(user, newDeviceId());
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: SYNC_TEXTS.noCopy, code: 'not_found' });
  });

  it('takes a device id in capitals as the same device in lower case', async () => {
    const user = await registerUser(app);
    const deviceId = newDeviceId();
    await push(user, syncBody([], deviceId.toUpperCase()));
    expect((await pull(user, deviceId)).statusCode).toBe(200);
    expect((await listDevices(user))[0].deviceId).toBe(deviceId);
  });

  // All four fit the schema's 64 characters, so it is the device id check that refuses them, with
  // its own message. In the last one the fourth group starts with c, where the standard variant
  // needs 8, 9, a or b.
  it.each([
    ['not a UUID', 'my-laptop'],
    ['a version-1 UUID', 'c232ab00-9414-11ec-b3c8-9f6bdeced846'],
    ['a UUID without hyphens', '3f2b8c1e9d4a4b7c8e2f1a0b9c8d7e6f'],
    ['a wrong variant', '3f2b8c1e-9d4a-4b7c-ce2f-1a0b9c8d7e6f'],
  ])('refuses a device id that is %s, on both routes, changing nothing', async (_case, deviceId) => {
    const user = await registerUser(app);
    // Taken after registration, so that nothing the registration wrote counts as a change.
    const before = await storedState();
    const pushed = await push(user, syncBody([], deviceId));
    const pulled = await pull(user, deviceId);
    for (const response of [pushed, pulled]) {
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ error: SYNC_TEXTS.deviceIdRule, code: 'invalid_request' });
    }
    expect(await storedState()).toEqual(before);
  });

  it.each([
    ['another format', { format: 'something-else' }, BACKUP_MESSAGES.wrongFormat],
    ['a newer version', { version: 2 }, BACKUP_MESSAGES.newerVersion(2)],
    ['no export time', { exportedAt: 'yesterday' }, BACKUP_MESSAGES.noExportedAt],
    ['no data', { data: undefined }, BACKUP_MESSAGES.noData],
    ['a session without id', { sessions: [{ bankId: 'web' }] }, BACKUP_MESSAGES.sessionNoId(1)],
    ['no wrong-question book', { wrong: null }, BACKUP_MESSAGES.noWrong],
  ])('refuses a backup with %s with its message, keeping the previous copy', async (_case, change, error) => {
    const user = await registerUser(app);
    const deviceId = newDeviceId();
    const good = syncBody([finishedSession({ total: 2, correct: 1 })], deviceId);
    // A good copy has to be there first, otherwise the comparison could not show that a refused
    // push leaves it alone.
    await push(user, good);
    const before = await storedState();
    // `sessions` and `wrong` belong inside `data`, the other changes at the top level. `wrong` is
    // looked up with `in` because its test value is null, which a truth check would skip.
    const { sessions, wrong, ...top } = change as Record<string, unknown>;
    const data = { ...good.data, ...(sessions ? { sessions } : {}), ...('wrong' in change ? { wrong } : {}) };
    // `top` is spread last so that `data: undefined` replaces the data built above; serialising
    // then leaves the key out altogether.
    const response = await push(user, { ...good, data, ...top });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error, code: 'invalid_request' });
    expect(await storedState()).toEqual(before);
  });

  // The database's JSON keeps neither U+0000 nor half of a surrogate pair.
  it.each([
    ['U+0000', 'a\u0000b'],
    ['a lone high surrogate', 'x\ud800'],
    ['a lone low surrogate', '\udfff x'],
    ['a pair in the wrong order', '\udc00\ud800'],
  ])('refuses a text holding %s and keeps nothing', async (_case, note) => {
    const user = await registerUser(app);
    const session = finishedSession({ total: 1, correct: 1 });
    const before = await storedState();
    // `note` is no field of a session, hence the cast; validation keeps unknown fields, so the
    // text reaches the storage check. JSON writes these characters as escapes, so they survive the
    // request.
    const refused = await push(user, syncBody([{ ...session, note } as never], newDeviceId()));
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toEqual({ error: SYNC_TEXTS.unstorableCharacter, code: 'invalid_request' });
    expect(await storedState()).toEqual(before);
  });

  it('takes those escapes written out, and a surrogate pair, as they are', async () => {
    const user = await registerUser(app);
    const deviceId = newDeviceId();
    const session = finishedSession({ total: 1, correct: 1 });
    // The text holds one backslash before the first u0000 and two before the second. JSON doubles
    // them to two and four, an even run, so the storage check sees no real escape. The last
    // character is a proper surrogate pair, which JSON writes as it is.
    const note = '\\u0000 and \\\\u0000, \\ud800 and 𝔸';
    expect((await push(user, syncBody([{ ...session, note } as never], deviceId))).statusCode).toBe(200);
    expect((await pull(user, deviceId)).json().backup.data.sessions[0].note).toBe(note);
  });

  it('refuses keys outside the sync body', async () => {
    const user = await registerUser(app);
    const response = await push(user, { ...syncBody([], newDeviceId()), extra: true });
    expect(response.json()).toEqual({ error: '不支持的字段：extra', code: 'invalid_request' });
  });
});

describe('merging a push into the kept copy', () => {
  it('never drops a held session, and the newer record of an id wins whichever side has it', async () => {
    const user = await registerUser(app);
    const deviceId = newDeviceId();
    const seven = Array.from({ length: 7 }, (_, index) =>
      finishedSession({ total: 2, correct: 1, startedAt: START + index * 60_000 }),
    );
    await push(user, syncBody(seven, deviceId));
    // The device now keeps only its five newest, one of them saved again later, and one new.
    const resaved = { ...seven[6]!, cursorIndex: 0, updatedAt: START + 3_600_000 };
    // Its `updatedAt` of 1 is older than the held record's, so the held one must win, although
    // this one arrives later.
    const stale = { ...seven[5]!, cursorIndex: 0, updatedAt: 1 };
    const fresh = finishedSession({ total: 2, correct: 2, startedAt: START + 7 * 60_000 });
    // Six sessions go out, without the two oldest. The copy must still hold all seven earlier ones
    // plus the new one, which makes the count 8.
    await push(user, syncBody([fresh, resaved, stale, ...seven.slice(2, 5)], deviceId));
    const { backup } = (await pull(user, deviceId)).json();
    const byId = new Map(backup.data.sessions.map((session: { id: string }) => [session.id, session]));
    expect([...byId.keys()].sort()).toEqual([...seven, fresh].map((session) => session.id).sort());
    expect(backup.counts.sessions).toBe(8);
    expect(byId.get(resaved.id)).toMatchObject({ cursorIndex: 0, updatedAt: resaved.updatedAt });
    expect(byId.get(stale.id)).toMatchObject({ cursorIndex: seven[5]!.cursorIndex });
  });

  it('keeps the own tags, marks and review history pushed beside the backup and refuses damaged ones, changing nothing', async () => {
    const user = await registerUser(app);
    const deviceId = newDeviceId();
    const tags = { 'web-q1': ['重点'] };
    const marks = { favoriteRemovals: { 'web-q2': START }, wrongRemovals: {}, tagEdits: { 'web-q1': START } };
    const reviews = {
      version: 1,
      questions: {
        'web-q1': {
          events: [
            [START, 1],
            [START + 86_400_000, 3],
          ],
        },
      },
    };
    await push(user, { ...syncBody([], deviceId), tags, marks, reviews });
    const before = await storedState();
    // Each body damages one part and leaves the other extras out. Accepting any of them would
    // replace the stored extras as a whole, since an update overwrites that column.
    for (const damaged of [
      { tags: ['重点'] },
      { marks: { favoriteRemovals: { 'web-q2': 'yesterday' } } },
      { reviews: { version: 1, questions: { 'web-q1': { events: [[START, 2]] } } } },
      { reviews: [] },
    ]) {
      const response = await push(user, { ...syncBody([], deviceId), ...damaged });
      expect(response.statusCode).toBe(400);
      expect(response.json().code).toBe('invalid_request');
    }
    expect(await storedState()).toEqual(before);
    // The snapshot does not cover the extras, so they are read through the account view, which
    // must still show those of the first push.
    const [device] = (await listAccountRecords(user)).devices;
    expect(device).toMatchObject({ deviceId, tags, marks, reviews });
  });
});

describe('GET /sync: the account records', () => {
  it("answers every device's copy of this account only, compacted for the account view", async () => {
    const user = await registerUser(app);
    const stranger = await registerUser(app);
    const [phone, laptop] = [newDeviceId(), newDeviceId()];
    const onPhone = finishedSession({ total: 3, correct: 2, wrong: 1 });
    const onLaptop = finishedSession({ total: 2, correct: 1, offset: 5 });
    clock = START;
    await push(user, syncBody([onPhone], phone));
    clock = START + 1000;
    await push(user, syncBody([onLaptop], laptop));
    await push(stranger, syncBody([finishedSession({ total: 1, correct: 1 })], newDeviceId()));

    const { devices: copies } = await listAccountRecords(user);
    // Copies come ordered by device id, not by push, so both sides are sorted before comparing.
    // The stranger's device would show up here as a third id.
    expect(copies.map((copy: { deviceId: string }) => copy.deviceId).sort()).toEqual([phone, laptop].sort());
    const phoneCopy = copies.find((copy: { deviceId: string }) => copy.deviceId === phone);
    // The laptop's push a second later updates only its own row, so the phone keeps its earlier
    // time.
    expect(phoneCopy.syncedAt).toBe(START);
    expect(phoneCopy.recent.map((session: { id: string }) => session.id)).toEqual([onPhone.id]);
    // The phone's session was made with one wrong answer, so the search finds an entry. `toEqual`
    // below allows no further field in the compacted answer.
    const wrongAnswer = Object.entries(onPhone.answers).find(([, answer]) => !answer.correct)!;
    expect(phoneCopy.sessions[0].answers[wrongAnswer[0]]).toEqual({
      correct: false,
      submittedAt: wrongAnswer[1].submittedAt,
      selected: wrongAnswer[1].selected,
    });
    expect((await listAccountRecords(stranger)).devices).toHaveLength(1);
  });
});

describe('the size limit of POST /sync', () => {
  // 32 characters that JSON writes as \u0001 each: the longest nickname a body can carry.
  const longestNickname = '\u0001'.repeat(32);

  /** A valid sync body of exactly `bytes` bytes, padded inside a session (unknown fields are kept). */
  function bodyOfSize(deviceId: string, bytes: number): string {
    const session = { ...finishedSession({ total: 1, correct: 1 }), note: '' };
    const empty = JSON.stringify(syncBody([session], deviceId, longestNickname));
    // Each n takes one byte in JSON, so the padding adds exactly what is lacking: if the empty
    // body had 1,000 bytes and 1,500 were asked for, 500 would be added. `bytes` must not be below
    // the empty size, as `repeat` throws on a negative count.
    const padded = { ...session, note: 'n'.repeat(bytes - Buffer.byteLength(empty)) };
    return JSON.stringify(syncBody([padded], deviceId, longestNickname));
  }

  it('takes a backup of 8 MiB with the two keys at their longest, and refuses a byte more with 413', async () => {
    const user = await registerUser(app);
    const deviceId = newDeviceId();
    const atLimit = bodyOfSize(deviceId, SYNC_BODY_LIMIT);
    expect(Buffer.byteLength(atLimit)).toBe(SYNC_BODY_LIMIT);
    // Taking the two keys off must leave exactly the backup limit. They cost 256 bytes at their
    // longest: 192 for the nickname (32 characters of six bytes), 36 for the device id and 28 for
    // names and punctuation.
    const { deviceId: _device, nickname: _nickname, ...backup } = JSON.parse(atLimit);
    expect(Buffer.byteLength(JSON.stringify(backup))).toBe(BACKUP_MAX_BYTES);
    expect((await push(user, atLimit)).statusCode).toBe(200);
    const sent = JSON.parse(atLimit).data.sessions[0].note;
    expect((await pull(user, deviceId)).json().backup.data.sessions[0].note).toBe(sent);

    const before = await storedState();
    // One byte over the route's body limit is refused while the body is read, so the handler never
    // runs and the stored copy stays.
    const over = await push(user, bodyOfSize(deviceId, SYNC_BODY_LIMIT + 1));
    expect(over.statusCode).toBe(413);
    expect(over.json()).toEqual({ error: ERROR_TEXTS.tooLarge, code: 'too_large' });
    expect(await storedState()).toEqual(before);
  });
});
