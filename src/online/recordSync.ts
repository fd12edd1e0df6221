/**
 * Bringing this device and the account together: push this device's records, pull every device's
 * copy for the account view, and send the score of every finished session not yet scored. It runs at
 * start while signed in, when the browser comes back online, right after a sign-in and from
 * "立即同步"; one run at a time, a call meanwhile joins the running one.
 */
import { isRecord } from '../common/guards';
import { belongsTo } from '../practice/sessionOwner';
import { listSessions } from '../practice/sessionStore';
import { readDeviceRecords } from '../records/accountRecords';
import { loadPulledRecords, savePulledRecords } from '../records/accountView';
import { SYNC_STATE_KEY } from '../store/keys';
import { readJson, writeJson } from '../store/localStore';
import { ApiError } from './serviceClient';
import { defaultSyncDeps, getDeviceId, isSessionScored, pushSync, submitScore, type SyncDeps } from './sync';

export const RECORD_SYNC_TEXTS = {
  title: '同步',
  rowLabel: '练习记录',
  syncNow: '立即同步',
  never: '尚未同步',
  syncing: '同步中…',
  synced: (time: string) => `已同步 · ${time}`,
  failed: (message: string) => `同步失败：${message}`,
  signedOut: '登录后，练习记录会在你的各台设备之间同步。',
  unknownFailure: '连接不上服务器',
} as const;

export type RecordSyncState = Readonly<
  | { phase: 'never' }
  | { phase: 'syncing' }
  | { phase: 'synced'; at: number }
  | { phase: 'failed'; message: string }
>;

/** The time of the last sync that went through, as stored; none before the first. */
export function readLastSyncedAt(value: unknown): number | null {
  return isRecord(value) && typeof value.lastSyncedAt === 'number' ? value.lastSyncedAt : null;
}

const two = (value: number) => String(value).padStart(2, '0');

/** "HH:mm" on the same day as `now`, else "M月D日 HH:mm", local time. */
export function syncTimeText(at: number, now: number): string {
  const time = new Date(at);
  const today = new Date(now);
  const clock = `${two(time.getHours())}:${two(time.getMinutes())}`;
  const sameDay =
    time.getFullYear() === today.getFullYear() &&
    time.getMonth() === today.getMonth() &&
    time.getDate() === today.getDate();
  return sameDay ? clock : `${time.getMonth() + 1}月${time.getDate()}日 ${clock}`;
}

export function recordSyncText(state: RecordSyncState, now: number = Date.now()): string {
  switch (state.phase) {
    case 'never':
      return RECORD_SYNC_TEXTS.never;
    case 'syncing':
      return RECORD_SYNC_TEXTS.syncing;
    case 'synced':
      return RECORD_SYNC_TEXTS.synced(syncTimeText(state.at, now));
    case 'failed':
      return RECORD_SYNC_TEXTS.failed(state.message);
  }
}

/** The account's copies as the backend answers them, kept under the account's name; the devices pulled. */
async function pullAccount(deps: SyncDeps, account: string, now: number): Promise<readonly string[]> {
  const body = await deps.client.request('/sync');
  const list = isRecord(body) && Array.isArray(body.devices) ? body.devices : [];
  const devices = list.flatMap((device) => readDeviceRecords(device) ?? []);
  savePulledRecords({ account, pulledAt: now, devices });
  return devices.map((device) => device.deviceId);
}

/**
 * One sync: the pull, the push and the scores left to send (each once, as ever). "skipped" while
 * nobody is signed in; fails with the first request's error.
 */
export async function syncAccount(
  deps: SyncDeps = defaultSyncDeps,
  now: () => number = Date.now,
): Promise<'ok' | 'skipped'> {
  const auth = await deps.loadAuth();
  if (!auth || auth.token === '') return 'skipped';
  // The pull comes first: the account view takes this device's records from the device itself, and the
  // pulled list tells whether the backend keeps a copy of this device to merge the push with.
  const pulled = await pullAccount(deps, auth.username, now());
  if ((await pushSync(deps, { held: pulled.includes(getDeviceId()) })) === 'skipped') return 'skipped';
  const waiting = listSessions().filter(
    (session) =>
      session.status === 'done' && belongsTo(session, auth.username) && !isSessionScored(session.id),
  );
  // Oldest first, one after another, against the copy just pushed, which holds them all.
  // A score the backend refuses (one it took already when its answer was lost, say) does not fail the
  // sync; a refused sign-in does.
  for (const session of waiting.reverse()) {
    try {
      await submitScore(session, deps, { pushed: true });
    } catch (error) {
      if (error instanceof ApiError && (error.status === 401 || error.status === 403)) throw error;
    }
  }
  writeJson(SYNC_STATE_KEY, { lastSyncedAt: now() });
  return 'ok';
}

/** Whether the account view holds another account's pulled records (then they are not shown). */
export function pulledAccountOf(): string | null {
  return loadPulledRecords()?.account ?? null;
}

const failureText = (error: unknown): string =>
  error instanceof ApiError || error instanceof Error ? error.message : RECORD_SYNC_TEXTS.unknownFailure;

/** The state of the runs of this program, with their listeners. */
export function createRecordSync(deps: SyncDeps = defaultSyncDeps, now: () => number = Date.now) {
  const stored = readLastSyncedAt(readJson(SYNC_STATE_KEY));
  let state: RecordSyncState = stored === null ? { phase: 'never' } : { phase: 'synced', at: stored };
  let running: Promise<void> | null = null;
  const listeners = new Set<() => void>();
  const set = (next: RecordSyncState) => {
    state = next;
    for (const listener of [...listeners]) listener();
  };
  const run = async () => {
    const before = state;
    set({ phase: 'syncing' });
    try {
      const outcome = await syncAccount(deps, now);
      const at = readLastSyncedAt(readJson(SYNC_STATE_KEY));
      set(outcome === 'ok' && at !== null ? { phase: 'synced', at } : before);
    } catch (error) {
      set({ phase: 'failed', message: failureText(error) });
    }
  };
  return {
    getSnapshot: () => state,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    /** Starts a sync, or joins the one running. Never fails: the state tells how it went. */
    syncNow(): Promise<void> {
      running ??= run().finally(() => {
        running = null;
      });
      return running;
    },
  };
}

export type RecordSync = ReturnType<typeof createRecordSync>;
