/*
 * Drives the background picture settings in a real browser: uploading, cropping, re-cropping, the
 * gallery, presets, hiding, and what happens when storage is full. Picture files are generated
 * once into a temporary folder, and the tests feed them through the file chooser into the crop
 * tool. Most checks then look at two sides, the visible layer and the records in the device store,
 * whose pictures are decoded in the page to measure size and colour. The usual order is openPanel,
 * pick, an optional drag, then confirmSelection, which waits until storing is done so that the
 * records can be read.
 */
import {
  BACKGROUND_KEY,
  BACKGROUND_LIBRARY_KEY,
  BACKGROUND_SOURCE_KEY,
  STATS_AGGREGATE_KEY,
  THEME_KEY,
} from '../src/store/keys';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { photoLikeJpeg, transparentPng } from './fixtures/pictures';
import { callStore, readStored, seriousViolations, shotPath } from './helpers';

const PANEL = './#/settings?node=background';
/**
 * Three records work together: background holds the picture on show, as a data URL or an asset
 * address, library the list of uploads, and source the id of the upload that the current crop came
 * from.
 */
const KEYS = {
  background: BACKGROUND_KEY,
  library: BACKGROUND_LIBRARY_KEY,
  source: BACKGROUND_SOURCE_KEY,
} as const;

let folder = '';
/**
 * The paths are filled in by beforeAll, so they may be read only inside a test body, not while the
 * tests are being declared.
 */
const files = { photo: '', transparent: '', vector: '', notPicture: '' };

test.beforeAll(async () => {
  // mkdtemp adds a random ending to the name, so workers running side by side get separate
  // folders.
  folder = await mkdtemp(join(tmpdir(), 'corvaline-backgrounds-'));
  files.photo = join(folder, 'photo.jpg');
  files.transparent = join(folder, 'window.png');
  files.vector = join(folder, 'seal.svg');
  files.notPicture = join(folder, 'notes.txt');
  // The 4000 × 3000 size is what the 4 / 3 ratios and crop sizes in the tests below are worked out
  // from; change them together.
  await writeFile(files.photo, await photoLikeJpeg(4000, 3000));
  await writeFile(files.transparent, await transparentPng(500, 400));
  // The explicit width and height give the drawing its natural size, which the vector test expects
  // back as 600 × 300.
  await writeFile(
    files.vector,
    '<svg xmlns="http://www.w3.org/2000/svg" width="600" height="300"><rect width="600" height="300" fill="#8c5a1e"/></svg>',
  );
  await writeFile(files.notPicture, '这不是图片\n');
});

test.afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

async function openPanel(page: Page, width = 1000, theme: 'light' | 'dark' = 'light') {
  // An init script runs again on each page load, before the program's own code.
  await page.addInitScript(
    ([key, value]) => {
      // Writes the theme only when none is stored, so a reload doesn't overwrite a choice made in
      // the meantime.
      if (!localStorage.getItem(key)) localStorage.setItem(key, value);
    },
    [THEME_KEY, theme] as const,
  );
  // The width comes before the navigation because the panel opens on phone or desktop presets
  // according to it.
  await page.setViewportSize({ width, height: 800 });
  await page.goto(PANEL);
  await expect(page.getByRole('heading', { name: '背景', level: 2 })).toBeVisible();
}

const dialog = (page: Page) => page.getByRole('dialog', { name: '框选背景区域' });
const layer = (page: Page) => page.getByTestId('background-layers');

async function pick(page: Page, path: string) {
  // Waiting starts before the click; the chooser event could otherwise fire before anyone listens.
  // The dialog opens for unreadable files too, so returning from here doesn't mean the picture
  // loaded.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '上传图片' }).click();
  await (await chooser).setFiles(path);
  await expect(dialog(page)).toBeVisible();
}

/** Confirms the crop; encoding a large crop can take a while on a busy machine. */
async function confirmSelection(page: Page) {
  await dialog(page).getByRole('button', { name: '使用框选' }).click();
  await expect(dialog(page)).toHaveCount(0, { timeout: 15_000 });
  // The tool closes first; the panel then compresses and stores, busy until it is done.
  await expect(page.getByRole('button', { name: '处理中…' })).toHaveCount(0, { timeout: 15_000 });
}

/** Drags on the shown picture between two points given as fractions of it. */
async function dragOnPicture(page: Page, from: [number, number], to: [number, number]) {
  const stage = dialog(page).getByTestId('crop-stage');
  // The stage takes its size from the picture, so measuring it before loading has finished could
  // give a box that changes under the pointer.
  await expect(stage.locator('img')).toHaveJSProperty('complete', true);
  const box = (await stage.boundingBox())!;
  // The mouse works in viewport coordinates, hence the box's own offset. With a box at x 100 and
  // 600 wide, the fraction 0.1 lands at 160.
  await page.mouse.move(box.x + box.width * from[0], box.y + box.height * from[1]);
  await page.mouse.down();
  // A stop halfway gives the tool a move event in mid-drag, as a hand would, and not just a jump
  // to the end.
  await page.mouse.move(
    box.x + box.width * ((from[0] + to[0]) / 2),
    box.y + box.height * ((from[1] + to[1]) / 2),
  );
  // Past the picture's edge: the selection stays clamped to it, since the picture holds the pointer.
  await page.mouse.move(box.x + box.width * to[0], box.y + box.height * to[1]);
  await page.mouse.up();
}

/** The natural size of a stored picture and the colour of one of its pixels. */
function inspectPicture(page: Page, src: string, at: [number, number] = [0, 0]) {
  // Drawing at natural size makes the coordinates of the requested pixel count in picture pixels,
  // whatever size the picture has on screen.
  return page.evaluate(
    async ([source, [x, y]]) => {
      const image = new Image();
      image.src = source;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      // Drops the alpha value and turns the typed array into a plain one that can be passed back
      // to the test.
      const pixel = Array.from(context.getImageData(x, y, 1, 1).data.slice(0, 3));
      return { width: image.naturalWidth, height: image.naturalHeight, pixel };
    },
    [src, at] as const,
  );
}

test('upload a large photo, crop it by dragging, and see it behind every screen with blur', async ({
  page,
}) => {
  await openPanel(page);
  await pick(page, files.photo);
  await expect(dialog(page).getByRole('heading', { name: '框选背景' })).toBeVisible();
  await expect(dialog(page).getByText('拖拽框选区域')).toBeVisible();
  await dragOnPicture(page, [0.1, 0.1], [0.6, 0.7]);
  await confirmSelection(page);
  // The button was disabled while the tool closed; the focus comes back to it once the work is done.
  await expect(page.getByRole('button', { name: '上传图片' })).toBeFocused();

  await expect(layer(page)).toBeAttached();
  const background = (await readStored(page, KEYS.background)) as string;
  expect(background.startsWith('data:image/jpeg;base64,')).toBe(true);
  // Counts the characters of the data URL. At 4 characters for 3 bytes, 307200 characters are
  // about 230,400 bytes of JPEG.
  expect(background.length).toBeLessThanOrEqual(307200);
  const crop = await inspectPicture(page, background);
  // 50 % × 60 % of 4000 × 3000 is 2000 × 1800, at most 1600 px on its longer side after compression.
  expect(Math.max(crop.width, crop.height)).toBeLessThanOrEqual(1600);
  // One decimal digit means a tolerance of 0.05: the expected 1.11 leaves room for rounding the
  // selection to whole pixels.
  expect(crop.width / crop.height).toBeCloseTo(2000 / 1800, 1);

  const [entry] = (await readStored(page, KEYS.library)) as { id: string; src: string }[];
  expect(entry!.id).toMatch(/^bg-[0-9a-z]+$/);
  expect(await readStored(page, KEYS.source)).toEqual({ libraryId: entry!.id });
  // The whole photo is kept for re-cropping: 1600 × 1200 or a later step.
  const whole = await inspectPicture(page, entry!.src);
  expect(whole.width / whole.height).toBeCloseTo(4 / 3, 2);
  // Not pressed, because the background is a crop of this upload and not the upload itself.
  // Choosing the entry in the gallery, as a later test does, presses it.
  await expect(page.getByRole('button', { name: '我的图片 01', exact: true, pressed: false })).toBeVisible();
  await expect(page.getByRole('img', { name: '当前背景预览' })).toBeVisible();

  await page.getByRole('slider', { name: '背景模糊' }).fill('8');
  await expect(page.getByText('8px', { exact: true })).toBeVisible();

  for (const route of ['/', '/review', '/stats']) {
    await page.goto(`./#${route}`);
    await expect(layer(page).locator('img')).toHaveCSS('filter', 'blur(8px)');
    // A blur fades a picture towards its edges, and the scale of 1.04 moves those edges outwards:
    // about 20 px on each side for a picture 1000 px wide.
    await expect(layer(page).locator('img')).toHaveCSS('transform', /matrix\(1\.04, 0, 0, 1\.04/);
    // The body has to be fully transparent, or its own colour could cover a layer that lies behind
    // the content.
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
      'rgba(0, 0, 0, 0)',
    );
  }
  // Fixed behind the content: scrolling does not move it.
  const before = await layer(page).boundingBox();
  // The layer's box is measured against the viewport, so equal boxes before and after the wheel
  // mean that it stayed in place.
  await page.mouse.wheel(0, 600);
  expect(await layer(page).boundingBox()).toEqual(before);
});

test('re-crop starts from the whole uploaded picture and keeps it', async ({ page }) => {
  await openPanel(page);
  await pick(page, files.photo);
  await dragOnPicture(page, [0.05, 0.05], [0.3, 0.3]);
  await confirmSelection(page);
  const firstCrop = await readStored(page, KEYS.background);
  const source = await readStored(page, KEYS.source);

  await page.getByRole('button', { name: '重新框选' }).click();
  await expect(dialog(page).getByRole('heading', { name: '重新框选背景' })).toBeVisible();
  await expect(dialog(page).getByText('换个展示范围，保存的原图不变')).toBeVisible();
  // The whole picture is shown, not the earlier square-ish crop.
  const shown = await dialog(page)
    .locator('img')
    .evaluate((image: HTMLImageElement) => image.naturalWidth / image.naturalHeight);
  expect(shown).toBeCloseTo(4 / 3, 2);
  // Selects 75 % × 20 % of 4000 × 3000, that is 3000 × 600 with a ratio of 5. The first crop had
  // 1000 × 750, about 1.33, so the bound of 3 below tells the two apart.
  await dragOnPicture(page, [0.2, 0.4], [0.95, 0.6]);
  await confirmSelection(page);
  await expect(page.getByRole('button', { name: '重新框选' })).toBeFocused();

  const recrop = (await readStored(page, KEYS.background)) as string;
  expect(recrop).not.toBe(firstCrop);
  const size = await inspectPicture(page, recrop);
  expect(size.width / size.height).toBeGreaterThan(3);
  // A re-crop replaces only the background record: the link to the upload stays the same and no
  // second gallery entry appears.
  expect(await readStored(page, KEYS.source)).toEqual(source);
  expect((await readStored(page, KEYS.library)) as unknown[]).toHaveLength(1);
});

test('a picture with transparency is kept at its size on white; the gallery holds six; deleting', async ({
  page,
}) => {
  await openPanel(page);
  // One upload more than the gallery holds. On the seventh round Math.min keeps the expected label
  // at 06, since there is no entry 07.
  for (let n = 1; n <= 7; n += 1) {
    await pick(page, files.transparent);
    await confirmSelection(page);
    await expect(
      page.getByRole('button', { name: `我的图片 ${String(Math.min(n, 6)).padStart(2, '0')}`, exact: true }),
    ).toBeVisible();
  }
  const gallery = page.getByRole('group', { name: '我上传的背景' });
  // The ^ keeps the delete buttons out of the count, as their names contain the same words after
  // 删除.
  await expect(gallery.getByRole('button', { name: /^我的图片/ })).toHaveCount(6);
  const library = (await readStored(page, KEYS.library)) as { id: string; src: string }[];
  expect(library).toHaveLength(6);

  // Never enlarged, and the transparent corner turns white rather than black.
  const whole = await inspectPicture(page, library[0]!.src, [5, 5]);
  expect([whole.width, whole.height]).toEqual([500, 400]);
  // The smallest of the three channels is above 240, so all of them are close to white; JPEG
  // rounding rules out asking for exactly 255.
  expect(Math.min(...whole.pixel)).toBeGreaterThan(240);
  const centre = await inspectPicture(page, library[0]!.src, [250, 200]);
  // The opposite check in the middle of the picture: the largest channel is below 60, so the
  // opaque part kept its dark colour and wasn't washed out to white.
  expect(Math.max(...centre.pixel)).toBeLessThan(60);

  // The upload the current crop was cut from can go without taking the background along.
  await gallery.getByRole('button', { name: '删除我的图片 01' }).click();
  await expect(gallery.getByRole('button', { name: /^我的图片/ })).toHaveCount(5);
  await expect(layer(page)).toBeAttached();

  // Choosing a gallery entry makes the upload itself the background. Deleting it must therefore
  // clear the background too, unlike the deletion above, where a separate crop was on show.
  await gallery.getByRole('button', { name: '我的图片 02', exact: true }).click();
  await expect(
    gallery.getByRole('button', { name: '我的图片 02', exact: true, pressed: true }),
  ).toBeVisible();
  await gallery.getByRole('button', { name: '删除我的图片 02' }).click();
  await expect(layer(page)).toHaveCount(0);
  await expect(
    page.getByRole('group', { name: '预设背景' }).getByRole('button', { name: '无', pressed: true }),
  ).toBeVisible();
  expect(await readStored(page, KEYS.background)).toBeNull();
});

test('a vector picture is uploaded whole into the gallery, like any other picture', async ({ page }) => {
  await openPanel(page);
  await pick(page, files.vector);
  await confirmSelection(page);
  await expect(page.getByRole('button', { name: '我的图片 01', exact: true })).toBeVisible();
  const [entry] = (await readStored(page, KEYS.library)) as { id: string; src: string }[];
  expect(await readStored(page, KEYS.source)).toEqual({ libraryId: entry!.id });
  const whole = await inspectPicture(page, entry!.src);
  expect([whole.width, whole.height]).toEqual([600, 300]);
});

test('a file that is not a picture is refused in the crop tool; Escape closes only the tool', async ({
  page,
}) => {
  await openPanel(page);
  await pick(page, files.notPicture);
  await expect(dialog(page).getByRole('alert')).toHaveText('图片读取失败，请换一张');
  // With the button disabled, the unreadable file can't get any further than the tool, and the
  // store stays without a background.
  await expect(dialog(page).getByRole('button', { name: '使用框选' })).toBeDisabled();
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toHaveCount(0);
  // The settings screen's own Escape (closing the open item) did not run.
  expect(page.url()).toContain('node=background');
  await expect(page.getByRole('heading', { name: '背景', level: 2 })).toBeVisible();
  expect(await readStored(page, KEYS.background)).toBeNull();
});

test('presets by platform; hide and show; the phone width opens on phone pictures', async ({ page }) => {
  await openPanel(page, 400);
  const presets = page.getByRole('group', { name: '预设背景' });
  await expect(page.getByRole('button', { name: '手机', pressed: true })).toBeVisible();
  await presets.getByRole('button', { name: '手机 02' }).click();
  await expect(presets.getByRole('button', { name: '手机 02', pressed: true })).toBeVisible();
  await expect(layer(page)).toBeAttached();
  await page.getByRole('button', { name: '显示中' }).click();
  await expect(page.getByRole('button', { name: '已隐藏', pressed: false })).toBeVisible();
  await expect(layer(page)).toHaveCount(0);
  // Choosing a preset while the background is hidden also switches it back to shown, without
  // another press of the toggle.
  await presets.getByRole('button', { name: '手机 05' }).click();
  await expect(page.getByRole('button', { name: '显示中', pressed: true })).toBeVisible();
  await expect(layer(page)).toBeAttached();
  // The shipped picture is a content-hashed asset.
  expect(await readStored(page, KEYS.background)).toMatch(/assets\/mobile-05-[\w-]+\.jpg$/);
});

test('a full store drops the background and the gallery at once when a practice record is saved', async ({
  page,
}) => {
  await openPanel(page);
  await pick(page, files.transparent);
  await confirmSelection(page);
  await expect(layer(page)).toBeAttached();
  await expect(page.getByRole('group', { name: '我上传的背景' })).toBeVisible();

  // Fill the device store to the brim, then save a record that only fits once the pictures are gone.
  const room = await page.evaluate((backgroundKey) => {
    // Binary search for the longest filler that still fits. low is always a length that fitted, or
    // 0; high is one that failed, or the untried start. Halving 12,000,000 down to a gap of at
    // most 256 takes 16 rounds.
    let low = 0;
    let high = 12_000_000;
    while (high - low > 256) {
      const mid = Math.floor((low + high) / 2);
      try {
        // When the store refuses a value, setItem throws and the earlier filler stays, so a failed
        // try loses nothing.
        localStorage.setItem('filler', 'x'.repeat(mid));
        low = mid;
      } catch {
        high = mid;
      }
    }
    localStorage.setItem('filler', 'x'.repeat(low));
    // The background's length sets the size of the record to save. With 40,000 characters the
    // padding is 20,000: far more than the small gap left by the search, yet less than dropping
    // the picture frees.
    return (localStorage.getItem(backgroundKey) ?? '').length;
  }, BACKGROUND_KEY);
  // Saves through the program's own store, since that is where pictures are given up for a record;
  // a bare localStorage.setItem would only throw. The function runs in the page, so its values
  // have to come in through arg.
  const saved = await callStore(
    page,
    (store, arg) => {
      const [key, size] = arg as [string, number];
      return store.writeJson(key, { padding: 'x'.repeat(size) });
    },
    [STATS_AGGREGATE_KEY, Math.floor(room / 2)],
  );
  // True means that the record was written in spite of the full store; the checks after it show
  // the price, both the background and the gallery.
  expect(saved).toBe(true);
  await expect(layer(page)).toHaveCount(0);
  await expect(page.getByRole('group', { name: '我上传的背景' })).toHaveCount(0);
  await expect(
    page.getByRole('group', { name: '预设背景' }).getByRole('button', { name: '无', pressed: true }),
  ).toBeVisible();
  await expect(page.getByText('存储空间不足：已取消背景图，练习记录已保留。')).toBeVisible();
  await page.evaluate(() => localStorage.removeItem('filler'));
});

test('the panel with a gallery and the crop tool have no serious accessibility faults', async ({ page }) => {
  await openPanel(page);
  await pick(page, files.transparent);
  // Each check covers this panel's own parts; the screens around them have checks of their own.
  const serious = (part: string) => seriousViolations(page, part);
  // The dialog is checked while it is still open. Confirming then closes it and fills the gallery,
  // which the second check needs.
  expect(await serious('[role="dialog"]')).toEqual([]);
  await confirmSelection(page);
  await expect(page.getByRole('group', { name: '我上传的背景' })).toBeVisible();
  expect(await serious('section:has([aria-label="我上传的背景"])')).toEqual([]);
});

/** Waits for the type faces and every picture on the page, so a screenshot shows what a person sees. */
async function settle(page: Page) {
  await page.waitForLoadState('networkidle');
  await page.evaluate(async () => {
    await document.fonts.ready;
    const pictures = [...document.images];
    // Lazy pictures outside the viewport might never start loading, and waiting for them to decode
    // could then go on without end.
    for (const picture of pictures) picture.loading = 'eager';
    // A picture that can't be decoded is skipped, so that it doesn't fail the whole screenshot.
    await Promise.all(pictures.map((picture) => picture.decode().catch(() => undefined)));
  });
}

async function shoot(page: Page, name: string) {
  await settle(page);
  await page.screenshot({ path: shotPath(`h11a-${name}.png`) });
}

test.describe('screenshots', () => {
  for (const theme of ['light', 'dark'] as const) {
    test(`with and without a background, ${theme}`, async ({ page }) => {
      await openPanel(page, 1000, theme);
      // The panel is taken at a height of 1200 to show more of it; the home screen goes back to
      // 800.
      await page.setViewportSize({ width: 1000, height: 1200 });
      await shoot(page, `panel-${theme}-none`);
      await page.setViewportSize({ width: 1000, height: 800 });
      await page.goto('./#/');
      await shoot(page, `home-${theme}-none`);

      await page.goto(PANEL);
      const presets = page.getByRole('group', { name: '预设背景' });
      await presets.getByRole('button', { name: theme === 'light' ? '桌面 01' : '桌面 06' }).click();
      await page.getByRole('slider', { name: '背景模糊' }).fill('4');
      await page.setViewportSize({ width: 1000, height: 1200 });
      await shoot(page, `panel-${theme}-bg`);
      await page.setViewportSize({ width: 1000, height: 800 });
      await page.goto('./#/');
      await expect(layer(page)).toBeAttached();
      await shoot(page, `home-${theme}-bg`);

      // The narrow width is set before the panel opens again, so that it offers the phone presets
      // and the button 手机 02 exists.
      await page.setViewportSize({ width: 400, height: 800 });
      await page.goto(PANEL);
      await presets.getByRole('button', { name: '手机 02' }).click();
      await page.goto('./#/');
      await shoot(page, `home-${theme}-bg-400`);

      await page.setViewportSize({ width: 1000, height: 800 });
      await page.goto(PANEL);
      await pick(page, files.photo);
      await dragOnPicture(page, [0.15, 0.2], [0.7, 0.8]);
      await shoot(page, `crop-${theme}`);

      // Cancelling closes the tool without storing the photo, so that the upload button can be
      // used again for the narrow picture.
      await dialog(page).getByRole('button', { name: '取消框选' }).click();
      await page.setViewportSize({ width: 400, height: 800 });
      await pick(page, files.photo);
      await dragOnPicture(page, [0.3, 0.3], [0.9, 0.6]);
      await shoot(page, `crop-${theme}-400`);
    });
  }
});
