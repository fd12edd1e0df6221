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
      if (s.available && s.device && s.device.getItem(key) !== null) {
        s.device.removeItem(key);
        freed = true;
      }
      if (s.memory.delete(key)) freed = true;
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
  return write(key, value, 'memory-fallback');
}

/**
 * Stores the value only where it lasts: like `writeJson`, except that a value the device store
 * refuses is not kept in memory either. The key then holds what it held before and false is returned;
 * the event is raised only when relief dropped pictures. For writes whose caller refuses the whole
 * operation when they do not land.
 */
export function writeJsonToDevice(key: string, value: unknown): boolean {
  return write(key, value, 'device-only');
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
  if (!s.available || !s.device) return;
  try {
    s.device.removeItem(key);
  } catch {
    // Nothing to report: the key is gone from memory and the device refused.
  }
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
}

export function removeDirect(key: string): void {
  const { device } = current();
  try {
    device?.removeItem(key);
  } catch {
    // See writeDirect.
  }
}
