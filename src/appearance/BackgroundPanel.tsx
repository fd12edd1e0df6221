/*
 * Renders the background settings as a view over one controller hook: every value shown and every
 * action taken comes from that hook, and the component itself keeps no state beyond generated ids.
 * A click, a slider move or a picked file goes to a controller callback, and the next render
 * reflects what the hook then returns. Picking and cropping are joined through the hook's task
 * value: while one is set, the crop dialog is mounted for its file, and the dialog's confirm and
 * cancel lead back into the hook. A null background switches off the controls that need a picture.
 */
import { Crop, Trash2, Upload } from 'lucide-react';
import { useId } from 'react';
import { FilePicker } from '../ui/FilePicker';
import { BACKGROUND_PANEL_TEXTS, PLATFORMS } from './backgroundPanelView';
import { CropDialog } from './CropDialog';
import { useBackgroundPanelController } from './useBackgroundPanelController';
import panelStyles from '../ui/SettingsPanel.module.css';
import styles from './BackgroundPanel.module.css';

/** Settings panel "背景": presets, the gallery of uploads, visibility, blur, upload and re-crop. */
export function BackgroundPanel() {
  // The two refs are only attached here, to the file picker and to the upload button, so the
  // controller can reach both elements without this component passing any calls along. Presets and
  // library entries arrive with their pressed flag and labels already worked out, so the tiles
  // below compare nothing themselves. The flag busy locks upload and re-crop together, while the
  // tiles, the visibility button and the slider stay usable during that time.
  const {
    platform,
    choosePlatform,
    background,
    visible,
    blur,
    presets,
    library,
    message,
    task,
    busy,
    clear,
    choose,
    removeFromLibrary,
    toggleVisible,
    changeBlur,
    openPicker,
    pickFile,
    openRecrop,
    confirmCrop,
    cancelCrop,
    pickerRef,
    uploadButtonRef,
  } = useBackgroundPanelController();
  // Generated ids keep the label references unique even if the panel is mounted more than once on
  // a page.
  const titleId = useId();
  const visibleRowId = useId();
  // Serves twice: as the id of the label itself and, with "-slider" appended, as the id of the
  // range input. The label and the output element both point at that suffixed id, so the suffix
  // has to change in all three places together.
  const blurRowId = useId();
  const uploadRowId = useId();
  const libraryRowId = useId();
  // Tests strictly for null, so any string counts as a background. When it is false, the "none"
  // tile reads as pressed, the visibility button and blur slider are disabled, and the re-crop
  // button and preview are not rendered at all.
  const hasBackground = background !== null;

  // Some details matter when editing this markup. The slider runs from 0 to 30 in whole steps and
  // hands its value on as a string, so converting it is left to changeBlur. The alert paragraph
  // stays mounted while empty, so a later message is a change inside an existing live region. The
  // crop dialog is keyed by task.serial: a new serial remounts it, which resets its selection,
  // error and busy state. Title and hint are passed only for a re-crop; any other kind spreads an
  // empty object and leaves the dialog's own defaults in force.
  return (
    <section className={panelStyles.panel} aria-labelledby={titleId}>
      <h2 id={titleId} className={panelStyles.title}>
        {BACKGROUND_PANEL_TEXTS.title}
      </h2>

      <div className={panelStyles.row}>
        <span className={panelStyles.label}>{BACKGROUND_PANEL_TEXTS.presetRow}</span>
        <span className={panelStyles.controls}>
          {PLATFORMS.map((option) => (
            <button
              key={option}
              type="button"
              className={panelStyles.option}
              aria-pressed={platform === option}
              onClick={() => choosePlatform(option)}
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
        <button type="button" className={styles.tile} aria-pressed={!hasBackground} onClick={clear}>
          <span className={`${styles.thumb} ${styles.noneThumb}`} aria-hidden="true" />
          <span className={styles.tileLabel}>{BACKGROUND_PANEL_TEXTS.none}</span>
        </button>
        {presets.map((preset) => (
          <button
            key={preset.id}
            type="button"
            className={styles.tile}
            aria-pressed={preset.pressed}
            onClick={() => choose(preset.src)}
          >
            <img className={styles.thumb} src={preset.src} alt="" loading="lazy" decoding="async" />
            <span className={styles.tileLabel}>{preset.label}</span>
          </button>
        ))}
      </div>

      {library.length > 0 && (
        <>
          <div className={panelStyles.row}>
            <span id={libraryRowId} className={panelStyles.label}>
              {BACKGROUND_PANEL_TEXTS.libraryRow}
            </span>
          </div>
          <div className={styles.tiles} role="group" aria-label={BACKGROUND_PANEL_TEXTS.libraryTiles}>
            {library.map((entry) => (
              <div key={entry.id} className={styles.libraryItem}>
                <button
                  type="button"
                  className={styles.tile}
                  aria-pressed={entry.pressed}
                  onClick={() => choose(entry.src)}
                >
                  <img className={styles.thumb} src={entry.src} alt="" decoding="async" />
                  <span className={styles.tileLabel}>{entry.label}</span>
                </button>
                <button
                  type="button"
                  className={styles.delete}
                  aria-label={entry.deleteLabel}
                  title={BACKGROUND_PANEL_TEXTS.deleteTooltip}
                  onClick={() => removeFromLibrary(entry.id)}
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
            aria-pressed={visible}
            disabled={!hasBackground}
            onClick={toggleVisible}
          >
            {visible ? BACKGROUND_PANEL_TEXTS.shown : BACKGROUND_PANEL_TEXTS.hidden}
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
            value={blur}
            disabled={!hasBackground}
            onChange={(event) => changeBlur(event.currentTarget.value)}
          />
          <output htmlFor={`${blurRowId}-slider`} className={styles.blurValue}>
            {BACKGROUND_PANEL_TEXTS.blurValue(blur)}
          </output>
        </span>
      </div>

      <div className={panelStyles.row} role="group" aria-labelledby={uploadRowId}>
        <span id={uploadRowId} className={panelStyles.label}>
          {BACKGROUND_PANEL_TEXTS.uploadRow}
        </span>
        <span className={panelStyles.controls}>
          <FilePicker
            ref={pickerRef}
            label={BACKGROUND_PANEL_TEXTS.picker}
            accept="image/*"
            onFile={pickFile}
          />
          <button
            ref={uploadButtonRef}
            type="button"
            className={panelStyles.option}
            disabled={busy}
            onClick={openPicker}
          >
            <Upload size={16} aria-hidden="true" focusable="false" />
            {busy ? BACKGROUND_PANEL_TEXTS.busy : BACKGROUND_PANEL_TEXTS.upload}
          </button>
          {hasBackground && (
            <button
              type="button"
              className={panelStyles.option}
              disabled={busy}
              onClick={() => void openRecrop()}
            >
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
          onCancel={cancelCrop}
          onConfirm={confirmCrop}
        />
      )}
    </section>
  );
}
