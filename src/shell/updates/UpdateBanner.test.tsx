// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeDeviceStore, type FakeDeviceStore } from '../../testing/fakeDeviceStore';
import { UPDATE_DISMISSED_KEY } from '../../store/keys';
import { initLocalStore } from '../../store/localStore';
import { UPDATE_BANNER_TEXTS as T } from './updateBannerView';
import { UpdateBanner, type UpdateBannerProps } from './UpdateBanner';
import { CHECK_INTERVAL_MS, FIRST_CHECK_MS } from './useUpdateBannerController';
import { summariseCheck, type CheckResult } from './versionCheck';

// user-event waits on real timers, which these tests replace; plain clicks do here.
const click = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

// Unit tests run without a build, so this copy is build "0", version "0.0.0".
const newer = (buildId = '1795403452397', version = '0.4.4') =>
  summariseCheck({ version, buildId }, null, null, '0');
/**
 * A check that finished but could read none of the three version files.
 */
const nothingRead = summariseCheck(null, null, null, '0');

let device: FakeDeviceStore;

// The fake clock is installed before any render, so the timers the banner starts run on it. Each
// test gets a new device store, so a build dismissed in one test does not hide the banner in the
// next.
beforeEach(() => {
  vi.useFakeTimers();
  device = createFakeDeviceStore();
  initLocalStore(device);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The async variant lets promises settle between timers, which the asynchronous check needs, and
 * act applies the resulting React updates before the test reads the page.
 */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The check returns the results in order and then repeats the last one, so a single entry serves
 * any number of checks. Props are spread last, so a test can replace the channel or a mock.
 */
function renderBanner(results: CheckResult[], props: Partial<UpdateBannerProps> = {}) {
  let call = 0;
  const check = vi.fn(async () => results[Math.min(call++, results.length - 1)]!);
  // Never settles, so the banner stays in its updating state for as long as the test looks at it.
  const applyUpdate = vi.fn(() => new Promise<void>(() => undefined));
  const open = vi.fn();
  render(<UpdateBanner channel="web" check={check} applyUpdate={applyUpdate} open={open} {...props} />);
  return { check, applyUpdate, open };
}

/**
 * Works while no banner is shown too, because the status element stays mounted and only its
 * content goes.
 */
const region = () => screen.getByRole('status');

/**
 * The property is defined on the document itself, and as configurable so that it can be defined
 * again by a later test. Setting it notifies nobody, hence the event.
 */
function setVisible() {
  Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'visible' });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('UpdateBanner', () => {
  it('checks first 4000 ms after start and then every 30 minutes', async () => {
    const { check } = renderBanner([newer()]);
    await advance(FIRST_CHECK_MS - 1);
    // One millisecond before the limit nothing has run; the single millisecond advanced next
    // triggers the check.
    expect(check).not.toHaveBeenCalled();
    expect(region()).toBeEmptyDOMElement();
    await advance(1);
    expect(check).toHaveBeenCalledOnce();
    expect(region()).toHaveTextContent('有新版本：v0.4.4');
    await advance(CHECK_INTERVAL_MS);
    expect(check).toHaveBeenCalledTimes(2);
  });

  // Both waits are shorter than the 30-minute interval, so a second check can only come from the
  // return to the foreground: one call in total after 4 minutes, two after 6.
  it.each([
    ['4 minutes', 4, 1],
    ['6 minutes', 6, 2],
  ])(
    'a return to the foreground %s after the last check checks again only past 5 minutes',
    async (_name, minutes, checks) => {
      const { check } = renderBanner([nothingRead]);
      await advance(FIRST_CHECK_MS);
      await advance(minutes * 60_000);
      await act(async () => setVisible());
      expect(check).toHaveBeenCalledTimes(checks);
    },
  );

  // An empty second result, as when offline, must not take away a notice that is already on
  // screen.
  it('keeps the last result when a later check reads nothing', async () => {
    renderBanner([newer(), nothingRead]);
    await advance(FIRST_CHECK_MS);
    await advance(CHECK_INTERVAL_MS);
    expect(region()).toHaveTextContent('有新版本');
  });

  it('"立即更新" runs the update and stays disabled as "正在更新…"', async () => {
    const { applyUpdate } = renderBanner([newer()]);
    await advance(FIRST_CHECK_MS);
    click(T.update);
    expect(applyUpdate).toHaveBeenCalledOnce();
    expect(screen.getByRole('button', { name: T.updating })).toBeDisabled();
  });

  it('"忽略这个版本" stores the build, hides the banner, and a later build shows it again', async () => {
    // One result per check: the first is dismissed, the second has the same build and stays
    // hidden, and the third has a larger build id, so the notice returns although a dismissal is
    // stored.
    renderBanner([newer('1795403452397'), newer('1795403452397'), newer('1795489852397')]);
    await advance(FIRST_CHECK_MS);
    click(T.dismiss);
    expect(device.entries.get(UPDATE_DISMISSED_KEY)).toBe('1795403452397');
    expect(region()).toBeEmptyDOMElement();
    await advance(CHECK_INTERVAL_MS);
    expect(region()).toBeEmptyDOMElement();
    await advance(CHECK_INTERVAL_MS);
    expect(region()).toHaveTextContent('有新版本');
  });

  it('respects a build dismissed in an earlier run', async () => {
    // Stored before rendering, as if left by an earlier run; no click takes part.
    device.setItem(UPDATE_DISMISSED_KEY, '1795403452397');
    renderBanner([newer('1795403452397')]);
    await advance(FIRST_CHECK_MS);
    expect(region()).toBeEmptyDOMElement();
  });

  it('offers the two downloads in the package channel', async () => {
    const { open } = renderBanner([newer('1795403452397', '0.5.0')], { channel: 'package' });
    await advance(FIRST_CHECK_MS);
    expect(region()).toHaveTextContent('已发布新版本 v0.5.0， 你手机上这个安装包还是 v0.0.0。');
    expect(screen.queryByRole('button', { name: T.update })).toBeNull();
    click(T.download);
    click(T.backupDownload);
    // Only the first argument of each call is compared, in click order: the file named after the
    // version, then the one without a version.
    expect(open.mock.calls.map(([address]) => address)).toEqual([
      '/quiz/Corvaline-v0.5.0.apk',
      '/quiz/Corvaline.apk',
    ]);
  });
});
