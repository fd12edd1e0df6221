/*
 * Pins how a run picks its starting theme and how the minimal flag is read back from storage. A
 * new fake device store is set up before each test. Cases that need a broken or prefilled device
 * call `initLocalStore` again with their own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeDeviceStore } from '../testing/fakeDeviceStore';
import { THEME_KEY } from '../store/keys';
import { initLocalStore, writeDirect } from '../store/localStore';
import { readMinimal, startingTheme } from './theme';

/**
 * No offset in the text, so it parses as local time and `getHours()` gives back the hour written
 * here in any zone.
 */
const at = (time: string) => new Date(`2026-03-02T${time}:00`);

beforeEach(() => initLocalStore(createFakeDeviceStore()));

describe('startingTheme', () => {
  it.each([
    ['18:59', 'light'],
    ['19:00', 'dark'],
    ['23:59', 'dark'],
    ['00:00', 'dark'],
    ['06:59', 'dark'],
    ['07:00', 'light'],
  ])('with nothing stored, at %s starts %s', (time, theme) => {
    expect(startingTheme(at(time))).toBe(theme);
  });

  it.each([
    ['a stored light at night', 'light', '22:00', 'light'],
    ['a stored dark at noon', 'dark', '12:00', 'dark'],
    ['another text: the hour decides', 'Dark', '22:00', 'dark'],
    ['an empty text: the hour decides', '', '12:00', 'light'],
    ['JSON of a theme: the hour decides', '"light"', '22:00', 'dark'],
  ])('%s', (_name, stored, time, theme) => {
    // Stored as raw text, not JSON: `"light"` with its quotes is no pick, so 22:00 decides and
    // gives dark.
    writeDirect(THEME_KEY, stored);
    expect(startingTheme(at(time))).toBe(theme);
  });

  it('treats an unreadable device store as nothing stored', () => {
    initLocalStore(createFakeDeviceStore({ broken: true }));
    expect(startingTheme(at('20:00'))).toBe('dark');
  });
});

describe('readMinimal', () => {
  it.each([
    ['true', true],
    ['false', false],
    ['"true"', false],
    ['1', false],
    ['not json', false],
  ])('stored %s reads %s', (text, expected) => {
    const device = createFakeDeviceStore();
    device.setItem('quiz-app.appearance.minimal.v1', text);
    initLocalStore(device);
    expect(readMinimal()).toBe(expected);
  });

  it('is off when nothing is stored', () => {
    expect(readMinimal()).toBe(false);
  });
});
