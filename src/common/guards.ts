/** Small guards for values read from outside (the store, a file): they trust nothing about shape. */

/** A JSON object: not null, not a list. */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const isText = (value: unknown): value is string => typeof value === 'string';

/** A text of at least one code unit (blanks count). */
export const isNonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

export const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** A finite number not below 0; fractions pass. Times and counters are counts. */
export const isCount = (value: unknown): value is number => isFiniteNumber(value) && value >= 0;

/** The value when it is a count, else 0. */
export const countOf = (value: unknown): number => (isCount(value) ? value : 0);

/** The text items of a list, in order; anything but a list gives none. */
export const textsOf = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];

/** The items of the record's list under the field, each read; a missing list is none, an item read as null is left out. */
export function listOf<T>(body: unknown, field: string, read: (item: unknown) => T | null): T[] {
  const list = isRecord(body) ? body[field] : undefined;
  if (!Array.isArray(list)) return [];
  return list.flatMap((item: unknown) => {
    const value = read(item);
    return value === null ? [] : [value];
  });
}

/**
 * The map's own member under the key. Ids come from outside, and an id such as "constructor" or
 * "__proto__" must not find a member of Object.prototype.
 */
export function own<T>(map: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** The map without the key; the same map when it has no such member. */
export function withoutKey<T>(map: Readonly<Record<string, T>>, key: string): Readonly<Record<string, T>> {
  if (!Object.hasOwn(map, key)) return map;
  return Object.fromEntries(Object.entries(map).filter(([id]) => id !== key));
}
