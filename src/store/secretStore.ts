/**
 * The secret store: the sign-in record, the guest credentials and the AI key, each kept as the text
 * the owner gives, encrypted with AES-GCM in IndexedDB under a key that WebCrypto created as not
 * extractable and that lives in the same database. Script of another origin, a backup file or a
 * copied localStorage never see the values; script of this origin can only ask this module.
 *
 * Where the page has no IndexedDB or no WebCrypto (plain http on a non-local address), the values
 * live in memory for the run only: a credential is never written anywhere in the clear.
 *
 * Every operation waits for the ones started before it, so a removal is seen by the next read.
 */
import { AI_KEY_KEY, AUTH_KEY, GUEST_PENDING_KEY } from './keys';
import { readDirect, removeDirect } from './localStore';

/** The keys that belong here; values an earlier version left in the device store under them move here. */
export const SECRET_KEYS: readonly string[] = [AUTH_KEY, GUEST_PENDING_KEY, AI_KEY_KEY];

export const SECRET_DB_NAME = 'corvaline-secrets';
const DB_VERSION = 1;
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const MAIN_KEY = 'main';
const IV_BYTES = 12;

type Backend = Readonly<{
  get(key: string): Promise<string | null>;
  set(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
}>;

type SealedValue = Readonly<{ iv: Uint8Array<ArrayBuffer>; data: Uint8Array<ArrayBuffer> }>;

export type SecretStoreOptions = Readonly<{
  /** IndexedDB; none forces the memory fallback. */
  indexedDB?: IDBFactory | null;
  /** WebCrypto's subtle interface; none forces the memory fallback. */
  subtle?: SubtleCrypto | null;
  databaseName?: string;
}>;

let settings: SecretStoreOptions = {};
let backend: Promise<Backend> | null = null;
let queue: Promise<unknown> = Promise.resolve();

/** Starts over with other platform parts; tests use it, the program relies on the defaults. */
export function initSecretStore(options: SecretStoreOptions = {}): void {
  settings = options;
  backend = null;
  queue = Promise.resolve();
}

/** The stored text, or none when absent or unreadable. */
export function readSecret(key: string): Promise<string | null> {
  return enqueue(async (store) => {
    try {
      return await store.get(key);
    } catch {
      return null;
    }
  });
}

/** Stores the text; false when the store refused it. */
export function writeSecret(key: string, text: string): Promise<boolean> {
  return enqueue(async (store) => {
    try {
      await store.set(key, text);
      return true;
    } catch {
      return false;
    }
  });
}

export function removeSecret(key: string): Promise<void> {
  return enqueue(async (store) => {
    try {
      await store.remove(key);
    } catch {
      // A value the store cannot remove cannot be read back either (see get).
    }
  });
}

function enqueue<T>(operation: (store: Backend) => Promise<T>): Promise<T> {
  const run = queue.then(() => currentBackend()).then(operation);
  queue = run.catch(() => undefined);
  return run;
}

function currentBackend(): Promise<Backend> {
  backend ??= openBackend().then(async (store) => {
    await moveLegacyValues(store);
    return store;
  });
  return backend;
}

async function moveLegacyValues(store: Backend): Promise<void> {
  for (const key of SECRET_KEYS) {
    const text = readDirect(key);
    if (text === '') continue;
    try {
      await store.set(key, text);
      removeDirect(key);
    } catch {
      // Left where it was; the next start tries again.
    }
  }
}

function defaultIndexedDB(): IDBFactory | null {
  try {
    return globalThis.indexedDB ?? null;
  } catch {
    // Some browsers throw on the mere access when site data is blocked.
    return null;
  }
}

async function openBackend(): Promise<Backend> {
  const factory = settings.indexedDB === undefined ? defaultIndexedDB() : settings.indexedDB;
  const subtle = settings.subtle === undefined ? (globalThis.crypto?.subtle ?? null) : settings.subtle;
  if (!factory || !subtle) return memoryBackend();
  try {
    const db = await openDatabase(factory, settings.databaseName ?? SECRET_DB_NAME);
    const key = await loadOrCreateKey(db, subtle);
    return encryptedBackend(db, key, subtle);
  } catch {
    return memoryBackend();
  }
}

function memoryBackend(): Backend {
  const values = new Map<string, string>();
  return {
    get: (key) => Promise.resolve(values.get(key) ?? null),
    set: (key, text) => {
      values.set(key, text);
      return Promise.resolve();
    },
    remove: (key) => {
      values.delete(key);
      return Promise.resolve();
    },
  };
}

function encryptedBackend(db: IDBDatabase, key: CryptoKey, subtle: SubtleCrypto): Backend {
  const encoder = new TextEncoder();
  // The key name is bound into each value, so a value copied under another key does not decrypt.
  const aad = (name: string) => encoder.encode(name);
  return {
    async get(name) {
      const sealed = readSealed(await requestResult(store(db, 'readonly').get(name)));
      if (!sealed) return null;
      try {
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: aad(name) },
          key,
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        // Sealed under a key that is gone: nobody can read it any more.
        await requestResult(store(db, 'readwrite').delete(name));
        return null;
      }
    },
    async set(name, text) {
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = new Uint8Array(
        await subtle.encrypt({ name: 'AES-GCM', iv, additionalData: aad(name) }, key, encoder.encode(text)),
      );
      const sealed: SealedValue = { iv, data };
      await requestResult(store(db, 'readwrite').put(sealed, name));
    },
    async remove(name) {
      await requestResult(store(db, 'readwrite').delete(name));
    },
  };
}

function readSealed(value: unknown): SealedValue | null {
  if (typeof value !== 'object' || value === null) return null;
  const { iv, data } = value as { iv?: unknown; data?: unknown };
  if (!(iv instanceof Uint8Array) || !(data instanceof Uint8Array)) return null;
  // Copies over plain buffers: what the database hands back may be a view of any buffer.
  return { iv: new Uint8Array(iv), data: new Uint8Array(data) };
}

function store(db: IDBDatabase, mode: IDBTransactionMode): IDBObjectStore {
  return db.transaction(VALUE_STORE, mode).objectStore(VALUE_STORE);
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, DB_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
      if (!db.objectStoreNames.contains(VALUE_STORE)) db.createObjectStore(VALUE_STORE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    request.onblocked = () => reject(new Error('IndexedDB open blocked'));
  });
}

const isCryptoKey = (value: unknown): value is CryptoKey =>
  typeof value === 'object' && value !== null && 'algorithm' in value && 'usages' in value;

/**
 * The database's key; a new one when it has none. The candidate is made before the transaction
 * (WebCrypto's promise would let the transaction end) and stored only when the database still has no
 * key inside it, so two windows starting together end up with the same key.
 */
async function loadOrCreateKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
  const existing: unknown = await requestResult(
    db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(MAIN_KEY),
  );
  if (isCryptoKey(existing)) return existing;
  const candidate = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(KEY_STORE, 'readwrite');
    const keys = transaction.objectStore(KEY_STORE);
    let chosen: CryptoKey = candidate;
    const lookup = keys.get(MAIN_KEY);
    lookup.onsuccess = () => {
      const found: unknown = lookup.result;
      if (isCryptoKey(found)) chosen = found;
      else keys.put(candidate, MAIN_KEY);
    };
    transaction.oncomplete = () => resolve(chosen);
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB key store failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB key store aborted'));
  });
}
