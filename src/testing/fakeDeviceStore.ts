import type { DeviceStore } from '../store/localStore';

export type FakeDeviceStoreOptions = {
  /** Total size in UTF-16 code units (keys plus values) above which a set fails, like a full quota. */
  limit?: number;
  /** Every operation throws, like storage disabled by the browser. */
  broken?: boolean;
};

export type FakeDeviceStore = DeviceStore & {
  readonly entries: Map<string, string>;
  used(): number;
};

/** An in-memory Web Storage stand-in with a size limit, for tests and benchmarks. */
export function createFakeDeviceStore(options: FakeDeviceStoreOptions = {}): FakeDeviceStore {
  const entries = new Map<string, string>();
  const limit = options.limit ?? Number.POSITIVE_INFINITY;
  let keyList: string[] | null = null;
  const fail = (): never => {
    throw new DOMException('storage disabled', 'SecurityError');
  };
  const used = (): number => {
    let total = 0;
    for (const [k, v] of entries) total += k.length + v.length;
    return total;
  };
  return {
    entries,
    used,
    get length() {
      if (options.broken) fail();
      return entries.size;
    },
    key(index) {
      if (options.broken) fail();
      keyList ??= [...entries.keys()];
      return keyList[index] ?? null;
    },
    getItem(key) {
      if (options.broken) fail();
      return entries.get(key) ?? null;
    },
    setItem(key, value) {
      if (options.broken) fail();
      const before = entries.get(key);
      if (Number.isFinite(limit)) {
        const next =
          used() - (before === undefined ? 0 : key.length + before.length) + key.length + value.length;
        if (next > limit) throw new DOMException('quota exceeded', 'QuotaExceededError');
      }
      if (before === undefined) keyList = null;
      entries.set(key, value);
    },
    removeItem(key) {
      if (options.broken) fail();
      if (entries.delete(key)) keyList = null;
    },
  };
}
