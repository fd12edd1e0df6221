/*
 * Checks the whole life of a backup against a fake device store: building a file from the stored
 * records, validating and normalising its text, importing it over the current records, and undoing
 * that import from a snapshot. Hand-written cases start from one valid fixture and break it in one
 * place, while the property tests feed in random values, random stored states and mutated or
 * cut-off exports. Two views of the store carry most of the proofs: a dump of all keys shows that
 * a refused import wrote nothing, and the four loaded record kinds show what an import or rollback
 * restored. The store is module-wide state, replaced before each test and again inside a test to
 * stand for another device or a restart.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { jsonFileText } from '../common/files';
import { createSession } from '../practice/sessions';
import { listSessions, saveSession } from '../practice/sessionStore';
import type { PracticeSession } from '../practice/sessions';
import { loadFavorites, saveFavorites } from '../records/favorites';
import { loadAggregate, saveAggregate } from '../records/stats';
import { backfillAggregate, backfillWrongBook } from '../records/backfills';
import { backfillReviewHistory } from '../records/reviewBackfill';
import { loadReviewHistory } from '../records/reviewHistory';
import { loadWrongBook, saveWrongBook } from '../records/wrongBook';
import { createFakeDeviceStore } from '../testing/fakeDeviceStore';
import { BACKUP_SNAPSHOT_KEY, sessionKey, STATS_BACKFILL_KEY, WRONG_BACKFILL_KEY } from '../store/keys';
import { initLocalStore, listKeys, readJson, writeJson } from '../store/localStore';
import {
  BACKUP_MAX_CODE_UNITS,
  BACKUP_MESSAGES as M,
  backupFileName,
  exportCurrentBackup,
  importBackup,
  parseBackupText,
  rollbackImport,
  rollbackSnapshotInfo,
  validateBackup,
} from './backup';
import { jsonPaths, mutateAt } from '../testing/mutations';
import { startWithStoredState, storedStates } from '../testing/storedStates';

/**
 * 2025-03-01T08:05:09.123Z. The odd milliseconds would expose an export time cut to whole seconds.
 */
const T0 = Date.UTC(2025, 2, 1, 8, 5, 9, 123);
const HOUR = 3_600_000;

type Json = Record<string, unknown>;

/** A backup file as the program exports it, three sessions and one entry in each map. */
function makeBackupValue(): Json {
  // Among n = 1, 2 and 3 only session 2 is answered correctly, which agrees with the 3 attempts
  // and 1 correct of the aggregate below. A larger n also means a later start and update.
  const session = (n: number): Json => ({
    id: `web-s${n}`,
    bankId: 'web',
    scope: { chapterIds: [], types: [], count: 2, shuffle: false, seed: 0 },
    questionIds: ['web-q1', 'web-q2'],
    answers: { 'web-q1': { selected: ['A'], correct: n % 2 === 0, submittedAt: T0 + n * HOUR } },
    lockedIds: ['web-q1'],
    cursorIndex: 1,
    startedAt: T0 + n * HOUR,
    finishedAt: null,
    status: 'doing',
    updatedAt: T0 + n * HOUR + 1,
  });
  // The sessions run from newest to oldest, so index 2 is web-s1; the failure cases below count on
  // that.
  return {
    format: 'quiz-app.backup',
    version: 1,
    exportedAt: '2025-03-01T08:05:09.123Z',
    counts: { sessions: 3, attempts: 3, wrong: 1, favorites: 1 },
    data: {
      sessions: [session(3), session(2), session(1)],
      aggregate: {
        version: 1,
        attempts: 3,
        correct: 1,
        byBank: { web: { attempts: 3, correct: 1, byType: {}, byChapter: {} } },
        counted: {},
      },
      wrong: { 'web-q1': { addedAt: T0, lastWrongAt: T0, lastWrongSelected: ['A'], streak: 0 } },
      favorites: { 'web-q2': { addedAt: T0 } },
    },
  };
}

/** The fixture with one change made through a path of keys; `undefined` deletes the field. */
function changed(path: readonly (string | number)[], value: unknown): Json {
  // Built anew on each call, so a change made for one case cannot leak into another.
  const file = makeBackupValue();
  let target = file as Record<string | number, unknown>;
  // Walks to the parent of the last key. Everything on the way must already exist in the fixture;
  // the last key itself may be new, such as the empty id added to the wrong book.
  for (const key of path.slice(0, -1)) target = target[key] as Record<string | number, unknown>;
  const last = path[path.length - 1]!;
  // With an empty path and undefined, last is undefined and the delete removes nothing, so
  // changed([], undefined) returns the plain fixture.
  if (value === undefined) delete target[last];
  else target[last] = value;
  return file;
}

/** Every key with its value: what "the store is unchanged" compares. */
const storeDump = () => Object.fromEntries(listKeys().map((key) => [key, readJson(key)]));

/**
 * The four kinds of record a backup carries, as their loaders return them. Unlike storeDump this
 * leaves out the snapshot and the back-fill markers, which an import changes and a rollback need
 * not put back.
 */
const records = () => ({
  sessions: listSessions(),
  aggregate: loadAggregate(),
  wrong: loadWrongBook(),
  favorites: loadFavorites(),
});

/**
 * Stores one record of each kind under ids that begin with the bank, so seeded java records are
 * easy to tell from the web fixture. The 9 attempts do not follow from the session, which has no
 * answers, and this shows later that the exported count comes from the aggregate.
 */
function seedRecords(bankId: string, startedAt: number): PracticeSession {
  const session = createSession({
    bankId,
    questionIds: [`${bankId}-q1`],
    scope: { chapterIds: [], types: [], count: 1, shuffle: false, seed: 7 },
    startedAt,
  });
  saveSession(session, startedAt + 5);
  saveAggregate({ version: 1, attempts: 9, correct: 4, byBank: {}, counted: {} });
  saveWrongBook({
    [`${bankId}-q1`]: { addedAt: startedAt, lastWrongAt: startedAt, lastWrongSelected: [], streak: 1 },
  });
  saveFavorites({ [`${bankId}-q1`]: { addedAt: startedAt } });
  return session;
}

// Gives every test an empty device. Tests that play a second device or a restart call
// initLocalStore again themselves.
beforeEach(() => {
  initLocalStore(createFakeDeviceStore());
});

describe('parseBackupText and validateBackup: one file per message, first failure wins', () => {
  const sessions = ['data', 'sessions'];
  // Index 2 is reported as session 3, since messages count from 1. Once its id is known to be
  // good, messages name it as web-s1 instead.
  const third = [...sessions, 2];
  it.each<[string, unknown, string]>([
    ['empty text', '', M.empty],
    ['blank text', ' \n\t ', M.empty],
    ['not a text', 42, M.empty],
    ['one code unit too long', 'x'.repeat(BACKUP_MAX_CODE_UNITS + 1), M.tooLarge],
    ['cut-off JSON', '{"format": "quiz-app.backup"', M.notJson],
    ['a list', '[]', M.notObject],
    ['null', 'null', M.notObject],
    ['another format', changed(['format'], 'quiz-app.tickets'), M.wrongFormat],
    ['version as text', changed(['version'], '1'), M.badVersion],
    ['version 0', changed(['version'], 0), M.badVersion],
    ['fractional version', changed(['version'], 1.5), M.badVersion],
    ['newer version', changed(['version'], 2), M.newerVersion(2)],
    ['no export time', changed(['exportedAt'], undefined), M.noExportedAt],
    ['unreadable export time', changed(['exportedAt'], '昨天'), M.noExportedAt],
    ['impossible export date', changed(['exportedAt'], '2025-13-01'), M.noExportedAt],
    ['export day past the month end', changed(['exportedAt'], '2025-02-29T08:00:00Z'), M.noExportedAt],
    ['data a list', changed(['data'], []), M.noData],
    ['sessions not a list', changed(sessions, {}), M.badSessionList],
    ['third session not an object', changed(third, 'x'), M.sessionNotObject(3)],
    ['third session with a blank id', changed([...third, 'id'], ''), M.sessionNoId(3)],
    ['third session without bankId', changed([...third, 'bankId'], undefined), M.sessionNoBank(3)],
    ['empty question list', changed([...third, 'questionIds'], []), M.sessionQuestions('web-s1')],
    ['a blank question id', changed([...third, 'questionIds'], ['web-q1', '']), M.sessionQuestions('web-s1')],
    ['answers a list', changed([...third, 'answers'], []), M.sessionNoAnswers('web-s1')],
    ['negative start', changed([...third, 'startedAt'], -1), M.sessionNoStart('web-s1')],
    [
      'correct as text',
      changed([...third, 'answers', 'web-q1', 'correct'], 'true'),
      M.sessionBadAnswer('web-s1'),
    ],
    [
      'selected not a list',
      changed([...third, 'answers', 'web-q1', 'selected'], 'A'),
      M.sessionBadAnswer('web-s1'),
    ],
    [
      'answer under an empty id',
      changed([...third, 'answers'], { '': { selected: [], correct: true } }),
      M.sessionBadAnswer('web-s1'),
    ],
    ['no aggregate', changed(['data', 'aggregate'], undefined), M.noAggregate],
    ['aggregate of version 2', changed(['data', 'aggregate', 'version'], 2), M.aggregateVersion('2')],
    ['aggregate version as text', changed(['data', 'aggregate', 'version'], '1'), M.aggregateVersion('1')],
    [
      'aggregate version an object that cannot be made a text',
      changed(['data', 'aggregate', 'version'], { toString: 1 }),
      M.aggregateVersion('{"toString":1}'),
    ],
    ['negative attempts', changed(['data', 'aggregate', 'attempts'], -1), M.aggregateNoAttempts],
    ['byBank a list', changed(['data', 'aggregate', 'byBank'], []), M.aggregateByBank],
    ['no wrong book', changed(['data', 'wrong'], null), M.noWrong],
    ['wrong entry under an empty id', changed(['data', 'wrong', ''], { addedAt: 1 }), M.wrongEmptyId],
    [
      'wrong entry without addedAt',
      changed(['data', 'wrong', 'web-q1', 'addedAt'], undefined),
      M.wrongBroken('web-q1'),
    ],
    ['no favourites', changed(['data', 'favorites'], []), M.noFavorites],
    ['favourite under an empty id', changed(['data', 'favorites', ''], { addedAt: 1 }), M.favoriteEmptyId],
    ['favourite not an object', changed(['data', 'favorites', 'web-q2'], true), M.favoriteBroken('web-q2')],
  ])('%s', (_name, input, message) => {
    // Texts go in as they stand, and so does the number 42, which tests an argument that is not a
    // text. Fixtures and other objects are serialised first.
    const text = typeof input === 'string' || typeof input === 'number' ? input : JSON.stringify(input);
    // Records of another bank are stored first, so that an import writing before it has finished
    // checking would alter the dump.
    seedRecords('java', T0);
    const before = storeDump();
    expect(parseBackupText(text)).toEqual({ ok: false, error: message });
    // The import must refuse with the same message as the parser, so the user sees one reason
    // whichever of them ran.
    expect(importBackup(text, T0 + HOUR)).toEqual({ ok: false, error: message });
    expect(storeDump()).toEqual(before);
  });

  it('reports the earliest broken part when several are broken', () => {
    // Three parts are broken: the second session, the aggregate and the favourites. Sessions are
    // checked first, so the message names session 2 and the two later faults stay unmentioned.
    const file = changed(['data', 'sessions', 1, 'bankId'], undefined);
    (file.data as Json).aggregate = null;
    (file.data as Json).favorites = null;
    expect(validateBackup(file)).toEqual({ ok: false, error: M.sessionNoBank(2) });
  });

  it('measures size before parsing: a text of exactly the limit passes that check', () => {
    // Trailing spaces are valid JSON whitespace, so padding reaches the exact limit without
    // changing the content. One more space is refused although the JSON is still good.
    const text = JSON.stringify(makeBackupValue()).padEnd(BACKUP_MAX_CODE_UNITS, ' ');
    expect(text).toHaveLength(2_796_202);
    expect(parseBackupText(text).ok).toBe(true);
    expect(parseBackupText(`${text} `)).toEqual({ ok: false, error: M.tooLarge });
  });
});

describe('validateBackup normalises what it accepts', () => {
  // Throws the validation message on a refusal, so a test that expected acceptance fails with the
  // reason, and narrows the result to the backup for the callers.
  const accept = (file: unknown) => {
    const result = validateBackup(file);
    if (!result.ok) throw new Error(result.error);
    return result.backup;
  };

  it('rebuilds counts from the parts and writes the export time in UTC', () => {
    // The counts in the file are wrong on purpose. They are neither believed nor a reason to
    // refuse: sessions, wrong and favourites are counted again, and attempts is taken from the
    // aggregate.
    const file = changed(['counts'], { sessions: 99, attempts: -1 });
    // 16:05:09 at +08:00 is 08:05:09 UTC; the missing milliseconds come out as .000.
    file.exportedAt = '2025-03-01T16:05:09+08:00';
    const backup = accept(file);
    expect(backup.exportedAt).toBe('2025-03-01T08:05:09.000Z');
    expect(backup.counts).toEqual({ sessions: 3, attempts: 3, wrong: 1, favorites: 1 });
    // Key order matters here, because it is the order in which the fields appear in a file written
    // from this value.
    expect(Object.keys(backup)).toEqual(['format', 'version', 'exportedAt', 'counts', 'data']);
  });

  it('accepts a plain calendar date as export time', () => {
    // A date without a time is read as midnight UTC, whatever the local zone.
    expect(accept(changed(['exportedAt'], '2025-03-01')).exportedAt).toBe('2025-03-01T00:00:00.000Z');
    // 29 February exists in 2024, so this passes, while the same day of 2025 is refused in the
    // table above. Seconds may be left out.
    expect(accept(changed(['exportedAt'], '2024-02-29T23:59Z')).exportedAt).toBe('2024-02-29T23:59:00.000Z');
  });

  it('fills a bare session with its defaults and keeps fields it does not know', () => {
    // Has just the required fields plus some bad optional ones. A bad optional value is repaired,
    // whereas a bad required one, such as an empty question list, refuses the whole file.
    const bare = {
      id: 'old-1',
      bankId: 'web',
      questionIds: ['web-q1', 'web-q2'],
      answers: { 'web-q2': { selected: ['B', 3, 'C'], correct: false } },
      startedAt: 500,
      status: 'paused',
      cursorIndex: -2,
      note: '较新版本的字段',
    };
    const backup = accept(changed(['data', 'sessions'], [bare]));
    // Worked through: the 3 is dropped from selected, the answer takes startedAt (500) as its
    // time, the unknown status becomes doing and the cursor -2 becomes 0. The locked list is
    // rebuilt from the answered ids, the scope count from the two questions, and updatedAt falls
    // back to 500.
    expect(backup.data.sessions).toEqual([
      {
        id: 'old-1',
        bankId: 'web',
        questionIds: ['web-q1', 'web-q2'],
        answers: { 'web-q2': { selected: ['B', 'C'], correct: false, submittedAt: 500 } },
        startedAt: 500,
        status: 'doing',
        cursorIndex: 0,
        note: '较新版本的字段',
        lockedIds: ['web-q2'],
        scope: { chapterIds: [], types: [], count: 2, shuffle: false, seed: 0 },
        finishedAt: null,
        updatedAt: 500,
      },
    ]);
  });

  it('drops damaged bank entries and unknown aggregate fields, keeping the rest', () => {
    // One sound bank beside three damaged ones: a negative count, an empty id and an entry that is
    // no object. The list given as byType is damage inside the sound bank.
    const aggregate = {
      version: 1,
      attempts: 5,
      correct: 2,
      extra: true,
      byBank: {
        web: { attempts: 4, correct: 2, byType: [], byChapter: { c1: { attempts: 4, correct: 2 } } },
        java: { attempts: -1, correct: 0 },
        '': { attempts: 1, correct: 0 },
        gaoshu: 'x',
      },
    };
    // Only web survives, its byType replaced by an empty map. The totals stay at 5 and 2 although
    // the remaining bank has 4 attempts, so they are not summed again. The unknown field extra
    // goes, unlike unknown fields of a session, which are kept.
    expect(accept(changed(['data', 'aggregate'], aggregate)).data.aggregate).toEqual({
      version: 1,
      attempts: 5,
      correct: 2,
      byBank: {
        web: { attempts: 4, correct: 2, byType: {}, byChapter: { c1: { attempts: 4, correct: 2 } } },
      },
      counted: {},
    });
  });

  it('completes wrong-book entries and keeps only addedAt of favourites', () => {
    // Entry a has nothing usable but addedAt, so lastWrongAt takes its value 10, the selection
    // becomes empty and the streak 0. Entry b is complete and loses just the null from its
    // selection.
    const file = changed(['data', 'wrong'], {
      a: { addedAt: 10, lastWrongSelected: 'A', streak: 'x' },
      b: { addedAt: 10, lastWrongAt: 20, lastWrongSelected: ['C', null], streak: 1, lastCorrectAt: 30 },
    });
    (file.data as Json).favorites = { a: { addedAt: 3, note: 'x' } };
    const { wrong, favorites } = accept(file).data;
    expect(wrong).toEqual({
      a: { addedAt: 10, lastWrongAt: 10, lastWrongSelected: [], streak: 0 },
      b: { addedAt: 10, lastWrongAt: 20, lastWrongSelected: ['C'], streak: 1, lastCorrectAt: 30 },
    });
    // toEqual treats a property set to undefined as absent, so this separate check is needed to
    // show that the key was not added at all.
    expect('lastCorrectAt' in wrong.a!).toBe(false);
    expect(favorites).toEqual({ a: { addedAt: 3 } });
  });
});

describe('backupFileName', () => {
  it('names the file by local time, every part zero-padded', () => {
    // The 59 seconds are cut off, not rounded up to 16:06.
    expect(backupFileName(new Date(2025, 2, 1, 16, 5, 59).getTime())).toBe('quiz-backup-20250301-1605.json');
    // Month 10 is November. The day 9 and the hour and minute 0 show the padding.
    expect(backupFileName(new Date(2025, 10, 9, 0, 0).getTime())).toBe('quiz-backup-20251109-0000.json');
  });
});

describe('exportCurrentBackup', () => {
  it('holds the stored records, newest session first, with counts', () => {
    const older = seedRecords('java', T0);
    // Spreading the older session reuses its scope; the bank, the questions and the start are then
    // replaced, so the second session belongs to web and begins an hour later.
    const newer = createSession({ ...older, questionIds: ['web-q1'], bankId: 'web', startedAt: T0 + HOUR });
    saveSession(newer, T0 + HOUR);
    const file = exportCurrentBackup(T0);
    expect(file.exportedAt).toBe('2025-03-01T08:05:09.123Z');
    expect(file.data.sessions.map((s) => s.id)).toEqual([newer.id, older.id]);
    // Neither session has an answer, so the 9 attempts can come from the seeded aggregate alone.
    expect(file.counts).toEqual({ sessions: 2, attempts: 9, wrong: 1, favorites: 1 });
    // Fixes the shape of the file text: two-space indentation, format as the first key and a line
    // break after the closing brace. The cut-off test at the end depends on that last line break.
    expect(jsonFileText(file)).toMatch(/^\{\n {2}"format": "quiz-app.backup",\n[\s\S]*\}\n$/);
  });

  it('carries a mock exam whole, its held choices too, and the file still validates', () => {
    // web-q2 has a held choice but no submitted answer, so it would be lost if the export carried
    // answers alone.
    const exam = {
      durationMs: 3_600_000,
      deadlineAt: T0 + 3_600_000,
      typeCounts: { single: 1, judge: 1 },
      choices: { 'web-q2': ['B'] },
    };
    const paper = {
      ...createSession({
        bankId: 'web',
        questionIds: ['web-q1', 'web-q2'],
        scope: { chapterIds: [], types: ['single', 'judge'], count: 2, shuffle: true, seed: 5 },
        startedAt: T0,
      }),
      exam,
    };
    saveSession(paper, T0 + 1);
    const file = exportCurrentBackup(T0 + 2);
    expect(file.data.sessions[0]).toMatchObject({ id: paper.id, exam });
    // Goes through the file text and back, since that is what a later import receives.
    const checked = validateBackup(JSON.parse(jsonFileText(file)));
    // If validation fails, the expression is false and toMatchObject fails on it, so a refusal
    // cannot slip through.
    expect(checked.ok && checked.backup.data.sessions[0]).toMatchObject({ exam });
  });

  it('counts no attempts on a fresh profile', () => {
    expect(exportCurrentBackup(T0).counts).toEqual({ sessions: 0, attempts: 0, wrong: 0, favorites: 0 });
  });
});

describe('importBackup, restore and rollback', () => {
  it('gives back the same records on a fresh profile after an export', () => {
    seedRecords('java', T0);
    // Taken before the store is replaced. Comparing loaded records instead of raw keys allows for
    // the markers and the snapshot that the import adds.
    const exported = records();
    const text = jsonFileText(exportCurrentBackup(T0 + HOUR));
    initLocalStore(createFakeDeviceStore());
    expect(importBackup(text, T0 + 2 * HOUR)).toEqual({ ok: true });
    expect(records()).toEqual(exported);
  });

  it('has the restored answers become reviews at the next planning', () => {
    const session = seedRecords('java', T0);
    // Seeded sessions have no answers, so one is added here; without it there would be nothing to
    // replay as a review.
    const answers = { 'java-q1': { selected: ['A'], correct: false, submittedAt: T0 + 1 } };
    saveSession({ ...session, answers }, T0 + 6);
    const text = jsonFileText(exportCurrentBackup(T0 + HOUR));
    initLocalStore(createFakeDeviceStore());
    // This device planned once already, with nothing to back-fill.
    expect(backfillReviewHistory({ now: T0 })).toEqual({ skipped: false, replayed: 0 });
    expect(importBackup(text, T0 + 2 * HOUR)).toEqual({ ok: true });
    // The earlier planning on this device must not count as having covered the imported answers.
    // The import therefore has to open the review back-fill again, while it marks the wrong-book
    // and statistics back-fills as done.
    expect(backfillReviewHistory({ now: T0 + 3 * HOUR })).toEqual({ skipped: false, replayed: 1 });
    expect(Object.keys(loadReviewHistory().questions)).toEqual(['java-q1']);
  });

  it('keeps the five sessions with the greatest updatedAt', () => {
    // Seven copies of one fixture session that differ in id and updatedAt alone. Their mixed order
    // shows that the import picks by time and not by place in the list.
    const seven = [4, 1, 7, 3, 6, 2, 5].map((n) => ({
      ...(changed([], undefined).data as { sessions: Json[] }).sessions[0],
      id: `web-s${n}`,
      updatedAt: T0 + n,
    }));
    seedRecords('java', T0);
    expect(importBackup(JSON.stringify(changed(['data', 'sessions'], seven)), T0)).toEqual({ ok: true });
    expect(listSessions().map((s) => [s.id, s.updatedAt])).toEqual(
      [7, 6, 5, 4, 3].map((n) => [`web-s${n}`, T0 + n]),
    );
  });

  it('leaves no session stored when the file has none', () => {
    // The java session stored here must go too: an import replaces the sessions and does not merge
    // them with those of the device.
    seedRecords('java', T0);
    importBackup(JSON.stringify(changed(['data', 'sessions'], [])), T0);
    expect(listSessions()).toEqual([]);
  });

  it('sets both back-fill markers so the back-fills skip the imported sessions', () => {
    // The file already brings its own wrong book and aggregate. If the back-fills ran over the
    // imported sessions, their three answers would be counted a second time.
    importBackup(JSON.stringify(makeBackupValue()), T0);
    expect(readJson(WRONG_BACKFILL_KEY)).toEqual({ at: T0, source: 'import' });
    expect(readJson(STATS_BACKFILL_KEY)).toEqual({ at: T0, source: 'import' });
    expect(backfillWrongBook()).toEqual({ skipped: true });
    expect(backfillAggregate()).toEqual({ skipped: true });
    // Still the 3 attempts of the file, after both back-fills were called.
    expect(loadAggregate().attempts).toBe(3);
  });

  it('rolls back once to the records from before the import', () => {
    seedRecords('java', T0);
    const before = records();
    // Seeding records makes no snapshot; there is nothing to go back to until an import has run.
    expect(rollbackSnapshotInfo()).toBeNull();
    importBackup(JSON.stringify(makeBackupValue()), T0 + HOUR);
    // Guards the test itself: if the import changed nothing, the equality after the rollback would
    // prove nothing.
    expect(records()).not.toEqual(before);
    expect(rollbackSnapshotInfo()).toEqual({ at: T0 + HOUR });

    expect(rollbackImport()).toEqual({ ok: true });
    expect(records()).toEqual(before);
    // A successful rollback uses up the snapshot, so the second attempt below is refused instead
    // of restoring the same records again.
    expect(readJson(BACKUP_SNAPSHOT_KEY)).toBeNull();
    expect(rollbackSnapshotInfo()).toBeNull();
    expect(rollbackImport()).toEqual({ ok: false, error: M.noSnapshot });
  });

  it('replaces the snapshot on each import, so only the latest import can be undone', () => {
    importBackup(JSON.stringify(makeBackupValue()), T0);
    const afterFirst = records();
    // The snapshot written here holds the result of the first import and takes the place of the
    // one holding the empty store.
    importBackup(JSON.stringify(changed(['data', 'sessions'], [])), T0 + HOUR);
    rollbackImport();
    expect(records()).toEqual(afterFirst);
  });

  it.each<[string, unknown, Readonly<{ at: number | null }> | null, string | null]>([
    ['no snapshot', null, null, M.noSnapshot],
    ['a snapshot without backup', { at: T0 }, null, M.noSnapshot],
    ['a snapshot of a broken backup', { at: T0, backup: { format: 'x' } }, null, M.brokenSnapshot],
    ['a snapshot without time', { backup: makeBackupValue() }, { at: null }, null],
  ])('with %s', (_name, stored, info, rollbackError) => {
    // null in the table means that no snapshot is written at all.
    if (stored !== null) writeJson(BACKUP_SNAPSHOT_KEY, stored);
    // Read before the rollback, which removes the snapshot when it succeeds. The info is null for
    // a broken backup as well as for none, and the error of the rollback tells the two apart. A
    // missing time alone does not prevent a rollback.
    expect(rollbackSnapshotInfo()).toEqual(info);
    expect(rollbackImport()).toEqual(
      rollbackError === null ? { ok: true } : { ok: false, error: rollbackError },
    );
  });

  it('refuses to import when the device store cannot keep the snapshot, and changes nothing', () => {
    const device = createFakeDeviceStore();
    initLocalStore(device);
    // The snapshot of an earlier import, taken while there were no records yet.
    writeJson(BACKUP_SNAPSHOT_KEY, { at: T0, backup: exportCurrentBackup(T0) });
    seedRecords('java', T0);
    const before = records();
    // From here on every write is refused; a snapshot in memory alone would not outlive a restart.
    const full = createFakeDeviceStore({ limit: device.used() + 20 });
    // The old entries fit below the limit, which leaves a margin of 20, far too little for a
    // snapshot of the records. They are copied before initLocalStore, so the program starts on a
    // device that is already nearly full.
    for (const [key, value] of device.entries) full.setItem(key, value);
    initLocalStore(full);
    // A separate copy, because comparing full.entries with itself at the end would hold whatever
    // had been written.
    const stored = new Map(full.entries);
    expect(importBackup(JSON.stringify(makeBackupValue()), T0 + HOUR)).toEqual({
      ok: false,
      error: '存储空间不足，没有导入；当前数据未改变。',
    });
    expect(records()).toEqual(before);
    // Still T0 and not T0 + HOUR: the failed import must leave the earlier snapshot in place, and
    // with it the earlier way back.
    expect(rollbackSnapshotInfo()).toEqual({ at: T0 });
    expect(full.entries).toEqual(stored);
  });
});

describe('rollbackImport on a full device store', () => {
  /** The same entries, but every write is refused as over the quota; reads and removals still work. */
  function refusingWrites(entries: ReadonlyMap<string, string>) {
    const device = createFakeDeviceStore();
    // Filled while writing still works; setItem is replaced just afterwards, so the device starts
    // out holding every entry.
    for (const [key, value] of entries) device.setItem(key, value);
    return Object.assign(device, {
      setItem: () => {
        throw new DOMException('quota exceeded', 'QuotaExceededError');
      },
    });
  }

  it('keeps the snapshot while the restored records live in memory only, so it still serves after a restart', () => {
    const device = createFakeDeviceStore();
    initLocalStore(device);
    seedRecords('java', T0);
    const before = records();
    // This import runs with room to spare, so both the imported records and the snapshot reach the
    // device.
    importBackup(JSON.stringify(makeBackupValue()), T0 + HOUR);

    const full = refusingWrites(device.entries);
    // Starting the store again on the full device stands for a restart of the program, after which
    // the rollback can no longer write.
    initLocalStore(full);
    // The rollback still reports success, since the program can go on with the restored records in
    // memory.
    expect(rollbackImport(T0 + 2 * HOUR)).toEqual({ ok: true });
    expect(records()).toEqual(before);
    // Removal would have worked on this device, so the key is still there by decision: dropping it
    // before the restored records are stored would lose them at the next start.
    expect(full.entries.has(BACKUP_SNAPSHOT_KEY)).toBe(true);

    // Restarted with room again: the device store still holds the imported records and the way back.
    const restarted = createFakeDeviceStore();
    // Copies what the full device really held, which leaves behind whatever lived in memory only.
    for (const [key, value] of full.entries) restarted.setItem(key, value);
    initLocalStore(restarted);
    expect(records()).not.toEqual(before);
    expect(rollbackSnapshotInfo()).toEqual({ at: T0 + HOUR });
    expect(rollbackImport(T0 + 3 * HOUR)).toEqual({ ok: true });
    expect(records()).toEqual(before);
    // This time the restored records could be written, so the snapshot has served its purpose and
    // is removed.
    expect(restarted.entries.has(BACKUP_SNAPSHOT_KEY)).toBe(false);
  });
});

describe('exportCurrentBackup over damaged stored records', () => {
  it('leaves out a stored session the import would refuse, counts it, and still imports', () => {
    seedRecords('java', T0);
    // Written past saveSession, straight under the session key, with a text where the question
    // list belongs. Validation refuses a whole file for one such session, so the export has to
    // leave it out.
    writeJson(sessionKey('web-x'), {
      id: 'web-x',
      bankId: 'web',
      questionIds: 'web-c1-q001',
      answers: {},
      startedAt: T0,
      updatedAt: T0 + HOUR,
    });
    const file = exportCurrentBackup(T0 + 2 * HOUR);
    // The omitted session is counted apart, so the loss shows in the file and sessions still
    // equals the length of the list.
    expect(file.counts).toMatchObject({ sessions: 1, omittedSessions: 1 });
    expect(file.data.sessions.map((session) => session.id)).toEqual([`java-${T0.toString(36)}`]);
    expect(importBackup(jsonFileText(file), T0 + 3 * HOUR)).toEqual({ ok: true });
  });

  it('always gives a file that imports, over arbitrary stored states', () => {
    fc.assert(
      fc.property(storedStates, (state) => {
        // Each run sets up its own state, because beforeEach runs once for the whole test and not
        // before each of the 300 runs.
        startWithStoredState(state);
        const text = jsonFileText(exportCurrentBackup(T0));
        const checked = parseBackupText(text);
        // Matching the whole result, not ok alone, makes a failing run print the validation
        // message.
        expect(checked).toMatchObject({ ok: true });
        expect(importBackup(text, T0 + HOUR)).toEqual({ ok: true });
      }),
      { numRuns: 300 },
    );
  });
});

describe('properties: bad input never throws and never writes', () => {
  it('holds for arbitrary JSON values and texts', () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.string(), fc.anything()), (value) => {
        const before = storeDump();
        // JSON.stringify returns undefined for undefined and for functions; the empty text stands
        // in, which is refused as well.
        const text = typeof value === 'string' ? value : (JSON.stringify(value) ?? '');
        // validateBackup gets the raw value, including kinds that no JSON text can hold, while the
        // other two get its text. A throw from any of them fails the run.
        const results = [validateBackup(value), parseBackupText(text), importBackup(text, T0)];
        for (const result of results) expect(result.ok).toBe(false);
        expect(storeDump()).toEqual(before);
      }),
    );
  });

  /** A backup as the program exports it after two practices, parsed back from its file text. */
  function realExport(): Json {
    // Called while the describe body is being collected, before any beforeEach has run, so it must
    // set up a store of its own.
    initLocalStore(createFakeDeviceStore());
    const practised = createSession({
      bankId: 'web',
      questionIds: ['web-c1-q001', 'web-c1-q002'],
      scope: { chapterIds: ['web-c1'], types: ['single'], count: 2, shuffle: true, seed: 99 },
      startedAt: T0,
    });
    saveSession(
      {
        ...practised,
        answers: { 'web-c1-q001': { selected: ['B'], correct: false, submittedAt: T0 + 10 } },
        lockedIds: ['web-c1-q001'],
      },
      T0 + 10,
    );
    // Must come before saveAggregate below: seeding also stores an aggregate with 9 attempts,
    // which the one matching the answered web question then replaces.
    seedRecords('java', T0 + HOUR);
    saveAggregate({
      version: 1,
      attempts: 1,
      correct: 0,
      byBank: {
        web: { attempts: 1, correct: 0, byType: { single: { attempts: 1, correct: 0 } }, byChapter: {} },
      },
      counted: { [practised.id]: { at: T0 + 10, questions: { 'web-c1-q001': true } } },
    });
    const file = JSON.parse(jsonFileText(exportCurrentBackup(T0 + 2 * HOUR))) as Json;
    // Leaves an empty store behind, so nothing of this export is left over when the tests start.
    initLocalStore(createFakeDeviceStore());
    return file;
  }
  // Computed once and shared by all runs; each run must therefore change a copy.
  const exported = realExport();
  const exportedPaths = jsonPaths(exported);

  it('holds for mutations of a real backup; what passes imports and rolls back cleanly', () => {
    // Each mutation picks an existing path of the export and a new value for it, either any JSON
    // value or undefined.
    const mutation = fc.record({
      path: fc.constantFrom(...exportedPaths),
      value: fc.option(fc.jsonValue(), { nil: undefined }),
    });
    fc.assert(
      fc.property(fc.array(mutation, { minLength: 1, maxLength: 3 }), (mutations) => {
        // An accepted file changes the store, so every run needs a new one with the same java
        // records to roll back to.
        initLocalStore(createFakeDeviceStore());
        seedRecords('java', T0);
        // Without the clone the mutations of one run would pile up in the shared export, and a
        // failing case could not be repeated by itself.
        const file = structuredClone(exported);
        for (const { path, value } of mutations) mutateAt(file, path, value);
        const before = records();
        const dump = storeDump();
        const text = JSON.stringify(file);
        const checked = parseBackupText(text);
        const imported = importBackup(text, T0 + HOUR);
        // Some mutations leave the file valid, so neither outcome is expected as such; parser and
        // import must agree on it.
        expect(imported.ok).toBe(checked.ok);
        if (!checked.ok) {
          expect(storeDump()).toEqual(dump);
          return;
        }
        // What was accepted comes back unchanged through a second validation.
        const again = validateBackup(JSON.parse(JSON.stringify(checked.backup)));
        // Normalising a second time changes nothing, so repaired values are themselves valid and a
        // backup does not drift when it is checked again.
        expect(again).toEqual(checked);
        expect(rollbackImport()).toEqual({ ok: true });
        // Holds for whatever odd but accepted content was imported, because the snapshot was taken
        // from the java records before it was written.
        expect(records()).toEqual(before);
      }),
      { numRuns: 150 },
    );
  });

  it('holds for a real backup text cut off anywhere', () => {
    // The text ends in a closing brace and a line break. Cutting off the line break alone would
    // leave valid JSON that imports, so the longest cut text tried is two characters short and
    // lacks the brace.
    const text = jsonFileText(makeBackupValue());
    fc.assert(
      fc.property(fc.integer({ min: 0, max: text.length - 2 }), (end) => {
        const before = storeDump();
        expect(importBackup(text.slice(0, end), T0).ok).toBe(false);
        expect(storeDump()).toEqual(before);
      }),
    );
  });
});
