/** Favourite questions: a set of question ids, each with the time it was marked. */
import { FAVORITES_KEY } from '../store/keys';
import { readJson, writeJson } from '../store/localStore';

export type FavoriteEntry = Readonly<{ addedAt: number }>;

export type FavoritesMap = Readonly<Record<string, FavoriteEntry>>;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const addedAtOf = (value: unknown): number => {
  const addedAt = isRecord(value) ? value.addedAt : undefined;
  return typeof addedAt === 'number' && Number.isFinite(addedAt) && addedAt >= 0 ? addedAt : 0;
};

/**
 * The stored favourites; anything but a JSON object reads as empty. Membership is the presence of the
 * key, so an entry with a damaged value stays a favourite (marked at time 0).
 */
export function loadFavorites(): FavoritesMap {
  const stored = readJson(FAVORITES_KEY);
  if (!isRecord(stored)) return {};
  return Object.fromEntries(
    Object.entries(stored).flatMap(([id, value]) => (id === '' ? [] : [[id, { addedAt: addedAtOf(value) }]])),
  );
}

export function saveFavorites(favorites: FavoritesMap): void {
  writeJson(FAVORITES_KEY, favorites);
}

// Own keys only: an id such as "constructor" must not find Object.prototype's member.
const holds = (favorites: FavoritesMap, questionId: string): boolean => Object.hasOwn(favorites, questionId);

export function isFavorite(questionId: string): boolean {
  return holds(loadFavorites(), questionId);
}

/** Marks or unmarks the question and writes the whole map; true when it is a favourite afterwards. */
export function toggleFavorite(questionId: string, now: number = Date.now()): boolean {
  const favorites = loadFavorites();
  if (holds(favorites, questionId)) {
    saveFavorites(Object.fromEntries(Object.entries(favorites).filter(([id]) => id !== questionId)));
    return false;
  }
  saveFavorites({ ...favorites, [questionId]: { addedAt: now } });
  return true;
}
