import { Crop, Trash2, Upload } from 'lucide-react';
import { useEffect, useId, useRef, useState, type ChangeEvent } from 'react';
import {
  BACKGROUND_TEXTS,
  BackgroundPresets,
  loadPictureFile,
  recropSourcePicture,
  type BackgroundPlatform,
  type BackgroundResult,
} from './backgrounds';
import { CropDialog } from './CropDialog';
import { useSettings } from './SettingsProvider';
import panelStyles from '../ui/SettingsPanel.module.css';
import styles from './BackgroundPanel.module.css';

export const BACKGROUND_PANEL_TEXTS = {
  title: '背景',
  presetRow: '预设背景',
  desktop: '桌面',
  mobile: '手机',
  presetTiles: '预设背景',
  none: '无',
  libraryRow: '我的图片',
  libraryTiles: '我上传的背景',
  libraryTile: (position: string) => `我的图片 ${position}`,
  deleteTile: (position: string) => `删除我的图片 ${position}`,
  deleteTooltip: '删除这张图片',
  visibleRow: '显示背景',
  shown: '显示中',
  hidden: '已隐藏',
  blurRow: '背景模糊',
  blurValue: (value: number) => `${value}px`,
  uploadRow: '上传背景',
  // The leading spaces keep the labels apart from their icons, also when read as plain text.
  upload: ' 上传图片',
  recrop: ' 重新框选',
  busy: '处理中…',
  preview: '当前背景预览',
  recropTitle: '重新框选背景',
  recropHint: '换个展示范围，保存的原图不变',
} as const;

/** At most this wide when the panel is created, the presets open on the phone pictures. */
export const PHONE_WIDTH_MAX = 899;

function startingPlatform(): BackgroundPlatform {
  const width = typeof window === 'undefined' ? Number.POSITIVE_INFINITY : window.innerWidth;
  return width <= PHONE_WIDTH_MAX ? 'mobile' : 'desktop';
}

const position = (index: number) => String(index + 1).padStart(2, '0');

/** An open crop dialog; `serial` gives each opening a dialog of its own. */
type CropTask = Readonly<{ kind: 'upload' | 'recrop'; file: File; serial: number }>;

/** Settings panel "背景": presets, the gallery of uploads, visibility, blur, upload and re-crop. */
export function BackgroundPanel() {
  const settings = useSettings();
  const {
    background,
    backgroundVisible,
    backgroundBlur,
    backgroundLibrary,
    selectBackground,
    clearBackground,
    removeBackgroundFromLibrary,
    toggleBackgroundVisible,
    changeBackgroundBlur,
    uploadBackground,
    recropBackground,
  } = settings;
  const titleId = useId();
  const visibleRowId = useId();
  const blurRowId = useId();
  const uploadRowId = useId();
  const libraryRowId = useId();
  const picker = useRef<HTMLInputElement>(null);
  const [platform, setPlatform] = useState(startingPlatform);
  const [message, setMessage] = useState<string | null>(null);
  const [task, setTask] = useState<CropTask | null>(null);
  const [busy, setBusy] = useState(false);
  const openings = useRef(0);
  const uploadButton = useRef<HTMLButtonElement>(null);
  // The button that opened the crop tool: the tool hands the focus back to it, but after a confirm it
  // is disabled by then, so the focus falls to the page until the work is done.
  const opener = useRef<HTMLElement | null>(null);
  const openCrop = (kind: CropTask['kind'], file: File) => {
    openings.current += 1;
    opener.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    setTask({ kind, file, serial: openings.current });
  };

  const wasBusy = useRef(false);
  useEffect(() => {
    const finished = wasBusy.current && !busy;
    wasBusy.current = busy;
    if (!finished) return;
    const active = document.activeElement;
    if (active !== null && active !== document.body) return;
    const target = opener.current?.isConnected ? opener.current : uploadButton.current;
    target?.focus();
  }, [busy]);

  const hasBackground = background !== null;
  const presets = BackgroundPresets.filter((preset) => preset.platform === platform);

  const report = (result: BackgroundResult) => setMessage(result.ok ? null : result.error);

  const pick = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.currentTarget.files?.[0];
    // Reset, so that picking the same file again still counts as a pick.
    event.currentTarget.value = '';
    if (!file) return;
    setMessage(null);
    openCrop('upload', file);
  };

  const openRecrop = async () => {
    setMessage(null);
    const src = recropSourcePicture({
      background,
      visible: backgroundVisible,
      blur: backgroundBlur,
      source: settings.backgroundSource,
      library: backgroundLibrary,
    });
    if (!src) {
      setMessage(BACKGROUND_TEXTS.sourceMissing);
      return;
    }
    const loaded = await loadPictureFile(src);
    if (loaded.ok) openCrop('recrop', loaded.file);
    else setMessage(loaded.error);
  };

  const confirmCrop = async (cropped: File) => {
    const current = task;
    setTask(null);
    if (!current) return;
    setBusy(true);
    try {
      report(
        current.kind === 'upload'
          ? await uploadBackground(cropped, { originalFile: current.file })
          : await recropBackground(cropped),
      );
    } finally {
      setBusy(false);
    }
  };

  return (
    <section className={panelStyles.panel} aria-labelledby={titleId}>
      <h2 id={titleId} className={panelStyles.title}>
        {BACKGROUND_PANEL_TEXTS.title}
      </h2>

      <div className={panelStyles.row}>
        <span className={panelStyles.label}>{BACKGROUND_PANEL_TEXTS.presetRow}</span>
        <span className={panelStyles.controls}>
          {(['desktop', 'mobile'] as const).map((option) => (
            <button
              key={option}
              type="button"
              className={panelStyles.option}
              aria-pressed={platform === option}
              onClick={() => setPlatform(option)}
            >
              {BACKGROUND_PANEL_TEXTS[option]}
            </button>
          ))}
        </span>
      </div>

      <div
        className={`${styles.tiles} ${platform === 'mobile' ? styles.portrait : ''}`}
        role="group"
        aria-label={BACKGROUND_PANEL_TEXTS.presetTiles}
      >
        <button
          type="button"
          className={styles.tile}
          aria-pressed={!hasBackground}
          onClick={() => {
            clearBackground();
            setMessage(null);
          }}
        >
          <span className={`${styles.thumb} ${styles.noneThumb}`} aria-hidden="true" />
          <span className={styles.tileLabel}>{BACKGROUND_PANEL_TEXTS.none}</span>
        </button>
        {presets.map((preset) => (
          <button
            key={preset.id}
            type="button"
            className={styles.tile}
            aria-pressed={background === preset.src}
            onClick={() => report(selectBackground(preset.src, { src: preset.src }))}
          >
            <img className={styles.thumb} src={preset.src} alt="" loading="lazy" decoding="async" />
            <span className={styles.tileLabel}>{preset.label}</span>
          </button>
        ))}
      </div>

      {backgroundLibrary.length > 0 && (
        <>
          <div className={panelStyles.row}>
            <span id={libraryRowId} className={panelStyles.label}>
              {BACKGROUND_PANEL_TEXTS.libraryRow}
            </span>
          </div>
          <div className={styles.tiles} role="group" aria-label={BACKGROUND_PANEL_TEXTS.libraryTiles}>
            {backgroundLibrary.map((entry, index) => (
              <div key={entry.id} className={styles.libraryItem}>
                <button
                  type="button"
                  className={styles.tile}
                  aria-pressed={background === entry.src}
                  onClick={() => report(selectBackground(entry.src, { src: entry.src }))}
                >
                  <img className={styles.thumb} src={entry.src} alt="" decoding="async" />
                  <span className={styles.tileLabel}>
                    {BACKGROUND_PANEL_TEXTS.libraryTile(position(index))}
                  </span>
                </button>
                <button
                  type="button"
                  className={styles.delete}
                  aria-label={BACKGROUND_PANEL_TEXTS.deleteTile(position(index))}
                  title={BACKGROUND_PANEL_TEXTS.deleteTooltip}
                  onClick={() => {
                    const result = removeBackgroundFromLibrary(entry.id);
                    setMessage(result.ok ? null : result.error);
                  }}
                >
                  <Trash2 size={14} aria-hidden="true" focusable="false" />
                </button>
              </div>
            ))}
          </div>
        </>
      )}

      <div className={panelStyles.row} role="group" aria-labelledby={visibleRowId}>
        <span id={visibleRowId} className={panelStyles.label}>
          {BACKGROUND_PANEL_TEXTS.visibleRow}
        </span>
        <span className={panelStyles.controls}>
          <button
            type="button"
            className={`${panelStyles.option} ${styles.dimmedWhenDisabled}`}
            aria-pressed={backgroundVisible}
            disabled={!hasBackground}
            onClick={toggleBackgroundVisible}
          >
            {backgroundVisible ? BACKGROUND_PANEL_TEXTS.shown : BACKGROUND_PANEL_TEXTS.hidden}
          </button>
        </span>
      </div>

      <div className={panelStyles.row}>
        <label id={blurRowId} htmlFor={`${blurRowId}-slider`} className={panelStyles.label}>
          {BACKGROUND_PANEL_TEXTS.blurRow}
        </label>
        <span className={`${panelStyles.controls} ${styles.blur}`}>
          <input
            id={`${blurRowId}-slider`}
            type="range"
            min={0}
            max={30}
            step={1}
            value={Math.round(backgroundBlur)}
            disabled={!hasBackground}
            onChange={(event) => changeBackgroundBlur(event.currentTarget.value)}
          />
          <output htmlFor={`${blurRowId}-slider`} className={styles.blurValue}>
            {BACKGROUND_PANEL_TEXTS.blurValue(Math.round(backgroundBlur))}
          </output>
        </span>
      </div>

      <div className={panelStyles.row} role="group" aria-labelledby={uploadRowId}>
        <span id={uploadRowId} className={panelStyles.label}>
          {BACKGROUND_PANEL_TEXTS.uploadRow}
        </span>
        <span className={panelStyles.controls}>
          <input
            ref={picker}
            className={styles.picker}
            type="file"
            accept="image/*"
            tabIndex={-1}
            aria-hidden="true"
            onChange={pick}
          />
          <button
            ref={uploadButton}
            type="button"
            className={panelStyles.option}
            disabled={busy}
            onClick={() => picker.current?.click()}
          >
            <Upload size={16} aria-hidden="true" focusable="false" />
            {busy ? BACKGROUND_PANEL_TEXTS.busy : BACKGROUND_PANEL_TEXTS.upload}
          </button>
          {hasBackground && (
            <button type="button" className={panelStyles.option} disabled={busy} onClick={openRecrop}>
              <Crop size={16} aria-hidden="true" focusable="false" />
              {BACKGROUND_PANEL_TEXTS.recrop}
            </button>
          )}
        </span>
      </div>

      {hasBackground && (
        <img className={styles.preview} src={background} alt={BACKGROUND_PANEL_TEXTS.preview} />
      )}

      <p className={styles.message} role="alert">
        {message}
      </p>

      {task && (
        <CropDialog
          key={task.serial}
          file={task.file}
          {...(task.kind === 'recrop'
            ? { title: BACKGROUND_PANEL_TEXTS.recropTitle, hint: BACKGROUND_PANEL_TEXTS.recropHint }
            : {})}
          onCancel={() => setTask(null)}
          onConfirm={confirmCrop}
        />
      )}
    </section>
  );
}
