import { readDirect, readJson, writeDirect, writeJson } from '../store/localStore';
import { MINIMAL_MODE_KEY, THEME_KEY } from '../store/keys';

export type Theme = 'light' | 'dark';

/** The colour the platform gives the title bar or status bar, by theme. */
export const THEME_COLORS: Readonly<Record<Theme, string>> = { light: '#f3ecdf', dark: '#151210' };

/** Dark from 19:00 up to 06:59, light from 07:00 to 18:59. */
export const DARK_FROM_HOUR = 19;
export const LIGHT_FROM_HOUR = 7;

export function isTheme(value: unknown): value is Theme {
  return value === 'light' || value === 'dark';
}

export function themeForHour(hour: number): Theme {
  return hour >= DARK_FROM_HOUR || hour < LIGHT_FROM_HOUR ? 'dark' : 'light';
}

/** The theme key's raw text: exactly one of the two texts is a pick, anything else is none. */
export function readTheme(text: unknown): Theme | null {
  return isTheme(text) ? text : null;
}

export function readStoredTheme(): Theme | null {
  return readTheme(readDirect(THEME_KEY));
}

/** The theme a run starts with: the stored pick, else the time of day at `now`. */
export function startingTheme(now: Date = new Date()): Theme {
  return readStoredTheme() ?? themeForHour(now.getHours());
}

export function storeTheme(theme: Theme): void {
  writeDirect(THEME_KEY, theme);
}

/** Minimal mode as the store holds it: on only when stored as exactly `true`. */
export function readMinimalFlag(stored: unknown): boolean {
  return stored === true;
}

export function readMinimal(): boolean {
  return readMinimalFlag(readJson(MINIMAL_MODE_KEY));
}

export function storeMinimal(minimal: boolean): void {
  writeJson(MINIMAL_MODE_KEY, minimal);
}

/** Selects the palette and tells the platform the bar colour. */
export function applyTheme(theme: Theme, doc: Document = document): void {
  doc.documentElement.dataset.theme = theme;
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = doc.createElement('meta');
    meta.name = 'theme-color';
    doc.head.append(meta);
  }
  meta.content = THEME_COLORS[theme];
}

/** The page's minimal flag; the home screen hides its greeting line by it. */
export function applyMinimal(minimal: boolean, doc: Document = document): void {
  if (minimal) doc.documentElement.dataset.minimal = 'on';
  else delete doc.documentElement.dataset.minimal;
}
