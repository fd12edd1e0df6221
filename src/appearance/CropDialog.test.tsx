// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CROP_DIALOG_TEXTS, CropDialog } from './CropDialog';

/**
 * Fixed clock value: the name of the cropped file contains the current time, so the test can
 * expect an exact name.
 */
const NOW = 1772424000000;
/**
 * Has the same 2:1 shape as the default 4000 by 2000 picture, so one stage pixel stands for ten
 * picture pixels in both directions.
 */
const STAGE = { left: 0, top: 0, width: 400, height: 200 };

let drawImage: ReturnType<typeof vi.fn>;
/**
 * Read when toBlob is called, not when the mock is set up, so a test can still set it to null
 * after beforeEach to play a failed encoding.
 */
let encoded: Blob | null;

beforeEach(() => {
  // Only Date is faked. Real timers keep running, so waiting in user-event and in promises is not
  // frozen.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  drawImage = vi.fn();
  encoded = new Blob(['jpeg'], { type: 'image/jpeg' });
  // jsdom has no canvas: a stand-in that records the drawing and "encodes" to a fixed blob.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => ({ fillRect: vi.fn(), drawImage }) as unknown as CanvasRenderingContext2D,
  );
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (callback) {
    callback(encoded);
  });
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:picture');
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The given props are spread last and therefore win over the defaults. A test that passes its own
 * onConfirm must watch that one, because the returned mock is then never wired in.
 */
function openDialog(props: Partial<Parameters<typeof CropDialog>[0]> = {}) {
  const onCancel = vi.fn();
  const onConfirm = vi.fn<(file: File) => Promise<void>>(async () => {});
  render(
    <CropDialog
      file={new Blob(['x'], { type: 'image/jpeg' })}
      onCancel={onCancel}
      onConfirm={onConfirm}
      {...props}
    />,
  );
  const dialog = screen.getByRole('dialog', { name: CROP_DIALOG_TEXTS.name });
  const stage = screen.getByTestId('crop-stage');
  // jsdom does no layout and would report an empty rectangle, which gives pointer positions
  // nothing to be measured against. The stage exists only after render, so the mock is placed
  // here, before any drag.
  vi.spyOn(stage, 'getBoundingClientRect').mockReturnValue({ ...STAGE, right: 400, bottom: 200 } as DOMRect);
  return { dialog, stage, onCancel, onConfirm };
}

/** The picture finishes loading with its natural size. */
function loadPicture(width = 4000, height = 2000) {
  // jsdom does not decode the picture, so its size is defined on the element by hand. This has to
  // happen before the load event, because the dialog reads both sizes inside its load handler and
  // refuses a zero.
  const image = screen.getByTestId('crop-stage').querySelector('img')!;
  Object.defineProperty(image, 'naturalWidth', { configurable: true, value: width });
  Object.defineProperty(image, 'naturalHeight', { configurable: true, value: height });
  fireEvent.load(image);
}

/**
 * Plays one whole gesture with a single pointer id. The primary button is given on the press
 * because the dialog ignores presses of other buttons.
 */
function drag(stage: HTMLElement, from: [number, number], to: [number, number]) {
  fireEvent.pointerDown(stage, { clientX: from[0], clientY: from[1], button: 0, pointerId: 1 });
  fireEvent.pointerMove(stage, { clientX: to[0], clientY: to[1], pointerId: 1 });
  fireEvent.pointerUp(stage, { clientX: to[0], clientY: to[1], pointerId: 1 });
}

const useButton = () => screen.getByRole('button', { name: CROP_DIALOG_TEXTS.confirm });
const selectionBox = () => screen.getByTestId('crop-selection').style;

describe('CropDialog', () => {
  it('opens with the default title and hint and the whole picture selected once it has loaded', () => {
    const { dialog } = openDialog();
    expect(dialog).toHaveAccessibleDescription(CROP_DIALOG_TEXTS.hint);
    expect(screen.getByRole('heading', { name: CROP_DIALOG_TEXTS.title })).toBeInTheDocument();
    expect(useButton()).toBeDisabled();
    loadPicture();
    expect(useButton()).toBeEnabled();
    expect(selectionBox()).toMatchObject({ left: '0%', top: '0%', width: '100%', height: '100%' });
  });

  it('crops the dragged rectangle in source pixels into a JPEG file at quality 0.92', async () => {
    const { stage, onConfirm } = openDialog();
    loadPicture(4000, 2000);
    // Drawn from bottom right to top left on purpose. The press is at 300/400 and 150/200, both
    // 0.75, and the release at 0.25 and 0.25, so the box must start at 25% and measure 50%
    // whatever the direction.
    drag(stage, [300, 150], [100, 50]);
    expect(selectionBox()).toMatchObject({ left: '25%', top: '25%', width: '50%', height: '50%' });
    await act(async () => fireEvent.click(useButton()));

    // The same box in picture pixels: 0.25 of 4000 by 2000 gives the corner 1000, 500, and half of
    // each side gives 2000 by 1000. That is below the 2400 limit, so the target has the same size
    // as the source.
    expect(drawImage).toHaveBeenCalledWith(expect.anything(), 1000, 500, 2000, 1000, 0, 0, 2000, 1000);
    expect(HTMLCanvasElement.prototype.toBlob).toHaveBeenCalledWith(expect.any(Function), 'image/jpeg', 0.92);
    const cropped = onConfirm.mock.calls[0]![0];
    expect(cropped).toBeInstanceOf(File);
    expect(cropped.name).toBe(`background-crop-${NOW}.jpg`);
    expect(cropped.type).toBe('image/jpeg');
  });

  it('a tiny drag falls back to the whole picture; " 全图" selects it again after a real drag', async () => {
    const { stage } = openDialog();
    loadPicture();
    // Three of 400 pixels is a width of 0.0075, too narrow although the height is 50/200 = 0.25:
    // one short side is enough to reject a drag.
    drag(stage, [200, 100], [203, 150]);
    expect(selectionBox()).toMatchObject({ width: '100%', height: '100%' });
    // Eight of 400 and four of 200 are both 0.02, which is large enough to be kept, so the box
    // stays at the press point in the middle.
    drag(stage, [200, 100], [208, 104]);
    expect(selectionBox()).toMatchObject({ left: '50%', top: '50%' });
    expect(useButton()).toBeEnabled();
    // Accessible names are matched without surrounding spaces, so the label's leading space has to
    // be trimmed.
    fireEvent.click(screen.getByRole('button', { name: CROP_DIALOG_TEXTS.whole.trim() }));
    expect(selectionBox()).toMatchObject({ left: '0%', top: '0%', width: '100%', height: '100%' });
  });

  it('while the selection is still being drawn too small, the use button is disabled', () => {
    const { stage } = openDialog();
    loadPicture();
    // No release follows, so the fallback to the whole picture has not run and the empty box is
    // still the selection.
    fireEvent.pointerDown(stage, { clientX: 200, clientY: 100, button: 0, pointerId: 1 });
    expect(useButton()).toBeDisabled();
    fireEvent.pointerMove(stage, { clientX: 300, clientY: 180, pointerId: 1 });
    expect(useButton()).toBeEnabled();
  });

  it('reads "处理中…" while the crop runs, and shows a failure of the confirm action in the dialog', async () => {
    // The promise's reject function is captured when the dialog calls onConfirm, which lets the
    // test look at the busy state first and fail the action afterwards.
    let reject: (error: Error) => void = () => {};
    const onConfirm = vi.fn(() => new Promise<void>((_, fail) => (reject = fail)));
    openDialog({ onConfirm });
    loadPicture();
    await act(async () => fireEvent.click(useButton()));
    expect(screen.getByRole('button', { name: CROP_DIALOG_TEXTS.busy })).toBeDisabled();
    await act(async () => reject(new Error('存储空间不足')));
    expect(screen.getByRole('alert')).toHaveTextContent('存储空间不足');
    expect(useButton()).toBeEnabled();
  });

  it('an encoder that gives nothing shows "裁剪失败"', async () => {
    encoded = null;
    const { onConfirm } = openDialog();
    loadPicture();
    await act(async () => fireEvent.click(useButton()));
    expect(screen.getByRole('alert')).toHaveTextContent(CROP_DIALOG_TEXTS.cropFailed);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('a picture that cannot be shown says so and cannot be used', () => {
    openDialog();
    fireEvent.error(screen.getByTestId('crop-stage').querySelector('img')!);
    expect(screen.getByRole('alert')).toHaveTextContent(CROP_DIALOG_TEXTS.unreadable);
    expect(useButton()).toBeDisabled();
  });

  it.each([
    { name: 'the cancel button', act: () => fireEvent.click(screen.getByRole('button', { name: '取消' })) },
    {
      name: 'the close button',
      act: () => fireEvent.click(screen.getByRole('button', { name: '取消框选' })),
    },
    {
      name: 'a press on the dimmed overlay',
      // The overlay is the parent of the dialog box. Both the press and the click are sent to it,
      // so the gesture starts and ends outside the box.
      act: (dialog: HTMLElement) => {
        fireEvent.pointerDown(dialog.parentElement!);
        fireEvent.click(dialog.parentElement!);
      },
    },
  ])('cancels by $name', ({ act: cancel }) => {
    const { dialog, onCancel, onConfirm } = openDialog();
    cancel(dialog);
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('a cancel while the crop is still being encoded drops that crop', async () => {
    let finishEncoding: () => void = () => {};
    // Holds the callback back instead of calling it, so the encoding stays pending until the test
    // releases it. Escape can then arrive between the click on confirm and the finished blob.
    vi.mocked(HTMLCanvasElement.prototype.toBlob).mockImplementation(function (callback) {
      finishEncoding = () => callback(encoded);
    });
    const { onCancel, onConfirm } = openDialog();
    loadPicture();
    await act(async () => fireEvent.click(useButton()));
    fireEvent.keyDown(window, { key: 'Escape' });
    await act(async () => finishEncoding());
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('takes Escape before any other key handler of the page', async () => {
    const user = userEvent.setup();
    const screenHandler = vi.fn();
    // A capturing listener on document runs before handlers on inner elements, yet after capturing
    // ones on window. If it sees nothing, the key was stopped at the window already.
    document.addEventListener('keydown', screenHandler, true);
    const { onCancel } = openDialog();
    await user.keyboard('{Escape}');
    document.removeEventListener('keydown', screenHandler, true);
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(screenHandler).not.toHaveBeenCalled();
  });

  it('starts with focus inside and keeps Tab there', async () => {
    const user = userEvent.setup();
    const { dialog } = openDialog();
    // The confirm button is disabled until the picture has loaded and could not take focus before
    // that. With it enabled, Shift+Tab from the close button wraps round to it as the last stop.
    loadPicture();
    expect(screen.getByRole('button', { name: '取消框选' })).toHaveFocus();
    await user.tab({ shift: true });
    expect(useButton()).toHaveFocus();
    await user.tab();
    expect(dialog).toContainElement(document.activeElement as HTMLElement);
  });
});
