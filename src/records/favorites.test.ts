/*
 * Exercises the favourites functions against a fake device store, from the toggle down to the
 * stored JSON. The functions share one store set up beforehand, so what one call saves the next
 * one reads back. Some cases look at the raw value, others at the map after the lenient reader has
 * repaired it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeDeviceStore } from '../testing/fakeDeviceStore';
import { FAVORITES_KEY } from '../store/keys';
import { initLocalStore, readJson, writeJson } from '../store/localStore';
import { isFavorite, loadFavorites, saveFavorites, toggleFavorite } from './favorites';

const T = 1700000000000;

// Without a new store, a mark left by one case would turn the next first toggle into an unmark.
beforeEach(() => {
  initLocalStore(createFakeDeviceStore());
});

describe('favourites', () => {
  it('marks a question on the first toggle and unmarks it on the second', () => {
    expect(toggleFavorite('q1', T)).toBe(true);
    expect(readJson(FAVORITES_KEY)).toEqual({ q1: { addedAt: T } });
    expect(isFavorite('q1')).toBe(true);
    expect(toggleFavorite('q1', T + 1)).toBe(false);
    expect(readJson(FAVORITES_KEY)).toEqual({});
    expect(isFavorite('q1')).toBe(false);
  });

  it('does not take an inherited member for a favourite', () => {
    saveFavorites({ q1: { addedAt: T } });
    // Plain objects inherit `constructor`, so a bare lookup would find a function here.
    expect(isFavorite('constructor')).toBe(false);
    expect(toggleFavorite('constructor', T)).toBe(true);
    expect(Object.keys(loadFavorites())).toEqual(['q1', 'constructor']);
  });

  it.each([
    { name: 'a list', stored: ['q1'] },
    { name: 'a text', stored: 'q1' },
    { name: 'a number', stored: 3 },
  ])('reads $name as no favourites', ({ stored }) => {
    writeJson(FAVORITES_KEY, stored);
    expect(loadFavorites()).toEqual({});
  });

  it('keeps a question whose entry is damaged a favourite, dated 0', () => {
    writeJson(FAVORITES_KEY, { q1: true, q2: { addedAt: 'today' }, q3: { addedAt: T } });
    expect(loadFavorites()).toEqual({ q1: { addedAt: 0 }, q2: { addedAt: 0 }, q3: { addedAt: T } });
  });
});
