// @vitest-environment jsdom
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeDeviceStore, type FakeDeviceStore } from '../testing/fakeDeviceStore';
import {
  BACKGROUND_BLUR_KEY,
  BACKGROUND_KEY,
  BACKGROUND_LIBRARY_KEY,
  BACKGROUND_VISIBLE_KEY,
  STATS_AGGREGATE_KEY,
} from '../store/keys';
import { initLocalStore, readJson, writeJson } from '../store/localStore';
import { BackgroundPanel } from './BackgroundPanel';
import { BACKGROUND_PANEL_TEXTS as T } from './backgroundPanelView';
import { BACKGROUND_TEXTS, BackgroundPresets } from './backgrounds';
import { CROP_DIALOG_TEXTS } from './CropDialog';
import { SettingsProvider } from './SettingsProvider';

/**
 * A short data URL. The gallery appends a number to it so that each picture has its own source:
 * gallery(2) gives bg-1 ending in AAAA1 and bg-2 ending in AAAA2.
 */
const PICTURE = 'data:image/jpeg;base64,/9j/AAAA';
const gallery = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: `bg-${i + 1}`, src: `${PICTURE}${i + 1}` }));

let device: FakeDeviceStore;

/**
 * The property stays configurable so that later tests can define it again. Call this before
 * renderPanel, as the width decides which tab the panel opens on.
 */
function setWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
}

// Each test starts from an empty store and a width of 1000, which is above the 899 px limit and so
// opens the desktop tab.
beforeEach(() => {
  device = createFakeDeviceStore();
  initLocalStore(device);
  setWidth(1000);
});

// The background mark sits on the document's root element, outside the rendered container, so it
// is removed here lest it reach the next test.
afterEach(() => {
  vi.restoreAllMocks();
  delete document.documentElement.dataset.background;
});

/**
 * Tests that need stored settings write them before this call, so that the first draw already
 * shows them.
 */
function renderPanel() {
  return render(
    <SettingsProvider>
      <BackgroundPanel />
    </SettingsProvider>,
  );
}

/**
 * A function rather than a fixed element, so each check looks at the tiles as they are then.
 */
const presetTiles = () => screen.getByRole('group', { name: T.presetTiles });
/**
 * The query form gives null when nothing is drawn, which lets tests assert that the background is
 * absent.
 */
const layers = () => screen.queryByTestId('background-layers');

describe('presets', () => {
  it('a wide display opens on the desktop pictures; choosing one shows it behind the page and in the preview', async () => {
    const user = userEvent.setup();
    renderPanel();
    expect(screen.getByRole('button', { name: T.desktop, pressed: true })).toBeInTheDocument();
    const tiles = within(presetTiles()).getAllByRole('button');
    expect(tiles.map((tile) => tile.textContent)).toEqual([
      T.none,
      ...[1, 2, 3, 4, 5, 6, 7, 8].map((n) => `桌面 0${n}`),
    ]);
    // With no picture chosen there is nothing to hide or blur, so both controls are disabled.
    expect(within(presetTiles()).getByRole('button', { name: T.none, pressed: true })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: T.shown })).toBeDisabled();
    expect(screen.getByRole('slider', { name: T.blurRow })).toBeDisabled();
    expect(layers()).toBeNull();

    await user.click(within(presetTiles()).getByRole('button', { name: '桌面 03' }));
    // Index 2 is the third preset, labelled 03: the labels count from 1 and the array from 0.
    const chosen = BackgroundPresets[2]!.src;
    expect(within(presetTiles()).getByRole('button', { name: '桌面 03', pressed: true })).toBeInTheDocument();
    expect(within(presetTiles()).getByRole('button', { name: T.none, pressed: false })).toBeInTheDocument();
    // One click has to reach the store, the preview, the layer behind the page and the root
    // element's mark.
    expect(readJson(BACKGROUND_KEY)).toBe(chosen);
    expect(screen.getByRole('img', { name: T.preview })).toHaveAttribute('src', chosen);
    expect(layers()?.querySelector('img')).toHaveAttribute('src', chosen);
    expect(document.documentElement.dataset.background).toBe('on');
  });

  it('a display of at most 899 px opens on the phone pictures; the tabs switch', async () => {
    const user = userEvent.setup();
    // 899 is the last width that counts as a phone, so this pins the edge of the range.
    setWidth(899);
    renderPanel();
    expect(screen.getByRole('button', { name: T.mobile, pressed: true })).toBeInTheDocument();
    expect(within(presetTiles()).getByRole('button', { name: '手机 08' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: T.desktop }));
    expect(within(presetTiles()).getByRole('button', { name: '桌面 01' })).toBeInTheDocument();
    expect(within(presetTiles()).queryByRole('button', { name: '手机 01' })).toBeNull();
  });

  it('hiding keeps the picture; choosing another shows the background again; "无" clears it', async () => {
    const user = userEvent.setup();
    renderPanel();
    await user.click(within(presetTiles()).getByRole('button', { name: '桌面 01' }));
    // The toggle changes both its name and its pressed state, so afterwards it is found under the
    // hidden text and not pressed.
    await user.click(screen.getByRole('button', { name: T.shown, pressed: true }));
    expect(screen.getByRole('button', { name: T.hidden, pressed: false })).toBeInTheDocument();
    expect(layers()).toBeNull();
    expect(document.documentElement.dataset.background).toBeUndefined();
    // Visibility is stored under its own key, apart from the picture.
    expect(readJson(BACKGROUND_VISIBLE_KEY)).toBe(false);

    await user.click(within(presetTiles()).getByRole('button', { name: '桌面 02' }));
    // Choosing a picture turns visibility back on; otherwise the new choice would have no visible
    // effect.
    expect(screen.getByRole('button', { name: T.shown })).toBeInTheDocument();
    expect(layers()).not.toBeNull();

    await user.click(within(presetTiles()).getByRole('button', { name: T.none }));
    expect(layers()).toBeNull();
    expect(readJson(BACKGROUND_KEY)).toBeNull();
    // Accessible names are matched with outer spaces removed, so the label is trimmed before it is
    // looked up. Without a picture there is nothing to crop again.
    expect(screen.queryByRole('button', { name: T.recrop.trim() })).toBeNull();
  });

  it('a preset the full store cannot keep is reported in the message line', async () => {
    const user = userEvent.setup();
    // Replaces the store from beforeEach before rendering; a limit of 40 is too small for the
    // preset to be kept.
    initLocalStore(createFakeDeviceStore({ limit: 40 }));
    renderPanel();
    await user.click(within(presetTiles()).getByRole('button', { name: '桌面 01' }));
    expect(screen.getByRole('alert')).toHaveTextContent(BACKGROUND_TEXTS.notSaved);
    // The failed choice is not shown as made: the tile for no picture stays pressed.
    expect(within(presetTiles()).getByRole('button', { name: T.none, pressed: true })).toBeInTheDocument();
  });
});

describe('blur', () => {
  it('the slider shows the value in px, stores it and blurs the picture by it', async () => {
    writeJson(BACKGROUND_KEY, PICTURE);
    writeJson(BACKGROUND_BLUR_KEY, 4);
    renderPanel();
    expect(screen.getByText('4px')).toBeInTheDocument();
    expect(layers()?.querySelector('img')?.style.filter).toBe('blur(4px)');
    const slider = screen.getByRole('slider', { name: T.blurRow });
    expect(slider).toHaveAttribute('max', '30');
    // React tracks an input's value through a setter it places on the element itself. Assigning
    // slider.value would update that record too, and the input event would then look like no
    // change; the prototype's setter goes past it, so the move from 4 to 12 is noticed.
    act(() => {
      // Range inputs take no typing; set the value as the browser does on a drag.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(slider, '12');
      // The event must bubble, because React listens at the root of its tree rather than on the
      // input.
      slider.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(screen.getByText('12px')).toBeInTheDocument();
    expect(readJson(BACKGROUND_BLUR_KEY)).toBe(12);
    expect(layers()?.querySelector('img')?.style.filter).toBe('blur(12px)');
  });
});

describe('my pictures', () => {
  it('shows the gallery in order; deleting the chosen one clears the background', async () => {
    const user = userEvent.setup();
    writeJson(BACKGROUND_LIBRARY_KEY, gallery(2));
    // The background equals the source of the second gallery entry, which is how tile 02 comes to
    // be pressed.
    writeJson(BACKGROUND_KEY, `${PICTURE}2`);
    renderPanel();
    const tiles = screen.getByRole('group', { name: T.libraryTiles });
    expect(within(tiles).getByRole('button', { name: '我的图片 02', pressed: true })).toBeInTheDocument();
    expect(within(tiles).getByRole('button', { name: '删除我的图片 01' })).toHaveAttribute(
      'title',
      T.deleteTooltip,
    );

    // Deleting the chosen picture must also clear the background, or the page would go on showing
    // one that the gallery no longer holds.
    await user.click(within(tiles).getByRole('button', { name: '删除我的图片 02' }));
    expect(within(tiles).queryByRole('button', { name: '我的图片 02' })).toBeNull();
    expect(readJson(BACKGROUND_KEY)).toBeNull();
    expect(layers()).toBeNull();

    // Once the last picture is gone, the whole row goes, its label included.
    await user.click(within(tiles).getByRole('button', { name: '删除我的图片 01' }));
    expect(screen.queryByRole('group', { name: T.libraryTiles })).toBeNull();
    expect(screen.queryByText(T.libraryRow)).toBeNull();
  });

  it('choosing a gallery picture makes it the background with itself as the source', async () => {
    const user = userEvent.setup();
    writeJson(BACKGROUND_LIBRARY_KEY, gallery(1));
    renderPanel();
    await user.click(screen.getByRole('button', { name: '我的图片 01' }));
    expect(readJson(BACKGROUND_KEY)).toBe(`${PICTURE}1`);
    expect(screen.getByRole('button', { name: '我的图片 01', pressed: true })).toBeInTheDocument();
  });
});

describe('upload and re-crop', () => {
  it('a picked file opens the crop tool; cancelling stores nothing', async () => {
    const user = userEvent.setup();
    // A fixed blob address and a revoke that does nothing let the crop dialog open without a real
    // picture.
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:picked');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const { container } = renderPanel();
    // A file input has no role to query by, so it is taken from the container.
    const picker = container.querySelector<HTMLInputElement>('input[type="file"]')!;
    expect(picker).toHaveAttribute('accept', 'image/*');
    await user.upload(picker, new File(['x'], 'photo.jpg', { type: 'image/jpeg' }));
    // The input is emptied after each pick; a browser fires no change event when the same file is
    // chosen twice in a row, so a second try would otherwise do nothing.
    expect(picker.value).toBe('');
    expect(screen.getByRole('dialog', { name: CROP_DIALOG_TEXTS.name })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: CROP_DIALOG_TEXTS.title })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: CROP_DIALOG_TEXTS.cancel }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Not one key may be written, neither by drawing the panel nor by the cancelled crop.
    expect(device.entries.size).toBe(0);
  });

  it('a re-crop opens on the source picture with its own title and hint', async () => {
    const user = userEvent.setup();
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:source');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    // Only the background itself is stored, so it has to serve as the source of the crop.
    writeJson(BACKGROUND_KEY, PICTURE);
    renderPanel();
    await user.click(screen.getByRole('button', { name: T.recrop.trim() }));
    // The source is loaded before the dialog opens, so the test waits for it.
    const dialog = await screen.findByRole('dialog', { name: CROP_DIALOG_TEXTS.name });
    expect(within(dialog).getByRole('heading', { name: T.recropTitle })).toBeInTheDocument();
    expect(dialog).toHaveAccessibleDescription(T.recropHint);
  });

  it('a source picture that cannot be loaded is reported', async () => {
    const user = userEvent.setup();
    // Makes loading the source fail as a lost connection would; the panel must then show a message
    // and open no dialog.
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('gone'));
    writeJson(BACKGROUND_KEY, '/gone.jpg');
    renderPanel();
    await user.click(screen.getByRole('button', { name: T.recrop.trim() }));
    expect(await screen.findByText(BACKGROUND_TEXTS.sourceMissing)).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('storage pressure', () => {
  it('a practice record that fills the store drops the background and gallery from the page at once', () => {
    // The limit is set so that the pictures fit alone but not beside the record. As plain JSON the
    // gallery takes 166 characters, the background 34 and the record below 1814: together 2014,
    // over 2000 even before the keys are counted.
    initLocalStore((device = createFakeDeviceStore({ limit: 2000 })));
    writeJson(BACKGROUND_LIBRARY_KEY, gallery(3));
    writeJson(BACKGROUND_KEY, `${PICTURE}1`);
    renderPanel();
    expect(layers()).not.toBeNull();
    expect(screen.getByRole('group', { name: T.libraryTiles })).toBeInTheDocument();

    act(() => {
      // The write succeeds because the pictures give way to the practice record. It runs inside
      // act since it changes what the mounted panel shows, with no click or new render by the
      // test.
      expect(writeJson(STATS_AGGREGATE_KEY, { padding: 'x'.repeat(1800) })).toBe(true);
    });
    expect(layers()).toBeNull();
    expect(screen.queryByRole('group', { name: T.libraryTiles })).toBeNull();
    // The panel must fall back to no picture at once, not keep showing one that is no longer
    // stored.
    expect(within(presetTiles()).getByRole('button', { name: T.none, pressed: true })).toBeInTheDocument();
  });
});
