/**
 * The program's one way onto the network. Every request the program makes goes through here, so
 * what leaves the device is found in one file.
 *
 * It also owns the stored sign-in record: every backend request reads the token from the store
 * afresh, and a 401 removes it, so both sides of that rule live in one place.
 */
import { emitAppEvent } from '../store/events';
import { AUTH_KEY } from '../store/keys';
import { readSecret, removeSecret, writeSecret } from '../store/secretStore';

export type FetchFn = (address: string, init?: RequestInit) => Promise<Response>;

/** A plain request for a file of the program or of the maker's site (not the backend's API). */
export const fetchResource: FetchFn = (address, init) => fetch(address, init);

export const SERVICE_TEXTS = {
  unreachable: '无法连接服务器，请稍后重试',
  failed: (status: number) => `请求失败（${status}）`,
} as const;

/** The one failure of every backend call. */
export class ApiError extends Error {
  override readonly name = 'ApiError';
  readonly status: number;
  readonly code: string;

  constructor(message: string, status: number, code = '') {
    super(message);
    this.status = status;
    this.code = code;
  }
}

/** The message a failed request shows: the `ApiError`'s text (any other failure has none to show). */
export const failureMessage = (error: unknown): string => (error instanceof Error ? error.message : '');

// ---- the sign-in record --------------------------------------------------------------------------

/** The current sign-in. */
export type AuthRecord = Readonly<{ token: string; username: string }>;

/** A stored value counts as a sign-in only when both fields are texts. */
export function parseAuthRecord(value: unknown): AuthRecord | null {
  if (typeof value !== 'object' || value === null) return null;
  const { token, username } = value as { token?: unknown; username?: unknown };
  return typeof token === 'string' && typeof username === 'string' ? { token, username } : null;
}

/** The JSON value of a stored or received text; none for no text or text that is not JSON. */
export function parseJsonText(text: string | null): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

export async function loadAuthRecord(): Promise<AuthRecord | null> {
  return parseAuthRecord(parseJsonText(await readSecret(AUTH_KEY)));
}

/** Writes exactly the two fields. */
export function saveAuthRecord(record: AuthRecord): Promise<boolean> {
  const { token, username } = record;
  return writeSecret(AUTH_KEY, JSON.stringify({ token, username }));
}

export function removeAuthRecord(): Promise<void> {
  return removeSecret(AUTH_KEY);
}

// ---- requests ------------------------------------------------------------------------------------

/** The build's backend address: the setting without one trailing `/`, or this origin's `/quiz/api`. */
export function resolveServiceBaseUrl(setting: string | undefined, origin: string): string {
  const trimmed = (setting ?? '').trim();
  if (trimmed === '') return `${origin}/quiz/api`;
  return trimmed.endsWith('/') ? trimmed.slice(0, -1) : trimmed;
}

function currentOrigin(): string {
  try {
    return globalThis.location?.origin ?? '';
  } catch {
    return '';
  }
}

// `import.meta.env` exists only in a build; the server loads this module under plain Node.
export const serviceBaseUrl: string = resolveServiceBaseUrl(
  import.meta.env?.VITE_SERVICE_BASE_URL,
  currentOrigin(),
);

export type RequestOptions = Readonly<{
  method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /** A JSON text. */
  body?: string;
  headers?: Readonly<Record<string, string>>;
}>;

export type ServiceClient = Readonly<{
  /** The response body as JSON (null when empty or not JSON); rejects with `ApiError`. */
  request(path: string, options?: RequestOptions): Promise<unknown>;
}>;

export type ServiceClientDeps = Readonly<{
  baseUrl: string;
  fetch: FetchFn;
  loadAuth: () => Promise<AuthRecord | null>;
  removeAuth: () => Promise<void>;
}>;

function hasHeader(headers: Readonly<Record<string, string>>, name: string): boolean {
  const wanted = name.toLowerCase();
  return Object.keys(headers).some((header) => header.toLowerCase() === wanted);
}

function buildHeaders(options: RequestOptions, token: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(options.headers ?? {})) {
    // The stored sign-in decides the Authorization header, never the caller.
    if (name.toLowerCase() !== 'authorization') headers[name] = value;
  }
  if (options.body !== undefined && !hasHeader(headers, 'content-type'))
    headers['Content-Type'] = 'application/json';
  if (token !== '') headers.Authorization = `Bearer ${token}`;
  return headers;
}

async function readBody(response: Response): Promise<unknown> {
  try {
    return parseJsonText(await response.text());
  } catch {
    return null;
  }
}

function bodyText(body: unknown, field: 'error' | 'code'): string {
  if (typeof body !== 'object' || body === null) return '';
  const value = (body as Record<string, unknown>)[field];
  return typeof value === 'string' ? value : '';
}

export function createServiceClient(deps: ServiceClientDeps): ServiceClient {
  return {
    async request(path, options = {}) {
      const auth = await deps.loadAuth();
      const init: RequestInit = {
        method: options.method ?? 'GET',
        headers: buildHeaders(options, auth?.token ?? ''),
        body: options.body,
        // The API is never cached: answers differ per sign-in.
        cache: 'no-store',
      };
      let response: Response;
      try {
        response = await deps.fetch(`${deps.baseUrl}${path}`, init);
      } catch {
        emitAppEvent('quiz-backend-status', { down: true });
        throw new ApiError(SERVICE_TEXTS.unreachable, 0);
      }
      // Before the body is read: listeners (the badge, the guest account) act on contact alone.
      emitAppEvent('quiz-backend-status', { down: false });
      const body = await readBody(response);
      if (response.status === 401) {
        // Queued before any later read of the record, so the next request already goes without it.
        void deps.removeAuth();
        emitAppEvent('quiz-auth-expired', null);
      }
      if (response.status < 200 || response.status > 299) {
        const message = bodyText(body, 'error') || SERVICE_TEXTS.failed(response.status);
        throw new ApiError(message, response.status, bodyText(body, 'code'));
      }
      return body;
    },
  };
}

/** The program's client: the build's backend, the stored sign-in. */
export const serviceClient: ServiceClient = createServiceClient({
  baseUrl: serviceBaseUrl,
  fetch: fetchResource,
  loadAuth: loadAuthRecord,
  removeAuth: removeAuthRecord,
});
