import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { onAppEvent } from '../store/events';
import { BackgroundLayers } from './BackgroundLayers';
// Not through backgrounds.ts, which also gathers the picture codec: uploads fetch it when they need it.
import { createBackgroundOperations, type BackgroundOperations } from './backgroundOperations';
import {
  readBackgroundState,
  type BackgroundLibraryEntry,
  type BackgroundSource,
  type BackgroundState,
} from './backgroundRecords';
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
  /** The current background: a picture's data URL or a preset's address. */
  background: string | null;
  backgroundVisible: boolean;
  /** Blur radius in px, 0–30. */
  backgroundBlur: number;
  backgroundSource: BackgroundSource | null;
  /** The last uploads, newest first, at most six. */
  backgroundLibrary: readonly BackgroundLibraryEntry[];
}> &
  Omit<BackgroundOperations, 'reloadAfterPressure'>;

const SettingsContext = createContext<Settings | null>(null);

/** Holds the appearance settings for the whole run and keeps the page in step with them. */
export function SettingsProvider({ children }: { children: ReactNode }) {
  // The hour is read once here: a run that starts at 18:58 stays light past 19:00.
  const [theme, setTheme] = useState(() => startingTheme());
  const [minimal, setMinimal] = useState(readMinimal);
  const [backgroundState, setBackgroundState] = useState(readBackgroundState);
  const [backgroundOperations] = useState(() => {
    // Uploads compress across awaits: their later steps must see the state as it is then, not as it was.
    let latest: BackgroundState = backgroundState;
    return createBackgroundOperations({
      current: () => latest,
      commit: (next) => {
        latest = next;
        setBackgroundState(next);
      },
    });
  });

  // Pressure relief in the local store may just have dropped the background and the gallery.
  useEffect(
    () => onAppEvent('quiz-storage-degraded', backgroundOperations.reloadAfterPressure),
    [backgroundOperations],
  );

  // Before paint, so the first frame of the program already has its palette.
  useLayoutEffect(() => applyTheme(theme), [theme]);
  useLayoutEffect(() => applyMinimal(minimal), [minimal]);

  const chooseTheme = useCallback((value: Theme) => {
    if (!isTheme(value)) return;
    setTheme(value);
    storeTheme(value);
  }, []);

  // Two toggles in one event must flip twice, so the value is taken from the last toggle, not the last render.
  const latestMinimal = useRef(minimal);
  const toggleMinimal = useCallback(() => {
    const next = !latestMinimal.current;
    latestMinimal.current = next;
    setMinimal(next);
    storeMinimal(next);
  }, []);

  const value = useMemo((): Settings => {
    const { reloadAfterPressure: _internal, ...operations } = backgroundOperations;
    return {
      theme,
      chooseTheme,
      minimal,
      toggleMinimal,
      background: backgroundState.background,
      backgroundVisible: backgroundState.visible,
      backgroundBlur: backgroundState.blur,
      backgroundSource: backgroundState.source,
      backgroundLibrary: backgroundState.library,
      ...operations,
    };
  }, [theme, chooseTheme, minimal, toggleMinimal, backgroundState, backgroundOperations]);
  return (
    <SettingsContext.Provider value={value}>
      <BackgroundLayers
        background={backgroundState.background}
        visible={backgroundState.visible}
        blur={backgroundState.blur}
      />
      {children}
    </SettingsContext.Provider>
  );
}

export function useSettings(): Settings {
  const settings = useContext(SettingsContext);
  if (!settings) throw new Error(OUTSIDE_PROVIDER_MESSAGE);
  return settings;
}
