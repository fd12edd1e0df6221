// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emitAppEvent } from '../store/events';
import { initLocalStore } from '../store/localStore';
import { createFakeDeviceStore } from '../testing/fakeDeviceStore';
import { STORAGE_NOTICE_TEXTS, StorageNotice, storageNoticeText } from './StorageNotice';

const { freedBackground: FREED, memoryOnly: MEMORY } = STORAGE_NOTICE_TEXTS;

beforeEach(() => {
  // The notice asks the store for a startup degradation when it mounts, so each test begins with a
  // store initialised on its own fake device.
  initLocalStore(createFakeDeviceStore());
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

// As the store raises them: the pictures were dropped and the write landed, or it went to memory.
const degrade = (freedBackground: boolean) =>
  act(() =>
    emitAppEvent('quiz-storage-degraded', { reason: 'quota', freedBackground, memoryOnly: !freedBackground }),
  );
/**
 * `act` flushes the state update made by the expiring timer before the next assertion reads the
 * DOM.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const notice = () => screen.getByRole('status');

describe('StorageNotice', () => {
  it('shows nothing until the store reports trouble', () => {
    render(<StorageNotice />);
    expect(notice()).toBeEmptyDOMElement();
  });

  // In the first row the timer starts at 0 and the repeat at 3000 ms is ignored, leaving 2000 ms.
  // In the third row the text changes at 3000 ms, so the timer starts again and ends at 8000 ms.
  it.each([
    ['the same text 3 s later: gone 5 s after the first', false, 3000, false, 2000, MEMORY],
    ['the same text at once: gone 5 s after the first', true, 0, true, 5000, FREED],
    ['the other text 3 s later: replaces it for 5 s anew', false, 3000, true, 5000, FREED],
    ['back to the first text: replaces it for 5 s anew', true, 1000, false, 5000, MEMORY],
  ])('%s', (_name, first, gapMs, second, shownAfterSecondMs, expected) => {
    render(<StorageNotice />);
    degrade(first);
    wait(gapMs);
    degrade(second);
    expect(notice()).toHaveTextContent(expected);
    // Stopping 1 ms short and then stepping over it pins the exact end: in the first row the text
    // is there at 4999 ms and gone at 5000 ms.
    wait(shownAfterSecondMs - 1);
    expect(notice()).toHaveTextContent(expected);
    wait(1);
    expect(notice()).toBeEmptyDOMElement();
  });

  // `memoryOnly` outranks `freedBackground`: with both true, the memory text wins.
  it.each([
    ['landed after the pictures were dropped', { freedBackground: true, memoryOnly: false }, FREED],
    ['went to memory although pictures were dropped', { freedBackground: true, memoryOnly: true }, MEMORY],
    ['went to memory with nothing to drop', { freedBackground: false, memoryOnly: true }, MEMORY],
    ['landed on the retry with nothing dropped', { freedBackground: false, memoryOnly: false }, null],
  ])('tells the truth about a write that %s', (_name, detail, expected) => {
    expect(storageNoticeText({ reason: 'quota', ...detail })).toBe(expected);
  });

  it('shows what the store found at start, before the shell listened', () => {
    // Must come before `render`, because the component reads the startup result once, in its mount
    // effect.
    initLocalStore(createFakeDeviceStore({ limit: 10 }));
    render(<StorageNotice />);
    expect(notice()).toHaveTextContent(MEMORY);
  });

  it('stops listening when the shell ends', () => {
    const { unmount } = render(<StorageNotice />);
    unmount();
    expect(() => degrade(false)).not.toThrow();
  });
});
