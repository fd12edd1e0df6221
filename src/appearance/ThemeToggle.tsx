import { useSettings } from './SettingsProvider';
import { ThemeIcon } from './ThemeIcon';
import styles from './ThemeToggle.module.css';

export const THEME_TOGGLE_LABEL = '切换明暗主题';

type Props = Readonly<{ className?: string }>;

/** Square button that switches to the other theme; it shows the icon of the theme it leads to. */
export function ThemeToggle({ className }: Props) {
  const { theme, chooseTheme } = useSettings();
  const other = theme === 'dark' ? 'light' : 'dark';
  return (
    <button
      type="button"
      className={className ? `${styles.toggle} ${className}` : styles.toggle}
      aria-label={THEME_TOGGLE_LABEL}
      onClick={() => chooseTheme(other)}
    >
      <ThemeIcon theme={other} />
    </button>
  );
}
