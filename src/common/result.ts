/**
 * Result records: `{ ok: true, …value }` or `{ ok: false, error }` with `error` the Chinese message
 * shown to the user. Operations that can fail on user data return one instead of throwing.
 */

export type Failure = Readonly<{ ok: false; error: string }>;

/** Success carrying the named value fields, such as `{ ok: true, bank }`. */
export type Success<T extends object = object> = Readonly<{ ok: true } & T>;

export type Result<T extends object = object> = Success<T> | Failure;

export function ok(): Success;
export function ok<T extends object>(value: T): Success<T>;
export function ok<T extends object>(value?: T): Success<T> | Success {
  return { ok: true, ...value } as Success<T>;
}

export const fail = (error: string): Failure => ({ ok: false, error });
