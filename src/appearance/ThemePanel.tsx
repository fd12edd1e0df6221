import { useId } from 'react';
import { useSettings } from './SettingsProvider';
import { ThemeIcon } from './ThemeIcon';
import type { Theme } from './theme';
import styles from '../ui/SettingsPanel.module.css';

export const THEME_PANEL_TEXTS = {
  title: '主题',
  rowLabel: '当前主题',
  // The leading space keeps the label apart from its icon, also when read as plain text.
  light: ' 浅色',
  dark: ' 深色',
} as const;

const OPTIONS: readonly Theme[] = ['light', 'dark'];

/** Settings panel "主题": the two themes as option buttons, the current one pressed. */
export function ThemePanel() {
  const { theme, chooseTheme } = useSettings();
  const titleId = useId();
  const rowId = useId();
  return (
    <section className={styles.panel} aria-labelledby={titleId}>
      <h2 id={titleId} className={styles.title}>
        {THEME_PANEL_TEXTS.title}
      </h2>
      <div className={styles.row} role="group" aria-labelledby={rowId}>
        <span id={rowId} className={styles.label}>
          {THEME_PANEL_TEXTS.rowLabel}
        </span>
        <span className={styles.controls}>
          {OPTIONS.map((option) => (
            <button
              key={option}
              type="button"
              className={styles.option}
              aria-pressed={theme === option}
              onClick={() => chooseTheme(option)}
            >
              <ThemeIcon theme={option} size={16} />
              {THEME_PANEL_TEXTS[option]}
            </button>
          ))}
        </span>
      </div>
    </section>
  );
}
