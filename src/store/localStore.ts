import { emitAppEvent, type StorageDegradedDetail } from './events';
import { BACKGROUND_KEY, PRESSURE_RELIEF_KEYS, PROBE_KEY } from './keys';

/** The part of Web Storage the program uses; any call may throw. */
export type DeviceStore = {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  readonly length: number;
  key(index: number): string | null;
};

type StoreState = {
  device: DeviceStore | null;
  available: boolean;
  memory: Map<string, string>;
};

let state: StoreState = { device: null, available: false, memory: new Map() };
let initialised = false;
let atStart: StorageDegradedDetail | null = null;

/** Told the key after the store changed it, or null when every key may have changed. */
export type StoredKeyListener = (key: string | null) => void;

const keyListeners = new Set<StoredKeyListener>();
let watchingOtherWindows = false;

/**
 * Calls the listener after every change of a key: each write and removal made here (also one the
 * device refused, since memory may hold the value now), each key dropped to relieve a full store, a
 * write by another window of the program (the device store's `storage` event), and null when a new
 * device store is taken on or another window cleared it. Listeners run synchronously and must not
 * write. For callers that keep what they parsed from a record until it changes.
 */
export function onStoredKeyChange(listener: StoredKeyListener): () => void {
  keyListeners.add(listener);
  return () => {
    keyListeners.delete(listener);
  };
}

function keyChanged(key: string | null): void {
  for (const listener of [...keyListeners]) {
    try {
      listener(key);
    } catch (error) {
      console.error(error);
    }
  }
}

type StorageEventTarget = {
  addEventListener(
    type: 'storage',
    listener: (event: { key: string | null; storageArea: unknown }) => void,
  ): void;
};

/** Another window's writes to the same device store arrive as `storage` events; there are none in Node. */
function watchOtherWindows(): void {
  const target = globalThis as Partial<StorageEventTarget>;
  if (watchingOtherWindows || typeof target.addEventListener !== 'function') return;
  watchingOtherWindows = true;
  target.addEventListener('storage', (event) => {
    if (event.storageArea === state.device) keyChanged(event.key);
  });
}

function defaultDevice(): DeviceStore | null {
  try {
    return (globalThis as { localStorage?: DeviceStore }).localStorage ?? null;
  } catch {
    // Some browsers throw on the mere access when storage is disabled.
    return null;
  }
}

function trySet(device: DeviceStore, key: string, text: string): boolean {
  try {
    device.setItem(key, text);
    return true;
  } catch {
    return false;
  }
}

function canRead(device: DeviceStore): boolean {
  try {
    device.getItem(PROBE_KEY);
    void device.length;
    return true;
  } catch {
    return false;
  }
}

function relieveStoragePressure(s: StoreState): boolean {
  let freed = false;
  try {
    for (const key of PRESSURE_RELIEF_KEYS) {
      let dropped = false;
      if (s.available && s.device && s.device.getItem(key) !== null) {
        s.device.removeItem(key);
        dropped = true;
      }
      if (s.memory.delete(key)) dropped = true;
      if (dropped) keyChanged(key);
      freed ||= dropped;
    }
  } catch {
    // A failing device store ends relief with what it freed so far.
  }
  return freed;
}

function probeWrite(device: DeviceStore): boolean {
  try {
    device.setItem(PROBE_KEY, '1');
    device.removeItem(PROBE_KEY);
    return true;
  } catch {
    return false;
  }
}

/**
 * Decides availability for the run. A store that refuses the probe but can be read is present and
 * full, not absent: its records are read from it, pressure is relieved as for any refused write, and
 * the run starts degraded. Only a store that cannot be read at all (or none) is unavailable.
 */
function probe(s: StoreState): StorageDegradedDetail | null {
  if (!s.device) return null;
  if (probeWrite(s.device)) {
    s.available = true;
    return null;
  }
  if (!canRead(s.device)) return null;
  s.available = true;
  const freedBackground = relieveStoragePressure(s);
  // Still full: what this run writes will live in memory only.
  return { reason: 'quota', freedBackground, memoryOnly: !probeWrite(s.device) };
}

/**
 * Probes the device store and starts with an empty memory fallback. Runs once at start before any
 * read or write; tests call it again to start over with another device store. A store found full
 * announces `quiz-storage-degraded` at once and keeps that detail for listeners that start later.
 */
export function initLocalStore(device: DeviceStore | null | undefined = defaultDevice()): void {
  state = { device: device ?? null, available: false, memory: new Map() };
  initialised = true;
  atStart = probe(state);
  keyChanged(null);
  if (state.device && state.device === defaultDevice()) watchOtherWindows();
  if (atStart) emitAppEvent('quiz-storage-degraded', atStart);
}

function current(): StoreState {
  if (!initialised) initLocalStore();
  return state;
}

/** Whether the device store is used in this run (it may still be full). */
export function isDeviceStoreAvailable(): boolean {
  return current().available;
}

/** What the probe announced at start when it found the device store full; null otherwise. */
export function startupDegradation(): StorageDegradedDetail | null {
  current();
  return atStart;
}

/** The JSON text, or null when the value has none that can be written back (a cycle, too deep). */
function serialise(value: unknown): string | null {
  try {
    // undefined (and functions) have no JSON form; store them as null rather than as nothing.
    return JSON.stringify(value) ?? 'null';
  } catch {
    return null;
  }
}

type WriteMode = 'memory-fallback' | 'device-only';

function write(key: string, value: unknown, mode: WriteMode): boolean {
  const s = current();
  const text = serialise(value);
  // Writing "null" instead would wipe the record and report success.
  if (text === null) return false;
  if (!s.available || !s.device) {
    s.memory.set(key, text);
    return true;
  }
  if (trySet(s.device, key, text)) {
    s.memory.delete(key);
    return true;
  }
  const freedBackground = relieveStoragePressure(s);
  const announce = key !== BACKGROUND_KEY;
  if (trySet(s.device, key, text)) {
    s.memory.delete(key);
    if (announce)
      emitAppEvent('quiz-storage-degraded', { reason: 'quota', freedBackground, memoryOnly: false });
    return true;
  }
  if (mode === 'device-only') {
    // The caller reports the refusal itself and nothing went to memory; only pictures dropped by the
    // relief are news (the background settings re-read them on the event).
    if (announce && freedBackground) {
      emitAppEvent('quiz-storage-degraded', { reason: 'quota', freedBackground, memoryOnly: false });
    }
    return false;
  }
  s.memory.set(key, text);
  if (announce) emitAppEvent('quiz-storage-degraded', { reason: 'quota', freedBackground, memoryOnly: true });
  return false;
}

/**
 * Stores the value as JSON. True when it sits in the device store (or the device store is
 * unavailable for this run); false when the device store refused it twice and it lives in memory
 * only, or when the value cannot be written as JSON at all (then nothing changes).
 */
export function writeJson(key: string, value: unknown): boolean {
  const stored = write(key, value, 'memory-fallback');
  keyChanged(key);
  return stored;
}

/**
 * Stores the value only where it lasts: like `writeJson`, except that a value the device store
 * refuses is not kept in memory either. The key then holds what it held before and false is returned;
 * the event is raised only when relief dropped pictures. For writes whose caller refuses the whole
 * operation when they do not land.
 */
export function writeJsonToDevice(key: string, value: unknown): boolean {
  const stored = write(key, value, 'device-only');
  keyChanged(key);
  return stored;
}

/** How `writeJsonIfItFits` went: stored, or refused with what the device store still takes. */
export type FittedWrite =
  | { ok: true }
  | { ok: false; reason: 'no-room'; text: number; free: number }
  | { ok: false; reason: 'not-json' };

const PROBE_CEILING = 64 * 1024 * 1024;

/** Whether a probe of this many code units (key and value) fits beside what the store holds. */
function probeFits(device: DeviceStore, units: number): boolean {
  const fits = trySet(device, PROBE_KEY, 'x'.repeat(Math.max(0, units - PROBE_KEY.length)));
  try {
    device.removeItem(PROBE_KEY);
  } catch {
    // The probe key is written over by the next probe and removed at start.
  }
  return fits;
}

/** The code units the device store still takes, to about 1%: found by probing, since no API tells it. */
function measureFree(device: DeviceStore): number {
  let low = 0;
  let high = 1024;
  while (high <= PROBE_CEILING && probeFits(device, high)) {
    low = high;
    high *= 2;
  }
  if (high > PROBE_CEILING) return low;
  while (high - low > Math.max(1024, low / 100)) {
    const middle = Math.floor((low + high) / 2);
    if (probeFits(device, middle)) low = middle;
    else high = middle;
  }
  return low;
}

/**
 * Stores the value in the device store only where it fits beside what the store holds: nothing is
 * dropped to make room and nothing goes to memory, so a refused write changes nothing, and the answer
 * tells the value's size and the room left (UTF-16 code units). Without a device store in this run
 * the value goes to memory like every write.
 */
export function writeJsonIfItFits(key: string, value: unknown): FittedWrite {
  const s = current();
  const text = serialise(value);
  if (text === null) return { ok: false, reason: 'not-json' };
  if (!s.available || !s.device) {
    s.memory.set(key, text);
    keyChanged(key);
    return { ok: true };
  }
  if (trySet(s.device, key, text)) {
    s.memory.delete(key);
    keyChanged(key);
    return { ok: true };
  }
  return { ok: false, reason: 'no-room', text: key.length + text.length, free: measureFree(s.device) };
}

/** The parsed value, or null when the key is absent, empty or not JSON. */
export function readJson(key: string): unknown {
  const s = current();
  let text: string | null | undefined = s.memory.get(key);
  try {
    if (text === undefined) text = s.available && s.device ? s.device.getItem(key) : null;
    if (!text) return null;
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

export function removeKey(key: string): void {
  const s = current();
  s.memory.delete(key);
  try {
    if (s.available && s.device) s.device.removeItem(key);
  } catch {
    // Nothing to report: the key is gone from memory and the device refused.
  }
  keyChanged(key);
}

/** Every key in memory or in the device store, each once, memory first. */
export function listKeys(): string[] {
  const s = current();
  const keys = new Set(s.memory.keys());
  if (s.available && s.device) {
    try {
      const count = s.device.length;
      for (let i = 0; i < count; i += 1) {
        const key = s.device.key(i);
        if (key !== null) keys.add(key);
      }
    } catch {
      // A failing walk keeps what it gathered.
    }
  }
  return [...keys];
}

/** Raw text of a direct key; empty text when absent or unreadable. Never kept in memory. */
export function readDirect(key: string): string {
  const { device } = current();
  try {
    return device?.getItem(key) ?? '';
  } catch {
    return '';
  }
}

/** Writes a direct key; a failure is dropped silently. */
export function writeDirect(key: string, text: string): void {
  const { device } = current();
  try {
    device?.setItem(key, text);
  } catch {
    // Direct keys hold small conveniences; losing one is acceptable.
  }
  keyChanged(key);
}

export function removeDirect(key: string): void {
  const { device } = current();
  try {
    device?.removeItem(key);
  } catch {
    // See writeDirect.
  }
  keyChanged(key);
}
