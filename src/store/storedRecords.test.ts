/*
 * Property tests that start the local store over damaged device contents and fail as soon as one
 * of the readers throws; what the readers return is not checked. One test damages a realistic
 * profile but still stores valid JSON, while the other puts arbitrary text under the keys. Both
 * share one function that feeds results from reader to reader, so damage is also followed into
 * derived values.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readBackgroundState } from '../appearance/backgroundRecords';
import { readMinimal, readStoredTheme } from '../appearance/theme';
import { allBanks, buildQuestionIndex, findQuestions, readHiddenBankIds } from '../banks/registry';
import { exportCurrentBackup, rollbackSnapshotInfo } from '../portability/backup';
import { loadTickets } from '../portability/tickets';
import { autoAdvanceSwitch, clickToJudgeSwitch, readShortcuts } from '../practice/shortcuts';
import { isResumeDismissed, listSessions, loadSession, readLastScope } from '../practice/sessionStore';
import { backfillAggregate, backfillWrongBook } from '../records/backfills';
import { loadFavorites } from '../records/favorites';
import { bankStatsBreakdown, loadAggregate, overallStats } from '../records/stats';
import { loadCustomTags } from '../records/tags';
import { loadWrongBook } from '../records/wrongBook';
import { createFakeDeviceStore } from '../testing/fakeDeviceStore';
import { realStoredState, startWithStoredState, storedStates } from '../testing/storedStates';
import { DEVICE_ID_KEY, THEME_KEY } from './keys';
import { initLocalStore, readJson } from './localStore';
import { readCachedReview } from '../online/aiReview';
import { isSessionScored, readDeviceId } from '../online/sync';

const KEYS = Object.keys(realStoredState());

/** Every reader of a stored record, as the screens and start-up call them, with what they derive. */
function readEverything(): void {
  const sessions = listSessions();
  for (const session of sessions) {
    loadSession(session.id);
    findQuestions(session.questionIds);
  }
  // A fixed id, so the lookup runs even when the damage leaves no session in the list and the loop
  // above does nothing.
  isResumeDismissed('mine-1');
  readLastScope('mine');
  readShortcuts();
  clickToJudgeSwitch.enabled();
  autoAdvanceSwitch.enabled();
  const banks = allBanks();
  buildQuestionIndex();
  readHiddenBankIds();
  loadWrongBook();
  const aggregate = loadAggregate();
  overallStats(aggregate);
  for (const bank of banks) bankStatsBreakdown(aggregate, bank);
  loadFavorites();
  loadCustomTags();
  rollbackSnapshotInfo();
  loadTickets();
  readBackgroundState();
  readMinimal();
  readStoredTheme();
  exportCurrentBackup();
  backfillWrongBook();
  backfillAggregate();
  readDeviceId(readJson(DEVICE_ID_KEY));
  isSessionScored('mine-1');
  // Uses the list read at the top, so the ids are those found before the back-fills ran.
  for (const session of sessions) readCachedReview(session.id);
}

describe('the readers of stored records', () => {
  it('never throw on a real profile damaged anywhere', () => {
    fc.assert(
      fc.property(storedStates, (state) => {
        startWithStoredState(state);
        expect(readEverything).not.toThrow();
      }),
      { numRuns: 300 },
    );
  });

  it('never throw on any value, or any text, under any key', () => {
    const stored = fc.oneof(
      fc.jsonValue().map((value) => JSON.stringify(value)),
      fc.string(),
      fc.constantFrom('', 'null', '{', '[1,', '"\\ud800"', '1e309', '{"__proto__":{"id":"x"}}'),
    );
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom(...KEYS, THEME_KEY), stored), (entries) => {
        // A new device for each run keeps entries of earlier runs out, and it is filled before the
        // local store starts on it.
        const device = createFakeDeviceStore();
        for (const [key, text] of Object.entries(entries)) device.setItem(key, text);
        initLocalStore(device);
        expect(readEverything).not.toThrow();
      }),
      { numRuns: 300 },
    );
  });
});
