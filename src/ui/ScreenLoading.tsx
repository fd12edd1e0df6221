import styles from './ScreenLoading.module.css';

export const SCREEN_LOADING_TEXT = '读取中…';

/** Stands in the content region while a screen's code or the data it needs is still arriving. */
export function ScreenLoading() {
  return (
    <p className={styles.loading} role="status">
      {SCREEN_LOADING_TEXT}
    </p>
  );
}
