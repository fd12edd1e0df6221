/** Helpers for property tests that damage real files one field at a time. */

export type JsonPath = readonly (string | number)[];

/** Every path to a value inside a JSON value (the root excluded), parents before their children. */
export function jsonPaths(value: unknown, prefix: JsonPath = []): JsonPath[] {
  if (typeof value !== 'object' || value === null) return prefix.length === 0 ? [] : [prefix];
  const inner = Object.entries(value).flatMap(([key, child]) =>
    jsonPaths(child, [...prefix, Array.isArray(value) ? Number(key) : key]),
  );
  return prefix.length === 0 ? inner : [prefix, ...inner];
}

/**
 * Replaces the value at the path in place, or deletes it when the replacement is undefined. A path
 * whose parent an earlier change removed is skipped.
 */
export function mutateAt(root: unknown, path: JsonPath, replacement: unknown): void {
  let target: unknown = root;
  for (const key of path.slice(0, -1)) {
    if (typeof target !== 'object' || target === null) return;
    target = (target as Record<string | number, unknown>)[key];
  }
  if (typeof target !== 'object' || target === null) return;
  const last = path[path.length - 1]!;
  if (replacement === undefined) delete (target as Record<string | number, unknown>)[last];
  else (target as Record<string | number, unknown>)[last] = replacement;
}
