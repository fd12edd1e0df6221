/** Favourite questions: a set of question ids, each with the time it was marked. */
import { isCount, isRecord, own, withoutKey } from '../common/guards';
import type { Result } from '../common/result';
import { fail, ok } from '../common/result';
import { FAVORITES_KEY } from '../store/keys';
import { readJson, writeJson } from '../store/localStore';

export type FavoriteEntry = Readonly<{ addedAt: number }>;

export type FavoritesMap = Readonly<Record<string, FavoriteEntry>>;

export function emptyFavorites(): FavoritesMap {
  return {};
}

/**
 * The favourites as the store holds them. Repair: anything but a JSON object reads as empty, and
 * since membership is the presence of the key, an entry with a damaged value stays a favourite,
 * marked at time 0; only an empty id is dropped. A file's check (`checkFavorites`) refuses such an
 * entry instead: there the user can be told, and nothing of theirs is replaced by a damaged file.
 * The export reads through this reader, so it always passes that check.
 */
export function readFavorites(value: unknown): FavoritesMap {
  if (!isRecord(value)) return emptyFavorites();
  return Object.fromEntries(
    Object.entries(value).flatMap(([id, entry]) => {
      if (id === '') return [];
      const addedAt = isRecord(entry) && isCount(entry.addedAt) ? entry.addedAt : 0;
      return [[id, { addedAt }]];
    }),
  );
}

export const FAVORITES_CHECK_MESSAGES = {
  notObject: '缺少收藏数据',
  emptyId: '收藏表里有空的题目 id',
  broken: (id: string) => `收藏 ${id} 的结构损坏`,
} as const;

/** The strict check of favourites in a file; each kept entry becomes exactly `addedAt`. */
export function checkFavorites(value: unknown): Result<{ favorites: FavoritesMap }> {
  if (!isRecord(value)) return fail(FAVORITES_CHECK_MESSAGES.notObject);
  const entries: [string, FavoriteEntry][] = [];
  for (const [id, entry] of Object.entries(value)) {
    if (id === '') return fail(FAVORITES_CHECK_MESSAGES.emptyId);
    if (!isRecord(entry) || !isCount(entry.addedAt)) return fail(FAVORITES_CHECK_MESSAGES.broken(id));
    entries.push([id, { addedAt: entry.addedAt }]);
  }
  return ok({ favorites: Object.fromEntries(entries) });
}

export function loadFavorites(): FavoritesMap {
  return readFavorites(readJson(FAVORITES_KEY));
}

export function saveFavorites(favorites: FavoritesMap): void {
  writeJson(FAVORITES_KEY, favorites);
}

const holds = (favorites: FavoritesMap, questionId: string): boolean =>
  own(favorites, questionId) !== undefined;

export function isFavorite(questionId: string): boolean {
  return holds(loadFavorites(), questionId);
}

/** Marks or unmarks the question and writes the whole map; true when it is a favourite afterwards. */
export function toggleFavorite(questionId: string, now: number = Date.now()): boolean {
  const favorites = loadFavorites();
  if (holds(favorites, questionId)) {
    saveFavorites(withoutKey(favorites, questionId));
    return false;
  }
  saveFavorites({ ...favorites, [questionId]: { addedAt: now } });
  return true;
}
