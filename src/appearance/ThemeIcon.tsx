import { Moon, Sun } from 'lucide-react';
import type { Theme } from './theme';

/** The icon of a theme option, shared by the theme panel and the toggle. */
export function ThemeIcon({ theme, size = 18 }: Readonly<{ theme: Theme; size?: number }>) {
  const Icon = theme === 'light' ? Sun : Moon;
  return <Icon size={size} aria-hidden="true" focusable="false" />;
}
