/*
 * Lets the user draw a rectangle on a picture and hands the cut-out back as a JPEG file. Pointer
 * positions become fractions of the stage, from which the selection is built; only on confirm is
 * it turned into picture pixels, drawn on a canvas and encoded. Drawing and confirming wait for
 * the picture's load event, since a crop needs its natural size. A ref shared by cancel, unmount
 * and confirm marks the dialog as closed, so a crop that finishes encoding too late is not
 * delivered. Failures stay in the dialog as a message.
 */
import { Crop, Maximize, X } from 'lucide-react';
import { useEffect, useId, useRef, useState, type PointerEvent, type SyntheticEvent } from 'react';
import { Modal } from '../ui/Modal';
import { drawOnCanvas } from './backgrounds';
import {
  CROP_QUALITY,
  WHOLE_PICTURE,
  cropFileName,
  cropPlan,
  finishSelection,
  isUsableSelection,
  pointIn,
  selectionBetween,
  type CropPoint,
  type CropSelection,
} from './cropSelection';
import styles from './CropDialog.module.css';

export const CROP_DIALOG_TEXTS = {
  name: '框选背景区域',
  title: '框选背景',
  hint: '拖拽框选区域',
  // The leading space keeps the label apart from its icon, also when read as plain text.
  whole: ' 全图',
  cancel: '取消',
  close: '取消框选',
  confirm: '使用框选',
  busy: '处理中…',
  cropFailed: '裁剪失败',
  unreadable: '图片读取失败，请换一张',
} as const;

export type CropDialogProps = Readonly<{
  file: Blob;
  title?: string;
  hint?: string;
  onCancel: () => void;
  /** Receives the cropped JPEG; a rejection is shown in the dialog. */
  onConfirm: (cropped: File) => void | Promise<void>;
}>;

/** Encodes the selected part of the picture as a JPEG file, at most 2400 px on its longer side. */
export async function cropToFile(image: HTMLImageElement, selection: CropSelection, now = Date.now()) {
  // The selection is in fractions, so the natural size is needed to reach pixels. Half of a 4000
  // by 2000 picture starting at a quarter gives a source of 2000 by 1000 at 1000, 500.
  const plan = cropPlan(selection, image.naturalWidth, image.naturalHeight);
  const canvas = drawOnCanvas(image, plan.width, plan.height, plan);
  // toBlob can throw at once, as for a canvas tainted by another origin, or report failure by
  // passing null. Both end as null here, so the caller gets one and the same error message.
  const blob = await new Promise<Blob | null>((resolve) => {
    try {
      canvas.toBlob(resolve, 'image/jpeg', CROP_QUALITY);
    } catch {
      resolve(null);
    }
  });
  // Setting the width to zero drops the pixel buffer without waiting for garbage collection. It
  // must come after the encoding has finished.
  canvas.width = 0;
  if (!blob) throw new Error(CROP_DIALOG_TEXTS.cropFailed);
  return new File([blob], cropFileName(now), { type: 'image/jpeg' });
}

/** The crop tool: draw a rectangle on the picture with the pointer, then use it or cancel. */
export function CropDialog({
  file,
  title = CROP_DIALOG_TEXTS.title,
  hint = CROP_DIALOG_TEXTS.hint,
  onCancel,
  onConfirm,
}: CropDialogProps) {
  const hintId = useId();
  const imageRef = useRef<HTMLImageElement>(null);
  const closeRef = useRef<HTMLButtonElement>(null);
  // Start point of the current drag, null when none is under way. Being a ref, it is readable by
  // the next pointer event without waiting for a render.
  const drawFrom = useRef<CropPoint | null>(null);
  const [loaded, setLoaded] = useState(false);
  const [selection, setSelection] = useState<CropSelection>(WHOLE_PICTURE);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // One dialog shows one file: the owner opens a new dialog (a new key) for another file.
  useEffect(() => {
    const image = imageRef.current;
    if (!image) return;
    const objectUrl = URL.createObjectURL(file);
    image.src = objectUrl;
    // The source is removed before the URL is revoked, so the image never points at a dead URL.
    return () => {
      image.removeAttribute('src');
      URL.revokeObjectURL(objectUrl);
    };
  }, [file]);

  // A cancel wins over a crop still being encoded: that crop is then dropped, not handed on.
  const closed = useRef(false);
  useEffect(() => {
    // Reset on every mount, because a ref outlives the extra unmount and remount of React's strict
    // mode; otherwise the dialog would count as closed from the start.
    closed.current = false;
    return () => {
      closed.current = true;
    };
  }, []);
  const cancel = () => {
    // Set before the owner is told, so the crop is dropped even if the owner unmounts the dialog
    // later.
    closed.current = true;
    onCancel();
  };

  // Measures currentTarget, the stage holding the handlers, and not the image or box actually hit.
  // The rectangle is read afresh for each event, so scrolling or resizing cannot leave it stale.
  const pointOf = (event: PointerEvent<HTMLElement>) =>
    pointIn(event.currentTarget.getBoundingClientRect(), event.clientX, event.clientY);

  const startDrawing = (event: PointerEvent<HTMLDivElement>) => {
    if (!loaded || busy || event.button !== 0) return;
    event.preventDefault();
    const start = pointOf(event);
    drawFrom.current = start;
    // Starts with an empty box, which is not usable, so confirm stays disabled until the drag has
    // grown enough.
    setSelection(selectionBetween(start, start));
    try {
      // With capture, moves and the release still reach the stage when the pointer leaves it.
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // A pointer that is already gone cannot be captured; the drag then ends at once.
    }
  };

  const moveDrawing = (event: PointerEvent<HTMLDivElement>) => {
    const start = drawFrom.current;
    if (start) setSelection(selectionBetween(start, pointOf(event)));
  };

  const endDrawing = () => {
    // A release is usually followed by a lost capture, which calls this again; the cleared start
    // point makes the second call do nothing.
    if (!drawFrom.current) return;
    drawFrom.current = null;
    // Passed as an updater, so it works on the latest selection and not on the one from this
    // render. A box that is too small becomes the whole picture.
    setSelection(finishSelection);
  };

  const confirm = async () => {
    const image = imageRef.current;
    if (!image) return;
    setBusy(true);
    setError(null);
    try {
      const cropped = await cropToFile(image, selection);
      // Checked only between encoding and handing over. Once onConfirm has been called, a cancel
      // no longer holds it back.
      if (closed.current) return;
      await onConfirm(cropped);
    } catch (failure) {
      setError(failure instanceof Error && failure.message ? failure.message : CROP_DIALOG_TEXTS.cropFailed);
    } finally {
      // Runs after success, failure and the early return, so a dialog that stays open can be used
      // again.
      setBusy(false);
    }
  };

  const onImageLoad = (event: SyntheticEvent<HTMLImageElement>) => {
    const { naturalWidth, naturalHeight } = event.currentTarget;
    // A picture can load and still report no size; a crop in pixels is impossible then, so it is
    // treated as unreadable and loaded stays false.
    if (naturalWidth > 0 && naturalHeight > 0) setLoaded(true);
    else setError(CROP_DIALOG_TEXTS.unreadable);
  };

  const canConfirm = loaded && isUsableSelection(selection) && !busy;
  // Turns a fraction into a CSS length, 0.25 into "25%", so the box follows the stage when it is
  // resized.
  const percent = (value: number) => `${value * 100}%`;

  // Escape belongs to the dialog first: taken on the way down, before any screen's own key handling.
  return (
    <Modal
      onDismiss={cancel}
      initialFocus={() => closeRef.current}
      escapeFirst
      label={CROP_DIALOG_TEXTS.name}
      describedBy={hintId}
      overlayClassName={styles.overlay}
      boxClassName={styles.box}
    >
      <header className={styles.header}>
        <Crop className={styles.icon} size={20} aria-hidden="true" focusable="false" />
        <div className={styles.heading}>
          <h2 className={styles.title}>{title}</h2>
          <p id={hintId} className={styles.hint}>
            {hint}
          </p>
        </div>
        <button
          ref={closeRef}
          type="button"
          className={styles.close}
          aria-label={CROP_DIALOG_TEXTS.close}
          onClick={cancel}
        >
          <X size={18} aria-hidden="true" focusable="false" />
        </button>
      </header>

      <div className={styles.stageArea}>
        <div
          className={styles.stage}
          data-testid="crop-stage"
          onPointerDown={startDrawing}
          onPointerMove={moveDrawing}
          onPointerUp={endDrawing}
          onPointerCancel={endDrawing}
          onLostPointerCapture={endDrawing}
        >
          <img
            ref={imageRef}
            className={styles.picture}
            alt=""
            draggable={false}
            onLoad={onImageLoad}
            onError={() => setError(CROP_DIALOG_TEXTS.unreadable)}
          />
          {loaded && (
            <div
              className={styles.selection}
              data-testid="crop-selection"
              style={{
                left: percent(selection.x),
                top: percent(selection.y),
                width: percent(selection.width),
                height: percent(selection.height),
              }}
            />
          )}
        </div>
      </div>

      <p className={styles.error} role="alert">
        {error}
      </p>

      <footer className={styles.footer}>
        <button
          type="button"
          className={styles.secondary}
          disabled={busy}
          onClick={() => setSelection(WHOLE_PICTURE)}
        >
          <Maximize size={16} aria-hidden="true" focusable="false" />
          {CROP_DIALOG_TEXTS.whole}
        </button>
        <span className={styles.spacer} />
        <button type="button" className={styles.secondary} onClick={cancel}>
          {CROP_DIALOG_TEXTS.cancel}
        </button>
        <button type="button" className={styles.primary} disabled={!canConfirm} onClick={confirm}>
          {busy ? CROP_DIALOG_TEXTS.busy : CROP_DIALOG_TEXTS.confirm}
        </button>
      </footer>
    </Modal>
  );
}
