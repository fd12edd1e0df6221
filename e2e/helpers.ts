import AxeBuilder from '@axe-core/playwright';
import {
  expect,
  test,
  type Browser,
  type BrowserContextOptions,
  type Locator,
  type Page,
  type TestInfo,
} from '@playwright/test';
import { AUTH_KEY, AUTO_ADVANCE_KEY, GUEST_DONE_KEY, THEME_KEY } from '../src/store/keys';

type StoreHook = {
  readJson(key: string): unknown;
  writeJson(key: string, value: unknown): boolean;
  listKeys(): string[];
};

/** Calls the app's own store layer inside the page. */
export function callStore<R>(
  page: Page,
  fn: (store: StoreHook, arg: unknown) => R,
  arg?: unknown,
): Promise<R> {
  return page.evaluate(
    ([source, value]) => {
      const store = (globalThis as unknown as { __quizStore: StoreHook }).__quizStore;
      return (0, eval)(`(${source})`)(store, value) as R;
    },
    [fn.toString(), arg] as const,
  );
}

/** The record stored under the key, read through the app's store layer (null when absent). */
export function readStored(page: Page, key: string): Promise<unknown> {
  return callStore(page, (store, storeKey) => store.readJson(storeKey as string), key);
}

/** Writes the record through the app's store layer; answers whether the device store took it. */
export function writeStored(page: Page, key: string, value: unknown): Promise<boolean> {
  return callStore(
    page,
    (store, entry) => {
      const [storeKey, storeValue] = entry as [string, unknown];
      return store.writeJson(storeKey, storeValue);
    },
    [key, value],
  );
}

/** Writes several records at once, keyed by their storage keys. */
export function writeStoredRecords(page: Page, records: Readonly<Record<string, unknown>>): Promise<void> {
  return callStore(
    page,
    (store, entries) => {
      for (const [key, value] of entries as [string, unknown][]) store.writeJson(key, value);
    },
    Object.entries(records),
  );
}

/** Starts every page of the test in the given theme, as if the user had chosen it before. */
export async function startInTheme(page: Page, theme: string): Promise<void> {
  await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [THEME_KEY, theme] as const);
}

/**
 * Starts as a device whose guest account flow is over and nobody signed in: no request goes out at
 * start, so a journey that raises the backend notifications itself is not overtaken by a real answer.
 */
export async function startWithoutGuestAccount(page: Page): Promise<void> {
  await page.addInitScript((key) => localStorage.setItem(key, 'false'), GUEST_DONE_KEY);
}

/** Makes every use of localStorage throw, as when the browser blocks site data. */
export async function disableDeviceStore(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
  });
}

/** Raises one of the program-wide notifications inside the page, as the store or the service client would. */
export function emitAppEvent(page: Page, name: string, detail: unknown): Promise<void> {
  return page.evaluate(
    ([eventName, eventDetail]) => {
      const events = (
        globalThis as unknown as { __quizEvents: { emitAppEvent(name: string, detail: unknown): void } }
      ).__quizEvents;
      events.emitAppEvent(eventName, eventDetail);
    },
    [name, detail] as const,
  );
}

/** The route part of the page address: what follows `#`. */
export function currentRoute(page: Page): string {
  return new URL(page.url()).hash.slice(1);
}

/** The serious and critical accessibility faults on the page, or in the part the selector names. */
export async function seriousViolations(page: Page, include?: string) {
  const builder = new AxeBuilder({ page });
  const results = await (include ? builder.include(include) : builder).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({ id: violation.id, nodes: violation.nodes.map((node) => node.target.join(' ')) }));
}

/** Where a journey keeps a screenshot for people to look at: beside the test's other output. */
export const shotPath = (name: string): string => test.info().outputPath(name);

/** The password of the accounts journeys create. */
export const PASSWORD = 'correct horse battery';

/** A user name no other journey of the run takes. */
export const uniqueName = (prefix: string) =>
  `${prefix}${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;

/** Creates an account on the backend through its API, as another device would have; answers its token. */
export async function createAccount(page: Page, username: string, password = PASSWORD): Promise<string> {
  const answer = await page.request.post('api/register', { data: { username, password, captchaToken: '' } });
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { token: string }).token;
}

/**
 * Starts signed in with the account, the way an earlier version left a sign-in in the device store
 * (the program moves it into its secret store at start). Only the first page load is seeded.
 */
export async function startSignedIn(page: Page, username: string, token: string): Promise<void> {
  await page.addInitScript(
    ([key, value]) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem(key, value);
    },
    [AUTH_KEY, JSON.stringify({ token, username })] as const,
  );
}

/** A page in a browser context of its own (another device), with the project's address, locale and zone. */
export async function newDevicePage(
  browser: Browser,
  info: TestInfo,
  width: number,
  options: BrowserContextOptions = {},
): Promise<Page> {
  const { baseURL, locale, timezoneId } = info.project.use;
  const context = await browser.newContext({
    baseURL,
    locale,
    timezoneId,
    serviceWorkers: 'block',
    viewport: { width, height: 800 },
    ...options,
  });
  return context.newPage();
}

const optionButton = (page: Page, n: number) => page.getByRole('button', { name: new RegExp(`^${n} `) });

/**
 * The web bank's first three questions in bank order with auto-advance off, then finished: the first
 * answered with option `first` (3 is right, 1 wrong), the other two right; the first marked a
 * favourite when asked.
 */
export async function practiseWebFirstThree(
  page: Page,
  { first = 3, markFirst = false }: Readonly<{ first?: number; markFirst?: boolean }> = {},
): Promise<void> {
  await writeStored(page, AUTO_ADVANCE_KEY, false);
  await page.goto('./#/setup/web');
  await page.getByRole('spinbutton', { name: '题数上限' }).fill('3');
  await page.getByRole('button', { name: '开始练习（3 题）' }).click();
  await expect(page.getByText(/^第 \d+ \/ \d+ 题/)).toHaveText('第 1 / 3 题');
  if (markFirst) await page.getByRole('button', { name: '收藏这道题' }).click();
  await optionButton(page, first).click();
  await page.getByRole('button', { name: '提交本题' }).click();
  await page.getByRole('button', { name: '下一题', exact: true }).first().click();
  await page.getByRole('button', { name: '对', exact: true }).click();
  await page.getByRole('button', { name: '下一题', exact: true }).first().click();
  await optionButton(page, 2).click();
  await page.getByRole('button', { name: '提交本题' }).click();
  await page.getByRole('button', { name: '结束练习' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: '结束练习' }).click();
  await expect(page.getByRole('heading', { name: '练习结果', level: 1 })).toBeVisible();
}

/**
 * A new account signed in under `username`, with 设置 → 账号 open at the width and theme and its
 * device list loaded; answers the panel.
 */
export async function openAccountPanel(
  page: Page,
  theme: string,
  width: number,
  username: string,
): Promise<Locator> {
  await startInTheme(page, theme);
  await startSignedIn(page, username, await createAccount(page, username));
  await page.setViewportSize({ width, height: 900 });
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto('./#/settings?node=account');
  const panel = page.getByRole('region', { name: '账号 / 账号' });
  // Loaded: empty, or this device once the start-up sync has bound it (which may come first).
  await expect(
    panel.getByRole('region', { name: '我的设备' }).getByText(/还没有绑定设备。|（本机）/),
  ).toBeVisible();
  return panel;
}
