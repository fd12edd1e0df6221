/*
 * Shows one labelled row whose button reads and flips minimal mode through the settings context.
 * The panel keeps no state of its own, so it has to be rendered inside SettingsProvider; elsewhere
 * useSettings throws.
 */
import { useId } from 'react';
import { useSettings } from './SettingsProvider';
import styles from '../ui/SettingsPanel.module.css';

export const MINIMAL_PANEL_TEXTS = {
  title: '极简模式',
  rowLabel: '极简模式',
  on: '已开启',
  off: '已关闭',
} as const;

/** Settings panel "极简模式": one toggle button, pressed while minimal mode is on. */
export function MinimalModePanel() {
  const { minimal, toggleMinimal } = useSettings();
  // Two ids, because the section takes its accessible name from the heading and the group takes
  // its own from the row label.
  const titleId = useId();
  const rowId = useId();
  return (
    <section className={styles.panel} aria-labelledby={titleId}>
      <h2 id={titleId} className={styles.title}>
        {MINIMAL_PANEL_TEXTS.title}
      </h2>
      <div className={styles.row} role="group" aria-labelledby={rowId}>
        <span id={rowId} className={styles.label}>
          {MINIMAL_PANEL_TEXTS.rowLabel}
        </span>
        <span className={styles.controls}>
          <button type="button" className={styles.option} aria-pressed={minimal} onClick={toggleMinimal}>
            {minimal ? MINIMAL_PANEL_TEXTS.on : MINIMAL_PANEL_TEXTS.off}
          </button>
        </span>
      </div>
    </section>
  );
}
