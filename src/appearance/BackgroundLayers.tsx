import { useLayoutEffect } from 'react';
import styles from './BackgroundLayers.module.css';

export type BackgroundLayersProps = Readonly<{ background: string | null; visible: boolean; blur: number }>;

/** Whether the page shows a picture: one is set and it is not hidden. */
export const isBackgroundShown = (background: string | null, visible: boolean): background is string =>
  background !== null && visible;

/**
 * The picture behind all content, covering the window without scrolling, and the theme's scrim above it
 * (with the dark theme's glow). While it shows, the page's own colour is transparent.
 */
export function BackgroundLayers({ background, visible, blur }: BackgroundLayersProps) {
  const shown = isBackgroundShown(background, visible);

  useLayoutEffect(() => {
    const root = document.documentElement;
    if (shown) root.dataset.background = 'on';
    else delete root.dataset.background;
    return () => {
      delete root.dataset.background;
    };
  }, [shown]);

  if (!shown) return null;
  const radius = Math.round(blur);
  return (
    <div className={styles.layers} aria-hidden="true" data-testid="background-layers">
      <img
        className={styles.picture}
        src={background}
        alt=""
        decoding="async"
        style={{ filter: radius > 0 ? `blur(${radius}px)` : 'none' }}
      />
      <div className={styles.scrim} />
    </div>
  );
}
