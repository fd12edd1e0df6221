import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import {
  applyMinimal,
  applyTheme,
  isTheme,
  readMinimal,
  startingTheme,
  storeMinimal,
  storeTheme,
  type Theme,
} from './theme';

export const OUTSIDE_PROVIDER_MESSAGE = 'useSettings 必须在 SettingsProvider 内使用';

export type Settings = Readonly<{
  theme: Theme;
  /** Sets and stores the theme; any other value is ignored. */
  chooseTheme: (theme: Theme) => void;
  minimal: boolean;
  /** Flips minimal mode and stores it. */
  toggleMinimal: () => void;
}>;

const SettingsContext = createContext<Settings | null>(null);

/** Holds the appearance settings for the whole run and keeps the page in step with them. */
export function SettingsProvider({ children }: { children: ReactNode }) {
  // The hour is read once here: a run that starts at 18:58 stays light past 19:00.
  const [theme, setTheme] = useState(() => startingTheme());
  const [minimal, setMinimal] = useState(readMinimal);

  // Before paint, so the first frame of the program already has its palette.
  useLayoutEffect(() => applyTheme(theme), [theme]);
  useLayoutEffect(() => applyMinimal(minimal), [minimal]);

  const chooseTheme = useCallback((value: Theme) => {
    if (!isTheme(value)) return;
    setTheme(value);
    storeTheme(value);
  }, []);

  const toggleMinimal = useCallback(() => {
    const next = !minimal;
    setMinimal(next);
    storeMinimal(next);
  }, [minimal]);

  const value = useMemo(
    () => ({ theme, chooseTheme, minimal, toggleMinimal }),
    [theme, chooseTheme, minimal, toggleMinimal],
  );
  return <SettingsContext.Provider value={value}>{children}</SettingsContext.Provider>;
}

export function useSettings(): Settings {
  const settings = useContext(SettingsContext);
  if (!settings) throw new Error(OUTSIDE_PROVIDER_MESSAGE);
  return settings;
}
