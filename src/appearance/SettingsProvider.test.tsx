// @vitest-environment jsdom
import { act, render, renderHook, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeDeviceStore, type FakeDeviceStore } from '../testing/fakeDeviceStore';
import { MINIMAL_MODE_KEY, THEME_KEY } from '../store/keys';
import { initLocalStore } from '../store/localStore';
import { MINIMAL_PANEL_TEXTS, MinimalModePanel } from './MinimalModePanel';
import { OUTSIDE_PROVIDER_MESSAGE, SettingsProvider, useSettings } from './SettingsProvider';
import { ThemePanel } from './ThemePanel';
import { THEME_TOGGLE_LABEL, ThemeToggle } from './ThemeToggle';

/**
 * Replaced before each test, so stored values never carry over; tests seed it and read back what
 * was written.
 */
let device: FakeDeviceStore;

beforeEach(() => {
  device = createFakeDeviceStore();
  // The store has to be attached before anything renders, because the provider reads its starting
  // values during its first render.
  initLocalStore(device);
  // Only Date is faked. Real timers keep running, so the waits inside userEvent still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Written without a zone, so it is noon local time on any machine; with no stored theme the
  // tests expect a light start at this hour.
  vi.setSystemTime(new Date('2026-03-02T12:00:00'));
});

afterEach(() => {
  vi.useRealTimers();
  // Both flags sit on the document root, which unmounting a rendered tree does not reset, so they
  // would leak into the next test.
  delete document.documentElement.dataset.theme;
  delete document.documentElement.dataset.minimal;
});

/**
 * Passing null renders the provider alone, which is enough to run its page effects.
 */
function renderWithSettings(ui: ReactNode) {
  return render(<SettingsProvider>{ui}</SettingsProvider>);
}

/**
 * Looks the tag up again on each call, so it sees the present colour; without the tag it gives
 * undefined.
 */
const themeColor = () => document.querySelector('meta[name="theme-color"]')?.getAttribute('content');

describe('useSettings', () => {
  it('outside its provider is reported as a programming error', () => {
    // React logs errors thrown while rendering; the expected one is kept out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useSettings())).toThrow(OUTSIDE_PROVIDER_MESSAGE);
  });

  it('ignores a theme that is neither light nor dark', () => {
    const { result } = renderHook(() => useSettings(), { wrapper: SettingsProvider });
    // The cast gets past the compiler so that the run-time check is what refuses the value. That
    // check returns before any state is set, so no act is needed.
    result.current.chooseTheme('sepia' as never);
    expect(result.current.theme).toBe('light');
    expect(device.getItem(THEME_KEY)).toBeNull();
  });
});

describe('theme', () => {
  it('sets the page palette and the bar colour from the start', () => {
    // Seeded before rendering, since the provider reads the stored theme only once. The theme is
    // stored as the bare word, unlike minimal mode.
    device.setItem(THEME_KEY, 'dark');
    renderWithSettings(null);
    expect(document.documentElement.dataset.theme).toBe('dark');
    expect(themeColor()).toBe('#151210');
  });

  it('the panel shows the current theme pressed; choosing the other applies and stores it', async () => {
    const user = userEvent.setup();
    renderWithSettings(<ThemePanel />);
    expect(screen.getByRole('heading', { name: '主题' })).toBeInTheDocument();
    const group = screen.getByRole('group', { name: '当前主题' });
    // The label's leading space is trimmed from the accessible name and the icon is hidden from
    // it, so the plain word matches.
    expect(group).toContainElement(screen.getByRole('button', { name: '浅色', pressed: true }));

    await user.click(screen.getByRole('button', { name: '深色' }));
    expect(screen.getByRole('button', { name: '深色', pressed: true })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '浅色', pressed: false })).toBeInTheDocument();
    expect(document.documentElement.dataset.theme).toBe('dark');
    expect(themeColor()).toBe('#151210');
    expect(device.getItem(THEME_KEY)).toBe('dark');
  });

  it('the toggle leads to the other theme each time it is pressed', async () => {
    const user = userEvent.setup();
    renderWithSettings(<ThemeToggle />);
    const toggle = screen.getByRole('button', { name: THEME_TOGGLE_LABEL });
    await user.click(toggle);
    expect(device.getItem(THEME_KEY)).toBe('dark');
    // The same element can be pressed again because its label does not depend on the theme; the
    // path is light, dark, light.
    await user.click(toggle);
    expect(device.getItem(THEME_KEY)).toBe('light');
    expect(document.documentElement.dataset.theme).toBe('light');
  });

  it('keeps the theme of the start hour for the whole run', () => {
    vi.setSystemTime(new Date('2026-03-02T18:58:00'));
    const { result, rerender } = renderHook(() => useSettings(), { wrapper: SettingsProvider });
    // The clock passes 19:00 after the first render; rendering again must not work out the
    // starting theme anew.
    vi.setSystemTime(new Date('2026-03-02T19:30:00'));
    rerender();
    expect(result.current.theme).toBe('light');
  });
});

describe('minimal mode', () => {
  it('the panel flips it, stores it as JSON and sets the page flag; a new run keeps it', async () => {
    const user = userEvent.setup();
    const { unmount } = renderWithSettings(<MinimalModePanel />);
    expect(screen.getByRole('group', { name: MINIMAL_PANEL_TEXTS.rowLabel })).toBeInTheDocument();
    // Matching both the text and the pressed state also checks that the mode starts off when
    // nothing is stored.
    await user.click(screen.getByRole('button', { name: MINIMAL_PANEL_TEXTS.off, pressed: false }));
    expect(screen.getByRole('button', { name: MINIMAL_PANEL_TEXTS.on, pressed: true })).toBeInTheDocument();
    expect(device.getItem(MINIMAL_MODE_KEY)).toBe('true');
    expect(document.documentElement.dataset.minimal).toBe('on');
    unmount();

    renderWithSettings(<MinimalModePanel />);
    // This provider is a fresh one, so finding the button already on shows that the value came
    // from the store.
    await user.click(screen.getByRole('button', { name: MINIMAL_PANEL_TEXTS.on }));
    expect(device.getItem(MINIMAL_MODE_KEY)).toBe('false');
    // Off removes the flag altogether instead of giving it a second value.
    expect(document.documentElement.dataset.minimal).toBeUndefined();
  });

  it('two toggles in one event flip it twice', () => {
    const { result } = renderHook(() => useSettings(), { wrapper: SettingsProvider });
    // No render happens between the two calls, so both see the same rendered value. Going false,
    // true, false works only if the second call starts from the first one's result; otherwise both
    // would set true.
    act(() => {
      result.current.toggleMinimal();
      result.current.toggleMinimal();
    });
    expect(result.current.minimal).toBe(false);
    expect(device.getItem(MINIMAL_MODE_KEY)).toBe('false');
  });
});
