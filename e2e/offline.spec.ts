/*
 * Browser tests for starting without a network and for announcing a newer build. The offline group
 * lets the service worker take control and fill its cache, cuts the network, and then expects the
 * app to work from that copy. The banner group mostly freezes the page's clock and answers the
 * version request with a later build, so delays of seconds or minutes are stepped through exactly.
 * Order matters in both: the worker must control the page before the network goes, and the clock
 * must be frozen before the page load whose timers are tested.
 */
import { AUTO_ADVANCE_KEY, UPDATE_DISMISSED_KEY } from '../src/store/keys';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { seriousViolations, shotPath, writeStored } from './helpers';

/**
 * The build id is the build time in milliseconds since 1970, kept as a string. It serves as a date
 * in the banner text and also as part of the cache name and the worker's address.
 */
type PublishedVersion = { version: string; buildId: string };

/** The version file the server publishes for the build under test. */
async function publishedVersion(page: Page): Promise<PublishedVersion> {
  // Requests made through page.request do not pass through route handlers, so this reads the real
  // published file even when a test has replaced the answer the page gets.
  const response = await page.request.get('./version.json');
  expect(response.ok()).toBe(true);
  return (await response.json()) as PublishedVersion;
}

/**
 * On a first visit the page loads without a worker and is controlled only once the worker has
 * installed and claimed it. Cutting the network before that would leave nothing to answer the
 * reload.
 */
async function waitForWorkerControl(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** "MM-DD HH:mm" in the page's local time, as the banner shows build times. */
function buildTimeInPage(page: Page, buildId: string): Promise<string> {
  // Formatted inside the browser because its time zone may differ from that of the test process,
  // and the banner uses the browser's.
  return page.evaluate((id) => {
    const date = new Date(Number(id));
    const pad = (value: number) => String(value).padStart(2, '0');
    // Months count from 0 in JavaScript, hence the + 1. The padding turns 7 March, 9:05 into
    // "03-07 09:05".
    return `${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
  }, buildId);
}

/** Serves a version file of a later build in place of the published one, from every source. */
async function publishNewerBuild(page: Page, current: PublishedVersion): Promise<PublishedVersion> {
  // 86,400,000 ms is one day, so the faked build is later than the current one and its time reads
  // differently in the banner.
  const newer = { version: '0.4.4', buildId: String(Number(current.buildId) + 86_400_000) };
  // The route is set on the context rather than the page, so it is not limited to requests made by
  // this one page.
  await page
    .context()
    .route('**/version.json?*', (route) =>
      route.fulfill({ json: { name: 'Corvaline 静砺', ...newer, buildTime: '' } }),
    );
  return newer;
}

/** Fake timers with time standing still, so only runFor moves it. */
async function freezeClock(page: Page): Promise<void> {
  // Call this before the page load under test: timers that a page started under the real clock are
  // not moved by runFor.
  const start = Date.now();
  await page.clock.install({ time: start });
  // A moment ahead: the installed clock runs until it is paused, and pausing in its past is refused
  // (a busy machine took more than the millisecond this once allowed).
  await page.clock.pauseAt(start + 500);
}

/**
 * The pages have other elements with the status role, such as the verdict on an answer, so the
 * banner is told apart by its text.
 */
const banner = (page: Page) => page.getByRole('status').filter({ hasText: '有新版本' });

test.describe('offline start', () => {
  test('the first visit installs the worker, and without a network a reload still opens the app', async ({
    page,
    context,
  }) => {
    await page.goto('./');
    await waitForWorkerControl(page);
    const { buildId } = await publishedVersion(page);

    // Opens each cache by name and reduces its stored requests to path names. The names and the
    // merged list of paths are then checked separately.
    const cached = await page.evaluate(async () => {
      const names = await caches.keys();
      const entries = await Promise.all(
        names.map(async (name) =>
          (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname),
        ),
      );
      return { names, paths: entries.flat() };
    });
    // An exact match: one cache, named after the published build, and no leftovers beside it.
    expect(cached.names).toEqual([`corvaline-${buildId}`]);
    // Checks that these paths are present but allows further entries, so adding a file to the
    // offline copy does not break the test.
    expect(cached.paths).toEqual(
      expect.arrayContaining([
        '/quiz/',
        '/quiz/manifest.webmanifest',
        '/quiz/favicon.svg',
        '/quiz/icons/icon-192.png',
        '/quiz/icons/icon-512.png',
      ]),
    );
    // The page's script and stylesheet, named by their content hash.
    expect(cached.paths.filter((path) => /^\/quiz\/assets\/index-[\w-]+\.(js|css)$/.test(path))).toHaveLength(
      2,
    );

    await context.setOffline(true);
    const reloaded = await page.reload();
    // Shows that the worker answered the reload. The heading alone could not tell its copy from
    // one in the browser's HTTP cache.
    expect(reloaded?.fromServiceWorker()).toBe(true);
    await expect(page.getByRole('heading', { name: 'Web前端题库' })).toBeVisible();

    // Other screens open from the offline copy as well.
    await page.goto('./#/settings');
    await expect(page.getByRole('heading', { name: '设置', level: 1 })).toBeVisible();
    await page.goto('./#/feedback');
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    await page.goto('./#/');
    await expect(page.getByRole('heading', { name: '选个题库开始', level: 1 })).toBeVisible();

    // A whole practice, from the setup to the result, without a network.
    await writeStored(page, AUTO_ADVANCE_KEY, false);
    await page.goto('./#/setup/java');
    await page.getByRole('spinbutton', { name: '题数上限' }).fill('1');
    await page.getByRole('button', { name: '开始练习（1 题）' }).click();
    // Takes whichever option comes first, without knowing the question. The check on the verdict
    // accepts right or wrong for the same reason.
    await page.getByRole('button', { name: /^1 / }).click();
    await page.getByRole('button', { name: '提交本题' }).click();
    await expect(page.getByRole('status').filter({ hasText: /答对了|答错了/ })).toBeVisible();
    await page.getByRole('button', { name: '结束练习' }).click();
    const confirm = page.getByRole('alertdialog').getByRole('button', { name: '结束练习' });
    // Ending the practice may or may not ask for confirmation. Each round clicks the confirm
    // button if it is there and reads the hash, so both paths end at the result screen; a plain
    // click would hang when no dialog appears.
    await expect
      .poll(async () => {
        if (await confirm.isVisible()) await confirm.click();
        return new URL(page.url()).hash;
      })
      .toMatch(/^#\/result\/java-/);
  });

  test('a preset background never shown online shows offline after the first visit, also after a restart', async ({
    page,
    context,
  }) => {
    await page.setViewportSize({ width: 1000, height: 720 });
    await page.goto('./');
    await waitForWorkerControl(page);
    // No background is shown at the start, so the picture chosen later cannot have been fetched by
    // displaying it while online.
    await expect(page.getByTestId('background-layers')).toHaveCount(0);

    await context.setOffline(true);
    await page.goto('./#/settings?node=background');
    const presets = page.getByRole('group', { name: '预设背景' });
    await presets.getByRole('button', { name: '桌面 03' }).click();
    const picture = page.getByTestId('background-layers').locator('img');
    // An image that failed to load also counts as complete, but its natural width is 0. Both
    // conditions together mean that the picture really arrived.
    const drawn = () =>
      picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0);
    await expect.poll(drawn).toBe(true);
    // Every preset the panel offers has its picture at hand, not only the one chosen.
    const thumbnails = presets.locator('img');
    // The count is checked first because all() takes whatever is there at that moment without
    // waiting. A half-rendered panel would otherwise leave presets untested.
    await expect(thumbnails).toHaveCount(8);
    for (const thumbnail of await thumbnails.all()) {
      // A picture that loads lazily would not start loading until it comes near the visible area.
      await thumbnail.scrollIntoViewIfNeeded();
      await expect
        .poll(() => thumbnail.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0))
        .toBe(true);
    }

    // The reload happens with the network still cut, so both the remembered choice and its picture
    // must come from the device.
    const restarted = await page.reload();
    expect(restarted?.fromServiceWorker()).toBe(true);
    await expect.poll(drawn).toBe(true);
  });

  test('a start page refreshed in the background still starts offline with the files it names', async ({
    page,
    context,
  }) => {
    await page.goto('./');
    await waitForWorkerControl(page);
    // The site now serves a page naming files the offline copy does not hold yet.
    const served = await (await page.request.get('./')).text();
    // Adds a query to the script and style addresses in the page, so ./assets/index-x.js becomes
    // ./assets/index-x.js?deploy=2. These are new addresses to the cache, while the site can still
    // deliver the files behind them.
    const deployed = served.replace(/((?:src|href)="\.\/assets\/[^"]+)"/g, '$1?deploy=2"');
    // If the page's markup changed so that nothing matched, this fails at once with a clear cause
    // instead of timing out in the poll below.
    expect(deployed).not.toBe(served);
    // The pattern ends at /quiz/, so just the start page is replaced and the files it names still
    // come from the server.
    await context.route(/\/quiz\/$/, (route) =>
      route.fulfill({ body: deployed, contentType: 'text/html; charset=utf-8' }),
    );

    await page.reload();
    // The reload may still show the old page while the new one is stored behind it. Polling the
    // cache for the marker ensures the refreshed page is in place before the network is cut. A
    // missing entry counts as not yet.
    await expect
      .poll(() =>
        page.evaluate(async () => (await (await caches.match('./'))?.text())?.includes('?deploy=2') ?? false),
      )
      .toBe(true);

    await context.setOffline(true);
    // This start uses the refreshed page, so the heading can appear only if the files with the new
    // addresses were stored along with it.
    await page.reload();
    await expect(page.getByRole('heading', { name: '选个题库开始', level: 1 })).toBeVisible();
  });

  test('a new worker taking over a running page restarts it into the worker of its own build', async ({
    page,
  }) => {
    await page.goto('./');
    await waitForWorkerControl(page);
    const { buildId } = await publishedVersion(page);
    let loads = 0;
    // Attached after the first load has finished, so the counter covers restarts alone. Two are
    // expected: one when the other worker takes over and one when the page's own worker returns.
    page.on('load', () => {
      loads += 1;
    });

    // A worker of another build takes over; the restarted page brings back the worker of its own build.
    await page.evaluate(() => void navigator.serviceWorker.register('./sw.js?v=424242'));
    // A restart can destroy the page while it is being read. That case yields null, which matches
    // nothing, so the poll simply tries again.
    const state = () =>
      page
        .evaluate(async () => ({
          caches: await caches.keys(),
          worker: navigator.serviceWorker.controller?.scriptURL ?? '',
        }))
        .catch(() => null);
    // The other build's worker installs the whole offline copy (pictures included) before it takes over.
    await expect.poll(() => loads, { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
    // The settled state has the page's own worker in control and its own cache as the sole one
    // left, so whatever the 424242 worker stored must be gone too.
    await expect
      .poll(state, { timeout: 30_000 })
      .toEqual({ caches: [`corvaline-${buildId}`], worker: expect.stringContaining(`sw.js?v=${buildId}`) });
    await expect(page.getByRole('heading', { name: '选个题库开始', level: 1 })).toBeVisible();
  });

  test('Chromium finds the app installable: manifest, icons and worker', async ({ page }) => {
    await page.goto('./');
    await waitForWorkerControl(page);
    // Installability is read through the Chrome DevTools protocol, so this test works in Chromium
    // alone.
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // Test contexts are incognito windows, where Chromium never offers an install; nothing else may stand in the way.
    expect(installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito')).toEqual(
      [],
    );
    // The protocol returns the manifest as raw text with its address. The address is checked
    // first, because the relative start_url and scope are resolved against it.
    const { url, data } = (await cdp.send('Page.getAppManifest')) as { url: string; data: string };
    expect(new URL(url).pathname).toBe('/quiz/manifest.webmanifest');
    const manifest = JSON.parse(data) as Record<string, unknown>;
    expect(manifest).toMatchObject({
      name: 'Corvaline 静砺',
      short_name: 'Corvaline 静砺',
      lang: 'zh-CN',
      display: 'standalone',
      start_url: './',
      scope: './',
      background_color: '#f3ecdf',
      theme_color: '#f3ecdf',
    });
    // Only the number of icons is fixed here; the object match above says nothing about them.
    expect((manifest.icons as unknown[]).length).toBe(4);
  });

  test('the splash covers the first paint without taking input, then fades', async ({ page }) => {
    // The session is opened and the animations are stopped before navigating, since the splash
    // starts to fade as soon as the page is drawn.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    // Frozen animations hold the splash at its first frame long enough to look at it.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
    await page.setViewportSize({ width: 400, height: 720 });
    await page.goto('./');
    const splash = page.locator('#splash');
    await expect(splash).toBeVisible();
    await expect(splash.locator('img')).toHaveJSProperty('width', 96);
    await page.screenshot({ path: shotPath(`h12-splash-400.png`) });

    // A click lands on the program beneath the splash.
    await page.getByRole('link', { name: '设置' }).click();
    await expect(page).toHaveURL(/#\/settings$/);

    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await expect(splash).toBeHidden();
  });
});

test.describe('update banner', () => {
  test('a newer published build shows the banner 4000 ms after start; ignoring it lasts across reloads', async ({
    page,
  }) => {
    // Frozen before the page opens, so the timer that starts the version check is already under
    // the fake clock.
    await freezeClock(page);
    await page.goto('./');
    const current = await publishedVersion(page);
    // The replacement is in place before any time passes. The check waits on a timer that stands
    // still, so it cannot run before this.
    const newer = await publishNewerBuild(page, current);

    // 3900 ms is just short of the delay and the further 200 ms reach 4100 ms, so the two checks
    // enclose the 4000 ms mark.
    await page.clock.runFor(3900);
    await expect(banner(page)).toHaveCount(0);
    await page.clock.runFor(200);
    const text = `Corvaline 有新版本：v0.4.4（${await buildTimeInPage(page, newer.buildId)} 构建）， 当前是 ${await buildTimeInPage(page, current.buildId)} 的版本。`;
    await expect(banner(page)).toContainText(text);
    await expect(banner(page).getByRole('button')).toHaveText(['立即更新', '忽略这个版本']);
    // The accessibility check waits on timers of its own: let time flow from here on.
    await page.clock.resume();
    expect(await seriousViolations(page, '[role="status"]')).toEqual([]);
    await page.setViewportSize({ width: 1000, height: 720 });
    await page.screenshot({ path: shotPath(`h12-banner-1000.png`) });
    await page.setViewportSize({ width: 400, height: 720 });
    await page.screenshot({ path: shotPath(`h12-banner-400.png`) });

    await banner(page).getByRole('button', { name: '忽略这个版本' }).click();
    await expect(banner(page)).toHaveCount(0);
    // What is stored is the id of the ignored build, not a plain yes or no, so a dismissal is tied
    // to that one build.
    expect(await page.evaluate((key) => localStorage.getItem(key), UPDATE_DISMISSED_KEY)).toBe(newer.buildId);

    await page.reload();
    // Runs well past the 4000 ms delay, giving the banner its chance to come back. The heading
    // check then confirms that the page really started.
    await page.clock.runFor(5000);
    await expect(page.getByRole('heading', { name: 'Web前端题库' })).toBeVisible();
    await expect(banner(page)).toHaveCount(0);
  });

  for (const width of [400, 700, 1000]) {
    test(`at ${width} px the banner sits below the page and leaves every control of the page reachable`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 720 });
      await freezeClock(page);
      await page.goto('./');
      await publishNewerBuild(page, await publishedVersion(page));
      await page.clock.runFor(4000);
      await expect(banner(page)).toBeVisible();

      /** Visible, clickable, and clear of the banner wherever the page is scrolled to. */
      const expectClearOfBanner = async (control: Locator) => {
        // Both ends of the scroll range are tried, since a banner may cover a control at one end
        // and leave it free at the other.
        for (const to of ['start', 'end'] as const) {
          await page.evaluate(
            (edge) => window.scrollTo(0, edge === 'start' ? 0 : document.body.scrollHeight),
            to,
          );
          const [box, covering] = await Promise.all([control.boundingBox(), banner(page).boundingBox()]);
          // Two boxes overlap when each begins before the other ends, vertically and horizontally.
          // Touching edges do not count: a control ending at 700 and a banner starting at 700 are
          // clear of each other. A missing box gives no overlap, which is why visibility is
          // checked separately.
          const overlaps =
            box !== null &&
            covering !== null &&
            box.y < covering.y + covering.height &&
            covering.y < box.y + box.height &&
            box.x < covering.x + covering.width &&
            covering.x < box.x + box.width;
          expect(overlaps, `${await control.textContent()} under the banner`).toBe(false);
        }
        await expect(control).toBeVisible();
        // A trial click checks that the control could be clicked without doing so. A real click on
        // "结束练习", for instance, would leave the practice.
        await control.click({ trial: true, timeout: 2000 });
      };

      await expectClearOfBanner(page.getByRole('button', { name: '选择文件' }));
      await banner(page).getByRole('button', { name: '立即更新' }).click({ trial: true, timeout: 2000 });

      await page.goto('./#/setup/java');
      await page.getByRole('spinbutton', { name: '题数上限' }).fill('3');
      await page.getByRole('button', { name: '开始练习（3 题）' }).click();
      // Moves to question 2 of 3, a middle position with a question on either side for the
      // previous and next buttons.
      await page.getByRole('button', { name: '下一题' }).click();
      await expect(page.getByText('第 2 / 3 题')).toBeVisible();
      for (const name of ['上一题', '下一题', '结束练习'])
        await expectClearOfBanner(page.getByRole('button', { name, exact: true }));
      // Guards the checks above: had the banner vanished on the way, no control could overlap it
      // and they would have passed without proving anything.
      await expect(banner(page)).toBeVisible();
      await page.screenshot({ path: shotPath(`banner-practice-${width}.png`), fullPage: true });
    });
  }

  test('"立即更新" empties the offline cache and restarts into what the site serves', async ({ page }) => {
    await page.goto('./');
    await waitForWorkerControl(page);
    // The worker installs in real time first. The clock is frozen afterwards, and the reload
    // starts the page again with its timers under control.
    await freezeClock(page);
    await page.reload();
    const current = await publishedVersion(page);
    await publishNewerBuild(page, current);
    await page.clock.runFor(4000);

    // A mark on the window object survives route changes but not a real page load, so its absence
    // later proves that the page restarted.
    await page.evaluate(() => Object.assign(window, { beforeRestart: true }));
    const update = banner(page).getByRole('button', { name: '立即更新' });
    await update.click();
    await expect(banner(page).getByRole('button', { name: '正在更新…' })).toBeDisabled();
    // The caches are emptied while the clock stands still. The restart comes later, once 1200 ms
    // are run.
    await expect.poll(() => page.evaluate(() => caches.keys())).toEqual([]);

    // The wait for the load is registered before time moves, because the restart happens while
    // runFor is running.
    const restarted = page.waitForEvent('load');
    await page.clock.runFor(1200);
    await restarted;
    expect(await page.evaluate(() => 'beforeRestart' in window)).toBe(false);
    await expect(page.getByRole('heading', { name: 'Web前端题库' })).toBeVisible();
  });

  test('a foreground return rechecks only when the last check is more than 5 minutes old', async ({
    page,
  }) => {
    await freezeClock(page);
    let checks = 0;
    // Counts the version requests and lets them through to the server unchanged.
    await page.context().route('**/version.json?*', (route) => {
      checks += 1;
      return route.continue();
    });
    await page.goto('./');
    await page.clock.runFor(4000);
    await expect.poll(() => checks).toBe(1);

    // Mimics the user coming back to the tab by reporting the page as visible and firing the event
    // the browser would send.
    const returnToForeground = () =>
      page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'visible' });
        document.dispatchEvent(new Event('visibilitychange'));
      });
    // Four minutes after the check at start is within the limit, so this return should cause no
    // request.
    await page.clock.runFor(4 * 60_000);
    await returnToForeground();
    // Two more minutes make six since the first check, past the limit of five, so the second
    // return should add one request.
    await page.clock.runFor(6 * 60_000 - 4 * 60_000);
    await returnToForeground();
    await expect.poll(() => checks).toBe(2);
    // Lets another second pass and counts again, so a late extra request would be noticed.
    await page.clock.runFor(1000);
    expect(checks).toBe(2);
  });

  test('the about panel checks on demand and shows each outcome on its button', async ({ page }) => {
    // The route handler reads this when it answers, so a test step changes the next outcome by
    // assigning a new value.
    let answer: 'published' | 'newer' | 'fail' = 'published';
    let release: () => void = () => undefined;
    // Holds back the first answer so that the "正在检查…" state can be seen for certain. Once released
    // it stays resolved, and later checks are answered without a pause.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.goto('./#/settings?node=about');
    const current = await publishedVersion(page);
    await page.context().route('**/version.json?*', async (route) => {
      await held;
      if (answer === 'fail') return route.abort('internetdisconnected');
      // A build id one millisecond later is enough to count as newer.
      if (answer === 'newer')
        return route.fulfill({ json: { version: '0.4.4', buildId: String(Number(current.buildId) + 1) } });
      return route.continue();
    });

    const panel = page.getByRole('region', { name: '关于本站' });
    await expect(panel.getByRole('definition')).toHaveText([
      'Corvaline · 静砺',
      `v${current.version}`,
      await buildTimeInPage(page, current.buildId),
      'deepseek-flash',
    ]);
    await panel.getByRole('button', { name: '检查更新' }).click();
    await expect(panel.getByRole('button', { name: '正在检查…' })).toBeDisabled();
    release();
    await expect(panel.getByRole('button', { name: '已是最新版' })).toBeEnabled();
    answer = 'newer';
    // The button carries the last outcome as its label, so each step finds it under the name the
    // previous step left.
    await panel.getByRole('button', { name: '已是最新版' }).click();
    await expect(panel.getByRole('button', { name: '有新版本，见页面提示' })).toBeEnabled();
    answer = 'fail';
    await panel.getByRole('button', { name: '有新版本，见页面提示' }).click();
    await expect(panel.getByRole('button', { name: '暂时检查不了（离线？）' })).toBeEnabled();
    await page.screenshot({ path: shotPath(`h12-about-1280.png`) });
    // The manual check leaves the banner alone.
    await expect(banner(page)).toHaveCount(0);
  });
});
