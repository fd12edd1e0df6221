/**
 * Makes the compiler reject unhandled union cases, and throws if one arrives at run time.
 */
export function assertNever(value: never): never {
  throw new Error(`Unexpected value: ${String(value)}`);
}
