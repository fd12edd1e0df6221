// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CAPTCHA_SCRIPT_ID, CAPTCHA_SCRIPT_URL } from './captcha';

/**
 * The loader accepts any object whose render and remove are functions, so this stub is enough.
 * Tests compare with toBe, which shows that the very same object is handed on.
 */
const API = { render: () => 'w1', remove: () => {} };

// The loader keeps the one load of the run in its module: each test takes a fresh copy.
async function freshLoader() {
  // The script id imported at the top still fits the fresh copy, as it is a constant string.
  vi.resetModules();
  return (await import('./captcha')).loadCaptchaScript;
}

/**
 * Selects all matches instead of the first, so that a second element with the same id would be
 * noticed.
 */
const scripts = () => [...document.querySelectorAll<HTMLScriptElement>(`#${CAPTCHA_SCRIPT_ID}`)];

/**
 * The load event is dispatched by hand. The interface has to be in place before it, because the
 * onload handler looks for it at once and fails the attempt otherwise.
 */
function finishLoad(withApi: boolean) {
  const script = scripts()[0]!;
  if (withApi) Object.assign(globalThis, { turnstile: API });
  script.dispatchEvent(new Event('load'));
}

// A leftover interface would make the loader answer at once, and a leftover script element would
// be taken for one of an earlier load.
beforeEach(() => {
  delete (globalThis as { turnstile?: unknown }).turnstile;
  document.head.innerHTML = '';
});
afterEach(() => {
  delete (globalThis as { turnstile?: unknown }).turnstile;
});

describe('loadCaptchaScript', () => {
  it('is ready at once when the service’s interface is present, loading nothing', async () => {
    Object.assign(globalThis, { turnstile: API });
    const load = await freshLoader();
    await expect(load()).resolves.toBe(API);
    expect(scripts()).toEqual([]);
  });

  it('loads the explicit-rendering script once; calls meanwhile join the load', async () => {
    const load = await freshLoader();
    const first = load();
    const second = load();
    expect(scripts()).toHaveLength(1);
    expect(scripts()[0]!.src).toBe(CAPTCHA_SCRIPT_URL);
    expect(scripts()[0]!.async).toBe(true);
    finishLoad(true);
    await expect(Promise.all([first, second])).resolves.toEqual([API, API]);
    // This later call is answered by the interface now present, before the stored promise is
    // looked at.
    await expect(load()).resolves.toBe(API);
    expect(scripts()).toHaveLength(1);
  });

  it.each([
    ['the script cannot be loaded', () => scripts()[0]!.dispatchEvent(new Event('error'))],
    ['the script loads without the interface', () => finishLoad(false)],
  ])('fails when %s, leaves no element behind, and the next call loads again', async (_name, end) => {
    const load = await freshLoader();
    const attempt = load();
    // Works without waiting, since the loader appends the script synchronously during the call.
    end();
    await expect(attempt).rejects.toThrow();
    expect(scripts()).toEqual([]);
    // This attempt stays pending; only the new element matters, which shows that the failed
    // promise was forgotten.
    void load();
    expect(scripts()).toHaveLength(1);
  });

  // The loader removes the marked element and rejects before creating another, so no script is
  // left.
  it('counts an element marked as loaded without the interface as a failure', async () => {
    const leftover = document.createElement('script');
    leftover.id = CAPTCHA_SCRIPT_ID;
    leftover.dataset.loaded = 'true';
    document.head.append(leftover);
    const load = await freshLoader();
    await expect(load()).rejects.toThrow();
    expect(scripts()).toEqual([]);
  });
});
